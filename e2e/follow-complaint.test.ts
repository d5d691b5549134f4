import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { saveScreenshot, usePhoneSession } from './support/harness';
import { screenOf, shown } from './support/screen';

interface ServerComplaint {
  id: string;
  subject: string;
  status: string;
  complaintNumber?: string;
}

interface UpdatesAnswer {
  data: {
    unseen: number;
    updates: { complaintId: string; action: string; subject: string; seen: boolean }[];
  };
}

const phoneApp = usePhoneSession({ seedDemo: true });

// Each status's pill fill as the browser computes it, from the app's palette.
const PILL_FILLS: Record<string, string> = {
  Pending: 'rgb(180, 83, 9)',
  'Under Review': 'rgb(29, 78, 216)',
  'Under Investigation': 'rgb(109, 40, 217)',
  Resolved: 'rgb(13, 107, 57)',
  Dismissed: 'rgb(185, 28, 28)',
};

/** One call as a client other than the app makes it; answers the status and the parsed body. */
async function call<T>(
  path: string,
  init: { token?: string; body?: object; method?: 'GET' | 'POST' } = {},
): Promise<{ status: number; body: T | undefined }> {
  const headers: Record<string, string> = {};
  if (init.body) headers['Content-Type'] = 'application/json; charset=UTF-8';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(`${phoneApp.stack.baseUrl}${path}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers,
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as T) };
}

async function api<T>(path: string, init: Parameters<typeof call>[1] = {}): Promise<T> {
  const { status, body } = await call<T>(path, init);
  assert.equal(status, 200, `${path} answered ${status}`);
  return body as T;
}

const signInAs = (email: string, password: string) =>
  api<{ id: string; token: string }>('/users/login', { body: { email, password } });

async function settled(page: Page) {
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
}

/** The visible card of a complaint, found by its subject at the start of its name. */
const cardOf = (page: Page, subject: string): Locator =>
  shown(page.getByTestId('case-card').filter({ has: page.getByText(subject, { exact: true }) }));

const pillFill = (card: Locator) =>
  card
    .getByTestId('status-pill')
    .evaluate((pill) => getComputedStyle(pill as HTMLElement).backgroundColor);

test('following a complaint: reference, a status the office changes, the bell, sign-out', async (t) => {
  const { page } = phoneApp.phone;
  const demo = phoneApp.stack.demo;
  assert.ok(demo, 'the stack was started with demo data');
  const { press, fill, seeText } = screenOf(page);

  const person = await signInAs(demo.email, demo.password);
  const staff = await signInAs(demo.staff.email, demo.staff.password);
  const listed = await api<{ data: ServerComplaint[] }>(
    `/complainants/getSubmittedComplaints/${person.id}`,
    { token: person.token },
  );
  const target = listed.data.find((c) => c.status !== 'Under Investigation');
  assert.ok(target, 'a demo complaint the office can move on');
  const details = await api<{ data: { complaintNumber: string } }>(
    `/complaints/getComplaintDetails/${target.id}`,
    { token: person.token },
  );
  const reference = details.data.complaintNumber;
  assert.match(reference, /^CMP-\d{4}-\d{6}$/);
  // Older servers list complaints without their number; the card then shows none.
  const listsReferences = target.complaintNumber !== undefined;
  const newStatus = 'Under Investigation';

  // The bell's routes may not be served by this server yet; the bell's part is skipped then.
  const updatesPath = `/complainants/getUpdates/${person.id}`;
  const probe = await call<UpdatesAnswer>(updatesPath, { token: person.token });
  const bellServed = probe.status !== 404;
  if (bellServed) {
    assert.equal(probe.status, 200, `${updatesPath} answered ${probe.status}`);
    // From nothing unseen, so that the office's one change is the one new update.
    await api(`/complainants/markUpdatesSeen/${person.id}`, {
      token: person.token,
      method: 'POST',
    });
  }

  const listAnswered = page.waitForResponse((r) =>
    r.url().includes('/complainants/getSubmittedComplaints/'),
  );
  await page.goto(phoneApp.stack.baseUrl);
  await press('Get Started');
  await press('Already have an account? Login');
  await fill('Email', demo.email);
  await fill('Password', demo.password);
  await press("Let's go in");
  await listAnswered;
  await settled(page);
  await seeText(`Hello, ${demo.firstName} 👋🏾`);

  // The dashboard: each card's pill is coloured for its status.
  const card = cardOf(page, target.subject);
  await card.waitFor();
  await t.test('the card gives the reference', async (st) => {
    if (!listsReferences) {
      st.skip('this server lists complaints without "complaintNumber"');
      return;
    }
    assert.equal(target.complaintNumber, reference);
    assert.ok(((await card.getAttribute('aria-label')) ?? '').includes(`Reference: ${reference}`));
    await shown(card.getByText(`Reference: ${reference}`, { exact: true })).waitFor();
  });
  const fillBefore = await pillFill(card);
  assert.equal(fillBefore, PILL_FILLS[target.status], `${target.status} has its own colour`);
  const fills = await page
    .getByTestId('status-pill')
    .filter({ visible: true })
    .evaluateAll((pills) =>
      pills.map((pill) => [pill.textContent ?? '', getComputedStyle(pill).backgroundColor]),
    );
  for (const [status, fillOf] of fills) {
    if (status !== undefined && PILL_FILLS[status] !== undefined) {
      assert.equal(fillOf, PILL_FILLS[status], `the ${status} pill`);
    }
  }
  await saveScreenshot(page, 'follow-dashboard');

  // The details carry the reference under the title.
  await card.click();
  await shown(page.getByText('Complaint Details', { exact: true })).waitFor();
  await settled(page);
  await seeText(`Reference: ${reference}`);
  await saveScreenshot(page, 'follow-details');

  // The office moves the complaint on while the person reads it.
  const changed = await api<{ message: string }>(`/staff/complaints/${target.id}/status`, {
    token: staff.token,
    body: { status: newStatus, remarks: 'Witnesses are being interviewed.' },
  });
  assert.equal(changed.message, `Status changed to ${newStatus}`);

  const reloaded = page.waitForResponse((r) =>
    r.url().includes('/complainants/getSubmittedComplaints/'),
  );
  await press('Back');
  await reloaded;
  await shown(card.getByText(newStatus, { exact: true })).waitFor();
  assert.match((await card.getAttribute('aria-label')) ?? '', /stage 3 of 4/);
  const fillAfter = await pillFill(card);
  assert.equal(fillAfter, PILL_FILLS[newStatus]);
  assert.notEqual(fillAfter, fillBefore);
  await saveScreenshot(page, 'follow-dashboard-after-change');

  await t.test('the bell counts the change and the Updates screen lists it', async (st) => {
    if (!bellServed) {
      st.skip('GET /complainants/getUpdates/:userId answers 404 on this server');
      return;
    }
    const bell = shown(page.getByRole('button', { name: 'Notifications, 1 new', exact: true }));
    await bell.waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'follow-dashboard-bell');
    // Nothing has changed since the poll that counted it: the screen's read is a cheap 304.
    const screenRead = page.waitForResponse((r) => r.url().includes('/complainants/getUpdates/'));
    await bell.click();
    const read = await screenRead;
    assert.ok(read.request().headers()['if-none-match'], 'the read is conditional');
    assert.equal(read.status(), 304);
    await seeText('Updates');
    const row = shown(
      page.getByRole('button', { name: new RegExp(`^New\\. Status changed to ${newStatus}\\.`) }),
    );
    await row.waitFor();
    const name = (await row.getAttribute('aria-label')) ?? '';
    assert.ok(name.includes(target.subject), 'the row names the complaint');
    assert.ok(name.includes(`Reference: ${reference}`), 'the row gives its reference');
    assert.match(name, /[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} (AM|PM)$/);
    await page.getByRole('progressbar', { name: 'Loading updates' }).waitFor({ state: 'hidden' });
    await saveScreenshot(page, 'follow-updates');

    // Marked seen on the server, where it holds for every device.
    const after = await api<UpdatesAnswer>(updatesPath, { token: person.token });
    assert.equal(after.data.unseen, 0);
    assert.ok(after.data.updates.every((u) => u.seen));

    await row.click();
    await seeText(`Reference: ${reference}`);
    await press('Back');
    await press('Back');
    await shown(page.getByRole('button', { name: 'Notifications', exact: true })).waitFor();
  });

  // Sign out: the onboarding screen with nothing of the account left on it. What the browser's
  // back and forward do afterwards is the browser-history test's to check.
  await press('Account menu');
  await shown(page.getByRole('menuitem', { name: 'Sign out' })).click();
  await shown(page.getByRole('button', { name: 'Get Started', exact: true })).waitFor();
  assert.equal(
    await page
      .getByText(/Hello, /)
      .filter({ visible: true })
      .count(),
    0,
  );
  assert.equal(await page.getByRole('button', { name: /^Notifications/ }).count(), 0);
});
