import type { Db } from './db';
import { preparedQuery } from './prepared-query';

export interface WindowCount {
  readonly count: number;
  readonly resetAt: number;
}

// Every login and registration runs this twice: built once, run with fresh values.
const hitQuery = preparedQuery((db, v: { key: string; now: number; resetAt: number }) =>
  db
    .insertInto('rate_limits')
    .values({ key: v.key, count: 1, reset_at: v.resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_limits.reset_at', '<=', v.now)
          .then(1)
          .else(eb('rate_limits.count', '+', 1))
          .end(),
        reset_at: eb
          .case()
          .when('rate_limits.reset_at', '<=', v.now)
          .then(eb.val(v.resetAt))
          .else(eb.ref('rate_limits.reset_at'))
          .end(),
      })),
    )
    .returning(['count', 'reset_at']),
);

/** One statement per hit: a fixed window that restarts once its reset time has passed. */
export async function countHit(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<WindowCount> {
  const { rows } = await hitQuery(db, { key, now, resetAt: now + windowMs });
  const row = rows[0];
  if (row === undefined) throw new Error('the rate-limit upsert returned no row');
  return { count: row.count, resetAt: row.reset_at };
}

export async function deleteExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
}
