import type { RefObject } from 'react';
import type { TextInput } from 'react-native';
import { MyTextField } from '../onboarding-textfields/MyTextField';
import type { TextController } from '../onboarding-textfields/use-text-controller';

export interface EmailFieldProps {
  controller: TextController;
  /** The field the return key moves to. */
  next: RefObject<TextInput | null>;
}

/** The account screens' email field, first in the form. */
export function EmailField({ controller, next }: EmailFieldProps) {
  return (
    <MyTextField
      controller={controller}
      labelText="Email"
      hintText="Email"
      autoComplete="email"
      next={next}
    />
  );
}
