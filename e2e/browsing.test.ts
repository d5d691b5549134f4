/*
 * Compares what the app shows with what the server answers for the same account. `api` calls the
 * server straight from the test process for the expected complaints, while `signIn` and the
 * lookups work the page. The first test follows the demo user through dashboard, details, list and
 * search, and the second does the same briefly for a new account with nothing filed. Both use one
 * phone session, and signing in reloads the app, so the second does not continue in the first
 * one's session.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { saveScreenshot, usePhoneSession } from './support/harness';

interface Person {
  firstName: string;
  lastName: string;
}

/**
 * The parts of a list row that the tests use. Victims and violators are plain strings here,
 * whereas the details answer has objects with separate first and last names.
 */
interface ServerComplaint {
  id: string;
  subject: string;
  createdDate: string;
  victims: string[];
  violators: string[];
  status: string;
}

interface ServerDetails {
  subject: string;
  channel: string;
  incident: { description: string };
  victims: Person[];
  violators: Person[];
  histories: { action: string; userDetails: Person }[];
}

/**
 * Seeding is what fills `stack.demo`, which the first test needs for its login.
 */
const phoneApp = usePhoneSession({ seedDemo: true });

// Screens beneath the top one stay mounted (hidden), so every lookup keeps to what is shown.
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/** Waits until no busy dialog is up, also while one is fading out. */
async function settled(page: Page) {
  // Also passes at once when no dialog has appeared yet, so a caller expecting a load has to wait
  // for a sign of that load first.
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
}

async function press(page: Page, name: string) {
  await shown(page.getByRole('button', { name, exact: true })).click();
}

/** Signs in through the app and waits until the shell's load has ended. */
async function signIn(page: Page, email: string, password: string) {
  // Starts listening before the login is pressed; an answer that arrived before the wait began
  // would be missed and the wait would time out.
  const listAnswered = page.waitForResponse((response) =>
    response.url().includes('/complainants/getSubmittedComplaints/'),
  );
  await page.goto(phoneApp.stack.baseUrl);
  await press(page, 'Get Started');
  await press(page, 'Already have an account? Login');
  await shown(page.getByLabel('Email', { exact: true })).fill(email);
  await shown(page.getByLabel('Password', { exact: true })).fill(password);
  await press(page, "Let's go in");
  // First the answer, then the dialog: checking the dialog alone could pass in the moment before
  // the load puts it up.
  await listAnswered;
  await settled(page);
}

/** What the server itself says, so the test follows the seeded data rather than a copy of it. */
async function api<T>(path: string, init: { token?: string; body?: object } = {}): Promise<T> {
  const headers: Record<string, string> = {};
  // The presence of a body decides both this header and the method below: with one the call is a
  // POST, without one a GET.
  if (init.body) headers['Content-Type'] = 'application/json; charset=UTF-8';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(`${phoneApp.stack.baseUrl}${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers,
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  // Any other status stops the test here with the path named, rather than later as a puzzling
  // mismatch on screen.
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  // The cast checks nothing at run time, so the type given by the caller has to fit the answer.
  return (await response.json()) as T;
}

/** The subjects of the visible cards, top to bottom. */
async function cardSubjects(page: Page): Promise<string[]> {
  const cards = page.getByTestId('case-card').filter({ visible: true });
  // Reads the cards present at this moment without waiting, so callers first wait for the list. A
  // label "Lost file. Reference: 7" is cut at ". Reference: " and gives "Lost file".
  const labels = await cards.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  // A card's name reads its lines in order: the subject, then its reference and filing date.
  return labels.map((label) => label.split(/\. (?:Reference: |Filed )/)[0] ?? '');
}

/** The list catches up with the search field a moment after typing. */
async function waitForCardCount(page: Page, count: number) {
  // This runs in the page, where Playwright's visibility filter is not available. Cards on hidden
  // screens stay in the document, but an element inside a `display: none` parent has no
  // `offsetParent` and is left out.
  await page.waitForFunction(
    (expected) =>
      Array.from(document.querySelectorAll('[data-testid="case-card"]')).filter(
        (node) => (node as HTMLElement).offsetParent !== null,
      ).length === expected,
    count,
  );
}

/**
 * Takes the first person only: two victims give the first one's name, and an empty list gives the
 * dash.
 */
const fullName = (people: Person[]) =>
  people[0] ? `${people[0].firstName} ${people[0].lastName}` : '—';

test('the demo user browses the dashboard, a complaint, and searches all complaints', async () => {
  const { page } = phoneApp.phone;
  const demo = phoneApp.stack.demo;
  // Also narrows the type, so the login fields below can be read without further checks.
  assert.ok(demo, 'the stack was started with demo data');

  const user = await api<{ id: string; token: string }>('/users/login', {
    body: { email: demo.email, password: demo.password },
  });
  const summary = await api<{ data: { total: number } }>(
    `/complainants/getComplaintsSummary/${user.id}`,
    { token: user.token },
  );
  const submitted = await api<{ data: ServerComplaint[] }>(
    `/complainants/getSubmittedComplaints/${user.id}`,
    { token: user.token },
  );
  // Sorts a copy by filing time, since `sort` reorders the array it is called on. The dashboard
  // and the full list are both expected in this order.
  const oldestFirst = [...submitted.data].sort(
    (a, b) => Date.parse(a.createdDate) - Date.parse(b.createdDate),
  );
  // With two or more, the oldest complaint opened below and the newest one searched for later are
  // different ones.
  assert.ok(oldestFirst.length >= 2, 'the demo user has complaints to browse');

  await signIn(page, demo.email, demo.password);
  await shown(page.getByText(`Hello, ${demo.firstName} 👋🏾`)).waitFor({ timeout: 15_000 });
  await shown(page.getByLabel(`Total Complaints: ${summary.data.total}`)).waitFor();
  await shown(page.getByTestId('case-card')).waitFor();
  // The comparison covers order as well as content, so the right cards in another order would
  // fail.
  assert.deepEqual(
    await cardSubjects(page),
    oldestFirst.map((c) => c.subject),
  );
  await saveScreenshot(page, 'browsing-dashboard');

  // The oldest complaint's details, as the server holds them.
  const first = oldestFirst[0];
  assert.ok(first);
  const details = (
    await api<{ data: ServerDetails }>(`/complaints/getComplaintDetails/${first.id}`, {
      token: user.token,
    })
  ).data;
  // Builds the expected initials the long way: "Unlawful arrest at home" gives "UAAH". Double
  // spaces yield empty words, which are dropped.
  const initials = details.subject
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word[0])
    .join('')
    .toUpperCase();

  // Matches on part of the name, because a card's name goes on after the subject with its
  // reference and filing date.
  await shown(page.getByRole('button', { name: first.subject })).click();
  await shown(page.getByText('Complaint Details', { exact: true })).waitFor();
  // Exact, since a few letters could otherwise match inside any longer word on the screen.
  await shown(page.getByText(initials, { exact: true })).waitFor();
  await shown(page.getByText(`Complaint Channel: ${details.channel}`)).waitFor();
  await shown(page.getByLabel(`Victim: ${fullName(details.victims)}`)).waitFor();
  await shown(page.getByLabel(`Alleged Violator: ${fullName(details.violators)}`)).waitFor();
  await shown(page.getByText(details.incident.description)).waitFor();
  // The timeline texts are read without waiting further down, so the load has to be over by here.
  await settled(page);
  await saveScreenshot(page, 'browsing-details');

  const entries = page.getByTestId('timeline-entry').filter({ visible: true });
  const entryTexts = await entries.allInnerTexts();
  assert.equal(entryTexts.length, details.histories.length);
  // Goes by index, so the entries must stand in the order in which the server lists the histories.
  details.histories.forEach((history, index) => {
    const text = entryTexts[index] ?? '';
    assert.ok(text.includes(history.action), `entry ${index} shows "${history.action}"`);
    assert.ok(text.includes(fullName([history.userDetails])), `entry ${index} names the staff`);
    // Checks the shape alone: a short month name, day, four-digit year, then a time such as 9:05
    // AM. The moment itself is not compared with the server's.
    assert.match(text, /[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} (AM|PM)/);
  });
  // Connectors join neighbouring entries, so three entries need two. With no entries the
  // subtraction gives -1, which is raised to 0.
  assert.equal(
    await page.getByTestId('timeline-connector').filter({ visible: true }).count(),
    Math.max(0, details.histories.length - 1),
  );
  await entries.last().scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'browsing-details-timeline');

  await press(page, 'Back');
  await shown(page.getByLabel(`Total Complaints: ${summary.data.total}`)).waitFor();

  await press(page, 'Complaints');
  await shown(page.getByText('All Complaints', { exact: true })).waitFor();
  assert.deepEqual(
    await cardSubjects(page),
    oldestFirst.map((c) => c.subject),
  );
  await saveScreenshot(page, 'browsing-all-complaints');

  // One word of the newest subject, typed in capitals, finds that complaint alone.
  const newest = oldestFirst[oldestFirst.length - 1];
  assert.ok(newest);
  // Picks the longest word, as a short one such as "at" would match many complaints. On a tie the
  // earlier word wins, because the sort is stable.
  const word = newest.subject.split(' ').sort((a, b) => b.length - a.length)[0] ?? '';
  // Worked out rather than fixed at one result: a complaint also counts when its status or the
  // name of a victim or violator contains the word, whatever the case.
  const expected = oldestFirst.filter((c) =>
    [c.subject, c.status, ...c.victims, ...c.violators].some((field) =>
      field.toLowerCase().includes(word.toLowerCase()),
    ),
  );
  const search = shown(page.getByLabel('Search complaints', { exact: true }));
  await search.fill(word.toUpperCase());
  // Waits for the count before the subjects are read; reading straight after typing could still
  // find the unfiltered cards.
  await waitForCardCount(page, expected.length);
  assert.deepEqual(
    await cardSubjects(page),
    expected.map((c) => c.subject),
  );
  await saveScreenshot(page, 'browsing-search');

  await search.fill('no such complaint');
  await shown(page.getByText('No complaints match "no such complaint"')).waitFor();
  await saveScreenshot(page, 'browsing-search-none');

  // Clearing the field must bring the whole list back, not leave the empty result standing.
  await search.fill('');
  await waitForCardCount(page, oldestFirst.length);

  await press(page, 'Back');
  await shown(page.getByLabel(`Total Complaints: ${summary.data.total}`)).waitFor();
  // The search belonged to the list screen, so the dashboard must still show all its cards in the
  // same order.
  assert.deepEqual(
    await cardSubjects(page),
    oldestFirst.map((c) => c.subject),
  );
});

test('an account with no complaints sees 0 and "No recent complaints"', async () => {
  const { page } = phoneApp.phone;
  const email = `empty.${Date.now()}@example.org`;
  const password = 'Upper1!xyz';
  // Creates the account directly on the server, as sign-up is not under test here. The answer is
  // not used, but `api` still insists on status 200.
  await api('/users', {
    body: {
      firstName: 'Tolu',
      lastName: 'Adeyemi',
      email,
      password,
      confirmPassword: password,
      gender: 'Male',
      phoneNumber: '08035550199',
    },
  });

  await signIn(page, email, password);
  await shown(page.getByText('Hello, Tolu 👋🏾')).waitFor({ timeout: 15_000 });
  await shown(page.getByLabel('Total Complaints: 0')).waitFor();
  await shown(page.getByText('No recent complaints', { exact: true })).waitFor();
  await saveScreenshot(page, 'browsing-dashboard-empty');

  await press(page, 'Complaints');
  await shown(page.getByText('All Complaints', { exact: true })).waitFor();
  // The dashboard beneath has the same text but is hidden. The visible-only lookup, after the wait
  // for the list's title, makes this the list's own message.
  await shown(page.getByText('No recent complaints', { exact: true })).waitFor();
  await saveScreenshot(page, 'browsing-all-complaints-empty');
});
