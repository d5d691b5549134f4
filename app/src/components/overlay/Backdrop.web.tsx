import { StyleSheet, View } from 'react-native';
import type { BackdropProps } from './Backdrop';

/**
 * A browser has Escape for what a tap outside does, so the backdrop is no tab stop and no
 * button: a pressable always takes a tabindex, and a modal's focus trap would land on it.
 */
export function Backdrop({ onPress }: BackdropProps) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      aria-hidden
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
      testID="backdrop"
    />
  );
}
