import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { demoAccount } from './support/demo';
import { openPhoneIn, type Phone, type Stack, startStack } from './support/harness';
import { screenOf, shown, submitLogin } from './support/screen';

let stack: Stack | undefined;
let browser: Browser | undefined;
before(async () => {
  stack = await startStack({ seedDemo: true });
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** Each case in a phone of its own, so no case inherits another's history. */
async function withPhone(run: (page: Page, stack: Stack) => Promise<void>) {
  if (stack === undefined || browser === undefined) throw new Error('not started');
  const phone: Phone = await openPhoneIn(browser, stack.baseUrl);
  try {
    await run(phone.page, stack);
  } finally {
    await phone.close();
  }
}

/** A sign of each screen that no other screen shows. */
const SCREENS = {
  // The account sheet, when open, hides the rest of the onboarding screen from lookups.
  FirstPage: (page: Page) =>
    page
      .getByRole('button', { name: 'Get Started', exact: true })
      .or(page.getByRole('button', { name: 'Create an Account', exact: true })),
  LoginPage: (page: Page) => page.getByRole('button', { name: "Let's go in", exact: true }),
  SignUpPage: (page: Page) => page.getByText("Let's get you registered", { exact: true }),
  ProfileSetup: (page: Page) =>
    page.getByText("Almost there, Let's set up your profile.", { exact: true }),
  HomePage: (page: Page) => page.getByRole('button', { name: 'Report a Case', exact: true }),
  AllComplaintsPage: (page: Page) => page.getByText('All Complaints', { exact: true }),
  ComplaintDetailPage: (page: Page) => page.getByText('Complaint Timeline', { exact: true }),
  NewComplaintPage: (page: Page) => page.getByText('Make a Complaint ✊🏾', { exact: true }),
} as const;
type ScreenName = keyof typeof SCREENS;
const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

/** Waits for `name` to be the screen shown, and checks that it is the only one. */
async function expectScreen(page: Page, name: ScreenName) {
  await shown(SCREENS[name](page)).waitFor();
  for (const other of SCREEN_NAMES) {
    if (other === name) continue;
    const visible = await SCREENS[other](page).filter({ visible: true }).count();
    assert.equal(visible, 0, `${other} is shown together with ${name}`);
  }
}

/** The entry the browser is at; the app marks every entry it writes. */
const entryNow = (page: Page) => page.evaluate(() => JSON.stringify(window.history.state));
const entryCount = (page: Page) => page.evaluate(() => window.history.length);

/** The browser's back, then the screen it must show. */
async function back(page: Page, expected: ScreenName) {
  await page.goBack({ waitUntil: 'commit' });
  await expectScreen(page, expected);
}

/**
 * A move the app turns down (back while something that is not a screen is up, forward onto a
 * screen that is gone): the browser must come back to the entry it left, on the same screen.
 */
async function moveIsUndone(page: Page, move: 'back' | 'forward', screen: ScreenName) {
  const entry = await entryNow(page);
  if (move === 'back') await page.goBack({ waitUntil: 'commit' });
  else await page.goForward({ waitUntil: 'commit' });
  await page.waitForFunction((left) => JSON.stringify(window.history.state) === left, entry);
  await expectScreen(page, screen);
}

/** The tab was opened on a blank page, then the app: back from a new run's first screen leaves. */
async function backLeavesTheApp(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForURL('about:blank');
}

const follow = (page: Page, name: string) =>
  shown(page.getByRole('link', { name, exact: true })).click();

const settled = (page: Page) =>
  page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

async function signIn(page: Page, current: Stack) {
  await submitLogin(page, demoAccount(current));
  await expectScreen(page, 'HomePage');
  await settled(page);
}

/** From the shell: opens the list and goes back, leaving the list's entry ahead of the shell. */
async function openTheListAndBack(page: Page) {
  await screenOf(page).press('Complaints');
  await expectScreen(page, 'AllComplaintsPage');
  await back(page, 'HomePage');
}

test('back walks the sign-up and login links one screen at a time, to the onboarding sheet', async () => {
  await withPhone(async (page) => {
    const { press } = screenOf(page);
    await expectScreen(page, 'FirstPage');
    const atStart = await entryCount(page);
    await press('Get Started');
    await press('Create an Account');
    await expectScreen(page, 'SignUpPage');
    await follow(page, 'Sign In');
    await expectScreen(page, 'LoginPage');
    await follow(page, 'Sign Up');
    await expectScreen(page, 'SignUpPage');
    await follow(page, 'Sign In');
    await expectScreen(page, 'LoginPage');
    // The sheet is part of the onboarding screen, not an entry of its own.
    assert.equal(await entryCount(page), atStart + 4);

    for (const screen of ['SignUpPage', 'LoginPage', 'SignUpPage', 'FirstPage'] as const) {
      await back(page, screen);
    }
    await shown(page.getByRole('button', { name: 'Create an Account', exact: true })).waitFor();
    await press('Already have an account? Login');
    await expectScreen(page, 'LoginPage');
    await back(page, 'FirstPage');
  });
});

test('the welcome screen replaces its entry: back from the login it opened is the profile setup', async () => {
  await withPhone(async (page) => {
    const { press, fill, seeText } = screenOf(page);
    const name = 'Chidi';
    await press('Get Started');
    await press('Create an Account');
    await fill('Email', `history.${Date.now()}@example.org`);
    await fill('Password', 'Upper1!xyz');
    await fill('Confirm Password', 'Upper1!xyz');
    await press('Sign Up');
    await expectScreen(page, 'ProfileSetup');
    await fill('First name', name);
    await fill('Last name', 'Obi');
    await fill('Phone Number', '0803 555 0199');
    await shown(page.getByRole('radio', { name: 'Male' })).click();
    await press('Continue');
    await seeText(`Welcome, ${name}`);
    const withWelcome = await entryCount(page);

    await shown(page.getByText(`Welcome ${name} 👋🏾`, { exact: true })).waitFor({
      timeout: 15_000,
    });
    await expectScreen(page, 'LoginPage');
    assert.equal(await entryCount(page), withWelcome);

    await back(page, 'ProfileSetup');
    await back(page, 'SignUpPage');
    await back(page, 'FirstPage');
  });
});

test('signed in, back pops the details, the list, the wizard and the shell one at a time; forward does nothing', async () => {
  await withPhone(async (page, current) => {
    const { press } = screenOf(page);
    await signIn(page, current);

    await press('Complaints');
    await expectScreen(page, 'AllComplaintsPage');
    await shown(page.getByTestId('case-card')).click();
    await expectScreen(page, 'ComplaintDetailPage');
    await settled(page);
    await back(page, 'AllComplaintsPage');
    await back(page, 'HomePage');

    // The popped list cannot come back; forward leaves the shell as it is and working.
    await moveIsUndone(page, 'forward', 'HomePage');
    await openTheListAndBack(page);

    await press('Report a Case');
    await expectScreen(page, 'NewComplaintPage');
    await back(page, 'HomePage');
    await settled(page);
    await back(page, 'LoginPage');
    await back(page, 'FirstPage');
  });
});

test('back while the busy dialog or a dialog is up closes nothing and pops nothing', async () => {
  await withPhone(async (page, current) => {
    const { press } = screenOf(page);
    let answerLogin: () => void = () => {};
    const loginHeld = new Promise<void>((resolve) => {
      answerLogin = resolve;
    });
    await page.route('**/users/login', async (route) => {
      await loginHeld;
      await route.continue();
    });

    await submitLogin(page, demoAccount(current));
    const busy = page.getByRole('progressbar', { name: 'Loading' });
    await busy.waitFor();
    await moveIsUndone(page, 'back', 'LoginPage');
    assert.equal(await busy.isVisible(), true, 'the busy dialog stays up');
    answerLogin();
    await expectScreen(page, 'HomePage');
    await settled(page);

    await press('Report a Case');
    await expectScreen(page, 'NewComplaintPage');
    // Every check runs on "Complete"; an untouched form fails it with a dialog.
    await press('Next');
    await press('Next');
    await press('Complete');
    const close = shown(page.getByRole('button', { name: 'Close', exact: true }));
    await close.waitFor();
    await moveIsUndone(page, 'back', 'NewComplaintPage');
    assert.equal(await close.isVisible(), true, 'the dialog stays up');
    await close.click();
    await close.waitFor({ state: 'hidden' });

    await back(page, 'HomePage');
    await settled(page);
    await back(page, 'LoginPage');
  });
});

test('after sign-out, neither back nor forward shows a signed-in screen', async () => {
  await withPhone(async (page, current) => {
    const { press } = screenOf(page);
    await signIn(page, current);
    // An entry of a signed-in screen ahead as well as behind.
    await openTheListAndBack(page);

    await press('Account menu');
    await shown(page.getByRole('menuitem', { name: 'Sign out' })).click();
    await expectScreen(page, 'FirstPage');

    await moveIsUndone(page, 'forward', 'FirstPage');
    await backLeavesTheApp(page);
  });
});

test('a reload starts at the onboarding screen, with no way back into the signed-in ones', async () => {
  await withPhone(async (page, current) => {
    await signIn(page, current);
    // Reloaded on the shell, with the list's entry ahead of it.
    await openTheListAndBack(page);

    await page.reload();
    await expectScreen(page, 'FirstPage');
    await moveIsUndone(page, 'forward', 'FirstPage');
    await backLeavesTheApp(page);
  });
});
