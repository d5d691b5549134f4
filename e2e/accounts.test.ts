/*
 * Drives sign-up, profile setup, login and their refusals through the app's own screens, finding
 * elements by label, role or text as a user would. The tests share one phone session, so each
 * begins by loading the app again and pressing through onboarding. Their order matters: the first
 * registers `email`, and the last relies on that address being taken. Between steps, a wait for
 * text on the next screen keeps the input from running ahead of the app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { saveScreenshot, usePhoneSession } from './support/harness';

const PASSWORD = 'Upper1!xyz';
const FIRST_NAME = 'Amara';
/**
 * The timestamp gives each run a new address, so sign-up does not collide with an account from an
 * earlier run.
 */
const email = `amara.${Date.now()}@example.org`;

const phoneApp = usePhoneSession();

// Screens beneath the top one stay mounted (hidden), so every lookup keeps to what is shown.
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/**
 * Loading the address again drops the screen an earlier test ended on, which matters because the
 * page is shared.
 */
async function restartAtOnboarding(page: Page) {
  await page.goto(phoneApp.stack.baseUrl);
  await shown(page.getByRole('button', { name: 'Get Started' })).click();
}

/** Waits for the busy dialog and the field animations to settle, then saves the screen. */
async function snap(page: Page, name: string) {
  // A wait for "hidden" also succeeds when no such element exists, so this passes on screens that
  // never showed the dialog.
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  await page.waitForTimeout(400);
  await saveScreenshot(page, name);
}

/**
 * The exact match matters: by default a label matches on part of its text, so "Password" would
 * also find "Confirm Password".
 */
async function fill(page: Page, label: string, text: string) {
  await shown(page.getByLabel(label, { exact: true })).fill(text);
}

async function press(page: Page, name: string) {
  await shown(page.getByRole('button', { name, exact: true })).click();
}

/** Onboarding → sign-up → profile setup → the welcome screen, with screenshots on the way. */
async function registerThroughWelcome(page: Page, address: string, firstName: string) {
  await restartAtOnboarding(page);
  await press(page, 'Create an Account');

  await shown(page.getByText("Let's get you registered")).waitFor();
  await fill(page, 'Email', address);
  await fill(page, 'Password', PASSWORD);
  await fill(page, 'Confirm Password', PASSWORD);
  await snap(page, 'accounts-sign-up');
  await press(page, 'Sign Up');

  await shown(page.getByText("Almost there, Let's set up your profile.")).waitFor();
  await fill(page, 'First name', firstName);
  await fill(page, 'Last name', 'Okafor');
  await fill(page, 'Phone Number', '0803 555 0101');
  // "Female" needs no exact match, as "Male" does not contain it. The reverse would be ambiguous,
  // since matching ignores case.
  await shown(page.getByRole('radio', { name: 'Female' })).click();
  await snap(page, 'accounts-profile-setup');
  await press(page, 'Continue');

  // The name is trimmed here because one caller passes "Bisi " with a trailing space, and the
  // lookup is then for "Welcome, Bisi".
  await shown(page.getByText(`Welcome, ${firstName.trim()}`)).waitFor();
  await snap(page, 'accounts-welcome');
}

test('a new user signs up, is welcomed, then signs in and reaches the shell', async () => {
  const { page } = phoneApp.phone;
  await registerThroughWelcome(page, email, FIRST_NAME);

  // The welcome screen hands over by itself after five seconds.
  const greeting = shown(page.getByText(`Welcome ${FIRST_NAME} 👋🏾`, { exact: true }));
  // Fifteen seconds leaves about ten to spare over the hand-over delay on a slow machine.
  await greeting.waitFor({ timeout: 15_000 });
  // Two spaces before the address and one after: reaching the shell below shows that such padding
  // does not stop a login.
  await fill(page, 'Email', `  ${email} `);
  await fill(page, 'Password', PASSWORD);
  await snap(page, 'accounts-login-greeting');
  await press(page, "Let's go in");

  await shown(page.getByText(`Hello, ${FIRST_NAME} 👋🏾`)).waitFor({ timeout: 15_000 });
  // The locator is looked up afresh here, and `isVisible` answers at once without waiting. It
  // therefore has to come after the wait for the shell's "Hello" text.
  assert.equal(await greeting.isVisible(), false);
  await snap(page, 'accounts-signed-in');
});

test('after the welcome screen has replaced itself, back from the login screen is the profile setup', async () => {
  const { page } = phoneApp.phone;
  // The prefix makes a second unused address, since the first test has already registered `email`.
  // The trailing space in the name is deliberate and is checked after going back.
  await registerThroughWelcome(page, `second.${email}`, 'Bisi ');

  // The typed trailing space and the greeting's own space make two. Playwright collapses runs of
  // whitespace when it matches text, so the field value checked below is what proves the space was
  // kept.
  const greeting = shown(page.getByText('Welcome Bisi  👋🏾', { exact: true }));
  await greeting.waitFor({ timeout: 15_000 });
  await press(page, 'Back');

  await shown(page.getByText('Profile Setup')).waitFor();
  assert.equal(await shown(page.getByLabel('First name', { exact: true })).inputValue(), 'Bisi ');
  // The comma tells the welcome screen's text from the login greeting, which has none. A count
  // does not wait, so it follows the wait for "Profile Setup".
  assert.equal(await shown(page.getByText('Welcome, Bisi')).count(), 0);

  // The narrowest phones we support.
  await page.setViewportSize({ width: 360, height: 740 });
  await snap(page, 'accounts-profile-setup-360');
  // Later tests use the same page, so a width left at 360 would carry over into their screenshots.
  await page.setViewportSize({ width: 390, height: 844 });
  await press(page, 'Back');
  await shown(page.getByText("Let's get you registered")).waitFor();
});

test('a wrong password shows "Login failed!" and keeps the form', async () => {
  const { page } = phoneApp.phone;
  await restartAtOnboarding(page);
  await press(page, 'Already have an account? Login');

  // After a fresh load the greeting carries no name, unlike the "Welcome Amara" shown straight
  // after a registration.
  await shown(page.getByText('Welcome Back 👋🏾', { exact: true })).waitFor();
  await snap(page, 'accounts-login-empty');
  await shown(page.getByLabel('Email', { exact: true })).focus();
  await snap(page, 'accounts-login-email-focused');
  await fill(page, 'Email', email);
  await fill(page, 'Password', 'Wrong1!xyz');
  await press(page, "Let's go in");

  await shown(page.getByText('Login failed!')).waitFor();
  // The busy dialog fades out; it must be gone, not merely behind the notice.
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  assert.equal(await shown(page.getByLabel('Email', { exact: true })).inputValue(), email);
  await snap(page, 'accounts-login-failed');

  // The eye shows the text in clear (no screenshot of it: it is a password).
  const passwordField = shown(page.getByLabel('Password', { exact: true }));
  // Reads the element's current type on each call, so the same helper serves before and after the
  // button is pressed.
  const inputType = () => passwordField.evaluate((element) => (element as HTMLInputElement).type);
  assert.equal(await inputType(), 'password');
  await shown(page.getByRole('button', { name: 'Show password' })).click();
  assert.equal(await inputType(), 'text');
  // Switching the field to clear text must not lose what was typed.
  assert.equal(await passwordField.inputValue(), 'Wrong1!xyz');
});

test('sign-up stops at the first failing rule, then at an address already in use', async () => {
  const { page } = phoneApp.phone;
  await restartAtOnboarding(page);
  await press(page, 'Create an Account');

  await fill(page, 'Email', email);
  // Seven characters with an upper-case letter, lower-case letters, a digit and a symbol, so
  // length is the rule that fails. The address is already taken too, yet the password message is
  // the one expected first.
  await fill(page, 'Password', 'Up1!abc');
  await fill(page, 'Confirm Password', 'Up1!abc');
  await press(page, 'Sign Up');
  await shown(
    page.getByText('Password value should be at least 8 characters in length!'),
  ).waitFor();
  await snap(page, 'accounts-sign-up-rule');

  // The address is not typed again: the form keeps it after a refusal, and with a valid password
  // the check moves on to it.
  await fill(page, 'Password', PASSWORD);
  await fill(page, 'Confirm Password', PASSWORD);
  await press(page, 'Sign Up');
  await shown(page.getByText('Email value is in use!')).waitFor();
  // Runs after the notice is up, so a count of zero means that the refused sign-up did not move
  // on.
  assert.equal(await shown(page.getByText('Profile Setup')).count(), 0);
});
