// `npm run bench`: every figure is a ratio to a baseline measured in this same run, because
// these machines are shared and absolute times drift from one minute to the next.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { resultsDir } from './lib/paths';
import { Report, type Row } from './lib/report';
import { runColdStart } from './parts/cold-start';
import { runDashboard } from './parts/dashboard';
import { runEmailCheck } from './parts/email-check';
import { runEvidence } from './parts/evidence';
import { type HashCost, measureHashCost } from './parts/hashing';
import { runIdempotency } from './parts/idempotency';
import { runLoginTiming } from './parts/login-timing';
import { runRecords } from './parts/records';
import { runScaleOut } from './parts/scale-out';
import { runPostgres, runSqlite } from './parts/server-load';
import { runSlowNetwork } from './parts/slow-network';
import { runSoak } from './parts/soak';
import { runUpdatesPoll } from './parts/updates-poll';
import { ensureAppBuild, ensureBlankBuild } from './parts/web-builds';

// The web export bakes in its server origin, so the dashboard's responder keeps one port and
// the export is reused between runs.
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 39391);
/**
 * Empty pieces are dropped, so an unset variable gives an empty set, which `wanted` reads as every
 * part. "records,soak" runs just those two; a name has to match its step's name exactly.
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (name: string) => only.size === 0 || only.has(name);

async function main(): Promise<void> {
  const report = new Report();
  const started = performance.now();
  // Runs one part to its end before the caller starts the next, so two parts never compete for the
  // machine while being timed. A part that throws is recorded as a problem and the later parts
  // still run; a part that isn't wanted is skipped before anything is printed.
  const step = async (name: string, work: () => Promise<Row[]>) => {
    if (!wanted(name)) return;
    const t0 = performance.now();
    process.stderr.write(`bench: ${name}…\n`);
    try {
      report.add(await work());
    } catch (error) {
      report.problem(name, error instanceof Error ? (error.stack ?? error.message) : String(error));
    }
    process.stderr.write(
      `bench: ${name} done in ${((performance.now() - t0) / 1000).toFixed(0)} s\n`,
    );
  };

  // Made on first use, so a run limited to parts that need no web build doesn't pay for one. The
  // assignment happens after both builds succeed: if either throws, `builds` stays undefined and
  // the next part that asks tries again.
  let builds: { app: string; blank: string } | undefined;
  const webBuilds = async () => {
    builds ??= {
      app: await ensureAppBuild(`http://127.0.0.1:${WEB_PORT}`),
      blank: await ensureBlankBuild(),
    };
    return builds;
  };

  await step('records', runRecords);
  await step('email-check', runEmailCheck);
  await step('cold-start', async () => {
    const { app, blank } = await webBuilds();
    return runColdStart(app, blank);
  });
  await step('slow-network', async () => {
    const { app, blank } = await webBuilds();
    // The real server takes the port the build was made for: page and API on one origin.
    return runSlowNetwork(app, blank, WEB_PORT);
  });
  // Stays undefined when the hashing part is skipped or fails; `hashCost` below covers both cases.
  let hash: HashCost | undefined;
  await step('hashing', async () => {
    hash = await measureHashCost();
    // Both rows come from the same measurement, so the stall is compared with a hash timed under
    // the same machine load.
    return [
      {
        part: 'server',
        name: 'argon2id verify (production parameters), one at a time',
        value: hash.msPerHash,
        unit: 'ms',
      },
      {
        part: 'server',
        name: `event-loop stall while ${hash.concurrent} verifies run at once`,
        value: hash.loopDelayMaxMs,
        unit: 'ms',
        baseline: { name: 'one verify', value: hash.msPerHash },
        budget: { op: '<=', limit: 0.5 },
        note: 'the hash runs on the libuv pool: the loop must stay far below one hash of stall; one verify on an idle loop is the unit any blocking call would cost',
      },
    ];
  });
  await step('login-timing', runLoginTiming);
  // Lets the sqlite and postgres parts run alone, as with BENCH_ONLY=postgres. A fallback
  // measurement isn't kept in `hash`, so each of the two parts then takes its own.
  const hashCost = () => hash ?? measureHashCost();
  await step('sqlite', async () => runSqlite(await hashCost()));
  await step('postgres', async () => runPostgres(await hashCost()));
  await step('scale-out', runScaleOut);
  await step('idempotency', runIdempotency);
  await step('updates-poll', runUpdatesPoll);
  await step('evidence', runEvidence);
  // The port has to be the one the build was made for, since the export has that origin baked in.
  await step('dashboard', async () => runDashboard((await webBuilds()).app, WEB_PORT));
  // Last: ten minutes by default (BENCH_SOAK_SECONDS).
  await step('soak', runSoak);

  const seconds = (performance.now() - started) / 1000;
  console.log(report.table());
  const noted = report.rows.filter((row) => row.note);
  if (noted.length > 0) {
    console.log('\nnotes:');
    for (const row of noted) console.log(`  ${row.part} / ${row.name}: ${row.note}`);
  }
  for (const problem of report.problems)
    console.log(`\nFAIL ${problem.part} did not finish:\n${problem.message}`);
  // Budgets missed and parts that didn't finish count alike: one missed budget and two unfinished
  // parts give 3, and the run fails.
  const failed = report.failed.length + report.problems.length;
  console.log(
    `\n${report.rows.filter((row) => row.pass !== undefined).length} budgets, ${report.failed.length} failed; ${report.problems.length} parts did not finish; ${seconds.toFixed(0)} s`,
  );

  // Does nothing when the directory is already there. The file below keeps one name, so each run
  // replaces the previous results.
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, 'latest.json'),
    `${JSON.stringify(
      {
        finishedAt: new Date().toISOString(),
        seconds,
        machine: {
          cores: cpus().length,
          memoryGiB: Math.round(totalmem() / 2 ** 30),
          node: process.version,
        },
        rows: report.rows,
        problems: report.problems,
      },
      null,
      2,
    )}\n`,
  );
  // Sets the code without calling process.exit, so pending output is still written before Node
  // ends by itself.
  process.exitCode = failed > 0 ? 1 : 0;
}

// Reached by what `step` doesn't catch, such as a failure to write the results file.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
