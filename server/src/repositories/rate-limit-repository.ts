/*
 * Counts hits per key in fixed time windows kept in the `rate_limits` table. `countHits` adds one
 * to several keys in a single upsert and reports the resulting counts, `refundHits` takes one
 * back, and `deleteExpired` clears windows that have ended. The statements depend on how many keys
 * they bind, so two module-level maps keep one prepared query per key count, shared by all
 * callers.
 */
import type { Db } from './db';
import { type PreparedQuery, preparedQuery } from './prepared-query';

export interface WindowCount {
  readonly key: string;
  readonly count: number;
  readonly resetAt: number;
}

export interface WindowHit {
  readonly key: string;
  readonly windowMs: number;
}

type Values = Record<string, string | number>;
type HitRow = { key: string; count: number; reset_at: number };

// A route counts the same few buckets on every request: one statement per arity, built once.
const hitQueries = new Map<number, PreparedQuery<Values, HitRow>>();
const refundQueries = new Map<number, PreparedQuery<Values, unknown>>();

const indices = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * The statement's shape is fixed by `n`; values are bound by position as `key0`, `resetAt0`,
 * `key1` and so on, plus one shared `now`. The names must match those `countHits` fills in.
 */
function hitQuery(n: number): PreparedQuery<Values, HitRow> {
  let query = hitQueries.get(n);
  if (query === undefined) {
    query = preparedQuery((db, v: Values) =>
      db
        .insertInto('rate_limits')
        .values(
          indices(n).map((i) => ({
            key: v[`key${i}`] as string,
            count: 1,
            reset_at: v[`resetAt${i}`] as number,
          })),
        )
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            count: eb
              .case()
              .when('rate_limits.reset_at', '<=', v.now as number)
              .then(1)
              .else(eb('rate_limits.count', '+', 1))
              .end(),
            reset_at: eb
              .case()
              .when('rate_limits.reset_at', '<=', v.now as number)
              .then(eb.ref('excluded.reset_at'))
              .else(eb.ref('rate_limits.reset_at'))
              .end(),
          })),
        )
        .returning(['key', 'count', 'reset_at']),
    );
    hitQueries.set(n, query);
  }
  return query;
}

/**
 * One statement for all of a request's buckets: each is a fixed window that restarts once its
 * reset time has passed. Keys must differ from one another.
 */
export async function countHits(
  db: Db,
  hits: readonly WindowHit[],
  now: number,
): Promise<WindowCount[]> {
  // An insert needs at least one row.
  if (hits.length === 0) return [];
  const values: Values = { now };
  hits.forEach((hit, i) => {
    values[`key${i}`] = hit.key;
    // With now 1000 and a window of 60000 the reset time is 61000. A hit at 30000 adds one and
    // keeps 61000; a hit at 61000 already meets `<=`, so the count restarts at 1 with reset time
    // 121000.
    values[`resetAt${i}`] = now + hit.windowMs;
  });
  const { rows } = await hitQuery(hits.length)(db, values);
  // SQL promises no order for returned rows, so they are matched by key to answer in the order of
  // `hits`.
  const byKey = new Map(rows.map((row) => [row.key, row]));
  return hits.map((hit) => {
    const row = byKey.get(hit.key);
    if (row === undefined) throw new Error('the rate-limit upsert returned no row');
    return { key: hit.key, count: row.count, resetAt: row.reset_at };
  });
}

/** Takes back one count from each key: an attempt that turned out not to be one to count. */
export async function refundHits(db: Db, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  let query = refundQueries.get(keys.length);
  if (query === undefined) {
    const n = keys.length;
    // Rows already at zero are skipped, so a refund never takes a count below zero. A key with no
    // row is simply not matched.
    query = preparedQuery((db, v: Values) =>
      db
        .updateTable('rate_limits')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where(
          'key',
          'in',
          indices(n).map((i) => v[`key${i}`] as string),
        )
        .where('count', '>', 0),
    );
    refundQueries.set(n, query);
  }
  const values: Values = {};
  keys.forEach((key, i) => {
    values[`key${i}`] = key;
  });
  await query(db, values);
}

export async function deleteExpired(db: Db, now: number): Promise<void> {
  // Uses the same `<=` as the upsert: a row removed here would have restarted at 1 on its next hit
  // anyway.
  await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
}
