import type { IdempotencyKeyRow } from '../db/tables';
import type { Db } from './db';
import { preparedQuery } from './prepared-query';

export type StoredKey = Pick<IdempotencyKeyRow, 'fingerprint' | 'status' | 'body'>;

// Every repeat of a key runs this before anything else: built once, run with fresh values.
const findQuery = preparedQuery((db, v: { complainantId: string; key: string }) =>
  db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'body'])
    .where('complainant_id', '=', v.complainantId)
    .where('key', '=', v.key),
);

export async function findStoredKey(
  db: Db,
  complainantId: string,
  key: string,
): Promise<StoredKey | undefined> {
  const { rows } = await findQuery(db, { complainantId, key });
  return rows[0];
}

/**
 * False when the key is already taken. On PostgreSQL a row another transaction is still
 * writing makes this wait for that transaction's end, then it sees the committed row.
 */
export async function insertKey(db: Db, row: IdempotencyKeyRow): Promise<boolean> {
  const inserted = await db
    .insertInto('idempotency_keys')
    .values(row)
    .onConflict((oc) => oc.columns(['complainant_id', 'key']).doNothing())
    .returning('key')
    .execute();
  return inserted.length > 0;
}

export async function deleteKeysCreatedBefore(db: Db, cutoff: string): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', cutoff)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
