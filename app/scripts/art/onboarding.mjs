/*
 * Composes two full-screen portrait scenes as SVG text, each painted from back to front: sky,
 * stars, light, distant shapes, foreground figures and finally darkening overlays. The helpers
 * return markup fragments and take their randomness from a generator passed in by the scene. That
 * generator is shared state: each draw moves it on, so adding, removing or reordering draws
 * changes everything random that is painted later from the same generator. A fixed seed per scene
 * makes the result repeatable.
 */
import { dove } from './emblems.mjs';
import { f, palette, rng, svgDoc } from './lib.mjs';

export const W = 1080;
/**
 * Many positions in the scenes are absolute numbers chosen for 1080 by 2340, so changing W or H
 * alone does not rescale the artwork.
 */
export const H = 2340;

function stars(rand, count, maxY) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * W;
    // The power crowds stars towards the top: a draw of 0.5 gives 0.33 of maxY, not half of it.
    const y = rand() ** 1.6 * maxY;
    // Cubing keeps most stars near the 0.8 minimum, with a few approaching 3.
    const r = 0.8 + rand() ** 3 * 2.2;
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#FFFFFF" opacity="${f(0.25 + rand() * 0.6)}"/>`;
  }
  return out;
}

// Out-of-focus light discs give the lens depth a flat vector sky lacks.
function bokeh(rand, count, y0, y1, colors) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const r = 12 + rand() * 34;
    out += `<circle cx="${f(60 + rand() * (W - 120))}" cy="${f(y0 + rand() * (y1 - y0))}" r="${f(r)}" fill="${colors[i % colors.length]}" opacity="${f(0.1 + rand() * 0.22)}"/>`;
  }
  // The blur is referenced by id, so a document that uses this fragment must define a filter
  // called soft.
  return `<g filter="url(#soft)">${out}</g>`;
}

// A protest crowd on the horizon: heads, shoulders and a few raised fists,
// irregular enough that it does not read as a repeated stamp.
function crowd(rand, baseY, scale, color) {
  let out = '';
  // Starting left of the canvas and running past its right side lets figures be cut off by the
  // edges instead of leaving a gap there.
  let x = -40;
  while (x < W + 40) {
    const s = scale * (0.8 + rand() * 0.4);
    const y = baseY - rand() * 14 * scale;
    out += `<circle cx="${f(x)}" cy="${f(y - 52 * s)}" r="${f(13 * s)}"/>`;
    // The body runs down to baseY + 80 whatever the figure's own height, so the small vertical
    // jitter in y never lifts a figure off the common ground.
    out += `<path d="M${f(x - 26 * s)} ${f(baseY + 80)} L${f(x - 26 * s)} ${f(y - 18 * s)} Q${f(x - 24 * s)} ${f(y - 36 * s)} ${f(x)} ${f(y - 36 * s)} Q${f(x + 24 * s)} ${f(y - 36 * s)} ${f(x + 26 * s)} ${f(y - 18 * s)} L${f(x + 26 * s)} ${f(baseY + 80)} Z"/>`;
    if (rand() < 0.3) {
      const side = rand() < 0.5 ? -1 : 1;
      const ax = x + side * 18 * s;
      // The head ends 65 units above y and the arm rises 95 to 125, all times s, so a raised fist
      // clears its own figure's head.
      const top = y - (95 + rand() * 30) * s;
      out += `<path d="M${f(ax - 6 * s)} ${f(y - 24 * s)} L${f(ax - 5 * s + side * 6 * s)} ${f(top + 10 * s)} L${f(ax + 5 * s + side * 6 * s)} ${f(top + 10 * s)} L${f(ax + 6 * s)} ${f(y - 24 * s)} Z"/>`;
      out += `<rect x="${f(ax - 9 * s + side * 6 * s)}" y="${f(top - 6 * s)}" width="${f(18 * s)}" height="${f(20 * s)}" rx="${f(6 * s)}"/>`;
    }
    // Steps are 30 to 56 units against shoulders about 52 wide, so neighbours usually overlap into
    // one mass. The step uses scale, not the figure's own s.
    x += (30 + rand() * 26) * scale;
  }
  return `<g fill="${color}">${out}</g>`;
}

// Profile facing right, head slightly raised, megaphone at the mouth: the
// "speaking up" counterpart of the headline. Local units: crown at y=0.
const PROFILE =
  'M200 820 C170 740 130 640 132 520 C128 420 150 300 210 210 ' +
  'C250 140 300 90 360 70 C380 50 420 40 452 46 C482 30 532 30 562 44 ' +
  'C602 40 652 60 682 90 C722 120 750 170 764 232 C770 262 772 282 778 302 ' +
  'C790 350 785 380 800 410 C805 425 790 445 795 460 C810 500 850 540 872 578 ' +
  'C882 594 866 606 836 610 C820 612 815 625 822 640 C830 655 835 665 822 675 ' +
  'C828 685 830 700 815 712 C805 722 800 730 805 745 C815 780 800 812 760 824 ' +
  'C700 842 650 852 622 884 C600 920 600 960 612 1000 ' +
  'C660 1080 820 1130 1000 1180 C1200 1230 1500 1300 1800 1420 L1800 2400 L-700 2400 L-700 1180 ' +
  'C-160 1090 130 1010 200 820 Z';
/**
 * Cone and mouthpiece are two subpaths that overlap between x=808 and x=820. Both are drawn in the
 * same direction, so the default fill rule keeps the overlap solid.
 */
const MEGAPHONE =
  'M808 650 L1220 470 C1262 560 1282 700 1262 800 L808 712 Z ' + 'M780 640 h40 v82 h-40 Z';
const FIST =
  'M900 708 h96 a24 24 0 0 1 24 24 v92 a30 30 0 0 1 -30 30 h-70 a30 30 0 0 1 -30 -30 v-92 a20 20 0 0 1 10 -24 Z';
/**
 * The upper end lies inside the fist and the lower end inside the torso, so no gap shows at either
 * joint. Keep those overlaps when moving any of these parts.
 */
const FOREARM = 'M900 800 L1010 820 L1160 1250 L940 1300 Z';

/**
 * One opaque fill for all four overlapping paths makes them read as a single silhouette. A
 * translucent colour would reveal the overlaps.
 */
function figure(fill) {
  return `<path d="${PROFILE}" fill="${fill}"/><path d="${FOREARM}" fill="${fill}"/><path d="${FIST}" fill="${fill}"/><path d="${MEGAPHONE}" fill="${fill}"/>`;
}

export function doNotSilenceMe() {
  // The template's inserts are evaluated from top to bottom, so the stars, far crowd, light discs
  // and near crowd draw from this generator in that order.
  const rand = rng(11);
  // SVG applies these from right to left: rotate about (400, 1000), shrink, then move, which puts
  // the pivot at (302, 1610). The figure, its blurred light copy and the sound arcs share this
  // string so that they stay aligned. The light copy is also nudged right and up, leaving a bright
  // rim around the dark figure.
  const fig = 'translate(30 930) scale(0.68) rotate(-12 400 1000)';
  return svgDoc(
    W,
    H,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#030913"/>
        <stop offset="0.28" stop-color="#0A1E33"/>
        <stop offset="0.46" stop-color="#17384A"/>
        <stop offset="0.6" stop-color="#5A4A4A"/>
        <stop offset="0.7" stop-color="#B0642E"/>
        <stop offset="0.76" stop-color="#6A3A22"/>
        <stop offset="1" stop-color="#120A0A"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.62" cy="0.62" r="0.5">
        <stop offset="0" stop-color="#FFD29A" stop-opacity="0.95"/>
        <stop offset="0.18" stop-color="${palette.orange}" stop-opacity="0.6"/>
        <stop offset="0.5" stop-color="#A04A2A" stop-opacity="0.18"/>
        <stop offset="1" stop-color="#A04A2A" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
        <stop offset="0.55" stop-color="#000000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000000" stop-opacity="0.6"/>
      </radialGradient>
      <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#000000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000000" stop-opacity="0.75"/>
      </linearGradient>
      <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>
      <filter id="haze" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="3"/></filter>
      <filter id="rim" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${stars(rand, 140, 900)}
    <rect width="${W}" height="${H}" fill="url(#sun)"/>
    <g filter="url(#haze)" opacity="0.7">${crowd(rand, 1600, 1.3, '#4A2C26')}</g>
    ${bokeh(rand, 22, 1150, 1700, ['#FFC680', '#F08A24', '#FFE2B8'])}
    ${crowd(rand, 1700, 2.1, '#1C1216')}
    <g transform="${fig}">
      <g filter="url(#rim)" transform="translate(14 -10)">${figure('#FFB45E')}</g>
      ${figure('#07090F')}
    </g>
    <g fill="none" stroke="#FFE3BF" stroke-linecap="round" transform="${fig}">
      <path d="M1300 560 C1335 620 1340 700 1312 770" stroke-width="18" opacity="0.6"/>
      <path d="M1370 500 C1420 590 1428 710 1385 820" stroke-width="16" opacity="0.4"/>
      <path d="M1440 440 C1505 560 1515 730 1458 870" stroke-width="14" opacity="0.22"/>
    </g>
    <rect width="${W}" height="${H}" fill="url(#vignette)"/>
    <rect y="${H * 0.55}" width="${W}" height="${H * 0.45}" fill="url(#floor)"/>`,
  );
}

// One row of buildings; windows are lit at random so the city feels inhabited.
function skyline(rand, { baseY, minH, maxH, minW, maxW, color, lit, litColor, winOpacity }) {
  let blocks = '';
  let windows = '';
  let x = -20;
  while (x < W + 20) {
    const w = minW + rand() * (maxW - minW);
    // The exponent favours low buildings: with heights from 120 to 420, a draw of 0.5 gives about
    // 226 instead of 270.
    const h = minH + rand() ** 1.5 * (maxH - minH);
    const top = baseY - h;
    // Blocks reach the bottom of the canvas, so nothing shows beneath a row. The extra unit of
    // width covers rounding seams between buildings that nearly touch.
    blocks += `<rect x="${f(x)}" y="${f(top)}" width="${f(w + 1)}" height="${f(H - top)}"/>`;
    if (rand() < 0.25) {
      // The mast is 90 tall and starts 40 to 90 above the roof, so its foot always meets or enters
      // the building.
      blocks += `<rect x="${f(x + w / 2 - 3)}" y="${f(top - 40 - rand() * 50)}" width="6" height="90"/>`;
    }
    if (rand() < 0.2) {
      blocks += `<path d="M${f(x)} ${f(top)} L${f(x + w / 2)} ${f(top - w * 0.35)} L${f(x + w)} ${f(top)} Z"/>`;
    }
    // A building 100 wide gets 4 columns of 25, each with a window 10 wide and 7.5 free on both
    // sides. Narrow buildings still get two columns.
    const cols = Math.max(2, Math.floor(w / 22));
    const gap = w / cols;
    for (let wy = top + 18; wy < baseY + 200; wy += 30) {
      for (let c = 0; c < cols; c++) {
        // Each cell uses one draw and a lit one uses a second for its opacity, so changing lit
        // also reshapes the buildings that follow.
        if (rand() < lit) {
          windows += `<rect x="${f(x + c * gap + gap * 0.3)}" y="${f(wy)}" width="${f(gap * 0.4)}" height="12" opacity="${f(winOpacity * (0.5 + rand() * 0.5))}"/>`;
        }
      }
    }
    x += w + rand() * 8;
  }
  // Windows form their own group after all the blocks, so no neighbouring building in the row can
  // cover them.
  return `<g fill="${color}">${blocks}</g><g fill="${litColor}">${windows}</g>`;
}

// An open raised hand in local units (wrist at the origin, fingers up).
const HAND =
  'M-34 0 L-38 -90 C-40 -104 -58 -150 -64 -168 C-70 -184 -50 -192 -42 -178 L-24 -140 ' +
  'L-26 -236 C-26 -252 -4 -252 -4 -236 L-2 -160 L2 -256 C2 -272 24 -272 24 -256 L24 -160 ' +
  'L30 -246 C30 -262 52 -262 52 -246 L48 -150 L56 -214 C56 -230 78 -228 76 -212 L70 -120 ' +
  'C68 -70 56 -40 44 -10 L42 0 L46 400 L-38 400 Z';

function raisedHands(rand, baseY, color) {
  let out = '';
  const n = 7;
  for (let i = 0; i < n; i++) {
    // Each hand stays within the middle 60% of its own slot, about 154 wide, which keeps the
    // spacing uneven without letting two wrists land together.
    const x = (i + 0.2 + rand() * 0.6) * (W / n);
    const s = 0.7 + rand() * 0.5;
    const y = baseY + rand() * 140;
    const r = (rand() - 0.5) * 24;
    // Scaling and turning happen around the wrist, the path's origin, before the move to (x, y).
    // The tilt stays within 12 degrees either way.
    out += `<path d="${HAND}" transform="translate(${f(x)} ${f(y)}) rotate(${f(r)}) scale(${f(s)})"/>`;
  }
  return `<g fill="${color}">${out}</g>`;
}

/**
 * Paints a moonlit city with a dove above it and raised hands in front, using three skyline rows
 * that get nearer and darker. The moon's gradient is centred at (540, 702), and the pale circle
 * and light shafts use matching fixed coordinates, so these must move together. The dove and the
 * hands are each painted twice, a blurred light copy first. Each raisedHands call gets a fresh
 * generator with the same seed, because the shared one would give the glow different hands from
 * the dark shapes over it.
 */
export function heroTwo() {
  const rand = rng(29);
  return svgDoc(
    W,
    H,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#020814"/>
        <stop offset="0.3" stop-color="#061A2C"/>
        <stop offset="0.55" stop-color="#0B3340"/>
        <stop offset="0.68" stop-color="#155048"/>
        <stop offset="0.8" stop-color="#0A2A2A"/>
        <stop offset="1" stop-color="#03090C"/>
      </linearGradient>
      <radialGradient id="moon" cx="0.5" cy="0.3" r="0.55">
        <stop offset="0" stop-color="#E9FFF4" stop-opacity="0.55"/>
        <stop offset="0.12" stop-color="#9FE3C1" stop-opacity="0.28"/>
        <stop offset="0.45" stop-color="#2E8C6A" stop-opacity="0.1"/>
        <stop offset="1" stop-color="#2E8C6A" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="cityGlow" cx="0.5" cy="0.7" r="0.5">
        <stop offset="0" stop-color="${palette.orange}" stop-opacity="0.25"/>
        <stop offset="1" stop-color="${palette.orange}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="vignette" cx="0.5" cy="0.4" r="0.8">
        <stop offset="0.5" stop-color="#000000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000000" stop-opacity="0.65"/>
      </radialGradient>
      <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#000000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000000" stop-opacity="0.8"/>
      </linearGradient>
      <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>
      <filter id="haze" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="2.5"/></filter>
      <filter id="glow" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="22"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${stars(rand, 150, 1200)}
    <rect width="${W}" height="${H}" fill="url(#moon)"/>
    <circle cx="540" cy="702" r="120" fill="#F4FFF9" opacity="0.1"/>
    <g opacity="0.07" fill="#CFFFE8">
      <path d="M540 700 L-200 2000 L40 2000 Z"/><path d="M540 700 L420 2000 L700 2000 Z"/><path d="M540 700 L1100 2000 L1400 2000 Z"/>
    </g>
    <rect width="${W}" height="${H}" fill="url(#cityGlow)"/>
    <g filter="url(#haze)" opacity="0.8">${skyline(rand, { baseY: 1640, minH: 120, maxH: 420, minW: 50, maxW: 120, color: '#123A44', lit: 0.12, litColor: '#9FE3C1', winOpacity: 0.35 })}</g>
    ${skyline(rand, { baseY: 1760, minH: 100, maxH: 380, minW: 70, maxW: 160, color: '#0A2029', lit: 0.18, litColor: '#FFC680', winOpacity: 0.6 })}
    ${skyline(rand, { baseY: 1900, minH: 60, maxH: 260, minW: 110, maxW: 220, color: '#050E13', lit: 0.12, litColor: '#FFB45E', winOpacity: 0.7 })}
    ${bokeh(rand, 16, 1500, 1900, ['#FFC680', '#9FE3C1', '#FFE2B8'])}
    <g filter="url(#glow)" opacity="0.7"><g transform="translate(170 270) scale(3.7) rotate(-8 100 80)">${dove({ body: '#BFF5DA', farWing: '#BFF5DA', sprig: null })}</g></g>
    <g transform="translate(170 270) scale(3.7) rotate(-8 100 80)">${dove({ farWing: '#CFE3EA', sprig: '#4CC47F' })}</g>
    <g filter="url(#soft)" opacity="0.8" transform="translate(6 -8)">${raisedHands(rng(7), 1960, '#3F8C74')}</g>
    ${raisedHands(rng(7), 1960, '#020608')}
    <rect width="${W}" height="${H}" fill="url(#vignette)"/>
    <rect y="${H * 0.6}" width="${W}" height="${H * 0.4}" fill="url(#floor)"/>`,
  );
}
