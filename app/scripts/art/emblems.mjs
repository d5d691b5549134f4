import { palette, svgDoc } from './lib.mjs';

// Drawn facing left in a 200×200 box so it can be reused at any size with a
// plain transform; the olive sprig is separate so it can take its own colour.
export const DOVE_BODY =
  'M24 97 L38 90 C42 79 57 74 66 81 C73 87 79 95 90 99 ' +
  'C94 68 112 38 152 14 C147 27 150 31 159 30 C151 42 154 47 165 47 ' +
  'C153 58 156 64 167 66 C154 78 146 92 128 104 ' +
  'C148 109 167 111 188 104 C183 114 178 119 186 127 C170 131 152 129 137 125 ' +
  'C117 133 84 131 63 118 C52 111 46 105 41 101 Z';
export const DOVE_FAR_WING =
  'M84 98 C76 72 80 46 100 22 C101 34 104 38 111 38 C105 50 108 55 117 57 C108 67 110 74 118 80 C110 90 100 96 92 101 Z';

const LEAF = 'M0 0 C4 -4.6 10 -4.4 14 0 C10 4.4 4 4.6 0 0 Z';

// Leaves alternate sides of the stem, as on a real olive twig.
export function oliveSprig(color) {
  const leaves = [
    [27, 100, 200],
    [21, 109, 110],
    [15, 116, 215],
    [8, 122, 120],
    [0, 128, 190],
  ]
    .map(
      ([x, y, r]) =>
        `<path d="${LEAF}" transform="translate(${x} ${y}) rotate(${r})" fill="${color}"/>`,
    )
    .join('');
  return `<path d="M31 96 C25 108 14 120 -4 131" stroke="${color}" stroke-width="2" fill="none" stroke-linecap="round"/>${leaves}`;
}

export function dove({ body = '#FFFFFF', farWing = '#DCE7EF', sprig = palette.green } = {}) {
  return `<path d="${DOVE_FAR_WING}" fill="${farWing}"/><path d="${DOVE_BODY}" fill="${body}"/>${sprig ? oliveSprig(sprig) : ''}<circle cx="47" cy="88" r="2.4" fill="${palette.navy}"/>`;
}

// Laurel arcs echo the emblems of rights bodies. One branch is built on the
// left and mirrored, so the wreath stays symmetric at every size.
function laurelBranch(cx, cy, r, color) {
  const parts = [];
  const from = 104;
  const to = 222;
  const pt = (deg) => {
    const a = (deg * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  };
  const [x0, y0] = pt(from);
  const [x1, y1] = pt(to);
  parts.push(
    `<path d="M${x0.toFixed(1)} ${y0.toFixed(1)} A${r} ${r} 0 0 1 ${x1.toFixed(1)} ${y1.toFixed(1)}" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`,
  );
  for (let deg = from + 6; deg <= to; deg += 11) {
    const [x, y] = pt(deg);
    const a = (deg * Math.PI) / 180;
    const heading = (Math.atan2(Math.cos(a), -Math.sin(a)) * 180) / Math.PI;
    const s = (2.5 - ((deg - from) / (to - from)) * 0.9).toFixed(2);
    for (const turn of [-38, 38]) {
      parts.push(
        `<path d="${LEAF}" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${(heading + turn).toFixed(1)}) scale(${s})" fill="${color}"/>`,
      );
    }
  }
  const [tx, ty] = pt(to + 4);
  const tip =
    (Math.atan2(Math.cos((to * Math.PI) / 180), -Math.sin((to * Math.PI) / 180)) * 180) / Math.PI;
  parts.push(
    `<path d="${LEAF}" transform="translate(${tx.toFixed(1)} ${ty.toFixed(1)}) rotate(${tip.toFixed(1)}) scale(1.5)" fill="${color}"/>`,
  );
  return parts.join('');
}

function laurel(cx, cy, r, color) {
  const branch = laurelBranch(cx, cy, r, color);
  return `${branch}<g transform="translate(${2 * cx} 0) scale(-1 1)">${branch}</g>`;
}

export function logo() {
  const c = 256;
  return svgDoc(
    512,
    512,
    `<defs>
      <linearGradient id="disk" x1="0" y1="0" x2="0.4" y2="1">
        <stop offset="0" stop-color="#1BAF5F"/><stop offset="0.55" stop-color="${palette.green}"/><stop offset="1" stop-color="${palette.darkGreen}"/>
      </linearGradient>
      <radialGradient id="sheen" cx="0.35" cy="0.25" r="0.7">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <circle cx="${c}" cy="${c}" r="250" fill="${palette.darkGreen}"/>
    <circle cx="${c}" cy="${c}" r="244" fill="#FFFFFF"/>
    <circle cx="${c}" cy="${c}" r="224" fill="url(#disk)"/>
    <circle cx="${c}" cy="${c}" r="224" fill="url(#sheen)"/>
    <circle cx="${c}" cy="${c}" r="204" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="3"/>
    <g opacity="0.92">${laurel(c, c, 170, '#FFFFFF')}</g>
    <g transform="translate(138 146) scale(1.28)">${dove({ farWing: '#CFE6DA', sprig: palette.orange })}</g>`,
  );
}

// A neutral, genderless head-and-shoulders so an unset avatar reads as "no photo".
export function blankAvatar() {
  return svgDoc(
    256,
    256,
    `<defs><clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EEF1F4"/><stop offset="1" stop-color="#DCE2E8"/></linearGradient></defs>
    <g clip-path="url(#c)">
      <rect width="256" height="256" fill="url(#bg)"/>
      <circle cx="128" cy="104" r="46" fill="#9AA7B5"/>
      <path d="M40 256 C40 196 80 166 128 166 C176 166 216 196 216 256 Z" fill="#9AA7B5"/>
    </g>`,
  );
}

function person(x, y, s, color) {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${color}">
    <circle cx="0" cy="-62" r="30"/>
    <path d="M-54 40 C-54 -6 -30 -24 0 -24 C30 -24 54 -6 54 40 Q54 48 46 48 L-46 48 Q-54 48 -54 40 Z"/>
  </g>`;
}

// Two people with a third behind: reads as "persons involved" at 40 dp on a
// light green tile, so the figures are solid greens rather than outlines.
export function users() {
  return svgDoc(
    256,
    256,
    `${person(128, 126, 0.95, '#6FBF93')}
     <g stroke="#FFFFFF" stroke-width="8" paint-order="stroke">
       ${person(78, 168, 1.05, palette.green).replace('fill=', 'stroke="#FFFFFF" stroke-width="8" fill=')}
       ${person(178, 168, 1.05, palette.darkGreen).replace('fill=', 'stroke="#FFFFFF" stroke-width="8" fill=')}
     </g>`,
  );
}
