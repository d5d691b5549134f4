import { PostgresAdapter, sql } from 'kysely';
import type { NewComplaint, NewHistory, NewPerson, PendingLinkRow } from '../db/tables';
import { insertComplaint, insertPersons } from './complaint-repository';
import { nextCounterValue } from './counter-repository';
import type { Db } from './db';
import { insertHistory } from './history-repository';

/** Everything a new complaint writes; its number is the one `fileInTransaction` handed out. */
export interface FiledComplaint {
  readonly complaint: NewComplaint;
  readonly persons: readonly NewPerson[];
  readonly entry: NewHistory;
  /** The creation entry, left for the office's next checkpoint to claim. */
  readonly pending: PendingLinkRow;
}

/** How a year's counter value reads as a complaint number: `CMP-2026-000042`. */
export interface NumberFormat {
  readonly prefix: string;
  readonly digits: number;
}

export function formatNumber(format: NumberFormat, year: number, sequence: number): string {
  return `${format.prefix}-${year}-${String(sequence).padStart(format.digits, '0')}`;
}

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// What a complaint id and a year look like; only these go into the statement's text.
const ULID = /^[0-9A-HJKMNP-TV-Z]{26}$/;

/**
 * The last round trip of a create on PostgreSQL: the year's number, put where the transaction
 * wrote the placeholder (the complaint, and its idempotency answer), and the commit. The
 * counter row is every create's one shared lock; taken here it is held inside PostgreSQL only,
 * never across a wait for Node (measured: each such wait was 2–4 ms on a loaded instance and
 * set the ceiling for creates across all instances). Two statements in one round trip need the
 * simple protocol, which takes no parameters: every value below is the server's own (a ULID,
 * a year, constants), checked before it is written into the text.
 */
function numberingStatement(
  counter: string,
  format: NumberFormat,
  year: number,
  id: string,
  placeholder: string,
): string {
  if (!ULID.test(id) || !Number.isInteger(year) || !/^[A-Z]+$/.test(format.prefix)) {
    throw new Error('a complaint number is only made from a ULID, a year and a fixed prefix');
  }
  if (!/^[a-z0-9-]+$/.test(counter) || !/^[a-z-]+[0-9A-HJKMNP-TV-Z]{26}$/.test(placeholder)) {
    throw new Error('unexpected counter or placeholder');
  }
  const digits = Math.trunc(format.digits);
  return `WITH number AS (
  INSERT INTO counters (name, value) VALUES ('${counter}', 1)
  ON CONFLICT (name) DO UPDATE SET value = counters.value + 1
  RETURNING value
), numbered AS (
  UPDATE complaints SET complaint_number = '${format.prefix}-${year}-' ||
    CASE WHEN number.value < 1${'0'.repeat(digits)} THEN lpad(number.value::text, ${digits}, '0')
      ELSE number.value::text END
  FROM number WHERE complaints.id = '${id}'
  RETURNING complaints.complaint_number
)
UPDATE idempotency_keys SET body = replace(body, '${placeholder}', numbered.complaint_number)
FROM numbered WHERE idempotency_keys.complaint_id = '${id}';
COMMIT`;
}

/**
 * Runs `work` in one transaction with the complaint's number and commits. `work` gets the number
 * to write: on SQLite the real one (one writer at a time whatever the order); on PostgreSQL a
 * placeholder that the final round trip replaces with the real one as it takes it and commits.
 * Returns the number the complaint was filed under.
 */
export async function fileInTransaction(
  db: Db,
  filing: { readonly id: string; readonly year: number; readonly format: NumberFormat },
  work: (trx: Db, complaintNumber: string) => Promise<void>,
): Promise<string> {
  const counter = `complaint-number-${filing.year}`;
  if (!isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      const sequence = await nextCounterValue(trx, counter);
      const number = formatNumber(filing.format, filing.year, sequence);
      await work(trx, number);
      return number;
    });
  }
  const placeholder = `pending-${filing.id}`;
  const statement = numberingStatement(counter, filing.format, filing.year, filing.id, placeholder);
  return db.connection().execute(async (conn) => {
    await sql`begin`.execute(conn);
    try {
      await work(conn, placeholder);
      await sql.raw(statement).execute(conn);
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
    const row = await conn
      .selectFrom('complaints')
      .select('complaint_number')
      .where('id', '=', filing.id)
      .executeTakeFirstOrThrow();
    return row.complaint_number;
  });
}

/**
 * Writes the complaint, its people, its creation entry and its claim for the office's chain:
 * on PostgreSQL one statement (sub-statements of one statement: the foreign keys and the
 * list-version triggers run at its end, when the complaint row is there). SQLite has one
 * writer whatever the order, so it writes them in turn.
 */
export async function writeFiledComplaint(db: Db, filed: FiledComplaint): Promise<void> {
  // The schema asks for a victim and a violator; an empty insert is no statement at all.
  if (filed.persons.length === 0) throw new Error('a complaint names at least one person');
  if (!isPostgres(db)) {
    await insertComplaint(db, filed.complaint);
    await insertPersons(db, filed.persons);
    await insertHistory(db, filed.entry);
    await db.insertInto('office_chain_pending').values(filed.pending).execute();
    return;
  }
  await db
    .with('filed', (w) => w.insertInto('complaints').values(filed.complaint))
    .with('people', (w) => w.insertInto('complaint_persons').values([...filed.persons]))
    .with('entry', (w) => w.insertInto('complaint_history').values(filed.entry))
    .insertInto('office_chain_pending')
    .values(filed.pending)
    .execute();
}
