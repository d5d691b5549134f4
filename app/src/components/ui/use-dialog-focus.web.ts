import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

const TABBABLE = 'button, input, select, textarea, a[href], [tabindex="0"]';

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter((element) =>
    element.checkVisibility(),
  );
}

/** See use-dialog-focus.ts. On the web a view's ref is its DOM element. */
export function useDialogFocus(onEscape: () => void): RefObject<View | null> {
  const ref = useRef<View>(null);
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;

  useEffect(() => {
    const container = ref.current as unknown as HTMLElement | null;
    if (container === null) return undefined;
    const opener = document.activeElement as HTMLElement | null;
    tabbables(container)[0]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      // A screen pushed over the one holding the dialog hides it; its keys are that screen's.
      if (!container.checkVisibility()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscapeRef.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabbables(container);
      const first = stops[0];
      const last = stops.at(-1);
      if (first === undefined || last === undefined) return;
      const inside = container.contains(document.activeElement);
      if (event.shiftKey && (document.activeElement === first || !inside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // The opener may sit in content that was inert a moment ago; it takes focus once freed.
      requestAnimationFrame(() => {
        if (opener?.isConnected) opener.focus();
      });
    };
  }, []);

  return ref;
}
