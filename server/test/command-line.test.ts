import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database';
import { listDepartmentsOfUsers } from '../src/repositories/user-repository';
import { databaseTargets } from './support/databases';
import { fileComplaint, PASSWORD, signIn, signUp, uniqueEmail } from './support/fixtures';
import { call } from './support/http';
import { readDetails } from './support/readers';
import { useApp } from './support/test-app';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

function cli(args: string[], env: Record<string, string>, input?: string) {
  const { STAFF_PASSWORD: _drop, ...inherited } = process.env;
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    env: { ...inherited, ...env },
    input,
    encoding: 'utf8',
  });
}

for (const target of databaseTargets()) {
  describe(`staff commands (${target.name})`, () => {
    const suite = useApp(target);

    test('create a staff member from standard input, then act on a complaint as them', async () => {
      const email = uniqueEmail('cli');
      const created = cli(
        [
          'staff',
          'create',
          '--email',
          email,
          '--first-name',
          'Yetunde',
          '--last-name',
          'Bakare',
          '--gender',
          'Female',
          '--date-of-birth',
          '1988-10-02',
          '--title',
          'Investigation Officer',
          '--department',
          'Investigations',
        ],
        { DATABASE_URL: suite.url },
        `${PASSWORD}\n`,
      );
      assert.equal(created.status, 0, created.stderr);
      assert.match(
        created.stdout,
        new RegExp(`created staff member ${email.replace(/\./g, '\\.')}`),
      );
      assert.ok(!created.stdout.includes(PASSWORD));

      const staff = await signIn(suite.app, email, PASSWORD);
      assert.equal(staff.user.role, 1n);

      const who = await signUp(suite.app);
      const id = await fileComplaint(suite.app, who);
      const acted = cli(
        [
          'staff',
          'action',
          '--complaint',
          id,
          '--staff-email',
          email,
          '--action',
          'Called the complainant',
          '--remarks',
          'Statement taken',
        ],
        { DATABASE_URL: suite.url },
      );
      assert.equal(acted.status, 0, acted.stderr);
      const moved = cli(
        ['staff', 'status', '--complaint', id, '--staff-email', email, '--status', 'Under Review'],
        { DATABASE_URL: suite.url },
      );
      assert.equal(moved.status, 0, moved.stderr);

      const details = await readDetails(suite.app, who, id);
      assert.equal(details.status, 'Under Review');
      assert.deepEqual(
        details.histories.map((h) => [h.action, h.userDetails.lastName]),
        [
          ['Complaint submitted', 'Officer'],
          ['Called the complainant', 'Bakare'],
          ['Status changed to Under Review', 'Bakare'],
        ],
      );
      const list = await call(suite.app, 'GET', '/staff/complaints', { token: staff.token });
      assert.ok((list.plain().data as { id: string }[]).some((c) => c.id === id));
    });

    test('mistakes are reported with a non-zero exit and change nothing', async () => {
      const env = { DATABASE_URL: suite.url };
      const weak = cli(
        [
          'staff',
          'create',
          '--email',
          uniqueEmail('weak'),
          '--first-name',
          'A',
          '--last-name',
          'B',
          '--gender',
          'Male',
          '--date-of-birth',
          '1990-01-01',
        ],
        { ...env, STAFF_PASSWORD: 'weak' },
      );
      assert.notEqual(weak.status, 0);
      assert.match(weak.stderr, /Password value should contain an uppercase character!/);
      const missing = cli(['staff', 'action', '--complaint', 'x'], env);
      assert.equal(missing.status, 2);
      assert.match(missing.stderr, /--staff-email is required/);
      const nobody = cli(
        ['staff', 'action', '--complaint', 'x', '--staff-email', 'no@example.com', '--action', 'y'],
        env,
      );
      assert.notEqual(nobody.status, 0);
      assert.match(nobody.stderr, /no staff member/);
      const unknown = cli(['frobnicate'], env);
      assert.equal(unknown.status, 2);
      assert.match(unknown.stderr, /usage:/);
    });

    test('a misspelt, misplaced or valueless flag is a usage error before anything is done', () => {
      const env = { DATABASE_URL: suite.url, STAFF_PASSWORD: PASSWORD };
      const email = uniqueEmail('flags');
      const create = [
        ...['staff', 'create', '--email', email, '--first-name', 'A', '--last-name', 'B'],
        ...['--gender', 'Male', '--date-of-birth', '1990-01-01'],
      ];
      const cases: [string, string[], RegExp][] = [
        ['misspelt flag', [...create, '--departmnet', 'Investigations'], /'--departmnet'/],
        // the old reader took the next word as the switch's value
        ['word after a switch', [...create, '--intake', 'Investigations'], /'Investigations'/],
        ['switch given a value', [...create, '--intake=yes'], /--intake/],
        ['flag where a value belongs', [...create, '--title', '--intake'], /--title/],
        ['flag of another subcommand', [...create, '--remarks', 'x'], /'--remarks'/],
        ['misspelt flag on serve', ['serve', '--prot', '8080'], /'--prot'/],
        ['word after audit', ['audit', 'now'], /'now'/],
      ];
      for (const [label, args, names] of cases) {
        const run = cli(args, env);
        assert.equal(run.status, 2, `${label}: ${run.stderr}`);
        assert.match(run.stderr, names, label);
        assert.match(run.stderr, /usage:/, label);
        assert.equal(run.stdout, '', label);
      }
      const never = cli(
        ['staff', 'action', '--complaint', 'x', '--staff-email', email, '--action', 'y'],
        env,
      );
      assert.match(never.stderr, /no staff member/);
    });

    test('--department repeats, and --help prints the usage wherever it stands', async () => {
      const env = { DATABASE_URL: suite.url, STAFF_PASSWORD: PASSWORD };
      const created = cli(
        [
          ...['staff', 'create', '--email', uniqueEmail('depts'), '--first-name', 'Ada'],
          ...['--last-name', 'Obi', '--gender', 'Female', '--date-of-birth', '1985-04-09'],
          ...['--department', 'Investigations', '--department', 'Legal', '--intake'],
        ],
        env,
      );
      assert.equal(created.status, 0, created.stderr);
      const id = /\(id (\S+)\)/.exec(created.stdout)?.[1];
      assert.ok(id, created.stdout);
      const database = await openDatabase(suite.url);
      try {
        const departments = await listDepartmentsOfUsers(database.db, [id]);
        assert.deepEqual(
          departments.map((d) => d.departmentName),
          ['Investigations', 'Legal'],
        );
      } finally {
        await database.close();
      }
      for (const args of [['--help'], ['help'], ['staff', 'create', '--help']]) {
        const run = cli(args, env);
        assert.equal(run.status, 0, args.join(' '));
        assert.match(
          run.stdout,
          /usage: npm run server[\s\S]*staff create --email E/,
          args.join(' '),
        );
      }
    });
  });
}

describe('serve', () => {
  let child: ChildProcess | undefined;
  after(() => {
    child?.kill('SIGTERM');
  });

  test('prints exactly one line on standard output, serves, and exits cleanly on SIGTERM', async () => {
    const [sqlite] = databaseTargets();
    assert.ok(sqlite);
    const database = await sqlite.create();
    try {
      // Node itself, not npx, so the signal reaches the server's own handler.
      const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: {
          ...process.env,
          DATABASE_URL: database.url,
          PORT: '0',
          JWT_SECRET: randomBytes(32).toString('hex'),
          LOG_LEVEL: 'warn',
        },
      });
      child = proc;
      let stdout = '';
      const url = await new Promise<string>((resolve, reject) => {
        proc.stdout?.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
          if (match?.[1]) resolve(match[1]);
        });
        proc.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      const reply = await fetch(`${url}/users/emailCheck`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ email: 'free@example.com' }),
      });
      assert.equal(reply.status, 200);
      const exited = new Promise<number | null>((resolve) => proc.on('exit', resolve));
      proc.kill('SIGTERM');
      assert.equal(await exited, 0);
      assert.equal(stdout, `listening on ${url}\n`);
      child = undefined;
    } finally {
      await database.drop();
    }
  });
});

describe('start-up against a database it cannot reach', () => {
  test('says why and exits, without echoing the password from the URL', () => {
    // put together here, so the file holds no connection string with a password in it
    const password = 'Hidden-pw-77';
    const run = cli(['audit'], { DATABASE_URL: `postgres://intake:${password}@127.0.0.1:1/x` });
    assert.notEqual(run.status, 0);
    assert.match(run.stderr, /could not prepare the database: .*ECONNREFUSED/);
    assert.ok(!`${run.stdout}${run.stderr}`.includes(password));
  });
});
