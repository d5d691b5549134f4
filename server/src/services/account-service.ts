import { ulid } from 'ulid';
import type { UserRow } from '../db/tables';
import type { LoginResult, RegisterInput } from '../http/schemas/user-schemas';
import { nextCounterValue } from '../repositories/counter-repository';
import type { Db } from '../repositories/db';
import { emailKeyExists, findUserByEmailKey, insertUser } from '../repositories/user-repository';
import { COMMON_PASSWORD, isCommonPassword } from './common-passwords';
import { emailKey, legacyEmailKey, passwordProblem } from './credential-rules';
import { checkEmail } from './email-pattern';
import { conflict, invalid, unauthorized } from './errors';
import { checkedGender } from './input-text';
import type { PasswordHasher } from './password-hasher';
import { ROLE_COMPLAINANT } from './roles';
import type { TokenService } from './token-service';
import { isUniqueViolation } from './unique-violation';

export const EMAIL_IN_USE = 'Email value is in use!';
const WRONG_CREDENTIALS = 'Wrong email or password';

export interface NewAccount {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly gender: string;
  readonly phoneNumber: string;
  readonly role: number;
  readonly passwordHash: string | null;
  readonly title: string;
  readonly officeId: string | null;
  readonly dateOfBirth: string | null;
  readonly id?: string;
}

/** Inserts a user with the next person number; run it inside the caller's transaction. */
export async function insertAccount(db: Db, account: NewAccount, now: Date): Promise<UserRow> {
  const row = {
    id: account.id ?? ulid(),
    p_id: await nextCounterValue(db, 'person-number'),
    first_name: account.firstName,
    last_name: account.lastName,
    email: account.email,
    email_key: emailKey(account.email),
    gender: account.gender,
    phone_number: account.phoneNumber,
    role: account.role,
    password_hash: account.passwordHash,
    image_url: '',
    date_of_birth: account.dateOfBirth,
    title: account.title,
    office_id: account.officeId,
    created_at: now.toISOString(),
  };
  await insertUser(db, row);
  return { ...row, complaints_version: 0, updates_count: 0, updates_seen: 0 };
}

/** A unique-key race on the email (two sign-ups at once) reads as the address being taken. */
export async function orEmailInUse<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(EMAIL_IN_USE);
    throw error;
  }
}

export function checkNames(firstName: string, lastName: string): { first: string; last: string } {
  const first = firstName.trim();
  const last = lastName.trim();
  if (first === '') throw invalid('First name is required');
  if (last === '') throw invalid('Last name is required');
  return { first, last };
}

/** The address to keep (see `checkEmail`), once it and the password pass every rule. */
export async function checkCredentials(
  email: string,
  password: string,
  confirmPassword: string,
): Promise<string> {
  const checked = checkEmail(email);
  if (!checked.ok) throw invalid(checked.problem);
  const problem = passwordProblem(password, confirmPassword);
  if (problem !== undefined) throw invalid(problem);
  if (await isCommonPassword(password)) throw invalid(COMMON_PASSWORD);
  return checked.email;
}

export async function register(
  db: Db,
  hasher: PasswordHasher,
  input: RegisterInput,
  now: Date,
): Promise<void> {
  const { first, last } = checkNames(input.firstName, input.lastName);
  const email = await checkCredentials(input.email, input.password, input.confirmPassword);
  const gender = checkedGender(input.gender, 'Gender');
  // Checked before hashing so a taken address costs no hash work.
  if (await emailKeyExists(db, emailKey(email))) throw conflict(EMAIL_IN_USE);
  const passwordHash = await hasher.hash(input.password);
  const account: NewAccount = {
    firstName: first,
    lastName: last,
    email,
    gender,
    phoneNumber: input.phoneNumber.trim(),
    role: ROLE_COMPLAINANT,
    passwordHash,
    title: '',
    officeId: null,
    dateOfBirth: null,
  };
  await orEmailInUse(db.transaction().execute((trx) => insertAccount(trx, account, now)));
}

export async function isEmailFree(db: Db, email: string): Promise<boolean> {
  const checked = checkEmail(email);
  if (!checked.ok) throw invalid(checked.problem);
  return !(await emailKeyExists(db, emailKey(checked.email)));
}

/**
 * The account an address signs in to. Sign-in judges no format, so an account made before the
 * address rules keeps working; a row that kept its old key (its new one was taken, see the
 * email-keys migration) is found by that key first, which only the text it was made with gives.
 */
export async function findAccountByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  const key = emailKey(email);
  const legacy = legacyEmailKey(email);
  if (legacy !== key) {
    const kept = await findUserByEmailKey(db, legacy);
    if (kept !== undefined) return kept;
  }
  return findUserByEmailKey(db, key);
}

export async function login(
  db: Db,
  hasher: PasswordHasher,
  tokens: TokenService,
  email: string,
  password: string,
): Promise<LoginResult> {
  const user = await findAccountByEmail(db, email);
  if (user === undefined || user.password_hash === null) {
    await hasher.verifyDummy(password);
    throw unauthorized(WRONG_CREDENTIALS);
  }
  if (!(await hasher.verify(user.password_hash, password))) throw unauthorized(WRONG_CREDENTIALS);
  return {
    id: user.id,
    firstName: user.first_name,
    lastName: user.last_name,
    email: user.email,
    role: user.role,
    token: await tokens.issue({ userId: user.id, role: user.role }),
  };
}
