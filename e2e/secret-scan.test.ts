import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { type AllowEntry, filesUnder, scanRepo, scanText } from '../scripts/secret-scan.mjs';
import { repoDir } from './support/paths';
import { webBuildFor } from './support/web-build';

// Every planted value is put together at run time, so this file holds none the scan would find.
const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
function randomText(length: number, alphabet = ALNUM): string {
  return [...randomBytes(length)].map((byte) => alphabet[byte % alphabet.length]).join('');
}
const base64url = (text: string) => Buffer.from(text).toString('base64url');
const jwt = [
  base64url('{"alg":"HS256","typ":"JWT"}'),
  base64url('{"sub":"42","role":2}'),
  randomText(43),
].join('.');
const BASE64 = `${ALNUM}+/`;
/** A whole PEM block: the preset skips a header alone or a body too short to be a key. */
function pem(kind: string, newline = '\n'): string {
  const body = `MII${randomText(253, BASE64)}`.match(/.{1,64}/g)?.join(newline) ?? '';
  const armour = (edge: string) => [`-----${edge}`, `${kind}-----`].join(' ');
  return [armour('BEGIN'), body, armour('END')].join(newline);
}
const phrase = 'correct-horse-battery-staple';
const randomish = 'q8ZrT2vLm9XwPa4KdE7s';

const temporary: string[] = [];
after(() => {
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'secret-scan-'));
  temporary.push(dir);
  return dir;
}
function writeFiles(dir: string, files: Record<string, string | Buffer>): void {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
}
function runScan(...args: string[]) {
  return spawnSync('node', [join(repoDir, 'scripts/secret-scan.mjs'), ...args], {
    encoding: 'utf8',
  });
}

test('each kind of secret is found, with the name it is assigned to', async () => {
  const cases: [string, string, string, string?][] = [
    ['RSA key', pem('RSA PRIVATE KEY'), 'private-key'],
    ['OpenSSH key', `key = """${pem('OPENSSH PRIVATE KEY')}"""`, 'private-key'],
    ['PKCS#8 key in JSON', `{"key": "${pem('PRIVATE KEY', '\\n')}"}`, 'private-key'],
    ['EC key', pem('EC PRIVATE KEY'), 'private-key'],
    ['JWT in minified code', `var a={Authorization:"Bearer ${jwt}"}`, 'jwt'],
    ['AWS key id', `aws_access_key_id = ${'AKIA'}${randomText(16, UPPER)}`, 'aws-access-key-id'],
    ['AWS secret key', `aws_secret_access_key = ${randomText(40)}`, 'aws-secret-access-key'],
    ['GitHub token', `git clone https://${'ghp_'}${randomText(36)}@github.com/o/r`, 'github-token'],
    ['GitHub fine-grained token', `${'github_pat_'}${randomText(82)}`, 'github-token'],
    ['Slack bot token', `SLACK=${'xox'}b-${randomText(12)}-${randomText(24)}`, 'slack-token'],
    [
      'Slack webhook',
      `https://hooks.slack.com/services/T${randomText(8, UPPER)}/B${randomText(8, UPPER)}/${randomText(24)}`,
      'incoming-webhook',
    ],
    [
      'npm token',
      `//registry.npmjs.org/:_authToken=${'npm_'}${randomText(36)}`,
      'npm-access-token',
    ],
    [
      'database URL with a password',
      `postgres://intake:${randomText(12)}@db.example.org:5432/complaints`,
      'postgre-sql-connection',
    ],
    ['.env line', `JWT_SECRET=${phrase}`, 'literal-secret', 'JWT_SECRET'],
    ['shell export', `export DB_PASSWORD=${phrase} npm start`, 'literal-secret', 'DB_PASSWORD'],
    ['Dockerfile', `ENV API_TOKEN="${phrase}"`, 'literal-secret', 'API_TOKEN'],
    ['code constant', `const JWT_SECRET = '${phrase}';`, 'literal-secret', 'JWT_SECRET'],
    [
      'built-in fallback',
      `const key = process.env.JWT_SECRET ?? '${phrase}';`,
      'literal-secret',
      'JWT_SECRET',
    ],
    ['|| fallback', `env.SESSION_SECRET || "${phrase}"`, 'literal-secret', 'SESSION_SECRET'],
    ['settings object', `startServer({ jwtSecret: '${phrase}' })`, 'literal-secret', 'jwtSecret'],
    ['JSON', `{"clientSecret": "${phrase}"}`, 'literal-secret', 'clientSecret'],
    ['random token', `const apiToken = '${randomish}';`, 'high-entropy', 'apiToken'],
    ['API key', `const apiKey = "${phrase}";`, 'literal-secret', 'apiKey'],
    ['random key in JSON', `{"sessionKey":"${randomish}"}`, 'high-entropy', 'sessionKey'],
    ['random password', `password: \`${randomish}\``, 'high-entropy', 'password'],
    ['YAML', `auth_token: "${randomish}"`, 'high-entropy', 'auth_token'],
  ];
  for (const [label, text, rule, name] of cases) {
    const findings = await scanText(`// first line\n${text}\n`);
    assert.deepEqual(
      findings.map((finding) => ({ ...finding })),
      [{ line: 2, rule, ...(name ? { name } : {}) }],
      label,
    );
  }
});

test('references, placeholders and ordinary keys are not secrets', async () => {
  const cases: [string, string][] = [
    ['placeholder', 'JWT_SECRET=… npm run server'],
    ['quoted placeholder', "STAFF_PASSWORD='…' npm run server -- staff create"],
    ['angle placeholder', 'JWT_SECRET=<at least 32 characters>'],
    ['shell variable', 'JWT_SECRET=$JWT_SECRET'],
    ['interpolation', `JWT_SECRET="\${JWT_SECRET}"`],
    ['environment read', 'const secret = process.env.JWT_SECRET;'],
    ['identifier', 'readSettings({ JWT_SECRET: SECRET })'],
    ['error message', "throw new Error('JWT_SECRET is required when NODE_ENV=production')"],
    ['file name', "const SECRET_FILE = 'jwt-secret';"],
    ['storage key', "export const USER_STORAGE_KEY = 'vesk-mobile-user';"],
    ['token shape in a fixture', "token: 'header.payload.signature',"],
    ['short test password', "password: 'Upper1!x',"],
    ['label', "accessibilityLabel: 'Show password'"],
    ['computed password', `const password = \`Upper1x\${special}\`;`],
    ['URL', "tokenUrl: 'https://example.org/oauth2/token/v2/a1b2c3d4'"],
    ['lock file hash', `"integrity": "sha512-${randomBytes(64).toString('base64')}"`],
    ['comparison', "if (JWT_SECRET === 'correct-horse-battery-staple') {}"],
    ['key placeholder', ['-----BEGIN', 'PRIVATE KEY-----\n…\n-----END PRIVATE KEY-----'].join(' ')],
    ['documented example key id', `aws_access_key_id = ${'AKIA'}IOSFODNN7EXAMPLE`],
  ];
  for (const [label, text] of cases) assert.deepEqual(await scanText(text), [], label);
});

test('a tracked file with a secret is reported; the allow-list covers one name in one file', async () => {
  const repo = tempDir();
  writeFiles(repo, {
    'config/.env': `PORT=8080\nJWT_SECRET=${phrase}\n`,
    'src/settings.ts': `export const TEST_SECRET = '${phrase}';\nexport const OTHER_SECRET = '${phrase}-2';\n`,
    'src/clean.ts': 'export const port = 8080;\n',
    'untracked.ts': `const JWT_SECRET = '${phrase}';\n`,
  });
  execFileSync('git', ['-c', 'init.defaultBranch=main', 'init', '-q'], { cwd: repo });
  execFileSync('git', ['add', 'config/.env', 'src'], { cwd: repo });
  const allowed: AllowEntry[] = [
    { path: 'src/settings.ts', rule: 'literal-secret', name: 'TEST_SECRET', reason: 'fixture' },
    { path: 'src/removed.ts', rule: 'literal-secret', name: 'TEST_SECRET', reason: 'gone' },
  ];

  const result = await scanRepo(repo, allowed);

  assert.equal(result.scanned, 3);
  assert.deepEqual(
    result.findings.map((f) => ({ ...f })),
    [
      { path: 'config/.env', line: 2, rule: 'literal-secret', name: 'JWT_SECRET' },
      { path: 'src/settings.ts', line: 2, rule: 'literal-secret', name: 'OTHER_SECRET' },
    ],
  );
  assert.deepEqual(result.stale, [allowed[1]]);
});

test('planted secrets in a bundle fail the scan, which names each place but no value', () => {
  const bundle = tempDir();
  const file = '_expo/static/js/web/index-0123abcd.js';
  const planted = {
    jwt,
    key: pem('RSA PRIVATE KEY'),
    aws: `${'AKIA'}${randomText(16, UPPER)}`,
    github: `${'ghp_'}${randomText(36)}`,
  };
  writeFiles(bundle, {
    [file]: `!function(){"use strict";\nvar e={baseUrl:"https://complaints.example.org",t:"${jwt}"}}();\n`,
    'assets/icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]),
    'keys/server.pem': `${planted.key}\n`,
    'config.js': `// set-up\nconst awsId = "${planted.aws}";\nfetch(u, { headers: { auth: "${planted.github}" } });\n`,
  });

  const run = runScan('--bundle', bundle);

  assert.equal(run.status, 1, run.stdout + run.stderr);
  assert.deepEqual(run.stderr.split('\n').filter(Boolean).sort(), [
    `${bundle}/${file}:2: jwt`,
    `${bundle}/config.js:2: aws-access-key-id`,
    `${bundle}/config.js:3: github-token`,
    `${bundle}/keys/server.pem:1: private-key`,
  ]);
  for (const value of Object.values(planted)) {
    assert.equal(`${run.stdout}${run.stderr}`.includes(value), false);
  }
});

test('a misspelt argument is a usage error, not a clean scan', () => {
  const run = runScan('--bundel', tempDir());
  assert.equal(run.status, 2);
  assert.match(run.stderr, /usage: node scripts\/secret-scan\.mjs \[--bundle DIR\]/);
  assert.doesNotMatch(run.stdout, /0 problems/);
});

test('the repository and a production web build hold no built-in secret', async () => {
  const web = await webBuildFor('https://complaints.example.org');
  const webDir = web.dir;
  // the scan must have the app's code to read, not an empty folder
  assert.ok(filesUnder(webDir).some((file) => /_expo\/static\/js\/web\/index-\w+\.js$/.test(file)));

  const run = runScan('--bundle', webDir);
  await web.dispose();

  assert.equal(run.stderr, '');
  assert.match(run.stdout, /secret scan: \d+ files, 0 problems/);
  assert.equal(run.status, 0);
});
