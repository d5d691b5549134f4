/*
 * Builds a 1.4-second success animation as a plain Lottie object: a disc pops in, a ring spreads
 * from behind it, eight sparks shoot outward and a check mark draws itself. Small builders wrap
 * constants and keyframes in Lottie's value form; shapes then go into groups, and groups into
 * layers, topmost first.
 */
import { palette } from './lib.mjs';

const FPS = 60;
const END = 84;
const SIZE = 300;

/**
 * Lottie colours run from 0 to 1 with alpha last: #128C4A becomes [0.0706, 0.549, 0.2902, 1].
 */
const hexToRgba = (hex) => [
  ...[1, 3, 5].map((i) => Number((Number.parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(4))),
  1,
];

const still = (k) => ({ a: 0, k });

// Keyframes use the v5 form (each key carries its start value, the last key
// only its time), which every current player accepts.
function animated(keys, dims) {
  // An easing shapes the stretch that starts at its key, so one on the last key is ignored. dims
  // must match the number of components in each value.
  const ease = (xs, ys) => ({ x: Array(dims).fill(xs), y: Array(dims).fill(ys) });
  return {
    a: 1,
    k: keys.map(([t, v, easing = [0.33, 0, 0.2, 1]], n) =>
      n === keys.length - 1
        ? { t, s: v }
        : { t, s: v, o: ease(easing[0], easing[1]), i: ease(easing[2], easing[3]) },
    ),
  };
}

const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

/**
 * Placing every layer at the canvas centre lets shapes use coordinates around (0, 0).
 */
function layer(ind, nm, shapes, ks = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: ks.o ?? still(100),
      r: still(0),
      p: still([SIZE / 2, SIZE / 2, 0]),
      a: still([0, 0, 0]),
      s: ks.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: END,
    st: 0,
    bm: 0,
  };
}

const ellipse = (d) => ({ ty: 'el', d: 1, p: still([0, 0]), s: still([d, d]), nm: 'Ellipse' });
const stroke = (hex, w) => ({
  ty: 'st',
  c: still(hexToRgba(hex)),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
  nm: 'Stroke',
});
const fill = (hex) => ({
  ty: 'fl',
  c: still(hexToRgba(hex)),
  o: still(100),
  r: 1,
  bm: 0,
  nm: 'Fill',
});
const polyline = (pts) => ({
  ty: 'sh',
  d: 1,
  ks: still({ i: pts.map(() => [0, 0]), o: pts.map(() => [0, 0]), v: pts, c: false }),
  nm: 'Path',
});
const trim = (s, e) => ({ ty: 'tm', s, e, o: still(0), m: 1, nm: 'Trim' });

export function successAnimation() {
  // The 1.4 handle carries the curve past its target: the disc peaks near 116% before settling at
  // 108% on frame 22.
  const overshoot = [0.34, 0, 0.3, 1.4];
  const disc = layer(
    3,
    'disc',
    [{ ty: 'gr', nm: 'disc', it: [ellipse(200), fill(palette.green), groupTransform()] }],
    {
      s: animated(
        [
          [0, [0, 0, 100], overshoot],
          [22, [108, 108, 100]],
          [32, [100, 100, 100]],
        ],
        3,
      ),
    },
  );

  // At 142% the ring and its stroke span about 293, just inside the 300 canvas. Zero opacity up to
  // frame 15 hides it until then.
  const ring = layer(
    4,
    'ring',
    [{ ty: 'gr', nm: 'ring', it: [ellipse(200), stroke(palette.green, 6), groupTransform()] }],
    {
      s: animated(
        [
          [14, [100, 100, 100]],
          [46, [142, 142, 100]],
        ],
        3,
      ),
      o: animated(
        [
          [15, [0], [0, 0, 1, 1]],
          [16, [65]],
          [46, [0]],
        ],
        1,
      ),
    },
  );

  const rays = [];
  for (let n = 0; n < 8; n++) {
    // The extra half step puts the first ray at 22.5°, so none points straight up or sideways.
    const a = (n / 8) * Math.PI * 2 + Math.PI / 8;
    const at = (r) => [Number((Math.cos(a) * r).toFixed(2)), Number((Math.sin(a) * r).toFixed(2))];
    rays.push(polyline([at(118), at(144)]));
  }
  // The trim's end runs ahead of its start, so each ray grows from its inner end, then vanishes
  // outward by frame 46.
  const sparks = layer(2, 'sparks', [
    {
      ty: 'gr',
      nm: 'sparks',
      it: [
        ...rays,
        trim(
          animated(
            [
              [26, [0]],
              [46, [100]],
            ],
            1,
          ),
          animated(
            [
              [20, [0]],
              [36, [100]],
            ],
            1,
          ),
        ),
        stroke('#5CC98A', 6),
        groupTransform(),
      ],
    },
  ]);

  const check = layer(1, 'check', [
    {
      ty: 'gr',
      nm: 'check',
      it: [
        polyline([
          [-50, 4],
          [-16, 38],
          [52, -34],
        ]),
        trim(
          still(0),
          animated(
            [
              [28, [0], [0.5, 0, 0.2, 1]],
              [58, [100]],
            ],
            1,
          ),
        ),
        stroke('#FFFFFF', 18),
        groupTransform(),
      ],
    },
  ]);

  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: END,
    w: SIZE,
    h: SIZE,
    nm: 'success',
    ddd: 0,
    assets: [],
    layers: [check, sparks, disc, ring],
    markers: [],
  };
}
