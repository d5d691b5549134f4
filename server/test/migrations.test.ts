import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { DEFAULT_HANDLING_OFFICE } from '../src/config/settings';
import { openDatabase } from '../src/db/database';
import { pendingMigrations } from '../src/db/migrate';
import { initial } from '../src/db/migrations/0001-initial';
import { auditTimelines, PROBLEM } from '../src/services/audit-service';
import { createPasswordHasher } from '../src/services/password-hasher';
import { createChainKey, legacyEntryHash } from '../src/services/timeline-chain';
import { runServerCommand, startChildServer } from './support/child-server';
import { databaseTargets, type TestDatabase } from './support/databases';
import { fileComplaint, PASSWORD, signIn } from './support/fixtures';
import { call } from './support/http';
import { readDetails, readHighlights, readStaffDetails } from './support/readers';
import { FAST_ARGON2, TEST_AUDIT_KEY, TEST_SECRET, testApp } from './support/test-app';

async function pending(url: string): Promise<string[]> {
  const handle = await openDatabase(url, { migrations: 'leave' });
  try {
    return await pendingMigrations(handle.db, handle.dialect);
  } finally {
    await handle.close();
  }
}

const AT = '2024-06-03T09:15:00.000Z';
const LATER = '2024-06-05T14:00:00.000Z';
const COMPLAINANT = { id: '01HZ0000000000000000000001', email: 'Amaka.Eze@example.com' };
const STAFF = { id: '01HZ0000000000000000000002', email: 'tunde.bello@office.example' };
const INTAKE_ID = '01HZ0000000000000000000003';
const COMPLAINT_ID = '01HZ0000000000000000000010';

/**
 * A database as the first release left it: its one migration, then rows written the way that
 * release wrote them (lower-cased email keys, timelines chained without a key, no office chain).
 */
async function firstReleaseDatabase(url: string): Promise<void> {
  const handle = await openDatabase(url, { migrations: 'leave' });
  try {
    const { db } = handle;
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => ({ '0001-initial': initial }) },
    });
    const { error } = await migrator.migrateToLatest();
    if (error !== undefined) throw error;
    const hash = await createPasswordHasher(FAST_ARGON2).hash(PASSWORD);
    const user = (
      id: string,
      pId: number,
      [first, last]: [string, string],
      email: string,
      role: number,
      passwordHash: string | null,
      title: string,
      officeId: string | null,
    ) => sql`insert into users (id, p_id, first_name, last_name, email, email_key, gender,
        phone_number, role, password_hash, image_url, date_of_birth, title, office_id, created_at)
      values (${id}, ${pId}, ${first}, ${last}, ${email}, ${email.toLowerCase()}, 'Female',
        '+234 803 555 0101', ${role}, ${passwordHash}, '', '1990-04-02', ${title}, ${officeId}, ${AT})`;
    await sql`insert into offices (id, name, state_office_id, intake_officer_id, created_at)
      values (${DEFAULT_HANDLING_OFFICE}, 'Head office', '', null, ${AT})`.execute(db);
    await user(
      INTAKE_ID,
      1,
      ['Intake', 'Officer'],
      'intake@office.invalid',
      1,
      null,
      'Intake Officer',
      DEFAULT_HANDLING_OFFICE,
    ).execute(db);
    await sql`update offices set intake_officer_id = ${INTAKE_ID}`.execute(db);
    await user(COMPLAINANT.id, 2, ['Amaka', 'Eze'], COMPLAINANT.email, 2, hash, '', null).execute(
      db,
    );
    await user(
      STAFF.id,
      3,
      ['Tunde', 'Bello'],
      STAFF.email,
      1,
      hash,
      'Investigation Officer',
      DEFAULT_HANDLING_OFFICE,
    ).execute(db);
    await sql`insert into counters (name, value) values ('person-number', 3), ('complaint-number-2024', 1)`.execute(
      db,
    );

    const entries = [
      {
        seq: 1,
        userId: INTAKE_ID,
        action: 'Complaint submitted',
        actor: 'Intake Officer',
        remarks: 'Received through the mobile app',
        createdAt: AT,
      },
      {
        seq: 2,
        userId: STAFF.id,
        action: 'Status changed to Under Review',
        actor: 'Investigation Officer',
        remarks: 'Witnesses named',
        createdAt: LATER,
      },
    ];
    let prevHash = '';
    const chained = entries.map((entry) => {
      const hash = legacyEntryHash({ complaintId: COMPLAINT_ID, ...entry, prevHash });
      const row = { ...entry, prevHash, hash };
      prevHash = hash;
      return row;
    });
    await sql`insert into complaints (id, complaint_number, complainant_id, office_id, subject,
        status, channel, incident_id, incident_description, incident_date, incident_address_id,
        incident_street, incident_locality, incident_lga, incident_postal_code, incident_state,
        incident_country, victim_age_at_incident, violator_age_at_incident, history_count,
        history_head, created_at, updated_at)
      values (${COMPLAINT_ID}, 'CMP-2024-000001', ${COMPLAINANT.id}, ${DEFAULT_HANDLING_OFFICE},
        'Beaten at the checkpoint', 'Under Review', 'Mobile App', 'inc-1',
        'Stopped and beaten at the Ninth Mile checkpoint.', '2024-05-30', 'addr-1',
        'Old Road', 'Ninth Mile', 'Udi', '402101', 'Enugu', 'Nigeria', 34, 0, 2,
        ${prevHash}, ${AT}, ${LATER})`.execute(db);
    const person = (id: string, kind: string, [first, last]: [string, string], age: number) =>
      sql`insert into complaint_persons (id, complaint_id, kind, position, first_name, last_name,
          email, gender, phone, age_at_incident, date_of_birth, address_id, street, locality, lga,
          postal_code, state, country)
        values (${id}, ${COMPLAINT_ID}, ${kind}, 0, ${first}, ${last}, '', 'Male', '', ${age},
          null, ${`${id}-addr`}, 'Old Road', 'Ninth Mile', 'Udi', '402101', 'Enugu', 'Nigeria')`;
    await person('p-victim', 'victim', ['Chidi', 'Eze'], 34).execute(db);
    await person('p-violator', 'violator', ['Unknown', 'Officer'], 0).execute(db);
    for (const e of chained) {
      await sql`insert into complaint_history (id, complaint_id, seq, user_id, action, actor,
          remarks, created_at, prev_hash, hash)
        values (${`h-${e.seq}`}, ${COMPLAINT_ID}, ${e.seq}, ${e.userId}, ${e.action}, ${e.actor},
          ${e.remarks}, ${e.createdAt}, ${e.prevHash}, ${e.hash})`.execute(db);
    }
  } finally {
    await handle.close();
  }
}

// Past the backfill's page of 1,000, so the last complaint is folded on a page of its own.
const LATER_COMPLAINTS = 1_000;
const lastLaterId = () => laterId(LATER_COMPLAINTS);
const laterId = (n: number) => `01HZ1${String(n).padStart(21, '0')}`;

/**
 * More complaints of the first release's complainant, copies of the one it filed under other
 * subjects; the last has an accented subject and a victim of its own.
 */
async function moreFirstReleaseComplaints(url: string): Promise<void> {
  const handle = await openDatabase(url, { migrations: 'leave' });
  try {
    const { db } = handle;
    for (let n = 1; n <= LATER_COMPLAINTS; n++) {
      const subject = n === LATER_COMPLAINTS ? 'Détention  à Ọ̀yọ́' : `Later complaint ${n}`;
      await sql`insert into complaints (id, complaint_number, complainant_id, office_id, subject,
          status, channel, incident_id, incident_description, incident_date, incident_address_id,
          incident_street, incident_locality, incident_lga, incident_postal_code, incident_state,
          incident_country, victim_age_at_incident, violator_age_at_incident, history_count,
          history_head, created_at, updated_at)
        select ${laterId(n)}, ${`CMP-2024-${String(n + 1).padStart(6, '0')}`}, complainant_id,
          office_id, ${subject}, status, channel, incident_id, incident_description,
          incident_date, incident_address_id, incident_street, incident_locality, incident_lga,
          incident_postal_code, incident_state, incident_country, victim_age_at_incident,
          violator_age_at_incident, 0, '', created_at, updated_at
        from complaints where id = ${COMPLAINT_ID}`.execute(db);
    }
    await sql`insert into complaint_persons (id, complaint_id, kind, position, first_name,
        last_name, email, gender, phone, age_at_incident, date_of_birth, address_id, street,
        locality, lga, postal_code, state, country)
      values ('p-later', ${lastLaterId()}, 'victim', 0, 'Bjørn', 'Ñwosu', '', 'Male', '', 20,
        null, 'p-later-addr', 'Old Road', 'Ninth Mile', 'Udi', '402101', 'Enugu', 'Nigeria')`.execute(
      db,
    );
  } finally {
    await handle.close();
  }
}

for (const target of databaseTargets()) {
  describe(`migrations as a step of their own (${target.name})`, () => {
    let database: TestDatabase;
    before(async () => {
      database = await target.create();
    });
    after(async () => {
      await database?.drop();
    });

    test('migrate --dry-run lists what would run and runs nothing; migrate runs it, once', async () => {
      const env = { DATABASE_URL: database.url, AUDIT_KEY: TEST_AUDIT_KEY };
      const all = await pending(database.url);
      assert.ok(all.length >= 8 && all[0] === '0001-initial', all.join());

      const dry = runServerCommand(['migrate', '--dry-run'], env);
      assert.equal(dry.status, 0, dry.stderr);
      assert.equal(
        dry.stdout,
        `would run ${all.length} migration(s):\n${all.map((n) => `  ${n}\n`).join('')}`,
      );
      assert.deepEqual(await pending(database.url), all);

      const refused = await startChildServer({
        ...env,
        JWT_SECRET: TEST_SECRET,
        MIGRATE_ON_START: 'false',
      }).then(
        () => assert.fail('the server started with migrations pending'),
        (error: Error) => error.message,
      );
      assert.match(
        refused,
        /needs \d+ migration\(s\) \(0001-initial, .*MIGRATE_ON_START=false: run `npm run server -- migrate`/,
      );
      assert.deepEqual(await pending(database.url), all, 'the refusing server ran nothing');

      const ran = runServerCommand(['migrate'], env);
      assert.equal(ran.status, 0, ran.stderr);
      assert.match(
        ran.stdout,
        new RegExp(`^ran ${all.length} migration\\(s\\):\\n  0001-initial\\n`),
      );
      assert.deepEqual(await pending(database.url), []);
      const again = runServerCommand(['migrate', '--dry-run'], env);
      assert.equal(again.stdout, 'the database is up to date: no migration would run\n');

      const server = await startChildServer({
        ...env,
        JWT_SECRET: TEST_SECRET,
        MIGRATE_ON_START: 'false',
      });
      const health = await fetch(`${server.url}/health`);
      assert.equal(health.status, 200);
      assert.deepEqual(await server.kill('SIGTERM'), { code: 0, signal: null });
    });

    test('a bad MIGRATE_ON_START is refused rather than read either way', async () => {
      const refused = await startChildServer({
        DATABASE_URL: database.url,
        JWT_SECRET: TEST_SECRET,
        AUDIT_KEY: TEST_AUDIT_KEY,
        MIGRATE_ON_START: 'no',
      }).then(
        () => assert.fail('started'),
        (error: Error) => error.message,
      );
      assert.match(refused, /MIGRATE_ON_START must be true or false, got "no"/);
    });
  });

  describe(`upgrading a database of the first release (${target.name})`, () => {
    let database: TestDatabase;
    before(async () => {
      database = await target.create();
      await firstReleaseDatabase(database.url);
    });
    after(async () => {
      await database?.drop();
    });

    test('migrates to the latest schema, serves the old records, and the audit passes', async () => {
      const before = await pending(database.url);
      assert.equal(before[0], '0002-complaint-list-version');
      const ran = runServerCommand(['migrate'], {
        DATABASE_URL: database.url,
        AUDIT_KEY: TEST_AUDIT_KEY,
      });
      assert.equal(ran.status, 0, ran.stderr);
      assert.deepEqual(await pending(database.url), []);

      const app = await testApp(database.url, { migrateOnStart: false });
      try {
        // The key was lower-cased then; any casing signs in now.
        const who = await signIn(app, COMPLAINANT.email.toUpperCase(), PASSWORD);
        assert.equal(who.id, COMPLAINANT.id);
        const listed = await readHighlights(app, who);
        assert.deepEqual(
          listed.map((c) => [c.id, c.status]),
          [[COMPLAINT_ID, 'Under Review']],
        );
        const details = await readDetails(app, who, COMPLAINT_ID);
        assert.equal(details.subject, 'Beaten at the checkpoint');
        assert.deepEqual(
          details.histories.map((h) => [h.action, h.remarks]),
          [
            ['Complaint submitted', 'Received through the mobile app'],
            ['Status changed to Under Review', 'Witnesses named'],
          ],
        );
        assert.deepEqual(
          details.victims.map((v) => v.firstName),
          ['Chidi'],
        );
        assert.deepEqual(
          details.violators.map((v) => v.lastName),
          ['Officer'],
        );
        const updates = await call(app, 'GET', `/complainants/getUpdates/${who.id}`, {
          token: who.token,
        });
        assert.equal(updates.status, 200, updates.body);
        assert.equal((updates.plain().data as { unseen: number }).unseen, 1);

        const staff = await signIn(app, STAFF.email, PASSWORD);
        const staffView = await readStaffDetails(app, staff, COMPLAINT_ID);
        assert.equal(staffView.complaintNumber, 'CMP-2024-000001');
        const acted = await call(app, 'POST', `/staff/complaints/${COMPLAINT_ID}/actions`, {
          token: staff.token,
          body: { action: 'Visited the checkpoint', remarks: '' },
        });
        assert.equal(acted.status, 200, acted.body);
        // The old counters go on: a new complaint takes a fresh number.
        const fresh = await fileComplaint(app, who);
        assert.notEqual(fresh, COMPLAINT_ID);
      } finally {
        await app.close();
      }

      const handle = await openDatabase(database.url);
      try {
        const chain = createChainKey(TEST_AUDIT_KEY);
        const report = await auditTimelines(handle.db, chain);
        assert.deepEqual(report.problems, []);
        assert.equal(report.complaints, 2);
        assert.equal(report.entries, 4);

        // The old complaint's entry chains its number; the new one's office link seals it.
        const numbers = await handle.db
          .selectFrom('complaints')
          .select(['id', 'complaint_number'])
          .orderBy('id')
          .execute();
        for (const { id, complaint_number } of numbers) {
          await handle.db
            .updateTable('complaints')
            .set({ complaint_number: `${complaint_number}9` })
            .where('id', '=', id)
            .execute();
        }
        const renumbered = await auditTimelines(handle.db, chain);
        assert.deepEqual(
          renumbered.problems
            .map((p) => (p.scope === 'complaint' ? [p.complaintId, p.problem] : []))
            .sort(),
          [
            [COMPLAINT_ID, 'record does not match the value entry #1 chained'],
            [numbers.find((n) => n.id !== COMPLAINT_ID)?.id, PROBLEM.numberDiffers],
          ].sort(),
        );
      } finally {
        await handle.close();
      }
    });
  });

  describe(`complaints filed before the office search (${target.name})`, () => {
    let database: TestDatabase;
    before(async () => {
      database = await target.create();
      await firstReleaseDatabase(database.url);
      await moreFirstReleaseComplaints(database.url);
    });
    after(async () => {
      await database?.drop();
    });

    test("the upgrade folds each one's subject and names into its search text, and search finds them", async () => {
      const handle = await openDatabase(database.url);
      try {
        const rows = await sql<{ id: string; search_text: string }>`
          select id, search_text from complaints order by id`.execute(handle.db);
        const text = new Map(rows.rows.map((r) => [r.id, r.search_text]));
        assert.equal(text.size, LATER_COMPLAINTS + 1);
        // Subject, complainant, then the victims before the violators.
        assert.equal(
          text.get(COMPLAINT_ID),
          'beaten at the checkpoint amaka eze chidi eze unknown officer',
        );
        assert.equal(text.get(laterId(1)), 'later complaint 1 amaka eze');
        assert.equal(text.get(lastLaterId()), 'detention a oyo amaka eze bjorn nwosu');
        const unfolded = rows.rows.filter((r) => !r.search_text.includes('amaka eze'));
        assert.deepEqual(unfolded, []);
      } finally {
        await handle.close();
      }

      const app = await testApp(database.url, { migrateOnStart: false });
      try {
        const staff = await signIn(app, STAFF.email, PASSWORD);
        const search = async (q: string) => {
          const reply = await call(app, 'GET', `/staff/complaints?q=${encodeURIComponent(q)}`, {
            token: staff.token,
          });
          assert.equal(reply.status, 200, reply.body);
          return (reply.plain().data as { id: string }[]).map((c) => c.id);
        };
        assert.deepEqual(await search('CHIDI checkpoint'), [COMPLAINT_ID]);
        assert.deepEqual(await search('Bjorn oyo'), [lastLaterId()]);
      } finally {
        await app.close();
      }
    });
  });
}
