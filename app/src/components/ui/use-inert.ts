import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/** On the web a view's ref is its DOM element. */
function setInert(view: View | null, inert: boolean) {
  if (Platform.OS !== 'web' || view === null) return;
  (view as unknown as HTMLElement).inert = inert;
}

/**
 * For content under a sheet drawn inside the same screen: while `inert`, a browser lets
 * neither Tab nor a screen reader reach it. Android needs no help: `aria-hidden` on the
 * same view hides it from TalkBack, and there is no Tab.
 */
export function useInert(inert: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => setInert(ref.current, inert), [inert]);
  return ref;
}

/** The same as a ref callback, for views made in a loop. */
export function inertRef(inert: boolean) {
  return (view: View | null) => setInert(view, inert);
}
