import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { freeLoopbackPort, openPhoneIn, saveScreenshot, startStack } from './support/harness';
import { API, type ApiCall, type Reply, type Responder, startResponder } from './support/responder';
import { fillPeopleSteps, pickDate } from './support/screen';
import { webBuildFor } from './support/web-build';

// The app's own words for each outcome.
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
const LOGIN_FAILED = 'Login failed!';
const EMAIL_IN_USE = 'Email value is in use!';
const REGISTRATION_FAILED = 'There was an error creating your account';
const SUMMARY_FAILED = 'An error occurred while getting complaint information';
const LIST_FAILED = 'An error occurred while getting recent complaints';
const DETAILS_FAILED = 'An error occurred while getting complaint information';
const REFUSAL_TITLE = 'Complaint not submitted';
const REFUSAL_FALLBACK = 'The server could not accept the complaint. Please try again.';
const NO_CONNECTION = {
  title: 'No connection',
  message:
    'Your complaint is saved on this phone and will be sent automatically when you are back online.',
};

/** How long a hung connection stays open before it drops. */
const HOLD_MS = 1500;
/** How long to watch for a notice that must not come. */
const QUIET_MS = 600;

const SERVER_ERROR_MESSAGE = 'Internal server error';
const PROXY_PAGE =
  '<!DOCTYPE html><html><head><title>Bad Gateway</title></head><body><h1>502</h1></body></html>';

/** The server's real answers, taken from the reference server with demo data. */
interface Answers {
  login: string;
  firstName: string;
  summary: { data: { total: number; resolved: number; pending: number } };
  list: string;
  details: string;
  emailCheck: string;
  register: string;
  create: string;
}

let answers: Answers;
let browser: Browser;

async function call(baseUrl: string, path: string, token?: string, body?: object) {
  const response = await fetch(`${baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'Content-Type': 'application/json; charset=UTF-8' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  assert.equal(response.status, 200, `${path} answered ${response.status}: ${text}`);
  return text;
}

/** Asks the real server once; the responders give its answers back. */
async function realAnswers(): Promise<Answers> {
  const stack = await startStack({ seedDemo: true });
  try {
    const demo = stack.demo;
    assert.ok(demo, 'the stack has demo data');
    const base = stack.baseUrl;
    const login = await call(base, '/users/login', undefined, demo);
    const user = JSON.parse(login) as { id: string; token: string; firstName: string };
    const summary = await call(base, `/complainants/getComplaintsSummary/${user.id}`, user.token);
    const list = await call(base, `/complainants/getSubmittedComplaints/${user.id}`, user.token);
    const complaints = (JSON.parse(list) as { data: { id: string }[] }).data;
    const first = complaints[0];
    assert.ok(first, 'the demo user has complaints');
    const details = await call(base, `/complaints/getComplaintDetails/${first.id}`, user.token);
    const email = `faults.${Date.now()}@example.org`;
    const emailCheck = await call(base, '/users/emailCheck', undefined, { email });
    const password = 'Upper1!xyz';
    const register = await call(base, '/users', undefined, {
      firstName: 'Amara',
      lastName: 'Okafor',
      email,
      password,
      confirmPassword: password,
      gender: 'Female',
      phoneNumber: '0803',
    });
    return {
      login,
      firstName: user.firstName,
      summary: JSON.parse(summary) as Answers['summary'],
      list,
      details,
      emailCheck,
      register,
      // Its body is not read; the server's shape for it is {"data":{"id":…}}.
      create: JSON.stringify({ data: { id: first.id } }),
    };
  } finally {
    await stack.stop();
  }
}

const answer = (status: number, body: string, contentType?: string): Reply => ({
  kind: 'answer',
  status,
  body,
  ...(contentType ? { contentType } : {}),
});

const summaryWithTotal = (total: number) =>
  answer(200, JSON.stringify({ data: { ...answers.summary.data, total } }));

type Kind = 'status' | 'unreadable' | 'unreachable';

interface Fault {
  name: string;
  kind: Kind;
  /** The answer, given the call's good and wrongly shaped bodies; none: the port is closed. */
  reply?: (good: string, wrongShape: string) => Reply;
  /** What the wizard tells the user when it is refused this way. */
  refusal?: string;
}

const FAULTS: Fault[] = [
  {
    name: 'status 500',
    kind: 'status',
    reply: () => answer(500, JSON.stringify({ message: SERVER_ERROR_MESSAGE })),
    refusal: SERVER_ERROR_MESSAGE,
  },
  {
    name: 'status 201 with a good body',
    kind: 'status',
    reply: (good) => answer(201, good),
    refusal: REFUSAL_FALLBACK,
  },
  {
    name: 'status 204',
    kind: 'status',
    reply: () => answer(204, ''),
    refusal: REFUSAL_FALLBACK,
  },
  {
    name: 'status 404 with an HTML page',
    kind: 'status',
    reply: () => answer(404, PROXY_PAGE, 'text/html'),
    refusal: REFUSAL_FALLBACK,
  },
  {
    name: '200 with an HTML page',
    kind: 'unreadable',
    reply: () => answer(200, PROXY_PAGE, 'text/html; charset=utf-8'),
  },
  {
    name: '200 with truncated JSON',
    kind: 'unreadable',
    reply: (good) => answer(200, good.slice(0, Math.floor(good.length / 2))),
  },
  {
    name: '200 with the wrong shape',
    kind: 'unreadable',
    reply: (_good, wrongShape) => answer(200, wrongShape),
  },
  {
    name: 'a hung connection that drops',
    kind: 'unreachable',
    reply: () => ({ kind: 'hang-then-drop', holdMs: HOLD_MS }),
  },
  {
    name: 'half a body, then the connection drops',
    kind: 'unreachable',
    reply: (good) => ({ kind: 'half-then-drop', body: good, holdMs: HOLD_MS }),
  },
  {
    name: 'the connection closed at once',
    kind: 'unreachable',
    reply: () => ({ kind: 'reset' }),
  },
  { name: 'a refused connection', kind: 'unreachable' },
];

/** What the user is shown after one attempt. */
type Expected =
  | { notice: string }
  | { nothing: true }
  | { succeeds: true }
  | { dialog: { title: string; message: string; button?: string } };

interface CallCase {
  call: ApiCall;
  good(): Reply;
  wrongShape(): string;
  /** From a fresh load of the app to the screen that makes the call. */
  start(): Promise<void>;
  /** Before each attempt, while the responder still answers everything else. */
  prepare?(): Promise<void>;
  /** The call that must get through before the port closes, when another comes first. */
  refuseAfter?: ApiCall;
  attempt(): Promise<void>;
  expected(kind: Kind, fault: Fault): Expected;
  /** The screen after a failure: the same screen, showing what it showed before. */
  intact(sinceRequest: number): Promise<void>;
  succeeded(): Promise<void>;
  /** From success back to the screen that makes the call; without it the app starts again. */
  back?(): Promise<void>;
}

// Screens beneath the top one stay mounted (hidden), so every lookup keeps to what is shown.
const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const jsonWrapped = (text: string) => JSON.stringify({ data: JSON.parse(text) });
const unwrapped = (text: string) => JSON.stringify((JSON.parse(text) as { data: unknown }).data);
const notRead = () => JSON.stringify(['not', 'what', 'was', 'asked']);

const CASE_NAMES = [
  'login',
  'email check',
  'registration',
  'summary',
  'list',
  'details',
  'new complaint',
] as const;
type CaseName = (typeof CASE_NAMES)[number];

/** The screens and checks of one phone, served by its own responder. */
function onPhone(page: Page, responder: Responder) {
  const press = (name: string) => shown(page.getByRole('button', { name, exact: true })).click();
  const fill = (label: string, text: string) =>
    shown(page.getByLabel(label, { exact: true })).fill(text);
  const visibleText = (text: string) => shown(page.getByText(text, { exact: true })).waitFor();
  const busyDialog = () => page.getByRole('progressbar', { name: 'Loading' });

  /** Every value typed or chosen anywhere in the page, hidden steps and screens included. */
  function formValues(): Promise<string[]> {
    return page.evaluate(() => [
      ...Array.from(document.querySelectorAll('input, textarea, select'), (element) => {
        const field = element as HTMLInputElement;
        return `${field.getAttribute('aria-label') ?? field.placeholder}=${field.value}`;
      }),
      ...Array.from(
        document.querySelectorAll('[role="radio"][aria-checked="true"]'),
        (element) => `checked: ${element.textContent}`,
      ),
    ]);
  }

  /** Notices that were up before an attempt are marked, so only a new one counts. */
  function markNoticesSeen(): Promise<void> {
    return page.evaluate(() => {
      document.querySelectorAll('[role="alert"]').forEach((element) => {
        element.setAttribute('data-seen', '');
      });
    });
  }
  const newNotices = () =>
    page.locator('[role="alert"]:not([data-seen])').filter({ visible: true });

  const pathOf = (call: ApiCall) => API[call].split(' ')[1] ?? '';

  /** Resolves once the browser has finished or given up on a request for `call`. */
  function callEnded(call: ApiCall): Promise<void> {
    const path = pathOf(call);
    const matches = (request: Request) => {
      const requested = new URL(request.url()).pathname;
      return path.endsWith('/') ? requested.startsWith(path) : requested === path;
    };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no request to ${path} ended`));
      }, 20_000);
      const stop = () => {
        clearTimeout(timer);
        page.off('requestfinished', done);
        page.off('requestfailed', done);
      };
      const done = (request: Request) => {
        if (!matches(request)) return;
        stop();
        resolve();
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
    });
  }

  async function openLogin() {
    await page.goto(responder.baseUrl);
    await press('Get Started');
    await press('Already have an account? Login');
    await visibleText('Welcome Back 👋🏾');
  }

  async function openSignUp() {
    await page.goto(responder.baseUrl);
    await press('Get Started');
    await press('Create an Account');
    await visibleText("Let's get you registered");
    await fill('Email', 'amara.new@example.org');
    await fill('Password', 'Upper1!xyz');
    await fill('Confirm Password', 'Upper1!xyz');
  }

  const PROFILE_INTRO = "Almost there, Let's set up your profile.";

  /** The total the dashboard shows; a load that fails must leave it. */
  let shownTotal = 0;
  const totalShown = (total: number) =>
    shown(page.getByLabel(`Total Complaints: ${total}`, { exact: true })).waitFor();

  const cards = () => page.getByTestId('case-card').filter({ visible: true });
  const cardNames = () =>
    cards().evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  /** The cards the dashboard shows; a load that fails must leave them. */
  let shownCards: string[] = [];

  async function openDashboard() {
    await openLogin();
    await fill('Email', 'ada@example.org');
    await fill('Password', 'Upper1!xyz');
    await press("Let's go in");
    shownTotal = answers.summary.data.total;
    await totalShown(shownTotal);
    await cards().first().waitFor();
    shownCards = await cardNames();
  }

  async function dashboardIntact() {
    await totalShown(shownTotal);
    await cards().first().waitFor();
    assert.deepEqual(await cardNames(), shownCards);
  }

  const openWizard = async () => {
    await press('Report a Case');
    await visibleText('Make a Complaint ✊🏾');
  };
  // Closing a wizard that the shell opened reloads the shell.
  // On the first step the title bar's arrow is the only way back; its name has been reworded.
  const closeWizard = () =>
    shown(page.getByRole('button', { name: /^(Back|Close the complaint form)$/ })).click();

  // Whichever card is tapped, the responder answers with the same complaint.
  const openFirstCard = () => cards().first().click();

  const cases: Record<CaseName, CallCase> = {
    login: {
      call: 'login',
      good: () => answer(200, answers.login),
      wrongShape: () => jsonWrapped(answers.login),
      async start() {
        await openLogin();
        await fill('Email', '  ada@example.org ');
        await fill('Password', 'Pass word1! ');
      },
      attempt: () => press("Let's go in"),
      expected: (kind) =>
        kind === 'status'
          ? { notice: LOGIN_FAILED }
          : kind === 'unreadable'
            ? { nothing: true }
            : { notice: UNREACHABLE },
      intact: () => visibleText('Welcome Back 👋🏾'),
      succeeded: () => visibleText(`Hello, ${answers.firstName} 👋🏾`),
    },
    'email check': {
      call: 'emailCheck',
      good: () => answer(200, answers.emailCheck),
      wrongShape: notRead,
      start: openSignUp,
      attempt: () => press('Sign Up'),
      // Its body is not read: any 200 means the address is free.
      expected: (kind) =>
        kind === 'status'
          ? { notice: EMAIL_IN_USE }
          : kind === 'unreadable'
            ? { succeeds: true }
            : { notice: UNREACHABLE },
      intact: () => visibleText("Let's get you registered"),
      succeeded: () => visibleText(PROFILE_INTRO),
      async back() {
        await press('Back');
        await visibleText("Let's get you registered");
      },
    },
    registration: {
      call: 'register',
      good: () => answer(200, answers.register),
      wrongShape: notRead,
      async start() {
        await openSignUp();
        await press('Sign Up');
        await visibleText(PROFILE_INTRO);
        await fill('First name', 'Amara ');
        await fill('Last name', 'Okafor');
        await fill('Phone Number', '0803 555 0101');
        await shown(page.getByRole('radio', { name: 'Female' })).click();
      },
      attempt: () => press('Continue'),
      expected: (kind) =>
        kind === 'status'
          ? { notice: REGISTRATION_FAILED }
          : kind === 'unreadable'
            ? { succeeds: true }
            : { notice: UNREACHABLE },
      intact: () => visibleText(PROFILE_INTRO),
      succeeded: () => shown(page.getByText('Welcome, Amara')).waitFor(),
    },
    summary: {
      call: 'summary',
      good: () => summaryWithTotal(shownTotal + 1),
      wrongShape: () => unwrapped(JSON.stringify(answers.summary)),
      start: openDashboard,
      prepare: openWizard,
      attempt: closeWizard,
      expected: (kind) =>
        kind === 'unreachable' ? { notice: UNREACHABLE } : { notice: SUMMARY_FAILED },
      async intact(since) {
        await dashboardIntact();
        const later = responder.requests.slice(since).map((request) => request.call);
        assert.ok(!later.includes('list'), 'the list is not asked for after the counts failed');
      },
      async succeeded() {
        await totalShown(shownTotal + 1);
        shownTotal += 1;
      },
      back: async () => {},
    },
    list: {
      call: 'list',
      good: () => answer(200, answers.list),
      wrongShape: () => unwrapped(answers.list),
      start: openDashboard,
      async prepare() {
        // The counts read this time differ, and must not show while the list fails.
        responder.script('summary', summaryWithTotal(shownTotal + 1));
        await openWizard();
      },
      refuseAfter: 'summary',
      attempt: closeWizard,
      expected: (kind) =>
        kind === 'unreachable' ? { notice: UNREACHABLE } : { notice: LIST_FAILED },
      intact: dashboardIntact,
      async succeeded() {
        await totalShown(shownTotal + 1);
        shownTotal += 1;
        await dashboardIntact();
      },
      back: async () => {},
    },
    details: {
      call: 'details',
      good: () => answer(200, answers.details),
      wrongShape: () => jsonWrapped(JSON.stringify([JSON.parse(unwrapped(answers.details))])),
      async start() {
        await openDashboard();
        // Once through, so that the screen's code is loaded before any connection is refused.
        await openFirstCard();
        await visibleText('Complaint Details');
        await press('Back');
        await dashboardIntact();
      },
      attempt: openFirstCard,
      expected: (kind) =>
        kind === 'status'
          ? { notice: DETAILS_FAILED }
          : kind === 'unreadable'
            ? { nothing: true }
            : { notice: UNREACHABLE },
      async intact() {
        // The screen stays empty, and the user can still leave it.
        assert.equal(await shown(page.getByText('Complaint Details', { exact: true })).count(), 0);
        await press('Back');
        await dashboardIntact();
      },
      succeeded: () => visibleText('Complaint Details'),
      async back() {
        await press('Back');
        await dashboardIntact();
      },
    },
    'new complaint': {
      call: 'create',
      good: () => answer(200, answers.create),
      wrongShape: notRead,
      async start() {
        await openDashboard();
        await fillPeopleSteps(page);
        await fill('Complaint Subject', 'Held without charge');
        await fill('Incident Description', 'Held for three weeks\nwithout being charged.');
        await pickDate(page, 'Date Incident Occurred', '2024-02-29');
        await fill("Victim's Age At Incident", '33');
        await fill('State', 'Enugu');
        await fill('Country', 'Nigeria');
      },
      attempt: () => press('Complete'),
      // Only the status is looked at: any 200 is a filed complaint.
      expected: (kind, fault) =>
        kind === 'status'
          ? { dialog: { title: REFUSAL_TITLE, message: fault.refusal ?? REFUSAL_FALLBACK } }
          : kind === 'unreadable'
            ? { succeeds: true }
            : // No answer at all: offered to send it later; keeping on editing keeps the screen.
              { dialog: { ...NO_CONNECTION, button: 'Keep editing' } },
      intact: async () => {
        await shown(page.getByRole('button', { name: 'Complete', exact: true })).waitFor();
        await shown(page.getByRole('progressbar', { name: 'Step 3 of 3' })).waitFor();
      },
      // No way back into the same form: once filed it counts as filed, and "Complete" on it only
      // shows the first answer again (the drafts browser test covers that), so the next fault
      // starts from a fresh wizard.
      succeeded: () => visibleText('Complaint Submitted'),
    },
  };

  /** Waits for what the user is told, checks it, and reports whether the attempt went through. */
  async function checkOutcome(expected: Expected): Promise<boolean> {
    if ('succeeds' in expected) return true;
    if ('notice' in expected) {
      await newNotices().filter({ hasText: expected.notice }).first().waitFor();
      assert.deepEqual(await newNotices().allInnerTexts(), [expected.notice]);
      return false;
    }
    if ('dialog' in expected) {
      const dialog = shown(page.getByRole('alert', { name: expected.dialog.title }));
      await dialog.waitFor();
      await dialog.getByText(expected.dialog.message, { exact: true }).waitFor();
      await press(expected.dialog.button ?? 'Close');
      await dialog.waitFor({ state: 'hidden' });
      return false;
    }
    await page.waitForTimeout(QUIET_MS);
    assert.deepEqual(await newNotices().allInnerTexts(), []);
    return false;
  }

  return {
    cases,
    busyDialog,
    formValues,
    markNoticesSeen,
    callEnded,
    checkOutcome,
    press,
    visibleText,
  };
}

const properAnswers = (): Record<ApiCall, Reply> => ({
  login: answer(200, answers.login),
  register: answer(200, answers.register),
  emailCheck: answer(200, answers.emailCheck),
  summary: answer(200, JSON.stringify(answers.summary)),
  list: answer(200, answers.list),
  details: answer(200, answers.details),
  create: answer(200, answers.create),
});

before(async () => {
  answers = await realAnswers();
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

interface Rig {
  page: Page;
  responder: Responder;
}

/**
 * Runs `use` with a phone of its own in the shared browser and a responder of its own, on a
 * port of its own, and closes both after.
 */
async function withRig(use: (rig: Rig) => Promise<void>): Promise<void> {
  const port = await freeLoopbackPort();
  const web = await webBuildFor(`http://127.0.0.1:${port}`);
  try {
    const responder = await startResponder({ port, webDir: web.dir, replies: properAnswers() });
    try {
      const phone = await openPhoneIn(browser);
      try {
        phone.page.setDefaultTimeout(15_000);
        await use({ page: phone.page, responder });
      } finally {
        await phone.close();
      }
    } finally {
      await responder.stop();
    }
  } finally {
    await web.dispose();
  }
}

// Each case drives a phone of its own against a responder of its own, so the cases run side
// by side; the faults of one case stay in order, each starting from where the last one left.
// Bounded because the hung-call faults must see the busy dialog within 1.5 s on a busy machine;
// measured here, all eight at once took 47 s against 60 s for four; one at a time, 194 s.
describe('server faults', { concurrency: 4 }, () => {
  for (const name of CASE_NAMES) {
    test(`${name}: every server fault ends the busy dialog, says the right thing, keeps the screen`, async (t) => {
      await withRig(async ({ page, responder }) => {
        const { cases, busyDialog, formValues, markNoticesSeen, callEnded, checkOutcome } = onPhone(
          page,
          responder,
        );
        const c = cases[name];
        let atScreen = false;
        const toScreen = async () => {
          if (atScreen) return;
          for (const [call, reply] of Object.entries(properAnswers())) {
            responder.script(call as ApiCall, reply);
          }
          await c.start();
          atScreen = true;
        };
        const afterSuccess = async () => {
          await c.succeeded();
          await busyDialog().waitFor({ state: 'hidden' });
          if (c.back) await c.back();
          else atScreen = false;
        };

        for (const fault of FAULTS) {
          await t.test(fault.name, async () => {
            try {
              await toScreen();
              const typed = await formValues();
              await c.prepare?.();
              const good = c.good();
              const reply = fault.reply?.(good.kind === 'answer' ? good.body : '', c.wrongShape());
              if (reply) responder.script(c.call, reply);
              else if (c.refuseAfter) responder.refuseAfter(c.refuseAfter);
              else await responder.refuse();
              await markNoticesSeen();
              const since = responder.requests.length;
              const ended = callEnded(c.call);
              try {
                await c.attempt();
                if (reply?.kind === 'hang-then-drop') {
                  await busyDialog().waitFor({ state: 'visible', timeout: HOLD_MS });
                }
                await ended;
                await busyDialog().waitFor({ state: 'hidden' });
                const expected = c.expected(fault.kind, fault);
                if (await checkOutcome(expected)) {
                  await afterSuccess();
                  await toScreen();
                } else {
                  await c.intact(since);
                }
              } finally {
                if (!reply) await responder.resume();
              }
              assert.deepEqual(await formValues(), typed, 'every typed value is still there');

              // Once the server answers properly, the same screen gets through.
              responder.script(c.call, c.good());
              await toScreen();
              await c.prepare?.();
              await c.attempt();
              await afterSuccess();
            } catch (error) {
              // The next case starts again from a fresh load instead of failing the same way.
              atScreen = false;
              await saveScreenshot(page, `faults-${c.call}-${fault.name.replace(/\W+/g, '-')}`);
              throw error;
            }
          });
        }
      });
    });
  }

  test('a screen whose code cannot be fetched says so, and opens once it can be', async () => {
    await withRig(async ({ page, responder }) => {
      const { press, visibleText } = onPhone(page, responder);
      await page.goto(responder.baseUrl);
      await press('Get Started');
      // The entry bundle is in; what follows is a screen's own chunk, fetched when it first opens.
      const chunks = '**/_expo/static/js/**/*.js';
      await page.route(chunks, (route) => route.abort('internetdisconnected'));
      try {
        await press('Already have an account? Login');
        await visibleText('Could not reach the server. Check your connection and try again.');
        await saveScreenshot(page, 'faults-screen-code-unreachable');
      } finally {
        await page.unroute(chunks);
      }
      await press('Try again');
      await visibleText('Welcome Back 👋🏾');
    });
  });
});
