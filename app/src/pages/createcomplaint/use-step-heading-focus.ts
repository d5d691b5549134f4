import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, type Text } from 'react-native';

/**
 * Moves the screen reader to a step's heading when "Next" or "Back" brings the step in, so the
 * change of step is heard. Not when the wizard opens: the screen's own title takes it then.
 */
export function useStepHeadingFocus(current: boolean): RefObject<Text | null> {
  const ref = useRef<Text>(null);
  const wasCurrent = useRef(current);
  useEffect(() => {
    const arrived = current && !wasCurrent.current;
    wasCurrent.current = current;
    if (arrived && ref.current !== null) {
      AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
    }
  }, [current]);
  return ref;
}
