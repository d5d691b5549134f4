// Looks for credentials written into the repository or a built bundle. Prints where each one is
// and what kind it is, never its value, and exits with 1 when any is found.
//
//   node scripts/secret-scan.mjs [--bundle DIR]...
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { lintSource } from '@secretlint/core';
import { creator as recommended } from '@secretlint/secretlint-rule-preset-recommend';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Literals that look like credentials on purpose. Each entry names one file, the rule and the
 * name the literal is assigned to, so a second secret in the same file is still reported.
 */
export const ALLOWED = [
  {
    path: 'server/src/demo/seed-demo.ts',
    rule: 'literal-secret',
    name: 'DEFAULT_DEMO_PASSWORD',
    reason: 'documented default of DEMO_PASSWORD for the local demo accounts',
  },
  {
    path: 'server/test/support/test-app.ts',
    rule: 'literal-secret',
    name: 'TEST_SECRET',
    reason: 'signing key of the throw-away servers in the server tests',
  },
  {
    path: 'server/test/support/test-app.ts',
    rule: 'high-entropy',
    name: 'TEST_AUDIT_KEY',
    reason: 'audit key of the throw-away servers in the server tests',
  },
  {
    path: 'server/test/audit-rechain.test.ts',
    rule: 'high-entropy',
    name: 'OTHER_AUDIT_KEY',
    reason: 'a wrong audit key the re-chain test starts with on purpose',
  },
  {
    path: 'server/test/token-service.test.ts',
    rule: 'literal-secret',
    name: 'SECRET',
    reason: 'signing key for the token tests',
  },
  {
    path: 'server/test/crash-safety.test.ts',
    rule: 'literal-secret',
    name: 'SECRET',
    reason: 'signing key of the server processes the crash test kills',
  },
  {
    path: 'server/test/support/fixtures.ts',
    rule: 'literal-secret',
    name: 'PASSWORD',
    reason: 'password of the accounts the server tests register',
  },
  ...[
    'SECRET',
    'COMPLAINANT_PASSWORD',
    'STAFF_PASSWORD',
    'WRONG_PASSWORD',
    'MALFORMED_PASSWORD',
  ].map((name) => ({
    path: 'server/test/log-secrets.test.ts',
    rule: 'literal-secret',
    name,
    reason: 'values the log test plants and then looks for in the server log',
  })),
  {
    path: 'e2e/support/harness.ts',
    rule: 'literal-secret',
    name: 'E2E_JWT_SECRET',
    reason: 'signing key of the throw-away server behind the browser tests',
  },
  {
    path: 'e2e/browser-secrets.test.ts',
    rule: 'literal-secret',
    name: 'PASSWORD',
    reason: 'password the browser test signs up with and then looks for in every store',
  },
  {
    path: 'e2e/accounts.test.ts',
    rule: 'literal-secret',
    name: 'PASSWORD',
    reason: 'password a browser test signs up with',
  },
  {
    path: 'app/src/pages/signup/SignUpPage.test.tsx',
    rule: 'literal-secret',
    name: 'GOOD_PASSWORD',
    reason: 'a password that passes the sign-up rules',
  },
  ...['bench/lib/bench-server.ts', 'bench/children/evidence-server.ts'].map((path) => ({
    path,
    rule: 'literal-secret',
    name: 'jwtSecret',
    reason: 'signing key of the benchmark servers, the same in every instance of a run',
  })),
  {
    path: 'server/src/services/common-passwords.ts',
    rule: 'literal-secret',
    name: 'COMMON_PASSWORD',
    reason: 'the refusal message for a common password, not a password',
  },
  ...['password', 'confirmPassword'].map((name) => ({
    path: 'server/test/input-bounds.test.ts',
    rule: 'high-entropy',
    name,
    reason: 'a password the bounds test registers: strong, and on no common list',
  })),
  {
    path: 'bench/lib/seed.ts',
    rule: 'literal-secret',
    name: 'PASSWORD',
    reason: 'password of the benchmark accounts',
  },
];

/**
 * Token formats come from secretlint's maintained preset. Its AWS rule looks for access key ids
 * only when asked; a key id alone is enough to look the account up, so it is asked.
 */
const SECRETLINT_CONFIG = {
  rules: [
    {
      id: recommended.meta.id,
      rule: recommended,
      rules: [{ id: '@secretlint/secretlint-rule-aws', options: { enableIDScanRule: true } }],
    },
  ],
};

/** The preset has no rule for these: a signed-in session's token baked into code or a bundle. */
const OWN_FORMATS = [['jwt', /\beyJ[A-Za-z0-9_-]{5,}\.eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{16,}/g]];

/** `AWSAccessKeyID` → `aws-access-key-id`, `GITHUB_TOKEN` → `github-token`. */
function ruleName(messageId) {
  return messageId
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1-$2')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replaceAll('_', '-')
    .toLowerCase();
}

async function formatFindings(text) {
  const result = await lintSource({
    source: { filePath: 'scanned', content: text, contentType: 'text' },
    // masked so a finding's message, should anything print it, never holds the value
    options: { config: SECRETLINT_CONFIG, maskSecrets: true, noPhysicFilePath: true },
  });
  const findings = result.messages
    .filter((message) => message.type === 'message')
    .map((message) => ({
      index: message.range[0],
      rule: ruleName(message.messageId ?? message.ruleId),
    }));
  for (const [rule, pattern] of OWN_FORMATS) {
    for (const match of text.matchAll(pattern)) findings.push({ index: match.index, rule });
  }
  return findings;
}

// name (maybe quoted, maybe dotted) followed by = : || ?? and a quoted literal on the same line
const QUOTED_ASSIGNMENT =
  /(?<![\w$.-])(["']?)([A-Za-z_$][\w$]*(?:[.-][A-Za-z_$][\w$]*)*)\1\s*(?:=(?![=>])|:(?!:)|\|\||\?\?)\s*(["'`])((?:\\.|(?!\3)[^\\\n])*)\3/g;
// NAME=value as in shell, .env files and Dockerfiles
const BARE_ASSIGNMENT = /(?<![\w$.-])([A-Z][A-Z0-9_]*)=(?![=\s'"`$])([^\s'"`;&|)<>,]+)/g;

const SECRET_WORDS = new Set(['secret', 'password', 'passwd', 'pwd', 'passphrase', 'token']);
const SECRET_PAIRS = new Set(['api key', 'private key', 'access key', 'secret key', 'signing key']);
const ENTROPY_WORDS = new Set([...SECRET_WORDS, 'key', 'apikey', 'credential', 'credentials']);

function words(name) {
  const last = name.split('.').pop() ?? name;
  return last
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_-]+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase());
}

/** `JWT_SECRET`, `DB_PASSWORD`, `jwtSecret`: a literal here is a built-in credential. */
function namesSecret(name) {
  const parts = words(name);
  const last = parts.at(-1) ?? '';
  const lastTwo = parts.slice(-2).join(' ');
  const constant = /^[A-Z0-9_]+$/.test(name.split('.').pop() ?? '') && /[A-Z]/.test(name);
  if (constant) return SECRET_WORDS.has(last) || SECRET_PAIRS.has(lastTwo);
  return last === 'secret' || last === 'passphrase' || SECRET_PAIRS.has(lastTwo);
}

function mentionsSecret(name) {
  return words(name).some((word) => ENTROPY_WORDS.has(word));
}

function isPlaceholder(value) {
  return (
    value.length < 8 ||
    value.includes('…') ||
    value.includes('...') ||
    value.startsWith('$') ||
    /^<.*>$/.test(value) ||
    /^(.)\1*$/.test(value)
  );
}

export function shannonEntropy(value) {
  const counts = new Map();
  for (const char of value) counts.set(char, (counts.get(char) ?? 0) + 1);
  let bits = 0;
  const length = [...value].length;
  for (const count of counts.values()) bits -= (count / length) * Math.log2(count / length);
  return bits;
}

/** Random-looking: long, no spaces, letters and digits mixed, and about 3.5 bits a character. */
export function looksRandom(value) {
  return (
    value.length >= 16 &&
    !/\s/.test(value) &&
    !value.includes('://') &&
    /[A-Za-z]/.test(value) &&
    /[0-9]/.test(value) &&
    shannonEntropy(value) >= 3.5
  );
}

function lineAt(text, index) {
  let line = 1;
  for (let i = text.indexOf('\n'); i !== -1 && i < index; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

/** Findings in one text: `{ line, rule, name? }`, without the secret itself. */
export async function scanText(text) {
  const findings = (await formatFindings(text)).map(({ index, rule }) => ({
    line: lineAt(text, index),
    rule,
  }));
  for (const match of text.matchAll(QUOTED_ASSIGNMENT)) {
    const [, , name = '', , value = ''] = match;
    // an interpolated template is computed at run time, not written in
    if (value.includes('${')) continue;
    const rule =
      namesSecret(name) && !isPlaceholder(value)
        ? 'literal-secret'
        : mentionsSecret(name) && looksRandom(value)
          ? 'high-entropy'
          : undefined;
    if (rule) findings.push({ line: lineAt(text, match.index), rule, name: lastName(name) });
  }
  for (const match of text.matchAll(BARE_ASSIGNMENT)) {
    const [, name = '', value = ''] = match;
    if (namesSecret(name) && !isPlaceholder(value)) {
      findings.push({ line: lineAt(text, match.index), rule: 'literal-secret', name });
    }
  }
  return findings;
}

function lastName(name) {
  return name.split('.').pop() ?? name;
}

function readText(path) {
  let bytes;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    // a tracked file deleted in the working tree has nothing left to leak
    if (error?.code === 'ENOENT') return undefined;
    throw error;
  }
  if (bytes.subarray(0, 8000).includes(0)) return undefined;
  return bytes.toString('utf8');
}

/** Scans `files` (relative to `dir`); findings carry the relative path with `/` separators. */
export async function scanFiles(dir, files) {
  const findings = [];
  let scanned = 0;
  for (const file of files) {
    const text = readText(join(dir, file));
    if (text === undefined) continue;
    scanned++;
    const path = file.split(sep).join('/');
    for (const finding of await scanText(text)) findings.push({ path, ...finding });
  }
  return { findings, scanned };
}

export function trackedFiles(dir) {
  const output = execFileSync('git', ['ls-files', '-z'], { cwd: dir, encoding: 'utf8' });
  return output.split('\0').filter(Boolean);
}

export function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath ?? entry.path, entry.name)));
}

/**
 * Drops the findings an entry allows. Entries that allowed nothing are returned as stale: the
 * literal they were for is gone, and the list must not keep a door open for a new one.
 */
export function applyAllowList(findings, allowed) {
  const used = new Set();
  const left = findings.filter((finding) => {
    const entry = allowed.find(
      (candidate) =>
        candidate.path === finding.path &&
        candidate.rule === finding.rule &&
        candidate.name === finding.name,
    );
    if (entry) used.add(entry);
    return !entry;
  });
  return { findings: left, stale: allowed.filter((entry) => !used.has(entry)) };
}

/** The tracked files of a git checkout, with its allow-list. */
export async function scanRepo(dir, allowed) {
  const { findings, scanned } = await scanFiles(dir, trackedFiles(dir));
  return { ...applyAllowList(findings, allowed), scanned };
}

/** Every file of a build output; nothing in a bundle is allowed. */
export async function scanBundle(dir) {
  return scanFiles(dir, filesUnder(dir));
}

function describe(finding) {
  return `${finding.path}:${finding.line}: ${finding.rule}${finding.name ? ` (${finding.name})` : ''}`;
}

async function main(argv) {
  let bundles;
  try {
    ({ bundle: bundles = [] } = parseArgs({
      args: argv,
      options: { bundle: { type: 'string', multiple: true } },
    }).values);
  } catch (error) {
    console.error(`${error.message}\nusage: node scripts/secret-scan.mjs [--bundle DIR]...`);
    return 2;
  }
  const repo = await scanRepo(repoRoot, ALLOWED);
  const problems = repo.findings.map(describe);
  problems.push(
    ...repo.stale.map((entry) => `allow-list entry matches nothing: ${entry.path} ${entry.name}`),
  );
  let scanned = repo.scanned;
  for (const dir of bundles) {
    const bundle = await scanBundle(dir);
    scanned += bundle.scanned;
    problems.push(...bundle.findings.map((f) => `${dir}/${describe(f)}`));
  }
  for (const problem of problems) console.error(problem);
  console.log(`secret scan: ${scanned} files, ${problems.length} problems`);
  return problems.length === 0 ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
