import { isEmailPattern } from './email-pattern';

// The same rules, in the same order and words, as the app's sign-up screen.

export function emailProblem(email: string): string | undefined {
  if (email === '') return 'Email value is empty!';
  if (!isEmailPattern(email)) return 'Email value is not a valid email!';
  return undefined;
}

const SPECIAL = /[\x21-\x2f\x3a-\x40\x5b\x5d-\x60\x7b\x7d\x7e]/;

export function passwordProblem(password: string, confirmPassword: string): string | undefined {
  if (password === '') return 'Password value is empty!';
  if (!/[A-Z]/.test(password)) return 'Password value should contain an uppercase character!';
  if (!/[a-z]/.test(password)) return 'Password value should contain an lowercase character!';
  if (!/[0-9]/.test(password)) return 'Password value should contain a number!';
  if (!SPECIAL.test(password)) return 'Password value should contain a special character!';
  if (password.length < 8) return 'Password value should be at least 8 characters in length!';
  if (password !== confirmPassword) return 'Password value and confirm password value do not match';
  return undefined;
}

/** Lookup key for an address: case and surrounding spaces never make a second account. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export const GENDERS = ['Male', 'Female'] as const;

export function isGender(value: string): boolean {
  return (GENDERS as readonly string[]).includes(value);
}
