/**
 * The browser's text size, read as the root font size against the usual 16 px. Text zoom and
 * the "font size" setting change only that root size, and react-native-web writes sizes in px,
 * which would ignore it: so the app multiplies its own sizes by this scale.
 */
const DESIGNED_ROOT_PX = 16;

let probe: HTMLElement | null = null;
let scale = 1;
const listeners = new Set<() => void>();

function read(): number {
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / DESIGNED_ROOT_PX : 1;
}

// A hidden box 1rem wide resizes whenever the root font size changes, however it is changed.
function watch() {
  if (probe !== null || typeof document === 'undefined') return;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    width: '1rem',
    height: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  document.body.appendChild(probe);
  scale = read();
  new ResizeObserver(() => {
    const next = read();
    if (next === scale) return;
    scale = next;
    for (const listener of listeners) listener();
  }).observe(probe);
}

export function currentFontScale(): number {
  watch();
  return scale;
}

export function subscribeFontScale(onChange: () => void): () => void {
  watch();
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}
