import { useCallback, useState } from 'react';
import { MyTextField, type MyTextFieldProps } from '../onboarding-textfields/MyTextField';
import { PasswordEye } from '../onboarding-textfields/PasswordEye';

export interface PasswordFieldProps extends Omit<MyTextFieldProps, 'obscureText' | 'suffixIcon'> {
  /** True while the password is shown in clear. */
  shown: boolean;
  onToggleShown: () => void;
}

/**
 * An account field whose text is hidden, with the eye that shows it. The screen holds `shown`,
 * so that a password and its confirmation show and hide together.
 */
export function PasswordField({ shown, onToggleShown, ...field }: PasswordFieldProps) {
  return (
    <MyTextField
      {...field}
      obscureText={!shown}
      suffixIcon={<PasswordEye shown={shown} onPress={onToggleShown} />}
    />
  );
}

/** Hidden at first; one flag for every password field on the screen. */
export function usePasswordVisibility() {
  const [shown, setShown] = useState(false);
  const toggle = useCallback(() => setShown((s) => !s), []);
  return { shown, toggle } as const;
}
