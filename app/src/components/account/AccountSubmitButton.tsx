import { StyleSheet } from 'react-native';
import { spacing } from '../../theme';
import { AppButton } from '../ui/AppButton';

export interface AccountSubmitButtonProps {
  label: string;
  onPress: () => void;
}

/** The button under an account form's fields that sends it. */
export function AccountSubmitButton({ label, onPress }: AccountSubmitButtonProps) {
  return <AppButton label={label} onPress={onPress} pill style={styles.button} />;
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.sm },
});
