/*
 * Runs three tests against each database target, on one `rate_limits` table that is filled once
 * and afterwards only read. Two tests build `preparedQuery` functions and check how values passed
 * at call time reach the statement; the middle one sends ordinary queries, more of them than
 * SQLite keeps prepared. Expected answers come from rows a, b and c with counts 1, 2 and 3.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type DatabaseHandle, openDatabase } from '../src/db/database';
import { preparedQuery } from '../src/repositories/prepared-query';
import { databaseTargets, type TestDatabase } from './support/databases';

for (const target of databaseTargets()) {
  describe(`a query compiled once (${target.name})`, () => {
    let database: TestDatabase | undefined;
    let handle: DatabaseHandle | undefined;
    // Read at call time, because `handle` stays undefined until `before` has run.
    const db = () => {
      if (handle === undefined) throw new Error('database not open');
      return handle.db;
    };
    before(async () => {
      database = await target.create();
      handle = await openDatabase(database.url);
      await db()
        .insertInto('rate_limits')
        .values([
          { key: 'a', count: 1, reset_at: 10 },
          { key: 'b', count: 2, reset_at: 20 },
          { key: 'c', count: 3, reset_at: 30 },
        ])
        .execute();
    });
    after(async () => {
      await handle?.close();
      await database?.drop();
    });

    test('takes each call its own values and keeps the constants the query wrote', async () => {
      const counted = preparedQuery((db, v: { first: string; second: string }) =>
        db
          .selectFrom('rate_limits')
          .select('key')
          .where('count', '>=', 2)
          .where('key', 'in', [v.first, v.second])
          .orderBy('key'),
      );
      const keys = async (first: string, second: string) =>
        (await counted(db(), { first, second })).rows.map((row) => row.key);
      // The constant 2 drops row a, whose count is 1, so only b is left of the pair.
      assert.deepEqual(await keys('a', 'b'), ['b']);
      assert.deepEqual(await keys('b', 'c'), ['b', 'c']);
      assert.deepEqual(await keys('a', 'x'), []);
    });

    // SQLite keeps 256 prepared statements; the ones pushed out must be prepared again, not lost.
    test('more distinct statements than are kept still each answer for themselves', async () => {
      const keyed = (n: number) =>
        db()
          .selectFrom('rate_limits')
          // the alias makes each one a statement text of its own
          .select((eb) => ['key', eb.val(n).as(`n${n}`)])
          .where('key', '=', ['a', 'b', 'c'][n % 3] as string);
      const expected = (n: number) => [{ key: ['a', 'b', 'c'][n % 3], n }];
      const numbers = Array.from({ length: 300 }, (_, n) => n);
      // The spread copies the ascending list before `reverse` turns the same array round, so the
      // run goes 0 to 299 and back, returning to statements pushed out on the way up.
      for (const n of [...numbers, ...numbers.reverse()]) {
        const rows = await keyed(n).execute();
        assert.deepEqual(
          rows.map((row) => ({ key: row.key, n: Number(row[`n${n}`]) })),
          expected(n),
        );
      }
    });

    test('refuses a build that reads a value without binding it', async () => {
      // The value picks the branch in JavaScript and is part of neither statement, so one compiled
      // text could not serve both true and false.
      const steered = preparedQuery((db, v: { everything: boolean }) =>
        v.everything
          ? db.selectFrom('rate_limits').select('key')
          : db.selectFrom('rate_limits').select('key').where('key', '=', 'a'),
      );
      await assert.rejects(steered(db(), { everything: false }), /"everything" is not a bound/);
    });
  });
}
