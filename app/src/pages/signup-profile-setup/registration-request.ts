import { trimWhiteSpace } from '../../core/trim';
import type { Registration } from '../../services/auth-service';

export interface ProfileFields {
  firstName: string;
  lastName: string;
  phoneNumber: string;
  gender: string;
}

export interface Credentials {
  email: string;
  password: string;
  confirmPassword: string;
}

export const FILL_THE_FIELDS = 'Fill the fields before proceeding';

/**
 * Trims the profile, the gender and the email; the passwords go as typed, so the one the user
 * chose (and the sign-up rules checked) is the one the account gets. Undefined when a profile
 * field or the gender is blank.
 */
export function buildRegistration(
  profile: ProfileFields,
  credentials: Credentials,
): Registration | undefined {
  const firstName = trimWhiteSpace(profile.firstName);
  const lastName = trimWhiteSpace(profile.lastName);
  const phoneNumber = trimWhiteSpace(profile.phoneNumber);
  const gender = trimWhiteSpace(profile.gender);
  if (firstName === '' || lastName === '' || phoneNumber === '' || gender === '') return undefined;
  return {
    firstName,
    lastName,
    email: trimWhiteSpace(credentials.email),
    password: credentials.password,
    confirmPassword: credentials.confirmPassword,
    gender,
    phoneNumber,
  };
}
