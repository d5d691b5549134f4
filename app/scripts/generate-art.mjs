// Rebuilds every picture and the success animation under app/lib/images, and the web icon.
// Everything is drawn from code with fixed seeds, so a rerun is byte-stable.
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { complaintHeader, signupBg, welcome } from './art/backdrops.mjs';
import { blankAvatar, logo, users } from './art/emblems.mjs';
import { writePng } from './art/lib.mjs';
import { successAnimation } from './art/lottie.mjs';
import { doNotSilenceMe, heroTwo } from './art/onboarding.mjs';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'lib', 'images');

// Photo-like scenes get speckle grain; flat emblems stay clean so their
// transparent edges and icon shapes compress to a few kilobytes.
const pictures = [
  [
    'do-not-silence-me.png',
    doNotSilenceMe,
    { opaque: true, grain: { amount: 10, seed: 3, density: 0.04 } },
  ],
  ['hero-two-img.png', heroTwo, { opaque: true, grain: { amount: 10, seed: 5, density: 0.015 } }],
  ['signup-bg.png', signupBg, { opaque: true }],
  ['welcome.png', welcome, { opaque: true, grain: { amount: 6, seed: 7, density: 0.03 } }],
  [
    'bg-complaint.png',
    complaintHeader,
    { opaque: true, grain: { amount: 8, seed: 8, density: 0.05 } },
  ],
  ['zelm-logo.png', logo, {}],
  ['blank.png', blankAvatar, {}],
  ['users.png', users, {}],
];

await mkdir(outDir, { recursive: true });
for (const [name, build, opts] of pictures) {
  const file = join(outDir, name);
  const { width, height } = await writePng(file, build(), opts);
  console.log(`${name}  ${width}x${height}  ${(await stat(file)).size} B`);
}

const anim = successAnimation();
const animFile = join(outDir, 'success.json');
await writeFile(animFile, JSON.stringify(anim));
console.log(
  `success.json  ${anim.w}x${anim.h} ${anim.fr}fps ${anim.op - anim.ip} frames  ${(await stat(animFile)).size} B`,
);

// The browser tab's icon: the emblem, small. Files in public/ are served from the web root.
const favicon = join(outDir, '..', '..', 'public', 'favicon.png');
await sharp(join(outDir, 'zelm-logo.png'))
  .resize(48, 48)
  .png({ compressionLevel: 9 })
  .toFile(favicon);
console.log(`public/favicon.png  48x48  ${(await stat(favicon)).size} B`);
