import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/**
 * For content under a sheet drawn inside the same screen: while `inert`, a browser lets
 * neither Tab nor a screen reader reach it. Android needs no help: `aria-hidden` on the
 * same view hides it from TalkBack, and there is no Tab.
 */
export function useInert(inert: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || ref.current === null) return;
    // On the web a view's ref is its DOM element.
    (ref.current as unknown as HTMLElement).inert = inert;
  }, [inert]);
  return ref;
}
