import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

// A fixed-seed generator keeps every rebuild byte-identical, so regenerated
// assets only show up in a diff when the artwork really changed.
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const palette = {
  green: '#128C4A',
  darkGreen: '#0B3D2E',
  navy: '#0F1B2D',
  blueGrey: '#5B6B7F',
  panel: '#F1F3F5',
  orange: '#F08A24',
  ink: '#000B1A',
};

export const f = (n) => Number(n.toFixed(1));

export function svgDoc(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function rasterise(svg) {
  const r = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 });
  const img = r.render();
  return { data: Buffer.from(img.pixels), width: img.width, height: img.height };
}

// Grain is sparse speckle rather than dense noise: dense noise is
// incompressible and would push a full-screen PNG past a megabyte, while a few
// percent of nudged pixels plus the palette dither still reads as film grain.
function addGrain({ data, width, height }, { amount, seed, density = 0.08 }) {
  const rand = rng(seed);
  const n = width * height;
  for (let p = 0; p < n; p++) {
    if (rand() >= density) continue;
    const i = p * 4;
    // Speckle on near-black is invisible under the app's dark overlays but
    // still costs bytes, so the shadows are left clean.
    if (data[i] + data[i + 1] + data[i + 2] < 24) continue;
    const d = (rand() < 0.5 ? -1 : 1) * amount * (0.5 + rand() * 0.5);
    for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + d));
  }
}

export async function writePng(file, svg, opts = {}) {
  const px = rasterise(svg);
  if (opts.grain) addGrain(px, opts.grain);
  const png = sharp(px.data, { raw: { width: px.width, height: px.height, channels: 4 } });
  const out = opts.opaque ? png.removeAlpha() : png;
  await out
    .png({
      palette: true,
      colours: opts.colours ?? 256,
      dither: opts.dither ?? 1,
      effort: 10,
      compressionLevel: 9,
    })
    .toFile(file);
  return { width: px.width, height: px.height };
}
