import { IconButton } from '../ui/IconButton';

export interface PasswordEyeProps {
  /** True while the password is shown in clear. */
  shown: boolean;
  onPress: () => void;
}

/** The show/hide toggle at the end of a password field: a filled eye while shown. */
export function PasswordEye({ shown, onPress }: PasswordEyeProps) {
  return (
    <IconButton
      label={shown ? 'Hide password' : 'Show password'}
      icon={shown ? 'eye' : 'eye-outline'}
      iconSize={22}
      color="mutedText"
      onPress={onPress}
      hitSlop={4}
    />
  );
}
