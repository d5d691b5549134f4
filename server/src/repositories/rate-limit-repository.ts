import type { Db } from './db';

export interface WindowCount {
  readonly count: number;
  readonly resetAt: number;
}

/** One statement per hit: a fixed window that restarts once its reset time has passed. */
export async function countHit(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<WindowCount> {
  const resetAt = now + windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_limits.reset_at', '<=', now)
          .then(1)
          .else(eb('rate_limits.count', '+', 1))
          .end(),
        reset_at: eb
          .case()
          .when('rate_limits.reset_at', '<=', now)
          // A parameter, not the literal Kysely would write: one statement text for every call.
          .then(eb.val(resetAt))
          .else(eb.ref('rate_limits.reset_at'))
          .end(),
      })),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { count: row.count, resetAt: row.reset_at };
}

export async function deleteExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
}
