import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

/**
 * On the web: focus into the dialog drawn inside a screen, Tab kept in it, Escape for
 * `onEscape`, and focus back where it was once the dialog goes. Android's TalkBack moves into
 * a view marked modal by itself, and the back action closes it.
 */
export function useDialogFocus(_onEscape: () => void): RefObject<View | null> {
  return useRef<View>(null);
}
