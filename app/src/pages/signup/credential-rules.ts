/**
 * Email and password rules of the sign-up screen. Each check answers the message of the first
 * rule that fails, or undefined when all pass.
 */

import { isEmailPattern } from './email-matcher';

export const EMAIL_EMPTY = 'Email value is empty!';
export const EMAIL_INVALID = 'Email value is not a valid email!';

/** Checks the email as typed, untrimmed. */
export function emailInputProblem(email: string): string | undefined {
  if (email === '') return EMAIL_EMPTY;
  if (!isEmailPattern(email)) return EMAIL_INVALID;
  return undefined;
}

interface PasswordRule {
  fails: (password: string, confirmPassword: string) => boolean;
  message: string;
}

// ASCII punctuation except the backslash and the vertical bar.
const SPECIAL_CHARACTER = /[!-/:-@[\]-`{}~]/;

/** In the order they are checked. Lengths count UTF-16 code units. */
export const PASSWORD_RULES: readonly PasswordRule[] = [
  { fails: (p) => p === '', message: 'Password value is empty!' },
  {
    fails: (p) => !/[A-Z]/.test(p),
    message: 'Password value should contain an uppercase character!',
  },
  {
    fails: (p) => !/[a-z]/.test(p),
    message: 'Password value should contain an lowercase character!',
  },
  { fails: (p) => !/[0-9]/.test(p), message: 'Password value should contain a number!' },
  {
    fails: (p) => !SPECIAL_CHARACTER.test(p),
    message: 'Password value should contain a special character!',
  },
  {
    fails: (p) => p.length < 8,
    message: 'Password value should be at least 8 characters in length!',
  },
  {
    fails: (p, confirm) => confirm !== p,
    message: 'Password value and confirm password value do not match',
  },
];

/** Checks the password as typed, untrimmed. */
export function passwordProblem(password: string, confirmPassword: string): string | undefined {
  return PASSWORD_RULES.find((rule) => rule.fails(password, confirmPassword))?.message;
}

/** The email rules first; the password rules run only once the email passes. */
export function validateFormInputs(
  email: string,
  password: string,
  confirmPassword: string,
): string | undefined {
  return emailInputProblem(email) ?? passwordProblem(password, confirmPassword);
}
