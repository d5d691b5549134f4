/*
 * Fills a throw-away database with the accounts and complaints a benchmark needs. Measured users
 * and their complaints go through the HTTP API, filler rows go straight into the tables by SQL,
 * and staff are created through the server's own service and then signed in over HTTP. The SQLite
 * and Postgres statements build the same ids and dates from a row number, so both stores get
 * matching data. Functions that take both a store and a base URL need them to refer to the same
 * database.
 */
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../../server/src/db/database';
import { createPasswordHasher } from '../../server/src/services/password-hasher';
import { createStaff } from '../../server/src/services/staff-service';

/**
 * Shared by API complaints, filler complaints and the bench staff member, so all of them fall
 * under one office.
 */
export const OFFICE_ID = '01J58E3NN8KRGAJRQQRKJN5AYX';
/**
 * Sets both how many complaints a measured user files and the divisor that assigns filler
 * complaints to users, so a measured user's list is as long as a full filler user's.
 */
export const PER_USER = 50;
/** Every benchmark account's password; the accounts live only in throw-away databases. */
export const PASSWORD = 'Bench@2024pass';

export interface MeasuredUser {
  readonly userId: string;
  readonly token: string;
  readonly email: string;
  readonly password: string;
}

/**
 * Any status outside 2xx throws, which stops seeding at the first failed request. The body is read
 * as text first so the error can quote it; a successful answer must be JSON, because an empty one
 * would make the parse throw.
 */
async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${url} → ${response.status}: ${text}`);
  return JSON.parse(text);
}

/**
 * Only the names and the email vary; the same shape serves victims and violators.
 */
const person = (first: string, last: string) => ({
  AgeAtIncident: 30,
  Country: 'Nigeria',
  DateOfBirth: null,
  Email: `${first.toLowerCase()}@example.org`,
  FirstName: first,
  Gender: 'Female',
  LastName: last,
  Lga: 'Ikeja',
  Locality: 'Ikeja',
  Phone: '+234 806 555 0123',
  PostalCode: '100001',
  State: 'Lagos',
  Street: '12 Allen Avenue',
});

/** A create body as the app sends it: two victims, one violator. */
export function complaintBody(complainantId: string, subject: string) {
  return {
    ComplainantId: complainantId,
    HandlingOffice: OFFICE_ID,
    Victims: [person('Ada', 'Obi'), person('Bola', 'Eze')],
    Violators: [person('Officer', 'Unknown')],
    IncidentSubject: subject,
    IncidentDate: null,
    IncidentDescription: 'Held for three days without charge and denied access to a lawyer.',
    VictimAgeAtIncident: 30,
    ViolatorAgeAtIncident: 40,
    IncidentStreet: '12 Allen Avenue',
    IncidentLocality: 'Ikeja',
    IncidentLga: 'Ikeja',
    IncidentPostalCode: '100001',
    IncidentState: 'Lagos',
    IncidentCountry: 'Nigeria',
  };
}

/** The user under measurement, with its complaints filed through the API like the app does. */
export async function seedMeasuredUser(baseUrl: string, tag: string): Promise<MeasuredUser> {
  const email = `bench.${tag}@example.org`;
  await post(`${baseUrl}/users`, {
    firstName: 'Bench',
    lastName: 'User',
    email,
    password: PASSWORD,
    confirmPassword: PASSWORD,
    gender: 'Female',
    phoneNumber: '+234 806 555 0000',
  });
  // The registration answer is ignored: the id and token needed for filing complaints come from
  // this login.
  const login = (await post(`${baseUrl}/users/login`, { email, password: PASSWORD })) as {
    id: string;
    token: string;
  };
  // Each request is awaited before the next, so the complaints are filed in the order of their
  // numbers, #1 to #50.
  for (let i = 0; i < PER_USER; i++) {
    await post(
      `${baseUrl}/complaints/createComplaintByComplainantMobileApp`,
      complaintBody(login.id, `Unlawful detention at a checkpoint #${i + 1}`),
      login.token,
    );
  }
  return { userId: login.id, token: login.token, email, password: PASSWORD };
}

/**
 * The kind picks the SQL dialect in bulkFill and the form of the connection string in seedStaff.
 */
export type Store = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

// Filler rows, i counting from 0: complaint i belongs to filler user floor(i / 50), two persons
// each, created on a spread of days so the (complainant, created_at) index sees mixed keys.
const T0 = 1_672_531_200; // 2023-01-01T00:00:00Z
/**
 * 600 days in seconds, 51,840,000, so filler dates run from 2023-01-01 to just before 2024-08-23.
 */
const SPREAD = 600 * 86_400;

const SQLITE_USERS = `
WITH RECURSIVE s(i) AS (SELECT @from UNION ALL SELECT i + 1 FROM s WHERE i < @to)
INSERT INTO users (id, p_id, first_name, last_name, email, email_key, gender, phone_number, role,
  password_hash, image_url, date_of_birth, title, office_id, created_at)
SELECT printf('BENCHU%020d', i), 1000000000 + i, 'Filler', 'User' || i,
  'filler' || i || '@example.org', 'filler' || i || '@example.org', 'Male', '', 1, NULL, '', NULL,
  '', NULL, '2023-01-01T00:00:00.000Z'
FROM s`;

/**
 * The padded user id keeps only the whole part of i / 50: complaints 0 to 49 go to user 0, and 50
 * starts user 1. Dates step by 7919 seconds and wrap at SPREAD: complaint 1 gets
 * 2023-01-01T02:11:59.000Z, while complaint 6547 wraps round to 5693 seconds after the start.
 * Neighbouring ids therefore do not stay in date order over the whole table.
 */
const SQLITE_COMPLAINTS = `
WITH RECURSIVE s(i) AS (SELECT @from UNION ALL SELECT i + 1 FROM s WHERE i < @to)
INSERT INTO complaints (id, complaint_number, complainant_id, office_id, subject, status, channel,
  incident_id, incident_description, incident_date, incident_address_id, incident_street,
  incident_locality, incident_lga, incident_postal_code, incident_state, incident_country,
  victim_age_at_incident, violator_age_at_incident, history_count, history_head, created_at,
  updated_at)
SELECT printf('BENCHC%020d', i), 'BENCH-' || i, printf('BENCHU%020d', i / ${PER_USER}), @office,
  'Filler complaint ' || i, 'Pending', 'Mobile App', printf('BENCHI%020d', i),
  'Filler description', NULL, printf('BENCHA%020d', i), '1 Marina Road', 'Lagos Island',
  'Lagos Island', '101001', 'Lagos', 'Nigeria', 30, 40, 0, '',
  strftime('%Y-%m-%dT%H:%M:%fZ', ${T0} + (i * 7919) % ${SPREAD}, 'unixepoch'),
  strftime('%Y-%m-%dT%H:%M:%fZ', ${T0} + (i * 7919) % ${SPREAD}, 'unixepoch')
FROM s`;

/**
 * Two consecutive numbers share a complaint: 0 and 1 both give complaint 0, the even one as victim
 * and the odd one as violator. Each is the first of its kind, hence position 0 for both.
 */
const SQLITE_PERSONS = `
WITH RECURSIVE s(i) AS (SELECT @from UNION ALL SELECT i + 1 FROM s WHERE i < @to)
INSERT INTO complaint_persons (id, complaint_id, kind, position, first_name, last_name, email,
  gender, phone, age_at_incident, date_of_birth, address_id, street, locality, lga, postal_code,
  state, country)
SELECT printf('BENCHP%020d', i), printf('BENCHC%020d', i / 2),
  CASE i % 2 WHEN 0 THEN 'victim' ELSE 'violator' END, 0, 'Filler', 'Person', '', 'Male', '', 30,
  NULL, printf('BENCHQ%020d', i), '1 Marina Road', 'Lagos Island', 'Lagos Island', '101001',
  'Lagos', 'Nigeria'
FROM s`;

/**
 * lpad to 20 digits gives the same ids as the printf in the SQLite statement, and generate_series
 * includes both ends, as the recursive query does.
 */
const PG_USERS = `
INSERT INTO users (id, p_id, first_name, last_name, email, email_key, gender, phone_number, role,
  password_hash, image_url, date_of_birth, title, office_id, created_at)
SELECT 'BENCHU' || lpad(i::text, 20, '0'), 1000000000 + i, 'Filler', 'User' || i,
  'filler' || i || '@example.org', 'filler' || i || '@example.org', 'Male', '', 1, NULL, '', NULL,
  '', NULL, '2023-01-01T00:00:00.000Z'
FROM generate_series($1::bigint, $2::bigint) AS i`;

/**
 * The bigint casts matter: i * 7919 would overflow a 32-bit integer beyond about 271,000
 * complaints. The LATERAL subquery works out the timestamp once per row for both created_at and
 * updated_at, and AT TIME ZONE 'UTC' makes the literal Z true whatever time zone the session uses.
 */
const PG_COMPLAINTS = `
INSERT INTO complaints (id, complaint_number, complainant_id, office_id, subject, status, channel,
  incident_id, incident_description, incident_date, incident_address_id, incident_street,
  incident_locality, incident_lga, incident_postal_code, incident_state, incident_country,
  victim_age_at_incident, violator_age_at_incident, history_count, history_head, created_at,
  updated_at)
SELECT 'BENCHC' || lpad(i::text, 20, '0'), 'BENCH-' || i,
  'BENCHU' || lpad((i / ${PER_USER})::text, 20, '0'), $3, 'Filler complaint ' || i, 'Pending',
  'Mobile App', 'BENCHI' || lpad(i::text, 20, '0'), 'Filler description', NULL,
  'BENCHA' || lpad(i::text, 20, '0'), '1 Marina Road', 'Lagos Island', 'Lagos Island', '101001',
  'Lagos', 'Nigeria', 30, 40, 0, '', t, t
FROM generate_series($1::bigint, $2::bigint) AS i,
  LATERAL (SELECT to_char(to_timestamp(${T0} + (i * 7919) % ${SPREAD}) AT TIME ZONE 'UTC',
    'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS t) AS stamp`;

/**
 * As in SQLite, i / 2 drops the remainder, so each complaint gets one victim and one violator.
 */
const PG_PERSONS = `
INSERT INTO complaint_persons (id, complaint_id, kind, position, first_name, last_name, email,
  gender, phone, age_at_incident, date_of_birth, address_id, street, locality, lga, postal_code,
  state, country)
SELECT 'BENCHP' || lpad(i::text, 20, '0'), 'BENCHC' || lpad((i / 2)::text, 20, '0'),
  CASE i % 2 WHEN 0 THEN 'victim' ELSE 'violator' END, 0, 'Filler', 'Person', '', 'Male', '', 30,
  NULL, 'BENCHQ' || lpad(i::text, 20, '0'), '1 Marina Road', 'Lagos Island', 'Lagos Island',
  '101001', 'Lagos', 'Nigeria'
FROM generate_series($1::bigint, $2::bigint) AS i`;

/**
 * Caps the rows one INSERT writes, and with it the size of a single transaction.
 */
const BATCH = 50_000;

/**
 * Yields inclusive ranges, hence the minus one: a count of 120,000 gives [0, 49999], [50000,
 * 99999] and [100000, 119999]. A count of zero yields nothing, so no statement ever gets an empty
 * range.
 */
function* batches(count: number): Generator<[number, number]> {
  for (let from = 0; from < count; from += BATCH) yield [from, Math.min(count, from + BATCH) - 1];
}

/**
 * Adds `complaints` filler complaints spread over filler users of 50 each, straight into the
 * tables in batched INSERT … SELECT statements (the API would take hours for a million).
 */
export async function bulkFill(store: Store, complaints: number): Promise<void> {
  if (complaints <= 0) return;
  // Rounded up so that the last complaints have an owner too: 120 complaints need 3 users, the
  // third with only 20.
  const users = Math.ceil(complaints / PER_USER);
  if (store.kind === 'sqlite') {
    const db = new SqliteDatabase(store.file);
    try {
      // Durability of seed rows does not matter; the server's own connection keeps its settings.
      db.pragma('synchronous = OFF');
      // Waits up to five seconds for a lock held by another connection, such as the server's,
      // before failing as busy.
      db.pragma('busy_timeout = 5000');
      const run = (sql: string, count: number, extra: Record<string, string> = {}) => {
        const statement = db.prepare(sql);
        for (const [from, to] of batches(count)) {
          db.transaction(() => statement.run({ from, to, ...extra }))();
        }
      };
      // Users, then complaints, then persons: each later table holds ids that the earlier one has
      // just created.
      run(SQLITE_USERS, users);
      run(SQLITE_COMPLAINTS, complaints, { office: OFFICE_ID });
      run(SQLITE_PERSONS, complaints * 2);
      // Moves what the write-ahead log holds into the database file and empties the log, so that
      // measuring does not start with the fill's backlog.
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    return;
  }
  // A single client rather than a pool, because the trigger setting below belongs to one session
  // and each insert must run in it.
  const client = new pg.Client({ connectionString: store.url });
  await client.connect();
  try {
    // The list-version triggers would update a filler user's row once per inserted complaint and
    // person (millions of dead row versions, minutes of seeding); nothing caches filler users'
    // lists, and the rows are consistent by construction, so the fill skips triggers.
    await client.query('SET session_replication_role = replica');
    // Extra values become $3 onwards. Postgres rejects a parameter the statement does not use, so
    // the office goes to the complaints statement alone.
    const run = async (sql: string, count: number, ...extra: string[]) => {
      for (const [from, to] of batches(count)) await client.query(sql, [from, to, ...extra]);
    };
    await run(PG_USERS, users);
    await run(PG_COMPLAINTS, complaints, OFFICE_ID);
    await run(PG_PERSONS, complaints * 2);
    // Autovacuum would gather these statistics on its own a little later.
    await client.query('ANALYZE');
  } finally {
    // The replica role lasted only for this session, so closing it also ends the skipping of
    // triggers.
    await client.end();
  }
}

export interface MeasuredStaff {
  readonly token: string;
}

/** A staff member of the bench office, made the way `staff create` makes one, signed in. */
export async function seedStaff(
  store: Store,
  baseUrl: string,
  tag: string,
): Promise<MeasuredStaff> {
  const email = `bench.staff.${tag}@example.org`;
  // A SQLite file gets a sqlite: prefix, while a Postgres URL is passed on unchanged.
  const database = await openDatabase(store.kind === 'sqlite' ? `sqlite:${store.file}` : store.url);
  try {
    // The cheapest hash argon2 takes: verifying reads the cost from the hash, and this one
    // signs in once.
    const hasher = createPasswordHasher({ memoryCost: 8, timeCost: 1, parallelism: 1 });
    await createStaff(
      database.db,
      hasher,
      {
        email,
        password: PASSWORD,
        firstName: 'Bench',
        lastName: 'Officer',
        gender: 'Female',
        phoneNumber: '',
        dateOfBirth: '1980-01-01',
        title: 'Case Officer',
        departments: [],
        officeId: OFFICE_ID,
        intake: false,
      },
      new Date(),
    );
  } finally {
    await database.close();
  }
  // The sign-in goes through the running server, which can find the account only if it uses the
  // store written above.
  const login = (await post(`${baseUrl}/users/login`, { email, password: PASSWORD })) as {
    token: string;
  };
  return { token: login.token };
}
