import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Where focus goes when a screen of the stack comes to the top. Android's native stack moves
 * TalkBack to the new screen itself; only the browser build needs the web variant.
 */
export function useSceneFocus(_shown: boolean): RefObject<View | null> {
  return useRef<View>(null);
}
