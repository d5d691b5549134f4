/*
 * Builds three decorative pictures as SVG: a pale background, a sunrise with a row of people, and
 * scattered papers under a pair of scales. Each function gathers its repeated shapes in a string
 * with loops, then places that string among fixed shapes in the body it hands to svgDoc. SVG
 * paints in document order, so a shape's position in the template decides what it covers.
 */
import { f, palette, rng, svgDoc } from './lib.mjs';

/**
 * Paths below repeat 1080 and 2340 as plain numbers, so a new size means editing those too.
 */
const W = 1080;
const H = 2340;

// Soft flowing bands; kept within a narrow band of light tints so dark navy
// form text keeps its contrast wherever a field lands.
export function signupBg() {
  const rand = rng(41);
  let lines = '';
  // Baselines run from 300 to 2250 in steps of 150, plus a random shift. With y 300 and a 100, a
  // line starts at 300, is pulled towards 200 and then 400, and ends at 260. Its ends, at x -50
  // and 1130, lie outside the picture.
  for (let i = 0; i < 14; i++) {
    const y = 300 + i * 150 + rand() * 40;
    const a = 60 + rand() * 80;
    lines += `<path d="M-50 ${f(y)} C300 ${f(y - a)} 700 ${f(y + a)} 1130 ${f(y - a * 0.4)}" fill="none" stroke="#FFFFFF" stroke-opacity="${f(0.18 + rand() * 0.14)}" stroke-width="2"/>`;
  }
  return svgDoc(
    W,
    H,
    `<defs>
      <linearGradient id="base" x1="0" y1="0" x2="0.6" y2="1">
        <stop offset="0" stop-color="#E6F4EC"/><stop offset="0.5" stop-color="#D3EDE2"/><stop offset="1" stop-color="#C4E6DA"/>
      </linearGradient>
      <radialGradient id="b1" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#A9DCC3" stop-opacity="0.7"/><stop offset="1" stop-color="#A9DCC3" stop-opacity="0"/></radialGradient>
      <radialGradient id="b2" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#B5E1E4" stop-opacity="0.75"/><stop offset="1" stop-color="#B5E1E4" stop-opacity="0"/></radialGradient>
      <radialGradient id="b3" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.8"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#base)"/>
    <circle cx="980" cy="260" r="620" fill="url(#b1)"/>
    <circle cx="80" cy="1300" r="700" fill="url(#b2)"/>
    <circle cx="820" cy="2100" r="640" fill="url(#b1)"/>
    <circle cx="260" cy="420" r="520" fill="url(#b3)"/>
    <path d="M0 1750 C260 1650 520 1900 1080 1700 L1080 2340 L0 2340 Z" fill="#B7E0CF" opacity="0.45"/>
    <path d="M0 1950 C360 1850 700 2090 1080 1930 L1080 2340 L0 2340 Z" fill="#A3D7C2" opacity="0.45"/>
    <path d="M0 0 L1080 0 L1080 300 C760 420 380 180 0 330 Z" fill="#FFFFFF" opacity="0.35"/>
    ${lines}`,
  );
}

// `back` hair sits behind the face (long hair, head scarf), the rest on top.
const HAIR = [
  { d: 'M-41 -58 C-48 -120 48 -120 41 -58 C36 -80 -36 -80 -41 -58 Z' },
  { back: true, d: 'M-46 -60 C-52 -122 52 -122 46 -60 L44 -6 L-44 -6 Z' },
  null,
  { d: 'M-42 -56 C-48 -118 48 -118 42 -56 C24 -76 -8 -92 -42 -56 Z' },
  {
    back: true,
    d: 'M-48 -70 C-48 -126 48 -126 48 -70 C48 -40 40 -20 32 -6 L-32 -6 C-40 -20 -48 -40 -48 -70 Z',
  },
  { d: 'M-40 -74 C-40 -108 40 -108 40 -74 C24 -84 -24 -84 -40 -74 Z' },
];

/**
 * The arms argument holds hand positions in the figure's own units, before scaling by s. The sign
 * of hx picks the shoulder, and a raised hand (hy below 0) bends the arm upwards: hand -92, -150
 * gives shoulder -46, 10 and control point -69, -30.
 */
function personFigure(x, y, s, body, skin, hair, arms) {
  const armPaths = arms
    .map(
      ([hx, hy]) =>
        `<path d="M${hx < 0 ? -46 : 46} 10 Q${f(hx * 0.75)} ${f(hy < 0 ? hy * 0.2 : 40)} ${f(hx)} ${f(hy)}" fill="none" stroke="${body}" stroke-width="26" stroke-linecap="round"/><circle cx="${f(hx)}" cy="${f(hy)}" r="15" fill="${skin}"/>`,
    )
    .join('');
  const hairPath = hair ? `<path d="${hair.d}" fill="${hair.back ? '#3B2A4A' : '#2B1D14'}"/>` : '';
  // Arms come first so the torso covers their shoulder ends. Hair marked back goes before the
  // head, other hair after it; null draws none.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})">
    ${armPaths}
    <path d="M-62 300 L-62 36 C-62 0 -36 -20 0 -20 C36 -20 62 0 62 36 L62 300 Z" fill="${body}"/>
    <rect x="-14" y="-36" width="28" height="24" fill="${skin}"/>
    ${hair?.back ? hairPath : ''}
    <circle cx="0" cy="-68" r="38" fill="${skin}"/>
    ${hair && !hair.back ? hairPath : ''}
  </g>`;
}

// Warm and open: the upper half stays almost plain cream for the greeting;
// a sunrise over hills with people side by side carries the mood lower down.
export function welcome() {
  const rand = rng(53);
  let rays = '';
  // Angles go from pi to 2 pi, the upper half since y grows downwards. Rays start about 0.185
  // radians apart and are 0.05 wide, which leaves gaps. Sun and halo share the centre 540, 1760,
  // so move them together.
  for (let i = 0; i < 18; i++) {
    const a = Math.PI + (i / 17) * Math.PI;
    const x2 = 540 + Math.cos(a) * 1300;
    const y2 = 1760 + Math.sin(a) * 1300;
    const a2 = a + 0.05;
    rays += `<path d="M540 1760 L${f(x2)} ${f(y2)} L${f(540 + Math.cos(a2) * 1300)} ${f(1760 + Math.sin(a2) * 1300)} Z"/>`;
  }
  const skins = ['#8D5524', '#C68642', '#E0AC69', '#F1C27D', '#5C3A21', '#D9A066'];
  const bodies = ['#B5533C', palette.orange, palette.darkGreen, '#2F7FA8', '#E3B341', '#5B6B7F'];
  let people = '';
  // skins, bodies and HAIR are read by the same index, so a larger n needs more entries in them.
  const n = 6;
  const step = 164;
  for (let i = 0; i < n; i++) {
    const x = 130 + i * step;
    const s = 0.92 + rand() * 0.16;
    const y = 1990 - s * 40;
    // Inner arms meet the neighbour's hand halfway at one height; the two at
    // the ends wave.
    const reach = step / 2 / s;
    // Dividing by s cancels the scaling in personFigure. At s 1, y is 1950, hy 160 and reach 82,
    // so the first person's right hand and the second's left hand both land at 212, 2110.
    const hy = (2110 - y) / s;
    const arms = [i === 0 ? [-92, -150] : [-reach, hy], i === n - 1 ? [92, -150] : [reach, hy]];
    people += personFigure(x, y, s, bodies[i], skins[i], HAIR[i], arms);
  }
  // The front hill comes after the people and hides their flat lower edge: at s 1 that lies at
  // 1950 + 300 = 2250, below the hill's outline near 2200.
  return svgDoc(
    W,
    H,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFBF4"/><stop offset="0.45" stop-color="#FFF4E2"/><stop offset="0.75" stop-color="#FFDDB0"/><stop offset="1" stop-color="#FFCF96"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFB85C"/><stop offset="0.6" stop-color="#FFA446"/><stop offset="1" stop-color="${palette.orange}"/></radialGradient>
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFC98A" stop-opacity="0.7"/><stop offset="1" stop-color="#FFC98A" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <g fill="#FFFFFF" opacity="0.22">${rays}</g>
    <circle cx="540" cy="1760" r="560" fill="url(#halo)"/>
    <circle cx="540" cy="1760" r="250" fill="url(#sun)"/>
    <path d="M0 1780 C240 1690 420 1760 600 1730 C800 1700 940 1640 1080 1690 L1080 2340 L0 2340 Z" fill="#9ED4B1"/>
    <path d="M0 1900 C220 1840 460 1900 700 1860 C860 1835 980 1850 1080 1880 L1080 2340 L0 2340 Z" fill="#5CB784"/>
    <path d="M0 2060 C300 2000 640 2080 1080 2020 L1080 2340 L0 2340 Z" fill="${palette.green}"/>
    ${people}
    <path d="M0 2200 C360 2150 700 2230 1080 2180 L1080 2340 L0 2340 Z" fill="${palette.darkGreen}"/>`,
  );
}

// Papers, a seal and scales in line art: enough texture to read as "case
// file" through the dark green layer without competing with the header text.
export function complaintHeader() {
  const rand = rng(67);
  const w = 1080;
  const h = 720;
  let docs = '';
  // x, y and angle of each sheet. It turns about its own top left corner, and later sheets cover
  // earlier ones, so the lower row overlaps the upper.
  const placements = [
    [120, 110, -12],
    [360, 60, 6],
    [640, 140, -5],
    [860, 60, 10],
    [240, 420, 8],
    [560, 430, -9],
    [880, 420, 4],
  ];
  for (const [x, y, r] of placements) {
    let text = '';
    // The ninth line ends at 60 + 8 * 26 + 8 = 276, just above the seal's outline; a tenth could
    // run into it.
    for (let l = 0; l < 9; l++) {
      const lw = 120 + rand() * 110;
      text += `<rect x="24" y="${60 + l * 26}" width="${f(lw)}" height="8" rx="4" fill="#9FB3C0"/>`;
    }
    docs += `<g transform="translate(${x} ${y}) rotate(${r})">
      <rect x="8" y="12" width="280" height="360" rx="10" fill="#0B3D2E" opacity="0.35" filter="url(#shadow)"/>
      <rect width="280" height="360" rx="10" fill="#F3F6F4"/>
      <rect x="24" y="24" width="140" height="14" rx="7" fill="${palette.green}" opacity="0.8"/>
      ${text}
      <circle cx="220" cy="310" r="30" fill="none" stroke="${palette.orange}" stroke-width="5" opacity="0.7"/>
    </g>`;
  }
  // The scales are painted last, and their group's opacity lets the sheets show through. The
  // filter region reaches 20% past the shadow's box, 56 across and 72 down, which leaves room for
  // the blur.
  return svgDoc(
    w,
    h,
    `<defs><filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="10"/></filter></defs>
    <rect width="${w}" height="${h}" fill="#DDE6E1"/>
    ${docs}
    <g transform="translate(540 360)" fill="none" stroke="${palette.darkGreen}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" opacity="0.55">
      <path d="M0 -190 L0 170 M-90 170 L90 170 M-210 -130 L210 -130"/>
      <circle cx="0" cy="-200" r="14" fill="${palette.darkGreen}"/>
      <path d="M-210 -130 L-270 20 M-210 -130 L-150 20 M-290 20 Q-210 90 -130 20 Z"/>
      <path d="M210 -130 L150 20 M210 -130 L270 20 M130 20 Q210 90 290 20 Z"/>
    </g>`,
  );
}
