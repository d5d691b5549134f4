// The password rules in the same order and words as the app's sign-up screen; what the server
// accepts as an email is in `email-pattern.ts`.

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

/**
 * Lookup key for an address: its NFKC form, case-folded, so that case, fullwidth letters and
 * compatibility forms such as the Kelvin sign never make a second account. Upper then lower case
 * folds the letters that lower case alone leaves apart (ß and ss, final sigma).
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/**
 * The key accounts had before `emailKey` folded compatibility forms. A row whose new key another
 * row already held keeps this one, and signs in by it.
 */
export function legacyEmailKey(email: string): string {
  return email.trim().toLowerCase();
}

export const GENDERS = ['Male', 'Female'] as const;

export function isGender(value: string): boolean {
  return (GENDERS as readonly string[]).includes(value);
}
