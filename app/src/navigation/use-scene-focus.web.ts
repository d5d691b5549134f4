import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

const CONTROL = 'button, input, select, textarea, a[href], [tabindex="0"]';
// A lazily loaded screen draws its heading a moment after it is shown.
const WAIT_FRAMES = 60;

let firstScene = true;

function target(scene: HTMLElement): HTMLElement | null {
  const visible = (element: HTMLElement) => element.checkVisibility();
  const headings = Array.from(scene.querySelectorAll<HTMLElement>('[role="heading"], h1, h2'));
  const title =
    headings.find((h) => visible(h) && h.getAttribute('aria-level') === '1') ??
    headings.find((h) => visible(h) && h.tagName === 'H1');
  if (title) return title;
  return Array.from(scene.querySelectorAll<HTMLElement>(CONTROL)).find(visible) ?? null;
}

/**
 * On the web: a screen that comes to the top takes focus on its level-1 heading (its first
 * control when it has none), so that Tab and a screen reader start there, not on the page. A
 * screen that comes back when the one above it is popped gives focus back to the control that
 * last had it, usually the one that opened the other screen. The first screen of the app
 * leaves focus to the browser.
 */
export function useSceneFocus(shown: boolean): RefObject<View | null> {
  const ref = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const scene = ref.current as unknown as HTMLElement | null;
    if (scene === null) return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    scene.addEventListener('focusin', remember);
    return () => scene.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const scene = ref.current as unknown as HTMLElement | null;
    if (!shown || scene === null) return undefined;
    if (firstScene) {
      firstScene = false;
      return undefined;
    }
    let frame = 0;
    let handle = 0;
    const place = () => {
      const back = lastFocused.current;
      if (back?.isConnected && back.checkVisibility()) {
        back.focus();
        return;
      }
      const element = target(scene);
      if (element === null) {
        if (frame++ < WAIT_FRAMES) handle = requestAnimationFrame(place);
        return;
      }
      // A heading is not a tab stop; -1 lets it take focus without becoming one.
      if (!element.matches(CONTROL)) element.setAttribute('tabindex', '-1');
      element.focus({ preventScroll: true });
    };
    handle = requestAnimationFrame(place);
    return () => cancelAnimationFrame(handle);
  }, [shown]);

  return ref;
}
