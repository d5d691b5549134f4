/*
 * Compares the cost of a conditional updates request answered 304 with that of two full calls on
 * the same server. It seeds a user, adds a staff account straight through the database, and has
 * that account record actions until the updates answer is full. The entity tag of that answer then
 * drives the poll, so nothing may change the user's updates once it has been read. Short warm-ups
 * come first, then rounds that run the three calls in turn, and the median throughput of each
 * becomes a cost in the report rows.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/database';
import { createPasswordHasher } from '../../server/src/services/password-hasher';
import { createStaff } from '../../server/src/services/staff-service';
import { startService } from '../lib/child';
import { type LoadOptions, type LoadResult, load } from '../lib/load';
import { benchDir, tmpDir } from '../lib/paths';
import type { Row } from '../lib/report';
import { OFFICE_ID, PASSWORD, seedMeasuredUser } from '../lib/seed';
import { median } from '../lib/stats';

/**
 * With the defaults the measured part takes 3 rounds of three calls at 4 s each, 36 s, after 6 s
 * of warm-up.
 */
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4);
const CONNECTIONS = 10;
// A full answer as large as it gets: 50 updates.
const OFFICE_ACTIONS = 50;

/**
 * Throws on any non-2xx answer, so a failed office action stops the run at once instead of leaving
 * fewer updates than the measurement expects.
 */
async function post(url: string, token: string, body: unknown): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${url} → ${response.status}: ${await response.text()}`);
}

/** Staff have no sign-up route; made as the staff command makes them, then signed in. */
async function staffToken(databaseUrl: string, baseUrl: string): Promise<string> {
  const email = 'bench.staff@example.org';
  // A second connection to the database the running server uses. It is closed in the finally
  // below, before the sign-in, so this process holds no handle on the file while load is measured.
  const database = await openDatabase(databaseUrl);
  try {
    await createStaff(
      database.db,
      createPasswordHasher({ memoryCost: 8, timeCost: 1, parallelism: 1 }),
      {
        email,
        password: PASSWORD,
        firstName: 'Bench',
        lastName: 'Officer',
        gender: 'Female',
        phoneNumber: '',
        dateOfBirth: '1980-01-01',
        title: 'Investigation Officer',
        departments: ['Investigations'],
        officeId: OFFICE_ID,
        intake: false,
      },
      new Date(),
    );
  } finally {
    await database.close();
  }
  const response = await fetch(`${baseUrl}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Microseconds of wall time per answer at the median throughput: 20,000 answers a second cost 50
 * µs each. All connections share that time, so this is not the latency one client sees. The median
 * keeps a single slow round from moving the result.
 */
const cost = (results: readonly LoadResult[]) => 1e6 / median(results.map((r) => r.rps));

/**
 * The bell's idle poll (a conditional request that finds nothing new) against the two calls it
 * saves or sits beside: the full updates answer it would otherwise fetch, and the dashboard's
 * summary, measured in interleaved rounds against one server on SQLite.
 */
export async function runUpdatesPoll(): Promise<Row[]> {
  const dir = join(tmpDir, `updates-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const databaseUrl = `sqlite:${join(dir, 'updates.db')}`;
  const server = await startService<{ url: string }>(join(benchDir, 'children', 'server.ts'), [
    databaseUrl,
  ]);
  try {
    const base = server.info.url;
    const user = await seedMeasuredUser(base, 'updates');
    const staff = await staffToken(databaseUrl, base);
    const list = await fetch(`${base}/complainants/getSubmittedComplaints/${user.userId}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    const ids = ((await list.json()) as { data: { id: string }[] }).data.map((c) => c.id);
    for (let i = 0; i < OFFICE_ACTIONS; i++) {
      // Deals the actions out in turn over the user's complaints: with 8 of them, the ninth action
      // goes to the first one again.
      const id = ids[i % ids.length] as string;
      await post(`${base}/staff/complaints/${id}/actions`, staff, {
        action: `Witness ${i + 1} interviewed`,
        remarks: '',
      });
    }
    const headers = { authorization: `Bearer ${user.token}` };
    const updatesUrl = `${base}/complainants/getUpdates/${user.userId}`;
    // Fetched only after the last action is posted, because another update would change the answer
    // and the tag taken from it would no longer match.
    const full = await fetch(updatesUrl, { headers });
    const etag = full.headers.get('etag');
    const shown = ((await full.json()) as { data: { updates: unknown[] } }).data.updates.length;
    // Without a tag there is no conditional request to measure, and with another number of updates
    // the full call would not have the size its row's name states.
    if (etag === null || shown !== OFFICE_ACTIONS) {
      throw new Error(`updates answered ${full.status}, tag ${etag}, ${shown} updates`);
    }
    // One poll by hand shows that the tag is honoured before any time is spent on load.
    const idle = await fetch(updatesUrl, { headers: { ...headers, 'if-none-match': etag } });
    if (idle.status !== 304) throw new Error(`the idle poll answered ${idle.status}`);

    // Extra is spread last and replaces whole fields, so a caller that passes headers has to
    // repeat the authorization, as the poll does.
    const options = (url: string, extra: Partial<LoadOptions> = {}): LoadOptions => ({
      url,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers,
      ...extra,
    });
    // A 304 is the expected answer here, so okStatus makes it count as good; a full 200 then shows
    // up as bad and fails the round.
    const poll = options(updatesUrl, {
      headers: { ...headers, 'if-none-match': etag },
      okStatus: 304,
    });
    const fullCall = options(updatesUrl);
    const summary = options(`${base}/complainants/getComplaintsSummary/${user.userId}`);
    // Zero good answers also fail, since cost would divide by a throughput of nothing. One bad
    // answer is enough to throw, because a mix of answers would blur what the figure stands for.
    const checked = (result: LoadResult, what: string) => {
      if (result.ok === 0 || result.bad > 0) {
        throw new Error(`${what}: ${result.bad} unexpected answers against ${result.ok} good`);
      }
      return result;
    };
    // These results are thrown away; they let the server reach a steady speed on each call, so the
    // first round is not slower than the rest.
    for (const warm of [poll, fullCall, summary]) await load({ ...warm, duration: 2 });
    const runs = {
      poll: [] as LoadResult[],
      full: [] as LoadResult[],
      summary: [] as LoadResult[],
    };
    // Each round runs all three calls back to back, so a machine that slows down midway affects
    // them about equally and the ratios hold.
    for (let round = 0; round < ROUNDS; round++) {
      runs.poll.push(checked(await load(poll), 'idle poll'));
      runs.full.push(checked(await load(fullCall), 'full updates'));
      runs.summary.push(checked(await load(summary), 'summary'));
    }
    const note = `${CONNECTIONS} connections, median of ${ROUNDS} × ${SECONDS} s each, interleaved; cost = 1 / throughput; the baselines are the calls a client would otherwise poll, each already served from the signed-in row and its own index`;
    // Both rows put the same poll cost over a different baseline. At 40 µs a poll against 100 µs a
    // full call the ratio is 0.4 and passes; the limit of 0.5 means the poll must reach at least
    // twice the other call's throughput.
    return [
      {
        part: 'server/SQLite',
        name: `idle poll (304) vs full updates call (${OFFICE_ACTIONS} updates): cost per request`,
        value: cost(runs.poll),
        unit: 'µs',
        baseline: { name: 'GET getUpdates, 200', value: cost(runs.full) },
        budget: { op: '<=', limit: 0.5 },
        note,
      },
      {
        part: 'server/SQLite',
        name: 'idle poll (304) vs full summary call: cost per request',
        value: cost(runs.poll),
        unit: 'µs',
        baseline: { name: 'GET getComplaintsSummary, 200', value: cost(runs.summary) },
        budget: { op: '<=', limit: 0.5 },
        note: `${note}; both sign the request in (token check, one users row), the poll adds no query`,
      },
    ];
  } finally {
    // Also reached when a check above throws, so a failed run leaves no server process or database
    // directory behind.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
