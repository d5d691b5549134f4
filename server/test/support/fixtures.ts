/*
 * Builds the users, staff and complaints that tests start from. Accounts and complaints go through
 * the HTTP API, with complaint bodies made by the app's own request builders; staff are written
 * straight to the database and then log in like anyone else. Sign-up, login and staff creation all
 * end in a `SignedIn`, whose token and id the complaint helper needs. Helpers throw on an
 * unexpected answer, so a broken setup stops the test at its cause.
 */
import type { FastifyInstance } from 'fastify';
import { DateTime } from '../../../app/src/core/date-time';
import { encodeJson, type JsonObject } from '../../../app/src/core/json';
import {
  createComplaintRequestMap,
  victimRequestMap,
} from '../../../app/src/models/create-complaint';
import { LoggedUserModel } from '../../../app/src/models/logged-user';
import { DEFAULT_HANDLING_OFFICE } from '../../src/config/settings';
import { openDatabase } from '../../src/db/database';
import { ensureHandlingOffice } from '../../src/services/office-service';
import { createPasswordHasher } from '../../src/services/password-hasher';
import { createStaff, type NewStaffInput } from '../../src/services/staff-service';
import { call } from './http';
import { FAST_ARGON2 } from './test-app';

export const PASSWORD = 'Sunrise#2024';
let counter = 0;

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${process.pid}.${counter}@example.com`;
}

/**
 * Overrides are spread last and are not cross-checked: changing only `password` leaves
 * `confirmPassword` at the default, so a test that wants a valid registration must set both.
 */
export function registration(overrides: Record<string, unknown> = {}) {
  return {
    firstName: 'Chiamaka',
    lastName: 'Obi',
    email: uniqueEmail(),
    password: PASSWORD,
    confirmPassword: PASSWORD,
    gender: 'Female',
    phoneNumber: '+234 803 555 0100',
    ...overrides,
  };
}

export interface SignedIn {
  readonly user: LoggedUserModel;
  readonly email: string;
  readonly token: string;
  readonly id: string;
}

/** Registers through the API and signs in, reading the login answer as the app does. */
export async function signUp(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<SignedIn> {
  const body = registration(overrides);
  const created = await call(app, 'POST', '/users', { body });
  if (created.status !== 200) throw new Error(`sign-up failed: ${created.status} ${created.body}`);
  // Logs in with the values from the body that was sent, so an overridden email or password is
  // used here too.
  return signIn(app, body.email, body.password);
}

export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<SignedIn> {
  const reply = await call(app, 'POST', '/users/login', { body: { email, password } });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${reply.body}`);
  const user = LoggedUserModel.fromMap(reply.json());
  return { user, email, token: user.token, id: user.id };
}

export interface PersonValues {
  age: bigint;
  dateOfBirth: DateTime | undefined;
  firstName: string;
  lastName: string;
  gender: string;
  locality: string;
  state: string;
}

/**
 * Only the members of `PersonValues` can vary; the country, email, phone and address are fixed. An
 * explicit `dateOfBirth: undefined` replaces the default, because the spread copies undefined
 * members as well. The default age fits the default dates: born 5 March 1993, the person is 31 on
 * 17 May 2024.
 */
export function person(overrides: Partial<PersonValues> = {}): JsonObject {
  const p: PersonValues = {
    age: 31n,
    dateOfBirth: DateTime.localDate(1993, 3, 5),
    firstName: 'Ifeoma',
    lastName: 'Nnaji',
    gender: 'Female',
    locality: 'Enugu',
    state: 'Enugu',
    ...overrides,
  };
  // The arguments are positional and mostly strings, so the compiler will not notice two of them
  // swapped.
  return victimRequestMap(
    p.age,
    'Nigeria',
    p.dateOfBirth,
    'ifeoma@example.com',
    p.firstName,
    p.gender,
    p.lastName,
    'Enugu North',
    p.locality,
    '+234 809 555 0144',
    '400102',
    p.state,
    '12 Ogui Road',
  );
}

/** The create body exactly as the app builds it, as JSON text. */
export function complaintText(
  complainantId: string,
  options: {
    subject?: string;
    victims?: JsonObject[];
    violators?: JsonObject[];
    date?: DateTime;
  } = {},
): string {
  // The defaults use `??`, so an empty `victims` or `violators` array is sent as empty; only
  // leaving it out brings in the default person.
  return encodeJson(
    createComplaintRequestMap(
      complainantId,
      'Nigeria',
      options.date ?? DateTime.localDate(2024, 5, 17),
      'Held at the station overnight.\nNo reason was given.',
      'Enugu North',
      'Enugu',
      '400102',
      'Enugu',
      'Okpara Avenue',
      options.subject ?? 'Unlawful arrest at the market',
      options.victims ?? [person()],
      options.violators ?? [person({ firstName: 'Sunday', lastName: 'Okoro', gender: 'Male' })],
    ),
  );
}

/** The create body as a plain object, for cases that break one member. */
export function complaintObject(complainantId: string): Record<string, unknown> {
  // Each call parses fresh text, so a test may change or delete members without affecting another.
  // Integers come back as plain numbers, not bigints.
  return JSON.parse(complaintText(complainantId));
}

export async function fileComplaint(
  app: FastifyInstance,
  who: SignedIn,
  options: Parameters<typeof complaintText>[1] = {},
): Promise<string> {
  const reply = await call(app, 'POST', '/complaints/createComplaintByComplainantMobileApp', {
    token: who.token,
    body: complaintText(who.id, options),
  });
  if (reply.status !== 200) throw new Error(`create failed: ${reply.status} ${reply.body}`);
  // Nothing about the answer's shape is assumed: a missing `data` or an `id` that is not a string
  // reaches the error below instead of being returned as an id.
  const id = (reply.plain().data as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'string') throw new Error(`create answered no id: ${reply.body}`);
  return id;
}

/** Staff have no sign-up route: they are made the way the CLI makes them, then sign in. */
export async function addStaff(
  app: FastifyInstance,
  databaseUrl: string,
  overrides: Partial<NewStaffInput> = {},
): Promise<SignedIn> {
  const input: NewStaffInput = {
    email: uniqueEmail('staff'),
    password: PASSWORD,
    firstName: 'Kelechi',
    lastName: 'Okonkwo',
    gender: 'Male',
    phoneNumber: '+234 802 555 0177',
    dateOfBirth: '1982-07-21',
    title: 'Investigation Officer',
    departments: ['Investigations'],
    officeId: DEFAULT_HANDLING_OFFICE,
    intake: false,
    ...overrides,
  };
  // This is a separate connection, so `databaseUrl` must name the database that `app` runs on;
  // otherwise the login at the end finds no such account.
  const database = await openDatabase(databaseUrl);
  try {
    // The office comes first because the staff input refers to it by id, and an override may name
    // one that has not been set up yet.
    await ensureHandlingOffice(database.db, input.officeId, new Date());
    await createStaff(database.db, createPasswordHasher(FAST_ARGON2), input, new Date());
  } finally {
    await database.close();
  }
  return signIn(app, input.email, input.password);
}
