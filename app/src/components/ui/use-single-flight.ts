import { useRef, useState } from 'react';
import { singleFlight } from '../../core/single-flight';

/**
 * A stable handler that runs the latest `action` at most once at a time. Two presses in one
 * frame, before the busy dialog covers the button, run it once.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<void> | void,
): (...args: A) => Promise<void> {
  const latest = useRef(action);
  latest.current = action;
  const [guarded] = useState(() => singleFlight((...args: A) => latest.current(...args)));
  return guarded;
}
