/*
 * Checks the findUserById offered by the database handle against the repository function of the
 * same name, and then its behaviour while a transaction on the same handle is changing the row.
 * Both the plain read and the reads during a transaction run once per database target. A target's
 * tests share one database and handle, opened before them and closed after, and stay apart by
 * using different user ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type DatabaseHandle, openDatabase } from '../src/db/database';
import type { NewUser } from '../src/db/tables';
import { findUserById, insertUser } from '../src/repositories/user-repository';
import { databaseTargets, type TestDatabase } from './support/databases';

let numbers = 0;
/**
 * Both email columns derive from the id and p_id comes from a counter, so accounts with different
 * ids do not collide on these columns.
 */
const account = (id: string): NewUser => ({
  id,
  p_id: ++numbers,
  first_name: 'Ada',
  last_name: 'Okafor',
  email: `${id}@example.org`,
  email_key: `${id}@example.org`,
  gender: 'female',
  phone_number: '+2348000000000',
  role: 1,
  password_hash: null,
  image_url: '',
  date_of_birth: '1990-01-02',
  title: '',
  office_id: null,
  created_at: '2026-01-01T00:00:00.000Z',
});

for (const target of databaseTargets()) {
  describe(`the signed-in account's row (${target.name})`, () => {
    let database: TestDatabase | undefined;
    let handle: DatabaseHandle | undefined;
    // Narrows the optional handle for the tests and fails with a clear message if the setup did
    // not finish.
    const open = () => {
      if (handle === undefined) throw new Error('database not open');
      return handle;
    };
    before(async () => {
      database = await target.create();
      handle = await openDatabase(database.url);
    });
    // The handle is closed before its database is dropped. The optional calls let cleanup run even
    // if setup failed halfway.
    after(async () => {
      await handle?.close();
      await database?.drop();
    });

    test('reads the same row as the query builder, and nothing for an unknown id', async () => {
      await insertUser(open().db, account('same-row'));
      const row = await open().findUserById('same-row');
      assert.ok(row !== undefined);
      // Compares whole rows, so a column that is missing or converted differently in one of the
      // two paths fails here.
      assert.deepEqual(row, await findUserById(open().db, 'same-row'));
      // The inserted account sets no complaints_version, so 0 is the value a new row starts with.
      assert.equal(row.complaints_version, 0);
      assert.equal(await open().findUserById('nobody'), undefined);
    });

    // A read while another request's transaction is open shows only what was committed: on
    // SQLite's one shared connection it waits for the end, on PostgreSQL it reads around it.
    const queued = target.name === 'sqlite';
    // For the plain commit, SQLite's read waits and returns 'Changed', while PostgreSQL's sees the
    // old 'Ada'. After the deletion SQLite finds no row and PostgreSQL still 'Ada'. A rollback
    // gives 'Ada' on both.
    for (const { ending, name, gone } of [
      { ending: 'rolled back', name: 'Ada', gone: false },
      { ending: 'committed', name: queued ? 'Changed' : 'Ada', gone: false },
      { ending: 'committed deletion', name: queued ? undefined : 'Ada', gone: true },
    ] as const) {
      test(`read during an open transaction sees it only once ${ending}`, async () => {
        const id = `during-${ending.replace(/ /g, '-')}`;
        await insertUser(open().db, account(id));
        let read: Promise<unknown> | undefined;
        const transaction = open()
          .db.transaction()
          .execute(async (trx) => {
            if (gone) await trx.deleteFrom('users').where('id', '=', id).execute();
            else
              await trx
                .updateTable('users')
                .set({ first_name: 'Changed' })
                .where('id', '=', id)
                .execute();
            // Started but deliberately not awaited: on SQLite the read waits for this transaction
            // to end, so awaiting it in here would block both for good.
            read = open().findUserById(id);
            // Give the read every chance to run before the transaction ends.
            await new Promise((resolve) => setTimeout(resolve, 20));
            // Kysely rolls back when the callback throws and rejects with the same error, which
            // the assertion below expects.
            if (ending === 'rolled back') throw new Error('roll back');
          });
        if (ending === 'rolled back') await assert.rejects(transaction, /roll back/);
        else await transaction;
        const row = (await read) as { first_name: string } | undefined;
        // A missing row also yields undefined here, which is the expected name for the deletion on
        // SQLite.
        assert.equal(row?.first_name, name);
      });
    }
  });
}
