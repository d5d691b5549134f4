/*
 * Runs one `staff` subcommand against the complaints database and prints the single text it
 * returns. The work has two halves: the flags are first turned into a task, a closure over the
 * checked values, and only then is the database opened and the task called with what it needs.
 * Between the two, older timelines are sealed and the handling office is ensured, whatever the
 * subcommand. A `ServiceError` from this second half reaches the caller as a `UsageError`, and the
 * database is closed on success and failure alike.
 */
import { createWriteStream } from 'node:fs';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ensurePrivateDirectory } from '../config/private-files';
import type { StorageSettings } from '../config/settings';
import { openDatabase } from '../db/database';
import { findComplaintById } from '../repositories/complaint-repository';
import type { Db } from '../repositories/db';
import { ServiceError } from '../services/errors';
import { listEvidence } from '../services/evidence-service';
import { type EvidenceStore, evidenceStoreFor } from '../services/evidence-store';
import { ensureHandlingOffice } from '../services/office-service';
import { createPasswordHasher } from '../services/password-hasher';
import {
  changeStatus,
  createStaff,
  findStaffByEmail,
  recordAction,
  setOutcome,
} from '../services/staff-service';
import { type ChainKey, createChainKey } from '../services/timeline-chain';
import { keyWarning, sealLegacyTimelines } from '../services/timeline-rechain';
import { readFlags, required, UsageError } from './args';
import { readStaffPassword } from './read-secret';

/**
 * Square brackets mark optional flags and `...` a repeatable one. Nothing derives this text from
 * the option tables below, so a changed flag has to be changed in both places.
 */
export const STAFF_USAGE = `staff create --email E --first-name F --last-name L --gender Male|Female
             --date-of-birth YYYY-MM-DD [--title "Investigation Officer"] [--phone P]
             [--department NAME]... [--office ID] [--intake]
             (password from STAFF_PASSWORD or standard input)
staff action --complaint ID --staff-email E --action TEXT [--remarks TEXT]
staff status --complaint ID --staff-email E --status STATUS [--remarks TEXT]
staff outcome --complaint ID --staff-email E --decision TEXT --explanation TEXT --type N
staff documents --complaint ID [--out DIR]`;

/**
 * `as const` keeps the literal type `'string'`; without it the type would widen and the option
 * tables would no longer say which kind of flag each one is.
 */
const text = { type: 'string' } as const;
/**
 * Spread into the tables of the subcommands that act on a complaint in a staff member's name;
 * `documents` only reads, so it asks for no staff e-mail.
 */
const onComplaint = { complaint: text, 'staff-email': text } as const;
const CREATE_OPTIONS = {
  email: text,
  'first-name': text,
  'last-name': text,
  gender: text,
  'date-of-birth': text,
  title: text,
  phone: text,
  department: { type: 'string', multiple: true },
  office: text,
  intake: { type: 'boolean' },
} as const;

/**
 * What is left to do once the flags are checked. Each task is handed the same five arguments and
 * resolves to the text to print; a task that has no use for an argument marks it with an
 * underscore or leaves it off.
 */
type StaffTask = (
  db: Db,
  chain: ChainKey,
  settings: StorageSettings,
  now: Date,
  store: EvidenceStore,
) => Promise<string>;

/**
 * A type that is not listed here gets no extension: the file is then written under the bare id.
 */
const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
};

/** One line per document; with a folder, each file written there under its id. */
async function exportDocuments(
  db: Db,
  store: EvidenceStore,
  complaintId: string,
  out: string | undefined,
): Promise<string> {
  // Checked first because an empty evidence list alone could not tell a mistyped id from a
  // complaint without documents.
  if ((await findComplaintById(db, complaintId)) === undefined) {
    throw new UsageError(`no complaint ${complaintId}`);
  }
  const documents = await listEvidence(db, complaintId);
  // Comes before the loop, so the folder is made even when the complaint turns out to have no
  // documents.
  if (out !== undefined) ensurePrivateDirectory(out);
  const lines: string[] = [];
  for (const d of documents) {
    // `JSON.stringify` quotes the name and escapes its control characters, so a line break in an
    // uploaded name cannot split the line in two.
    let line = `${d.id}  ${d.type}  ${d.size} bytes  sha256 ${d.sha256}  ${d.created_at}  ${JSON.stringify(d.name)}`;
    if (out !== undefined) {
      // Documents are written one after another. A failure ends the export: files finished earlier
      // stay in the folder, but no lines are printed, since they are returned only at the end.
      const content = await store.open(db, d.id);
      if (content === undefined) throw new Error(`document ${d.id} has no stored content`);
      // Named by id, like the store: the uploaded name is the sender's and may be anything.
      const path = join(out, `${d.id}${EXTENSION_OF_TYPE[d.type] ?? ''}`);
      // `wx` fails rather than overwrite, so a second export into the same folder stops at the
      // first document already there. Mode 0o600 keeps the copy readable by its owner only.
      await pipeline(content, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
      line += `  -> ${path}`;
    }
    lines.push(line);
  }
  return lines.length === 0 ? `complaint ${complaintId} has no documents` : lines.join('\n');
}

/** Reads and checks every flag before the database is opened or a password is asked for. */
function staffTask(argv: readonly string[]): StaffTask {
  // With no arguments `sub` is undefined, matches no branch and ends at the last `throw` as
  // `(none)`.
  const [sub, ...rest] = argv;
  if (sub === 'create') {
    const flags = readFlags(rest, CREATE_OPTIONS);
    // Built outside the closure so that flag problems show before any connection is made. Omitted
    // optional flags become plain values here: an empty phone number, the title `Staff`, no
    // departments, no intake.
    const input = {
      email: required(flags, 'email'),
      firstName: required(flags, 'first-name'),
      lastName: required(flags, 'last-name'),
      gender: required(flags, 'gender'),
      phoneNumber: flags.phone ?? '',
      dateOfBirth: required(flags, 'date-of-birth'),
      title: flags.title ?? 'Staff',
      departments: flags.department ?? [],
      intake: flags.intake === true,
    };
    return async (db, _chain, settings, now) => {
      // Asked for only now, inside the task. There is no password flag, because command-line
      // arguments can show up in process listings and shell history.
      const password = await readStaffPassword();
      // Without `--office` the new member joins the configured handling office, which
      // `runStaffCommand` has ensured before it calls the task.
      const user = await createStaff(
        db,
        createPasswordHasher(),
        { ...input, password, officeId: flags.office ?? settings.handlingOffice },
        now,
      );
      return `created staff member ${user.email} (id ${user.id})`;
    };
  }
  if (sub === 'action') {
    const flags = readFlags(rest, { ...onComplaint, action: text, remarks: text });
    const complaintId = required(flags, 'complaint');
    const staffEmail = required(flags, 'staff-email');
    const action = required(flags, 'action');
    return async (db, chain, _settings, now) => {
      // The lookup needs the open database, so a mistyped address cannot be noticed while the
      // flags are checked.
      const staff = await findStaffByEmail(db, staffEmail);
      const remarks = flags.remarks ?? '';
      const id = await recordAction(db, chain, { staff, complaintId, action, remarks, now });
      return `recorded timeline entry ${id}`;
    };
  }
  if (sub === 'status') {
    const flags = readFlags(rest, { ...onComplaint, status: text, remarks: text });
    const complaintId = required(flags, 'complaint');
    const staffEmail = required(flags, 'staff-email');
    const status = required(flags, 'status');
    return async (db, chain, _settings, now) => {
      const staff = await findStaffByEmail(db, staffEmail);
      const remarks = flags.remarks ?? '';
      // The status is passed on as typed; no list of statuses is kept here.
      await changeStatus(db, chain, { staff, complaintId, status, remarks, now });
      return `status changed to ${status}`;
    };
  }
  if (sub === 'outcome') {
    const flags = readFlags(rest, {
      ...onComplaint,
      decision: text,
      explanation: text,
      type: text,
    });
    const complaintId = required(flags, 'complaint');
    const staffEmail = required(flags, 'staff-email');
    const outcome = {
      decision: required(flags, 'decision'),
      explanation: required(flags, 'explanation'),
      type: Number(required(flags, 'type')),
    };
    // `Number` turns `abc` into NaN, which is refused along with fractions such as `1.5`; `2`
    // passes. Only wholeness is checked at this point, not the range.
    if (!Number.isInteger(outcome.type)) throw new UsageError('--type must be a whole number');
    return async (db, chain, _settings, now) => {
      const staff = await findStaffByEmail(db, staffEmail);
      await setOutcome(db, chain, staff, complaintId, outcome, now);
      return 'outcome recorded';
    };
  }
  if (sub === 'documents') {
    const flags = readFlags(rest, { complaint: text, out: text });
    const complaintId = required(flags, 'complaint');
    // A relative `--out` is taken from the current working directory, unlike the configured paths,
    // which start at the repository root.
    return (db, _chain, _settings, _now, store) =>
      exportDocuments(
        db,
        store,
        complaintId,
        flags.out === undefined ? undefined : resolve(flags.out),
      );
  }
  throw new UsageError(`unknown staff command ${sub ?? '(none)'}`);
}

/** `argv` is what follows the word `staff`. */
export async function runStaffCommand(
  argv: readonly string[],
  settings: StorageSettings,
): Promise<void> {
  // Stays outside the `try`: when the flags are wrong there is no database to close yet.
  const task = staffTask(argv);
  const database = await openDatabase(settings.databaseUrl);
  // One reading of the clock serves the sealing, the office and the task, so all three work with
  // the same time.
  const now = new Date();
  try {
    const { db } = database;
    const chain = createChainKey(settings.auditKey);
    // Must come before the task, so that a new timeline entry is added only after older timelines
    // have been through the sealing pass.
    const warning = keyWarning(await sealLegacyTimelines(database, chain, now));
    // A warning does not stop the command. It goes to standard error, which leaves standard output
    // to the task's result.
    if (warning !== undefined) console.error(`warning: ${warning}`);
    await ensureHandlingOffice(db, settings.handlingOffice, now);
    const store = evidenceStoreFor(database.dialect, settings.uploadDir);
    // The `await` inside the `try` keeps the database open until the task is done and lets the
    // `catch` below see its failure.
    console.log(await task(db, chain, settings, now, store));
  } catch (error) {
    // Only the message is carried over. Other errors pass through unchanged, so an unexpected
    // failure is not presented as wrong usage.
    if (error instanceof ServiceError) throw new UsageError(error.message);
    throw error;
  } finally {
    await database.close();
  }
}
