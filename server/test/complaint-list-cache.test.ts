import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/database';
import type { UserRow } from '../src/db/tables';
import { createComplaintListCache } from '../src/services/complaint-list-cache';
import { databaseTargets, type TestDatabase } from './support/databases';
import { addStaff, fileComplaint, signUp } from './support/fixtures';
import { call } from './support/http';
import { readHighlights } from './support/readers';
import { testApp } from './support/test-app';

// Two instances on one database: the one answering the list keeps it in memory, the other
// changes it, as behind a load balancer.
for (const target of databaseTargets()) {
  describe(`a remembered list of complaints (${target.name})`, () => {
    let database: TestDatabase | undefined;
    let apps: [FastifyInstance, FastifyInstance] | undefined;
    before(async () => {
      database = await target.create();
      apps = [await testApp(database.url), await testApp(database.url)];
    });
    // Both instances close before the database goes, or PostgreSQL cuts their connections.
    after(async () => {
      await Promise.all(apps?.map((app) => app.close()) ?? []);
      await database?.drop();
    });
    const suite = {
      get app() {
        if (apps === undefined) throw new Error('instances not started');
        return apps[0];
      },
      get url() {
        if (database === undefined) throw new Error('database not made');
        return database.url;
      },
    };
    const otherApp = () => {
      if (apps === undefined) throw new Error('instances not started');
      return apps[1];
    };
    const subjects = async (who: Parameters<typeof readHighlights>[1]) =>
      (await readHighlights(suite.app, who)).map((h) => `${h.subject}: ${h.status}`);

    test('is never served once another instance, or a hand repair, changed it', async () => {
      const who = await signUp(suite.app);
      const first = await fileComplaint(suite.app, who, { subject: 'First' });
      assert.deepEqual(await subjects(who), ['First: Pending']);

      await fileComplaint(otherApp(), who, { subject: 'Second' });
      assert.deepEqual(await subjects(who), ['Second: Pending', 'First: Pending']);

      const staff = await addStaff(otherApp(), suite.url);
      const moved = await call(otherApp(), 'POST', `/staff/complaints/${first}/status`, {
        token: staff.token,
        body: { status: 'Under Review', remarks: 'Opened' },
      });
      assert.equal(moved.status, 200);
      assert.deepEqual(await subjects(who), ['Second: Pending', 'First: Under Review']);

      const database = await openDatabase(suite.url);
      try {
        await database.db
          .updateTable('complaint_persons')
          .set({ first_name: 'Corrected' })
          .where('complaint_id', '=', first)
          .where('kind', '=', 'victim')
          .execute();
      } finally {
        await database.close();
      }
      const victims = (await readHighlights(suite.app, who)).map((h) => h.victims.join());
      assert.match(victims[1] ?? '', /^Corrected /);
    });

    test('a timeline entry, which the list does not show, leaves it as it was', async () => {
      const who = await signUp(suite.app);
      const id = await fileComplaint(suite.app, who);
      const database = await openDatabase(suite.url);
      const version = async () =>
        (
          await database.db
            .selectFrom('users')
            .select('complaints_version')
            .where('id', '=', who.id)
            .executeTakeFirstOrThrow()
        ).complaints_version;
      try {
        const before = await version();
        const staff = await addStaff(otherApp(), suite.url);
        const logged = await call(otherApp(), 'POST', `/staff/complaints/${id}/actions`, {
          token: staff.token,
          body: { action: 'Complaint reviewed', remarks: 'Admissible' },
        });
        assert.equal(logged.status, 200);
        assert.equal(await version(), before);
      } finally {
        await database.close();
      }
    });
  });
}

describe('the list cache itself', () => {
  const user = (id: string, version = 0, firstName = 'Ada'): UserRow =>
    ({ id, complaints_version: version, first_name: firstName, last_name: 'Obi' }) as UserRow;
  const body = (bytes: number) => Buffer.alloc(bytes, 0x20);

  test('answers only for the version and name it was built from', () => {
    const cache = createComplaintListCache(1000);
    const kept = cache.put(user('a', 3), body(10));
    assert.equal(cache.get(user('a', 3)), kept);
    assert.equal(cache.get(user('a', 4)), undefined);
    cache.put(user('a', 3), body(10));
    assert.equal(cache.get(user('a', 3, 'Adaeze')), undefined);
  });

  test('stays within its size, dropping the least recently used, and keeps no huge list', () => {
    const cache = createComplaintListCache(1000);
    cache.put(user('a'), body(250));
    cache.put(user('b'), body(250));
    cache.put(user('c'), body(250));
    cache.get(user('a'));
    cache.put(user('d'), body(250));
    cache.put(user('e'), body(250));
    assert.deepEqual(
      ['a', 'b', 'c', 'd', 'e'].map((id) => cache.get(user(id)) !== undefined),
      [true, false, true, true, true],
    );
    assert.equal(cache.put(user('f'), body(251)).length, 251);
    assert.equal(cache.get(user('f')), undefined);
  });
});
