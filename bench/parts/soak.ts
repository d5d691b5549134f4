/*
 * Puts one server process under a fixed mix of requests for a long stretch and turns the outcome
 * into report rows on failures, throughput and memory. The server starts on a fresh SQLite file
 * and two accounts are seeded, one that reads and one that files complaints. A short warm-up load
 * runs first, resident memory is read, the long load runs while a timer samples memory, and memory
 * is read again. The growth figure compares the two settled readings, so the warm-up must finish
 * before the first one is taken.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startService } from '../lib/child';
import { type LoadOptions, type LoadRequest, type LoadResult, load } from '../lib/load';
import { benchDir, tmpDir } from '../lib/paths';
import type { Row } from '../lib/report';
import { complaintBody, type MeasuredUser, PER_USER, seedMeasuredUser } from '../lib/seed';

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 600);
const RATE = Number(process.env.BENCH_SOAK_RATE ?? 50);
const CONNECTIONS = 10;
/**
 * A tenth of the soak, held between 5 and 30 seconds: 600 s gives 60, cut to 30; 120 s gives 12;
 * 20 s gives 2, raised to 5.
 */
const WARM_UP_SECONDS = Math.min(30, Math.max(5, Math.round(SECONDS / 10)));
const SAMPLE_MS = 5_000;
/**
 * Limit on final memory divided by memory after warm-up: starting at 100 MiB, the soak may end at
 * up to 150 MiB.
 */
const RSS_BUDGET = 1.5;

/**
 * Works only where /proc exists, as on Linux. The kernel's kB here are units of 1024 bytes, so
 * dividing by 1024 gives MiB: 204800 kB is 200. A status without a VmRSS line throws rather than
 * passing NaN into the rows.
 */
function rssMiB(pid: number): number {
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (kb === undefined) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb) / 1024;
}

async function getJson(url: string, token: string): Promise<unknown> {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  // The body is read before the status check so that a failure can quote what the server said.
  const text = await response.text();
  if (!response.ok) throw new Error(`GET ${url} → ${response.status}: ${text}`);
  return JSON.parse(text);
}

/** One visit of the app, in order: sign in, dashboard counts, the list, one complaint, a new one. */
function mixedRequests(reader: MeasuredUser, writer: MeasuredUser, detailsId: string) {
  const json = { 'content-type': 'application/json' };
  const as = (who: MeasuredUser) => ({ authorization: `Bearer ${who.token}` });
  const requests: LoadRequest[] = [
    {
      method: 'POST',
      path: '/users/login',
      headers: json,
      body: JSON.stringify({ email: reader.email, password: reader.password }),
    },
    {
      method: 'GET',
      path: `/complainants/getComplaintsSummary/${reader.userId}`,
      headers: as(reader),
    },
    {
      method: 'GET',
      path: `/complainants/getSubmittedComplaints/${reader.userId}`,
      headers: as(reader),
    },
    { method: 'GET', path: `/complaints/getComplaintDetails/${detailsId}`, headers: as(reader) },
    // Another account files, so the list that is read keeps its size and only leaks can grow.
    {
      method: 'POST',
      path: '/complaints/createComplaintByComplainantMobileApp',
      headers: { ...json, ...as(writer) },
      body: JSON.stringify(complaintBody(writer.userId, 'Filed during the soak')),
    },
  ];
  return requests;
}

/**
 * Mixed load at a steady rate against the server on SQLite for BENCH_SOAK_SECONDS: every answer
 * must be a 2xx, and the server's resident memory must level off rather than climb.
 */
export async function runSoak(): Promise<Row[]> {
  // The process id in the name keeps two runs at the same time from sharing a database file.
  const dir = join(tmpDir, `soak-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const server = await startService<{ url: string }>(join(benchDir, 'children', 'server.ts'), [
    `sqlite:${join(dir, 'soak.db')}`,
  ]);
  try {
    const base = server.info.url;
    const reader = await seedMeasuredUser(base, 'soak-reader');
    const writer = await seedMeasuredUser(base, 'soak-writer');
    const list = (await getJson(
      `${base}/complainants/getSubmittedComplaints/${reader.userId}`,
      reader.token,
    )) as { data: { id: string }[] };
    // An empty list gives undefined here, which would otherwise end up as text in the details path
    // and fail that request on every pass.
    const detailsId = list.data[0]?.id;
    if (detailsId === undefined) throw new Error('the reader has no complaint to open');

    const loadFor = (duration: number): LoadOptions => ({
      url: base,
      connections: CONNECTIONS,
      duration,
      overallRate: RATE,
      requests: mixedRequests(reader, writer, detailsId),
    });
    // Read after one request has gone all the way through, so a login's hash memory still held
    // by the thread pool is counted the same way at both ends.
    const settledRss = async () => {
      await getJson(`${base}/complainants/getComplaintsSummary/${reader.userId}`, reader.token);
      return rssMiB(server.pid);
    };

    const warmUp = await load(loadFor(WARM_UP_SECONDS));
    const rssStart = await settledRss();
    const samples: number[] = [];
    // These samples feed only the peak shown in the memory row's note; the budget rests on
    // rssStart and rssEnd.
    const sampler = setInterval(() => samples.push(rssMiB(server.pid)), SAMPLE_MS);
    let soak: LoadResult;
    try {
      soak = await load(loadFor(SECONDS));
    } finally {
      // Cleared even when the load throws, since a live interval would keep this process running
      // and go on reading the status of a server that has been stopped.
      clearInterval(sampler);
    }
    const rssEnd = await settledRss();
    // The writer's total includes the complaints it was seeded with, so the note subtracts
    // PER_USER to leave those filed under load, warm-up included.
    const filed = (
      (await getJson(
        `${base}/complainants/getComplaintsSummary/${writer.userId}`,
        writer.token,
      )) as {
        data: { total: number };
      }
    ).data.total;

    const part = 'soak/SQLite';
    const mix = 'login, summary, list, details, create';
    const sent = warmUp.ok + warmUp.bad + soak.ok + soak.bad;
    // Budgets apply to value divided by baseline. With the defaults, 27,000 good answers in 600 s
    // are 45 a second, 0.9 of the 50 asked for, which just passes. For memory, a start of 100 MiB
    // leaves 50 MiB of room over 30,000 requests, so the note gives 1.7 KiB a request.
    return [
      {
        part,
        name: `mixed load (${mix}) at ${RATE} req/s for ${SECONDS} s: failed answers`,
        value: warmUp.bad + soak.bad,
        unit: 'requests',
        baseline: { name: 'requests answered or failed', value: sent },
        budget: { op: '<=', limit: 0 },
        note: `non-2xx, transport errors and timeouts (10 s), ${WARM_UP_SECONDS} s warm-up included; ${filed - PER_USER} complaints filed`,
      },
      {
        part,
        name: 'soak: answers per second held',
        value: soak.ok / SECONDS,
        unit: 'req/s',
        baseline: { name: 'rate asked for', value: RATE },
        budget: { op: '>=', limit: 0.9 },
        note: `${CONNECTIONS} connections; p99 ${soak.p99.toFixed(1)} ms. Below the rate, the server fell behind and the soak was lighter than it says`,
      },
      {
        part,
        name: 'server RSS after warm-up',
        value: rssStart,
        unit: 'MiB',
      },
      {
        part,
        name: `server RSS after ${SECONDS} s of load`,
        value: rssEnd,
        unit: 'MiB',
        baseline: { name: 'RSS after warm-up', value: rssStart },
        budget: { op: '<=', limit: RSS_BUDGET },
        note: `peak ${Math.max(rssStart, rssEnd, ...samples).toFixed(0)} MiB over ${samples.length} samples. The heap and SQLite's page cache still settle after warm-up and a login's argon2 holds 19 MiB while it runs, so some growth is no leak; ${RSS_BUDGET}× still fails a leak of ${(((RSS_BUDGET - 1) * rssStart * 1024) / (RATE * SECONDS)).toFixed(1)} KiB a request over these ${(RATE * SECONDS).toLocaleString('en-US')} requests`,
      },
    ];
  } finally {
    // The server is stopped before its directory is removed, so it no longer has the database open
    // when the file goes.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
