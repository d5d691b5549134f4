import type { Db } from './db';

/** Atomic in both dialects: the row lock (PostgreSQL) or the single writer (SQLite) orders callers. */
export async function nextCounterValue(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ name, value: 1 })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}
