// Runs every suite the way CI does and ends with one line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = new Set(process.argv.slice(2));
const wanted = (name) => only.size === 0 || only.has(name);
/** Suites still running, to be passed on a signal this process gets. */
const running = new Set();

/** Runs a command with inherited output, also capturing it for the counts. */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? root,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that a signal can end the whole tree (npm does not pass it on).
      detached: true,
    });
    running.add(child);
    let output = '';
    const forward = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', forward(process.stdout));
    child.stderr.on('data', forward(process.stderr));
    child.on('exit', (code) => {
      running.delete(child);
      resolve({ code: code ?? 1, output });
    });
  });
}

/** node:test prints "# pass N" (tap) or "ℹ pass N" (spec) at its end. */
function nodeTestCounts({ code, output }) {
  const passed = Number(/^(?:#|ℹ) pass (\d+)/m.exec(output)?.[1] ?? 0);
  const failed = Number(/^(?:#|ℹ) fail (\d+)/m.exec(output)?.[1] ?? 0);
  return { passed, failed: failed || (code !== 0 ? 1 : 0) };
}

async function jest(label, extraArgs, env) {
  const dir = mkdtempSync(join(tmpdir(), 'jest-'));
  const outputFile = join(dir, 'result.json');
  const { code } = await run(
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${outputFile}`, ...extraArgs],
    {
      cwd: join(root, 'app'),
      env,
    },
  );
  let counts = { passed: 0, failed: 1 };
  try {
    const report = JSON.parse(readFileSync(outputFile, 'utf8'));
    const suiteErrors = report.numRuntimeErrorTestSuites ?? 0;
    const failed = report.numFailedTests + suiteErrors;
    counts = { passed: report.numPassedTests, failed: failed || (code !== 0 ? 1 : 0) };
  } catch {
    // no report: the run itself failed, counted as one failure
  }
  rmSync(dir, { recursive: true, force: true });
  console.log(`\n[${label}] ${counts.passed} passed, ${counts.failed} failed\n`);
  return counts;
}

function browserTestFiles() {
  return readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join('e2e', name));
}

// Unhandled, a signal ends the process without its 'exit' handlers, so a cluster would be left
// running; handled, the suite running now gets the same signal and the clean-up runs.
for (const [signal, number] of [
  ['SIGINT', 2],
  ['SIGTERM', 15],
  ['SIGHUP', 1],
]) {
  process.on(signal, () => {
    for (const child of running) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
    process.exit(128 + number);
  });
}

const results = [];

if (wanted('app')) {
  results.push(await jest('app (TZ=UTC)', [], { TZ: 'UTC' }));
  // Local-midnight dates and local date-times must hold in any zone: one 14 hours ahead of UTC,
  // and one where a DST change skipped midnight (São Paulo, 2018-11-04: 00:00 became 01:00).
  for (const zone of ['Pacific/Kiritimati', 'America/Sao_Paulo']) {
    results.push(
      await jest(
        `app date handling (TZ=${zone})`,
        ['--testPathPattern', '(src/core|src/models|src/services|createcomplaint)'],
        { TZ: zone },
      ),
    );
  }
}

if (wanted('console')) {
  const dir = mkdtempSync(join(tmpdir(), 'vitest-'));
  const outputFile = join(dir, 'result.json');
  const { code } = await run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${outputFile}`],
    { cwd: join(root, 'console') },
  );
  let counts = { passed: 0, failed: 1 };
  try {
    // The same report shape as jest's.
    const report = JSON.parse(readFileSync(outputFile, 'utf8'));
    const failed = report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
    counts = { passed: report.numPassedTests, failed: failed || (code !== 0 ? 1 : 0) };
  } catch {
    // no report: the run itself failed, counted as one failure
  }
  rmSync(dir, { recursive: true, force: true });
  console.log(`\n[console] ${counts.passed} passed, ${counts.failed} failed\n`);
  results.push(counts);
}

if (wanted('server')) {
  let postgres;
  try {
    postgres = process.env.TEST_POSTGRES_URL ? undefined : await startThrowawayPostgres();
  } catch (error) {
    console.warn(`PostgreSQL not available, server suite runs on SQLite only: ${error.message}`);
  }
  // The cluster also stops on exit, the signals handled above included; only a SIGKILL escapes
  // that, for which .ci/run keeps its own record.
  try {
    const env = postgres ? { TEST_POSTGRES_URL: postgres.url } : {};
    const counts = nodeTestCounts(await run('npm', ['test', '-w', 'server'], { env }));
    console.log(`\n[server] ${counts.passed} passed, ${counts.failed} failed\n`);
    results.push(counts);
  } finally {
    postgres?.stop();
  }
}

if (wanted('e2e')) {
  const counts = nodeTestCounts(
    await run(
      'node',
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=tap',
        ...browserTestFiles(),
      ],
      {},
    ),
  );
  console.log(`\n[browser] ${counts.passed} passed, ${counts.failed} failed\n`);
  results.push(counts);
}

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || results.length === 0 ? 1 : 0);
