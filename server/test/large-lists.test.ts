import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database';
import { databaseTargets } from './support/databases';
import { addStaff, fileComplaint, person, signUp } from './support/fixtures';
import { call } from './support/http';
import { readHighlights } from './support/readers';
import { useApp } from './support/test-app';

// More complaints than SQLite takes parameters in one statement (32,766).
const COPIES = 33_000;

/** Copies one filed complaint, with its victims and violators, under fresh ids and numbers. */
async function multiply(url: string, complaintId: string, copies: number): Promise<void> {
  const database = await openDatabase(url);
  try {
    const { db } = database;
    const columns = async (table: string) =>
      (await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)).rows
        .map((row) => row.name)
        .filter((name) => !['id', 'complaint_number', 'complaint_id'].includes(name));
    const complaintColumns = (await columns('complaints')).join(', ');
    const personColumns = (await columns('complaint_persons')).join(', ');
    await sql
      .raw(`
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${copies})
        INSERT INTO complaints (id, complaint_number, ${complaintColumns})
        SELECT printf('COPY%022d', i), printf('COPY-%d', i), ${complaintColumns}
        FROM complaints, n WHERE complaints.id = '${complaintId}';
        `)
      .execute(db);
    await sql
      .raw(`
        INSERT INTO complaint_persons (id, complaint_id, ${personColumns})
        SELECT c.id || '-' || p.id, c.id, ${personColumns.replace(/(\w+)/g, 'p.$1')}
        FROM complaints c, complaint_persons p
        WHERE c.id LIKE 'COPY%' AND p.complaint_id = '${complaintId}';
        `)
      .execute(db);
  } finally {
    await database.close();
  }
}

const sqlite = databaseTargets().filter((target) => target.name === 'sqlite');

for (const target of sqlite) {
  describe(`lists longer than one statement's parameters (${target.name})`, () => {
    const suite = useApp(target);

    test('the complainant and the office staff still get every complaint with its people', async () => {
      const who = await signUp(suite.app);
      const id = await fileComplaint(suite.app, who, {
        victims: [person({ firstName: 'Obinna', lastName: 'Eze' })],
        violators: [person({ firstName: 'Sunday', lastName: 'Okoro' })],
      });
      await multiply(suite.url, id, COPIES);

      const highlights = await readHighlights(suite.app, who);
      assert.equal(highlights.length, COPIES + 1);
      const people = new Set(highlights.map((h) => `${h.victims.join()} / ${h.violators.join()}`));
      assert.deepEqual([...people], ['Obinna Eze / Sunday Okoro']);

      // The office's list comes in pages; walked to its end it holds every complaint once.
      const staff = await addStaff(suite.app, suite.url);
      const seen = new Set<string>();
      let cursor: string | null = '';
      while (cursor !== null) {
        const office = await call(
          suite.app,
          'GET',
          `/staff/complaints?limit=100${cursor ? `&cursor=${cursor}` : ''}`,
          { token: staff.token },
        );
        assert.equal(office.status, 200);
        const page = office.plain() as { data: { id: string }[]; next: string | null };
        for (const { id } of page.data) seen.add(id);
        cursor = page.next;
      }
      assert.equal(seen.size, COPIES + 1);
    });
  });
}
