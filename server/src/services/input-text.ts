import { isGender } from './credential-rules';
import { invalid } from './errors';

/** The value trimmed; refused by name when nothing is left. */
export function requiredText(value: string, name: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw invalid(`${name} is required`);
  return trimmed;
}

/** The value trimmed, refused by name unless it is then one of the genders the records know. */
export function checkedGender(value: string, name: string): string {
  const gender = value.trim();
  if (!isGender(gender)) throw invalid(`${name} must be Male or Female`);
  return gender;
}
