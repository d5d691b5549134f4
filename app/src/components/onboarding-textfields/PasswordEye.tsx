import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import { colors, minTouchTarget } from '../../theme';

export interface PasswordEyeProps {
  /** True while the password is shown in clear. */
  shown: boolean;
  onPress: () => void;
}

/** The show/hide toggle at the end of a password field: a filled eye while shown. */
export function PasswordEye({ shown, onPress }: PasswordEyeProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      onPress={onPress}
      hitSlop={4}
      style={styles.eye}
    >
      <Ionicons name={shown ? 'eye' : 'eye-outline'} size={22} color={colors.mutedText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  eye: {
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
