import { PostgresAdapter } from 'kysely';
import type { NewComplaint, NewHistory, NewPerson, OfficeLinkRow } from '../db/tables';
import { insertComplaint, insertPersons } from './complaint-repository';
import { nextCounterValue } from './counter-repository';
import type { Db } from './db';
import { insertHistory } from './history-repository';
import { claimOfficeLink, completeOfficeLink } from './office-chain-repository';

/** Everything a new complaint writes once its number and its office link are taken. */
export interface FiledComplaint {
  readonly complaint: NewComplaint;
  readonly persons: readonly NewPerson[];
  readonly entry: NewHistory;
  readonly link: OfficeLinkRow;
}

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The final write's triggers update the complainant's row (list version). Staff actions take that
 * row before the office's chain head; a create takes it here, before any shared row, in the same
 * order, so the two cannot deadlock. SQLite's single writer needs no row lock.
 */
export async function holdComplainant(db: Db, complainantId: string): Promise<void> {
  if (!isPostgres(db)) return;
  await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', complainantId)
    .forNoKeyUpdate()
    .execute();
}

export interface TakenPlaces {
  readonly sequence: number;
  readonly link: { readonly seq: number; readonly prevHash: string };
}

/**
 * The next value of the counter and the next link of the office's chain, both locked to the
 * commit: on PostgreSQL one round trip where it can be (the office's head row exists).
 */
export async function takeNumberAndOfficeLink(
  db: Db,
  counter: string,
  officeId: string,
): Promise<TakenPlaces> {
  if (isPostgres(db)) {
    const row = await db
      .with('number', (w) =>
        w
          .insertInto('counters')
          .values({ name: counter, value: 1 })
          .onConflict((oc) =>
            oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })),
          )
          .returning('value'),
      )
      .with('head', (w) =>
        w
          .updateTable('office_chain_heads')
          .set((eb) => ({ link_count: eb('link_count', '+', 1) }))
          .where('office_id', '=', officeId)
          .returning(['link_count', 'head']),
      )
      .selectFrom('number')
      .leftJoin('head', (join) => join.onTrue())
      .select(['number.value', 'head.link_count', 'head.head'])
      .executeTakeFirstOrThrow();
    if (row.link_count !== null && row.head !== null) {
      return { sequence: row.value, link: { seq: row.link_count, prevHash: row.head } };
    }
    // The office's first link: its head row is made first.
    return { sequence: row.value, link: await claimOfficeLink(db, officeId) };
  }
  const sequence = await nextCounterValue(db, counter);
  return { sequence, link: await claimOfficeLink(db, officeId) };
}

/**
 * Runs while the caller holds the year's counter and the office's chain head, which every create
 * waits on: on PostgreSQL it is one statement, one round trip, instead of five (measured: the
 * round trips under those locks set the ceiling of creates per second across instances). SQLite
 * has one writer whatever the order, so it writes them in turn.
 */
export async function writeFiledComplaint(db: Db, filed: FiledComplaint): Promise<void> {
  // The schema asks for a victim and a violator; an empty insert is no statement at all.
  if (filed.persons.length === 0) throw new Error('a complaint names at least one person');
  if (!isPostgres(db)) {
    await insertComplaint(db, filed.complaint);
    await insertPersons(db, filed.persons);
    await insertHistory(db, filed.entry);
    await completeOfficeLink(db, filed.link);
    return;
  }
  // Sub-statements of one statement: the foreign keys and the list-version triggers run at its
  // end, when the complaint row is there.
  await db
    .with('filed', (w) => w.insertInto('complaints').values(filed.complaint))
    .with('people', (w) => w.insertInto('complaint_persons').values([...filed.persons]))
    .with('entry', (w) => w.insertInto('complaint_history').values(filed.entry))
    .with('link', (w) => w.insertInto('office_chain_links').values(filed.link))
    .updateTable('office_chain_heads')
    .set({ head: filed.link.hash })
    .where('office_id', '=', filed.link.office_id)
    .execute();
}
