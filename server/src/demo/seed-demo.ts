/*
 * Fills a database with demo staff, a complainant and complaints whose histories are replayed step
 * by step through the service functions. A production run is refused before anything is opened;
 * otherwise one database handle serves the whole run and is closed at the end. Older timelines are
 * sealed first, then two checks decide whether to return early, decline or seed. Accounts must
 * exist before complaints, because each complaint needs its complainant's row and each step a
 * staff member. Every date is counted back from a single reading of the clock.
 */
import { randomBytes } from 'node:crypto';
import { DEFAULT_HANDLING_OFFICE } from '../config/settings';
import { openDatabase } from '../db/database';
import type { Db } from '../repositories/db';
import { findUserByEmailKey } from '../repositories/user-repository';
import { register } from '../services/account-service';
import { createComplaint } from '../services/complaint-service';
import { emailKey } from '../services/credential-rules';
import { ensureHandlingOffice } from '../services/office-service';
import { type Argon2Params, createPasswordHasher } from '../services/password-hasher';
import { changeStatus, createStaff, recordAction, setOutcome } from '../services/staff-service';
import { createChainKey } from '../services/timeline-chain';
import { sealLegacyTimelines } from '../services/timeline-rechain';
import { DEMO_COMPLAINTS } from './demo-complaints';

export const DEFAULT_DEMO_PASSWORD = 'Demo@2024';
const COMPLAINANT_EMAIL = 'amina.okafor@example.com';
const COMPLAINANT_FIRST_NAME = 'Amina';
const INVESTIGATOR_EMAIL = 'chinedu.eze@office.example.com';
const SUPERVISOR_EMAIL = 'ngozi.balogun@office.example.com';
/**
 * In milliseconds, to add to and subtract from `getTime()` values.
 */
const DAY = 24 * 60 * 60 * 1000;

export interface SeedOptions {
  readonly databaseUrl: string;
  readonly handlingOffice?: string;
  readonly password?: string;
  /** The server's audit key; without one (browser harness) the demo timelines will not audit. */
  readonly auditKey?: string;
  readonly argon2?: Argon2Params;
  readonly now?: () => Date;
  /** NODE_ENV=production: known passwords must never reach a real office. */
  readonly production?: boolean;
}

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

export interface DemoCredentials {
  readonly complainant: Credentials & { readonly firstName: string };
  readonly staff: Credentials;
  /** False when the demo data was there already (seeding runs once per database). */
  readonly created: boolean;
}

/** Seeding refused: the database is a production one, or already has people in it. */
export class DemoSeedDeclined extends Error {
  override readonly name = 'DemoSeedDeclined';
}

// System accounts (an office's intake officer) have no password and cannot sign in.
async function holdsAccounts(db: Db): Promise<boolean> {
  // Only existence matters, so one id is enough; an empty result comes back as `undefined`.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('password_hash', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Seeds demo accounts and complaints into a database that holds no accounts yet. Answers the
 * demo credentials when the demo data is there already; throws DemoSeedDeclined in production
 * or when other accounts exist.
 */
export async function seedDemoData(options: SeedOptions): Promise<DemoCredentials> {
  const password = options.password ?? DEFAULT_DEMO_PASSWORD;
  const officeId = options.handlingOffice ?? DEFAULT_HANDLING_OFFICE;
  // Read once, so all offsets below share the same starting point however long the run takes.
  const now = (options.now ?? (() => new Date()))();
  const credentials = {
    complainant: { email: COMPLAINANT_EMAIL, password, firstName: COMPLAINANT_FIRST_NAME },
    staff: { email: INVESTIGATOR_EMAIL, password },
  };
  if (options.production === true) {
    throw new DemoSeedDeclined('demo data not seeded: NODE_ENV=production');
  }
  const database = await openDatabase(options.databaseUrl);
  try {
    const { db } = database;
    const chain = createChainKey(options.auditKey ?? randomBytes(32).toString('base64url'));
    // Runs ahead of both checks, so a database that is already seeded, or is about to be declined,
    // still gets its timelines sealed.
    await sealLegacyTimelines(database, chain, now);
    // The complainant's address marks an earlier run. This has to come before `holdsAccounts`: the
    // seeded accounts have passwords themselves, so a second run would otherwise be declined
    // instead of answered with `created: false`.
    if ((await findUserByEmailKey(db, emailKey(COMPLAINANT_EMAIL))) !== undefined) {
      return { ...credentials, created: false };
    }
    if (await holdsAccounts(db)) {
      throw new DemoSeedDeclined('demo data not seeded: the database already holds accounts');
    }
    await ensureHandlingOffice(db, officeId, now);
    const hasher = createPasswordHasher(options.argon2);
    // Spread first in both calls, so later fields win: the supervisor's 'Female' replaces the
    // 'Male' given here.
    const staffBase = { password, officeId, intake: false, gender: 'Male' };
    const investigator = await createStaff(
      db,
      hasher,
      {
        ...staffBase,
        email: INVESTIGATOR_EMAIL,
        firstName: 'Chinedu',
        lastName: 'Eze',
        phoneNumber: '+234 802 555 0101',
        dateOfBirth: '1984-09-12',
        title: 'Investigation Officer',
        departments: ['Investigations'],
      },
      now,
    );
    const supervisor = await createStaff(
      db,
      hasher,
      {
        ...staffBase,
        email: SUPERVISOR_EMAIL,
        firstName: 'Ngozi',
        lastName: 'Balogun',
        gender: 'Female',
        phoneNumber: '+234 802 555 0102',
        dateOfBirth: '1979-03-28',
        title: 'Supervisor',
        departments: ['Investigations', 'Legal Services'],
      },
      now,
    );
    // Backdated 120 days so the account can predate its complaints; a demo complaint with a
    // `daysAgo` above 120 would be filed before its complainant registered.
    await register(
      db,
      hasher,
      {
        firstName: COMPLAINANT_FIRST_NAME,
        lastName: 'Okafor',
        email: COMPLAINANT_EMAIL,
        password,
        confirmPassword: password,
        gender: 'Female',
        phoneNumber: '+234 806 555 0123',
      },
      new Date(now.getTime() - 120 * DAY),
    );
    const complainant = await findUserByEmailKey(db, emailKey(COMPLAINANT_EMAIL));
    if (complainant === undefined) throw new Error('demo complainant was not created');
    for (const demo of DEMO_COMPLAINTS) {
      const filed = now.getTime() - demo.daysAgo * DAY;
      const { id } = await createComplaint(
        db,
        chain,
        complainant,
        { ...demo.body, ComplainantId: complainant.id, HandlingOffice: officeId },
        new Date(filed),
      );
      // Steps run in list order with no sorting, so each list should already be in ascending
      // `daysAfter`.
      for (const step of demo.steps) {
        // Any value other than 'investigator' falls to the supervisor.
        const staff = step.by === 'investigator' ? investigator : supervisor;
        // Counted from the filing date, not from now: with `daysAgo` 30 and `daysAfter` 5 the step
        // lands 25 days ago. A `daysAfter` larger than `daysAgo` would give a date in the future.
        const at = new Date(filed + step.daysAfter * DAY);
        const on = { staff, complaintId: id, now: at };
        // One step may carry all three parts. They share the timestamp `at`, so the order of these
        // awaited calls alone decides which is applied first.
        if (step.action) await recordAction(db, chain, { ...on, ...step.action });
        if (step.outcome) await setOutcome(db, chain, staff, id, step.outcome, at);
        if (step.status) await changeStatus(db, chain, { ...on, ...step.status });
      }
    }
    return { ...credentials, created: true };
  } finally {
    // Reached on the early return, the decline and any failed step as well as on success.
    await database.close();
  }
}
