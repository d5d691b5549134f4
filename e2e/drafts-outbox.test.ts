/*
 * Drives the complaint form through a page reload, a lost connection and a lost answer, then asks
 * the server how many complaints it holds. fillWizard types from the same tables that expectWizard
 * reads back, so a restored draft is compared with exactly what was entered. Each test uses a
 * subject of its own, which keeps its count apart from the others'. The last test looks for the
 * typed text in the browser's storage.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { readBrowserStorage } from './support/browser-storage';
import { filedWithSubject, signInAsDemo } from './support/demo';
import { saveScreenshot, usePhoneSession } from './support/harness';
import {
  field,
  fill,
  nextStep as next,
  pickDate,
  press,
  see,
  shown,
  shownDate,
} from './support/screen';

const phoneApp = usePhoneSession({ seedDemo: true });

// A word no screen, seed or build holds: where it shows up, typed text got there.
const WORD = `Quillzebra${Date.now() % 100000}`;

/** How many of the complainant's complaints on the server have this subject. */
async function filedCount(subject: string): Promise<number> {
  return (await filedWithSubject(phoneApp.stack, subject)).filed.length;
}

/**
 * leftPageField is a field of the step being left; once it is hidden, the step has really changed.
 * More than one Back button can be in the page, so only visible ones count and the last of them is
 * pressed.
 */
async function stepBack(page: Page, leftPageField: string) {
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .filter({ visible: true })
    .last()
    .click();
  await page.getByLabel(leftPageField, { exact: true }).first().waitFor({ state: 'hidden' });
}

const signIn = (page: Page) => signInAsDemo(page, phoneApp.stack);

/**
 * WORD sits in a name here, and again in the incident text, so the storage test covers text from
 * two different steps. 'State' and 'Locality/City' also appear in the next table, so each table is
 * filled only while its own step is showing.
 */
const victim = [
  ["Victim's First Name", `Ngozi ${WORD}`],
  ["Victim's Last Name", 'Eze'],
  ["Victim's Email Address", 'ngozi@example.org'],
  ['Locality/City', 'Enugu'],
  ['State', 'Enugu'],
] as const;
const violator = [
  ["Alleged Violator's First Name", 'Musa'],
  ["Alleged Violator's Last Name", 'Bello'],
  ['Locality/City', 'Kaduna'],
  ['State', 'Kaduna'],
] as const;
/**
 * A function because the subject differs for each test. The line break in the description checks
 * that text of several lines comes back whole.
 */
const incident = (subject: string) =>
  [
    ['Complaint Subject', subject],
    ['Incident Description', `Held for three weeks.\n${WORD} saw it.`],
    ["Victim's Age At Incident", '33'],
    ['State', 'Enugu'],
    ['Country', 'Nigeria'],
  ] as const;

/**
 * Stops on the incident step with everything filled in and nothing sent; pressing 'Complete' is
 * left to the caller. Dates and selects are set apart from the tables because they are not typed
 * like plain text.
 */
async function fillWizard(page: Page, subject: string) {
  await press(page, 'Report a Case');
  await see(page, 'Make a Complaint ✊🏾');
  for (const [label, text] of victim) await fill(page, label, text);
  await pickDate(page, "Victim's Date of Birth", '1990-07-14');
  await field(page, "Victim's Gender").selectOption('Female');
  await next(page, "Victim's First Name");
  for (const [label, text] of violator) await fill(page, label, text);
  await field(page, "Alleged Violator's Gender").selectOption('Male');
  await next(page, "Alleged Violator's First Name");
  for (const [label, text] of incident(subject)) await fill(page, label, text);
  // A leap day shows up a date that shifts by one: it would come back as 28 February or 1 March.
  await pickDate(page, 'Date Incident Occurred', '2024-02-29');
}

/**
 * Expects the form on its last step, walks back to the first while comparing, then goes forward
 * twice. It ends where it began, so the caller can press 'Complete' straight away.
 */
async function expectWizard(page: Page, subject: string) {
  for (const [label, text] of incident(subject)) {
    assert.equal(await field(page, label).inputValue(), text, label);
  }
  assert.equal(await shownDate(page, 'Date Incident Occurred'), '2024-02-29');
  await stepBack(page, 'Complaint Subject');
  for (const [label, text] of violator) assert.equal(await field(page, label).inputValue(), text);
  assert.equal(await field(page, "Alleged Violator's Gender").inputValue(), 'Male');
  await stepBack(page, "Alleged Violator's First Name");
  for (const [label, text] of victim) assert.equal(await field(page, label).inputValue(), text);
  assert.equal(await shownDate(page, "Victim's Date of Birth"), '1990-07-14');
  assert.equal(await field(page, "Victim's Gender").inputValue(), 'Female');
  await next(page, "Victim's First Name");
  await next(page, "Alleged Violator's First Name");
}

/** A screenshot once no busy dialog is up and the dialogs have faded in. */
async function snap(page: Page, name: string) {
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  await page.waitForTimeout(500);
  await saveScreenshot(page, name);
}

/**
 * The subject ends in WORD, so the card found belongs to this run and not to the demo data.
 */
const caseCard = (page: Page, subject: string) =>
  shown(page.getByTestId('case-card').filter({ hasText: subject }));

test('a draft survives a reload; offline it waits in the outbox and is filed once when back online', async () => {
  const { page } = phoneApp.phone;
  const subject = `Detained at a checkpoint ${WORD}`;
  await signIn(page);
  await fillWizard(page, subject);
  // Past the saver's pause, then the page is gone as if the tab were closed.
  await page.waitForTimeout(1200);
  await page.reload();
  await signIn(page);
  await press(page, 'Report a Case');
  await see(page, 'Draft restored');
  await expectWizard(page, subject);
  await snap(page, 'drafts-restored');

  // Cuts the network for the browser only. filedCount asks the server from the test process, so it
  // still works while the page is offline.
  await page.context().setOffline(true);
  await press(page, 'Complete');
  await see(page, 'No connection');
  await see(
    page,
    'Your complaint is saved on this phone and will be sent automatically when you are back online.',
  );
  await snap(page, 'drafts-no-connection');
  await press(page, 'Send later');
  const waiting = shown(page.getByTestId('waiting-card').filter({ hasText: subject }));
  await waiting.waitFor();
  assert.equal(await waiting.getByText('Waiting to send', { exact: true }).count(), 1);
  await snap(page, 'drafts-waiting-card');
  assert.equal(await filedCount(subject), 0);

  // Nothing is pressed after this, so the waiting complaint has to go out by itself.
  await page.context().setOffline(false);
  await see(page, 'Your complaint was sent.');
  await caseCard(page, subject).waitFor();
  // The waiting card must leave the page, so that the complaint is not listed both as waiting and
  // as filed.
  await waiting.waitFor({ state: 'detached' });
  assert.equal(await filedCount(subject), 1);
});

test('a dismissed success dialog and "Complete" again file nothing more', async () => {
  const { page } = phoneApp.phone;
  const subject = `Beaten at a market ${WORD}`;
  await signIn(page);
  await fillWizard(page, subject);
  await press(page, 'Complete');
  await see(page, 'Complaint Submitted');
  await shown(page.getByText(/^Your reference number is CMP-/)).waitFor();
  // The dialog takes keys once its fade-in has ended.
  await page.waitForTimeout(800);
  await page.keyboard.press('Escape');
  await page.getByText('Complaint Submitted', { exact: true }).waitFor({ state: 'hidden' });
  // The form is still filled in behind the closed dialog. Pressing again must lead to the same
  // success dialog while the server's count stays at one.
  await press(page, 'Complete');
  await see(page, 'Complaint Submitted');
  await press(page, 'Finish');
  await caseCard(page, subject).waitFor();
  assert.equal(await filedCount(subject), 1);
});

test('an answer lost after the server committed: the resend under the same key files once', async () => {
  const { page } = phoneApp.phone;
  const subject = `Evicted at night ${WORD}`;
  await signIn(page);
  await fillWizard(page, subject);
  const keys: string[] = [];
  const create = '**/complaints/createComplaintByComplainantMobileApp';
  await page.route(create, async (route) => {
    // A request without the header is noted as an empty string, which the pattern below rejects.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // The server gets the request and commits; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await press(page, 'Complete');
  // To the phone a lost answer looks like no connection, although the server already holds the
  // complaint, as the next count shows.
  await see(page, 'No connection');
  assert.equal(await filedCount(subject), 1);
  await press(page, 'Keep editing');
  await page.unroute(create);
  // The route is gone, so the retry reaches the server untouched and this listener only notes its
  // key. It is added after the first attempt, so that attempt is not noted twice.
  page.on('request', (request) => {
    if (request.url().endsWith('/complaints/createComplaintByComplainantMobileApp')) {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  await press(page, 'Complete');
  await see(page, 'Complaint Submitted');
  await press(page, 'Finish');
  assert.equal(keys.length, 2);
  // The key must be a version 4 UUID. Without this check two missing keys, both noted as empty
  // strings, would pass as equal.
  assert.match(
    keys[0] ?? '',
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  assert.equal(keys[1], keys[0]);
  assert.equal(await filedCount(subject), 1);
});

test('no typed text lies in the browser storage in the clear', async () => {
  const { page } = phoneApp.phone;
  // A draft holding the word lies in the sealed store while the storage is read.
  await signIn(page);
  await fillWizard(page, `Still typing ${WORD}`);
  await page.waitForTimeout(1200);
  // Something is stored in each place, so each read is known to see what it holds.
  await page.evaluate(() => {
    localStorage.setItem('probe', 'probe-local');
    sessionStorage.setItem('probe', 'probe-session');
  });
  await page
    .context()
    .addCookies([{ name: 'probe', value: 'probe-cookie', url: phoneApp.stack.baseUrl }]);
  const places = await readBrowserStorage(page);
  assert.match(places.localStorage, /probe-local/);
  assert.match(places.sessionStorage, /probe-session/);
  assert.match(places.cookies, /probe-cookie/);
  // The draft's sealed blob was read: it is longer than the word-free key record alone.
  assert.ok(places.indexedDB.length > 1000, 'the sealed draft was read');
  // The place goes into the message, so a failure says where the text was found. This loop means
  // something only because the checks above showed that each place was really read.
  for (const [where, text] of Object.entries(places)) {
    assert.ok(!text.includes(WORD), `typed text found in ${where}`);
  }
});
