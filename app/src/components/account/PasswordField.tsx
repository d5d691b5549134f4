import { useCallback, useState } from 'react';
import {
  type FieldProps,
  MyTextField,
  type ReturnKeyProps,
} from '../onboarding-textfields/MyTextField';
import { PasswordEye } from '../onboarding-textfields/PasswordEye';

export type PasswordFieldProps = Omit<FieldProps, 'obscureText' | 'suffixIcon'> &
  ReturnKeyProps & { visibility: PasswordVisibility };

/**
 * An account field whose text is hidden, with the eye that shows it. The screen holds the
 * visibility, so that a password and its confirmation show and hide together.
 */
export function PasswordField({ visibility, ...field }: PasswordFieldProps) {
  return (
    <MyTextField
      {...field}
      obscureText={!visibility.shown}
      suffixIcon={<PasswordEye shown={visibility.shown} onPress={visibility.toggle} />}
    />
  );
}

export type PasswordVisibility = ReturnType<typeof usePasswordVisibility>;

/** Hidden at first; one flag for every password field on the screen. */
export function usePasswordVisibility() {
  const [shown, setShown] = useState(false);
  const toggle = useCallback(() => setShown((s) => !s), []);
  return { shown, toggle } as const;
}
