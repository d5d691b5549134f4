import { Pressable, StyleSheet } from 'react-native';

export interface BackdropProps {
  onPress: () => void;
  /** What TalkBack calls it. */
  label: string;
}

/** The dimmed area around a dialog or sheet; a tap on it closes what it surrounds. */
export function Backdrop({ onPress, label }: BackdropProps) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="backdrop"
    />
  );
}
