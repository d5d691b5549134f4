import { type RefObject, useEffect, useRef } from 'react';
import type { Text } from 'react-native';

/** See use-step-heading-focus.ts. On the web a text's ref is its DOM element. */
export function useStepHeadingFocus(current: boolean): RefObject<Text | null> {
  const ref = useRef<Text>(null);
  const wasCurrent = useRef(current);
  useEffect(() => {
    const arrived = current && !wasCurrent.current;
    wasCurrent.current = current;
    const heading = ref.current as unknown as HTMLElement | null;
    if (!arrived || heading === null) return;
    // A heading is no tab stop; -1 lets it take focus without becoming one. The step is still
    // sliding in, and scrolling to it now would jerk the row of steps.
    heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }, [current]);
  return ref;
}
