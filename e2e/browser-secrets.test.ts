/*
 * Checks that secrets do not leak to the client, once in a running browser and once in the built
 * files. The first test takes a new user through sign-up, login, filing and browsing while
 * listeners record addresses, console output and tokens, then searches these and the browser's
 * storage for the password and token. The second scans the web build on disk for server secrets
 * and token-like text. Both first prove that their search can find something, because a search
 * that reads nothing would pass as well.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/demo/seed-demo';
import { readBrowserStorage } from './support/browser-storage';
import { E2E_JWT_SECRET, openPhone, type Phone, type Stack, startStack } from './support/harness';
import { repoDir } from './support/paths';
import { fillPeopleSteps } from './support/screen';

let stack: Stack;
let phone: Phone;
let page: Page;

// Distinctive, so that a match anywhere is this password and nothing else.
const PASSWORD = 'Zq7!vault-Pass';
const FIRST_NAME = 'Chidinma';
const email = `secrets.${Date.now()}@example.org`;

/**
 * The listeners set up in `before` append to these lists for as long as the page lives, and the
 * first test reads them at its end.
 */
const requestUrls: string[] = [];
const consoleLines: string[] = [];
const tokens: string[] = [];
const bearerHeaders: string[] = [];

before(async () => {
  stack = await startStack({ seedDemo: true });
  phone = await openPhone();
  page = phone.page;
  // Covers the waits below, none of which sets its own timeout, including the one for the welcome
  // screen to hand over by itself.
  page.setDefaultTimeout(20_000);
  // Attached before the flow starts, so the sign-up and login calls are on record. Playwright
  // gives header names in lower case, hence `authorization`.
  page.on('request', (request) => {
    requestUrls.push(request.url());
    const authorization = request.headers().authorization;
    if (authorization) bearerHeaders.push(authorization);
  });
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.stack ?? error.message}`));
  page.on('response', async (response) => {
    // Other answers are skipped before their body is parsed as JSON, so a refused login adds no
    // token.
    if (!response.url().endsWith('/users/login') || response.status() !== 200) return;
    const body = (await response.json()) as { token?: unknown };
    if (typeof body.token === 'string') tokens.push(body.token);
  });
});

after(async () => {
  // The optional calls cover a `before` that failed halfway, when one or both were not assigned.
  // The phone closes first, while its server is still running.
  await phone?.close();
  await stack?.stop();
});

const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const press = (name: string) => shown(page.getByRole('button', { name, exact: true })).click();
const fill = (label: string, text: string) =>
  shown(page.getByLabel(label, { exact: true })).fill(text);
const seeText = (text: string) => shown(page.getByText(text, { exact: true })).waitFor();

async function registerAndSignIn() {
  await page.goto(stack.baseUrl);
  await press('Get Started');
  await press('Create an Account');
  await fill('Email', email);
  await fill('Password', PASSWORD);
  await fill('Confirm Password', PASSWORD);
  await press('Sign Up');
  await seeText("Almost there, Let's set up your profile.");
  await fill('First name', FIRST_NAME);
  await fill('Last name', 'Nwankwo');
  await fill('Phone Number', '0803 555 0144');
  await shown(page.getByRole('radio', { name: 'Female' })).click();
  await press('Continue');
  // The welcome screen hands over to the login screen by itself.
  await seeText(`Welcome ${FIRST_NAME} 👋🏾`);
  await fill('Email', email);
  await fill('Password', PASSWORD);
  await press("Let's go in");
  await shown(page.getByText(`Hello, ${FIRST_NAME} 👋🏾`)).waitFor();
}

async function fileComplaint(subject: string) {
  // Must leave the form at the step with the subject field, which is filled next.
  await fillPeopleSteps(page);
  await fill('Complaint Subject', subject);
  await fill('Incident Description', 'Held for a week without charge.');
  await fill('State', 'Enugu');
  await fill('Country', 'Nigeria');
  await press('Complete');
  await seeText('Complaint Submitted');
  await press('Finish');
  // The account is new and this is its first complaint, so a total of 1 shows that the filing
  // reached the dashboard.
  await shown(page.getByLabel('Total Complaints: 1', { exact: true })).waitFor();
}

async function browse(subject: string) {
  const card = shown(page.getByTestId('case-card'));
  await card.waitFor();
  await card.click();
  await seeText('Complaint Details');
  await seeText(subject);
  await press('Back');
  await press('Complaints');
  await seeText('All Complaints');
  // Puts search text through the app as well. No result is awaited, because this flow is about
  // what the browser keeps.
  await fill('Search complaints', 'week');
  await press('Back');
}

const PROBE = 'probe-4f1c9a';

/** Leaves one known value in every kind of storage, so that reading them back is shown to work. */
async function plantProbes() {
  // The function runs inside the page and cannot see this module's constants, so the probe goes in
  // as an argument.
  await page.evaluate(async (probe) => {
    localStorage.setItem('probe', probe);
    sessionStorage.setItem('probe', probe);
    // biome-ignore lint/suspicious/noDocumentCookie: a cookie set the way a page script would
    document.cookie = `probe=${probe}; path=/`;
    const cache = await caches.open('probe');
    await cache.put('/probe', new Response(probe));
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('probe', 1);
      // An object store can be created only during an upgrade, which opening a new database at
      // version 1 triggers.
      open.onupgradeneeded = () => open.result.createObjectStore('probe');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const transaction = open.result.transaction('probe', 'readwrite');
        transaction.objectStore('probe').put({ value: probe }, 'probe');
        // Resolves when the transaction completes, not when the put is accepted, so the value is
        // stored before anything reads it back.
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
  }, PROBE);
}

/** A secret as it would appear raw or percent-encoded in an address. */
const forms = (secret: string) => [...new Set([secret, encodeURIComponent(secret)])];

test('after signing up, signing in, filing and browsing, no password or token is left in the browser', async () => {
  const subject = `Held without charge ${Date.now()}`;
  await registerAndSignIn();
  await fileComplaint(subject);
  await browse(subject);

  // The token was issued and used, so a search for it means something.
  assert.equal(tokens.length, 1, 'one login answered with a token');
  const token = tokens[0] ?? '';
  // A signed token has three parts joined by dots, so index 2 is the signature. Searching for it
  // separately also catches a token that was stored in pieces.
  const signature = token.split('.')[2] ?? '';
  // A very short signature could turn up in unrelated text by chance and make the search
  // meaningless.
  assert.ok(signature.length >= 16, 'the token has a signature part');
  assert.ok(bearerHeaders.includes(`Bearer ${token}`), 'the complaint calls carried the token');

  // Planted after the flow, so the probes cannot affect how the app behaves, and before the
  // storage is read.
  await plantProbes();
  const places: Record<string, string> = {
    ...(await readBrowserStorage(page)),
    'request URLs': requestUrls.join('\n'),
    console: consoleLines.join('\n'),
  };
  for (const where of [
    'localStorage',
    'sessionStorage',
    'indexedDB',
    'cacheStorage',
    'documentCookie',
    'cookies',
  ]) {
    // A missing entry gives undefined and fails here, so a kind of storage that could not be read
    // does not count as empty. Addresses and console lines come from the listeners and carry no
    // probe.
    assert.ok(places[where]?.includes(PROBE), `${where} was read back`);
  }

  const secrets = { password: PASSWORD, token, 'token signature': signature };
  for (const [what, secret] of Object.entries(secrets)) {
    for (const [where, text] of Object.entries(places)) {
      // For this password both forms are the same, as percent-encoding leaves "!" and "-" alone,
      // so the set holds one entry. A secret containing "/" would give two.
      for (const form of forms(secret)) {
        // The message names the kind of secret and the place, and leaves the value out of the test
        // output.
        assert.ok(!text.includes(form), `the ${what} is in ${where}`);
      }
    }
  }
});

/**
 * Three dot-separated parts with minimum lengths of 11, 11 and 16 characters, so short look-alikes
 * in scripts do not match. Without the global flag, `exec` keeps no position from one file to the
 * next.
 */
const JWT_LIKE = /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}/;

/**
 * Returns the paths of files at any depth, each prefixed with `dir`; an empty directory adds
 * nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('the web build holds no token-like text and none of the server secrets', async () => {
  const { webDir } = stack;
  // This file may not exist on a given machine, so it is read only after a check.
  const devSecretFile = join(repoDir, 'data', 'jwt-secret');
  // Optional sources add an entry only when present. Empty values are filtered out because every
  // string includes the empty string, so one would make each file fail.
  const serverSecrets = [
    E2E_JWT_SECRET,
    DEFAULT_DEMO_PASSWORD,
    ...(stack.demo ? [stack.demo.password, stack.demo.staff.password] : []),
    ...(process.env.JWT_SECRET ? [process.env.JWT_SECRET] : []),
    ...(existsSync(devSecretFile) ? [readFileSync(devSecretFile, 'utf8').trim()] : []),
  ].filter((secret) => secret.length > 0);

  const files = filesUnder(webDir);
  const scripts = files.filter((file) => file.endsWith('.js'));
  assert.ok(scripts.length > 0, 'the build has scripts');
  // The address is baked in: a sign that the scan reads the bundle's text.
  assert.ok(
    scripts.some((file) => readFileSync(file, 'utf8').includes(stack.baseUrl)),
    'a script names the server address',
  );

  // Goes through all files, not just scripts, since a secret could also sit in a page, a style
  // sheet or a source map.
  for (const file of files) {
    // Latin-1 turns each byte into one character, so images and fonts can be searched too and
    // plain ASCII secrets still match.
    const text = readFileSync(file).toString('latin1');
    const name = relative(webDir, file);
    assert.equal(JWT_LIKE.exec(text)?.[0], undefined, `${name} holds a token-like string`);
    for (const secret of serverSecrets) {
      assert.ok(!text.includes(secret), `${name} holds a server secret`);
    }
  }
});
