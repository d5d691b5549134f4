import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';
import {
  accessibleName,
  axeViolations,
  clippedButtonLabels,
  fieldLabelMismatches,
  fieldsInTree,
  focusedControl,
  headingOutline,
  imageAudit,
  liveRegionsWith,
  settle,
  sidewaysScroll,
  tabStops,
  tabTo,
  textCollisions,
  visibleControls,
  withDoubledText,
} from './support/a11y';
import { saveScreenshot, usePhoneSession } from './support/harness';

const phoneApp = usePhoneSession({ seedDemo: true });

// Screens beneath the top one stay mounted, hidden.
const shown = (locator: Locator) => locator.filter({ visible: true }).first();
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));

/** Reaches the control with Tab alone and works it with the key a keyboard user would. */
async function operate(page: Page, name: string, key: 'Enter' | 'Space') {
  await tabTo(page, name);
  await page.keyboard.press(key);
}

async function typeInto(page: Page, label: string, text: string) {
  await tabTo(page, label);
  await page.keyboard.type(text);
}

/** Holds the answers to one server call until released, so the busy dialog can be looked at. */
async function holdCalls(page: Page, path: string) {
  const held: Route[] = [];
  let signal: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    signal = resolve;
  });
  const pattern = `**${path}**`;
  await page.route(pattern, (route) => {
    held.push(route);
    signal();
  });
  return {
    arrived,
    async release() {
      for (const route of held) await route.continue();
      await page.unroute(pattern);
    },
  };
}

/** What the buttons without words may be called: each name says what the button does. */
const ICON_BUTTON_NAMES = [
  'Back',
  'Account menu',
  'Report a new complaint',
  // The avatar, a blank picture that opens the account menu.
  'Account menu',
  'Show password',
  'Hide password',
  'Account menu',
  // The dimmed area around the account sheet, and around a dialog.
  'Close',
  'Dismiss',
];
// The bell says how many updates are new: "Notifications", "Notifications, 3 new".
const BELL_NAME = /^Notifications(, \d+ new)?$/;

interface AuditOptions {
  /** Names of the pictures a screen reader should announce; every other one is decoration. */
  images: string[];
  /** Only what a notice's few seconds allow: axe and the doubled text. */
  brief?: boolean;
  /** The screen's headings from Chromium's tree, "level name"; one level 1, its title. */
  headings?: string[];
}

/** Every accessibility problem of the screen as it stands, each line naming the screen. */
async function audit(page: Page, screen: string, options: AuditOptions): Promise<string[]> {
  await settle(page);
  const problems = await axeViolations(page);
  if (!options.brief) {
    const stops = await tabStops(page);
    for (const stop of stops) {
      if (stop.name === '') problems.push(`a ${stop.kind} with no name takes the focus`);
      if (stop.namedByHint) problems.push(`the ${stop.kind} "${stop.name}" is named by its hint`);
      if (!stop.visible) problems.push(`the focus goes to the hidden ${stop.kind} "${stop.name}"`);
      if (!stop.indicated) problems.push(`"${stop.name}" shows no sign of having the focus`);
      else if (stop.ringWidth < 2) {
        problems.push(`"${stop.name}" shows its focus thinner than 2px or fainter than 3:1`);
      }
      if (stop.escapesDialog) problems.push(`"${stop.name}" behind the open dialog takes focus`);
      if (stop.iconOnly && !ICON_BUTTON_NAMES.includes(stop.name) && !BELL_NAME.test(stop.name)) {
        problems.push(`an icon button is called "${stop.name}"`);
      }
    }
    const reached = stops.map((stop) => stop.name);
    for (const control of await visibleControls(page)) {
      const index = reached.indexOf(control);
      if (index === -1) problems.push(`"${control}" cannot be reached with Tab`);
      else reached.splice(index, 1);
    }
    problems.push(...(await fieldLabelMismatches(page)));
    const images = await imageAudit(page);
    problems.push(...images.problems);
    if (images.named.join(' | ') !== options.images.join(' | ')) {
      problems.push(`pictures read out: ${JSON.stringify(images.named)}`);
    }
    if (options.headings !== undefined) {
      const outline = await headingOutline(page);
      if (outline.join(' | ') !== options.headings.join(' | ')) {
        problems.push(`headings: ${JSON.stringify(outline)}`);
      }
    }
  }
  const slug = screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  await saveScreenshot(page, `a11y-${slug}`);
  problems.push(
    ...(await withDoubledText(page, async () => {
      const clipped = await clippedButtonLabels(page);
      const collisions = await textCollisions(page);
      await saveScreenshot(page, `a11y-${slug}-text-200`);
      return [...clipped, ...collisions].map((problem) => `at 200 % text, ${problem}`);
    })),
  );
  // A phone held narrow: 320 CSS px, as at 400 % zoom on a 1280 px screen.
  const viewport = page.viewportSize();
  if (viewport !== null && !options.brief) {
    await page.setViewportSize({ width: 320, height: viewport.height });
    await settle(page);
    problems.push(...(await sidewaysScroll(page)).map((problem) => `at 320px, ${problem}`));
    await page.setViewportSize(viewport);
    await settle(page);
  }
  return problems.map((problem) => `${screen}: ${problem}`);
}

/** Waits until the focus is on the control with this name and role, "name (role)". */
async function focusIsOn(page: Page, expected: string) {
  let now = '';
  for (let tries = 0; tries < 40; tries++) {
    now = await focusedControl(page);
    if (now === expected) return;
    await page.waitForTimeout(50);
  }
  assert.equal(now, expected);
}

// The page's title stays empty on purpose: the task switcher shows nothing of what is filed,
// which matters to a person filing a dangerous complaint (axe's document-title rule is off).

const stamp = Date.now();

test('onboarding pages and the account sheet', async () => {
  const { page } = phoneApp.phone;
  await shown(page.getByText('Do not allow any abuse go unreported')).waitFor();
  const problems = await audit(page, 'onboarding page 1', {
    images: ['Logo', 'Logo', 'Page 1 of 2'],
  });

  // The pager is a tab stop of its own; the arrow keys turn its pages.
  await tabTo(page, 'Headlines');
  await page.keyboard.press('ArrowRight');
  await page.getByLabel('Page 2 of 2').waitFor();
  problems.push(
    ...(await audit(page, 'onboarding page 2', { images: ['Logo', 'Logo', 'Page 2 of 2'] })),
  );

  await operate(page, 'Get Started', 'Enter');
  await shown(page.getByText('You need an account to submit a complaint')).waitFor();
  // Focus moves into the sheet, onto its first control; the dimmed area around is no stop.
  await focusIsOn(page, 'Create an Account (button)');
  problems.push(...(await audit(page, 'account sheet', { images: [] })));

  await page.keyboard.press('Escape');
  await page.getByText('You need an account to submit a complaint').waitFor({ state: 'detached' });
  await focusIsOn(page, 'Get Started (button)');
  await page.keyboard.press('Space');
  await shown(page.getByText('You need an account to submit a complaint')).waitFor();
  assert.deepEqual(problems, []);
});

test('sign-up with its busy dialog, profile setup and welcome', async () => {
  const { page } = phoneApp.phone;
  await operate(page, 'Create an Account', 'Space');
  await shown(page.getByText("Let's get you registered")).waitFor();
  // A new screen takes the focus on its title; going back returns it to the opener.
  await focusIsOn(page, "Let's get you registered (heading)");
  await operate(page, 'Back', 'Enter');
  await focusIsOn(page, 'Create an Account (button)');
  await page.keyboard.press('Space');
  await shown(page.getByText("Let's get you registered")).waitFor();
  const problems = await audit(page, 'sign-up', {
    images: ['Logo'],
    headings: ["1 Let's get you registered"],
  });

  await typeInto(page, 'Email', `keyboard.${stamp}@example.com`);
  await typeInto(page, 'Password', 'Keyboard@2024');
  await typeInto(page, 'Confirm Password', 'Keyboard@2024');
  await operate(page, 'Show password', 'Space');
  await button(page, 'Hide password').waitFor();
  const password = shown(page.getByLabel('Password', { exact: true }));
  assert.notEqual(await password.getAttribute('type'), 'password');
  // Hidden again before any screenshot is taken.
  await operate(page, 'Hide password', 'Enter');
  await button(page, 'Show password').waitFor();
  assert.equal(await password.getAttribute('type'), 'password');

  const emailCheck = await holdCalls(page, '/users/emailCheck');
  try {
    await operate(page, 'Sign Up', 'Enter');
    await emailCheck.arrived;
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    problems.push(...(await audit(page, 'busy dialog', { images: [] })));
  } finally {
    await emailCheck.release();
  }

  await shown(page.getByText('Profile Setup')).waitFor();
  problems.push(...(await audit(page, 'profile setup', { images: [] })));
  await typeInto(page, 'First name', 'Kemi');
  await typeInto(page, 'Last name', 'Adebayo');
  await typeInto(page, 'Phone Number', '08030000000');
  await operate(page, 'Female', 'Space');
  assert.equal(await shown(page.getByRole('radio', { name: 'Female' })).isChecked(), true);
  await operate(page, 'Continue', 'Enter');

  await shown(page.getByText('Welcome, Kemi')).waitFor();
  problems.push(...(await audit(page, 'welcome', { images: [] })));
  // The welcome screen hands over to the login screen by itself.
  await shown(page.getByText('Welcome Kemi 👋🏾')).waitFor({ timeout: 15_000 });
  assert.deepEqual(problems, []);
});

test('login with its notice bar, and the dashboard', async () => {
  const { page } = phoneApp.phone;
  const demo = phoneApp.stack.demo;
  assert.ok(demo, 'the stack was started without demo data');
  const problems = await audit(page, 'login', { images: ['Logo'] });

  await typeInto(page, 'Email', demo.email);
  await typeInto(page, 'Password', 'not the password');
  await operate(page, "Let's go in", 'Enter');
  await shown(page.getByText('Login failed!')).waitFor();
  const notices = await liveRegionsWith(page, 'Login failed!');
  assert.deepEqual(
    notices.map(({ role, live }) => ({ role, live })),
    [{ role: 'alert', live: 'assertive' }],
  );
  assert.match(notices[0]?.text ?? '', /Login failed!/);
  problems.push(...(await audit(page, 'notice bar', { images: ['Logo'], brief: true })));

  await shown(page.getByLabel('Password', { exact: true })).fill('');
  await typeInto(page, 'Password', demo.password);
  await operate(page, "Let's go in", 'Space');
  await shown(page.getByText('Recent Complaints')).waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  await shown(page.getByTestId('case-card')).waitFor();
  problems.push(
    ...(await audit(page, 'dashboard', {
      images: [],
      headings: [`1 Hello, ${demo.firstName} 👋🏾`, '2 Recent Complaints'],
    })),
  );

  // The add button opens the wizard, and its title-bar arrow comes back.
  await operate(page, 'Report a new complaint', 'Enter');
  await shown(page.getByText('Make a Complaint ✊🏾')).waitFor();
  await operate(page, 'Back', 'Enter');
  await shown(page.getByText('Recent Complaints')).waitFor();
  assert.deepEqual(problems, []);
});

test('all complaints, searched and not, and a complaint in detail', async () => {
  const { page } = phoneApp.phone;
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  await operate(page, 'Complaints', 'Space');
  await shown(page.getByText('All Complaints')).waitFor();
  const problems = await audit(page, 'all complaints', {
    images: [],
    headings: ['1 All Complaints'],
  });

  const cards = page.getByTestId('case-card').filter({ visible: true });
  const firstCard = await accessibleName(cards.first());
  const subject = (await cards.first().locator('div[dir]').first().textContent()) ?? '';
  await typeInto(page, 'Search complaints', subject);
  await shown(page.getByText(subject, { exact: true })).waitFor();
  await page.waitForFunction(async () => {
    const shownCards = Array.from(document.querySelectorAll('[data-testid="case-card"]'));
    return shownCards.filter((card) => (card as HTMLElement).checkVisibility()).length === 1;
  });
  problems.push(...(await audit(page, 'all complaints, searched', { images: [] })));

  await shown(page.getByLabel('Search complaints')).fill('no complaint is called this');
  await shown(page.getByText('No complaints match "no complaint is called this"')).waitFor();
  assert.deepEqual(await liveRegionsWith(page, 'No complaints match'), [
    { role: 'status', live: 'polite', text: 'No complaints match "no complaint is called this"' },
  ]);
  problems.push(...(await audit(page, 'all complaints, nothing found', { images: [] })));
  await shown(page.getByLabel('Search complaints')).fill('');

  await operate(page, firstCard, 'Enter');
  await shown(page.getByText('Complaint Timeline')).waitFor();
  problems.push(...(await audit(page, 'complaint detail', { images: [] })));
  const detailHeadings = await headingOutline(page);
  assert.deepEqual(
    detailHeadings.filter((heading) => heading.startsWith('1 ')),
    ['1 Complaint Details'],
  );
  for (const section of ['2 Incident Description', '2 Complaint Timeline']) {
    assert.ok(detailHeadings.includes(section), `${section} in ${JSON.stringify(detailHeadings)}`);
  }

  // Nothing in the details takes focus, so the scrolling column does: the keyboard scrolls it.
  await tabTo(page, 'Complaint Details');
  const column = shown(page.getByRole('region', { name: 'Complaint Details' }));
  await page.keyboard.press('End');
  await page.waitForFunction(
    (element) => (element as HTMLElement).scrollTop > 0,
    await column.elementHandle(),
  );
  await operate(page, 'Back', 'Enter');
  await shown(page.getByText('All Complaints')).waitFor();
  assert.deepEqual(problems, []);
});

test("the wizard's steps, its error and success dialogs", async () => {
  const { page } = phoneApp.phone;
  await operate(page, 'Report a new case', 'Enter');
  await shown(page.getByText('Make a Complaint ✊🏾')).waitFor();
  const problems = await audit(page, 'wizard step 1', {
    images: ['Logo'],
    headings: ['1 Make a Complaint ✊🏾', '2 Step 1 of 3: Victim'],
  });

  await typeInto(page, "Victim's First Name", 'Ngozi');
  await typeInto(page, "Victim's Last Name", 'Eze');
  await tabTo(page, "Victim's Gender");
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  assert.equal(await shown(page.getByLabel("Victim's Gender")).inputValue(), 'Female');

  // The date dialog: focus moves in to its first field, Tab stays inside, a wrong day is said
  // aloud and keeps the dialog open, Escape is "Cancel", and focus returns to the date box.
  const dateBox = "Victim's Date of Birth";
  await operate(page, dateBox, 'Enter');
  const dateDialog = page.getByRole('dialog', { name: dateBox, exact: true });
  await dateDialog.waitFor();
  await focusIsOn(page, 'Day (textbox)');
  // Each part named once, as the browser's own date input did not ("Month Month").
  assert.deepEqual(await fieldsInTree(dateDialog), [
    'Day (textbox)',
    'Month (textbox)',
    'Year (textbox)',
  ]);
  problems.push(...(await audit(page, 'date dialog', { images: [], headings: [`2 ${dateBox}`] })));
  await tabTo(page, 'Day');
  await page.keyboard.type('31');
  await page.keyboard.press('Tab');
  await page.keyboard.type('02');
  await page.keyboard.press('Tab');
  await page.keyboard.type('1990');
  await page.keyboard.press('Enter');
  const wrongDay = 'The day must be from 1 to 28 in February 1990.';
  await shown(page.getByText(wrongDay)).waitFor();
  assert.deepEqual(await liveRegionsWith(page, wrongDay), [
    { role: 'alert', live: 'assertive', text: wrongDay },
  ]);
  await focusIsOn(page, 'Year (textbox)');
  problems.push(...(await audit(page, 'date dialog with an error', { images: [] })));
  await tabTo(page, 'Day');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('03');
  await operate(page, 'OK', 'Space');
  await dateDialog.waitFor({ state: 'detached' });
  await focusIsOn(page, `${dateBox} (button)`);
  await shown(page.getByText('1990-02-03')).waitFor();
  await page.keyboard.press('Space');
  await dateDialog.waitFor();
  await focusIsOn(page, 'Day (textbox)');
  assert.equal(await dateDialog.getByLabel('Day', { exact: true }).inputValue(), '03');
  await page.keyboard.type('9');
  await page.keyboard.press('Escape');
  await dateDialog.waitFor({ state: 'detached' });
  await focusIsOn(page, `${dateBox} (button)`);
  await shown(page.getByText('1990-02-03')).waitFor();

  await typeInto(page, 'Locality/City', 'Enugu');
  await typeInto(page, 'State', 'Enugu');

  // A new step takes the focus on its heading, so a screen reader says which step it is.
  await operate(page, 'Next', 'Space');
  await focusIsOn(page, 'Step 2 of 3: Alleged Violator (heading)');
  problems.push(
    ...(await audit(page, 'wizard step 2', {
      images: ['Logo'],
      headings: ['1 Make a Complaint ✊🏾', '2 Step 2 of 3: Alleged Violator'],
    })),
  );
  await typeInto(page, "Alleged Violator's First Name", 'Musa');
  await typeInto(page, "Alleged Violator's Last Name", 'Bello');
  await tabTo(page, "Alleged Violator's Gender");
  await page.keyboard.press('ArrowDown');
  await typeInto(page, 'Locality/City', 'Kaduna');
  await typeInto(page, 'State', 'Kaduna');

  // The step's "Back" comes right after the last field, and the first step keeps its values.
  await page.keyboard.press('Tab');
  assert.equal(await accessibleName(page.locator(':focus')), 'Back');
  await page.keyboard.press('Enter');
  const victimFirstName = shown(page.getByLabel("Victim's First Name", { exact: true }));
  await victimFirstName.waitFor();
  await focusIsOn(page, 'Step 1 of 3: Victim (heading)');
  assert.equal(await victimFirstName.inputValue(), 'Ngozi');
  await operate(page, 'Next', 'Enter');
  await shown(page.getByLabel("Alleged Violator's First Name")).waitFor();
  await operate(page, 'Next', 'Enter');
  await shown(page.getByLabel('Complaint Subject')).waitFor();
  await focusIsOn(page, 'Step 3 of 3: Incident (heading)');
  problems.push(
    ...(await audit(page, 'wizard step 3', {
      images: ['Logo'],
      headings: ['1 Make a Complaint ✊🏾', '2 Step 3 of 3: Incident', '3 Evidence'],
    })),
  );

  // Every check runs on "Complete": an empty incident stops at its subject.
  await operate(page, 'Complete', 'Enter');
  await shown(page.getByText('The incident subject is empty')).waitFor();
  await focusIsOn(page, 'Close (button)');
  problems.push(...(await audit(page, 'error dialog', { images: [] })));
  await page.keyboard.press('Escape');
  await page.getByText('The incident subject is empty').waitFor({ state: 'detached' });
  await focusIsOn(page, 'Complete (button)');

  await typeInto(page, 'Complaint Subject', `Keyboard only ${stamp}`);
  await typeInto(page, 'Incident Description', 'Filed without a mouse.');
  await typeInto(page, 'State', 'Enugu');
  await typeInto(page, 'Country', 'Nigeria');
  await operate(page, 'Complete', 'Space');
  await shown(page.getByText('Complaint Submitted', { exact: true })).waitFor();
  await focusIsOn(page, 'Finish (button)');
  problems.push(...(await audit(page, 'success dialog', { images: [] })));
  await operate(page, 'Finish', 'Space');
  await shown(page.getByText('All Complaints')).waitFor();
  assert.deepEqual(problems, []);
});

test('the checks take names and roles from what Chromium gives a screen reader', async () => {
  const page = await phoneApp.phone.page.context().newPage();
  const gif = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
  try {
    // Icon glyphs are private-use characters, which Chromium reads out like any other.
    // Far apart, so that no text is taken for a field's label.
    await page.setContent(`
      <style>body > * { display: block; margin: 40px 0 }</style>
      <div role="button" tabindex="0" aria-label="Back"><span aria-hidden="true">\u{f100}</span></div>
      <div role="button" tabindex="0"><span>\u{f101}</span></div>
      <div role="button" tabindex="0"><div>Sign</div><div>Up</div></div>
      <input placeholder="Email">
      <input aria-label="Phone Number" placeholder="0803">
      <input aria-label="Search complaints" placeholder="Search complaints...">
      <div role="img" aria-label="Logo" style="width: 8px; height: 8px"></div>
      <img src="${gif}" width="8" height="8">
      <img src="${gif}" alt="" width="8" height="8">
    `);
    const stops = await tabStops(page);
    assert.deepEqual(
      stops.map(({ name, kind, namedByHint, iconOnly }) => ({ name, kind, namedByHint, iconOnly })),
      [
        { name: 'Back', kind: 'button', namedByHint: false, iconOnly: true },
        { name: '\u{f101}', kind: 'button', namedByHint: false, iconOnly: true },
        { name: 'Sign Up', kind: 'button', namedByHint: false, iconOnly: false },
        { name: 'Email', kind: 'textbox', namedByHint: true, iconOnly: false },
        { name: 'Phone Number', kind: 'textbox', namedByHint: false, iconOnly: false },
        { name: 'Search complaints', kind: 'textbox', namedByHint: false, iconOnly: false },
      ],
    );
    assert.deepEqual(
      await visibleControls(page),
      stops.map((stop) => stop.name),
    );
    assert.equal(await accessibleName(page.locator('input').first()), 'Email');

    const images = await imageAudit(page);
    assert.deepEqual(images.named, ['Logo']);
    assert.deepEqual(
      images.problems.map((problem) => problem.split(':')[0]),
      ['unnamed picture', 'icon read as a character'],
    );
    // Only the field with no label of its own and a name of its own may go by its hint.
    assert.deepEqual(await fieldLabelMismatches(page), [
      'field named "Email" is labelled [] on screen',
      'field named "Phone Number" is labelled [] on screen',
    ]);
  } finally {
    await page.close();
  }
});

test('the large-text check tells a cut text from one scrolled away or floated over', async () => {
  const page = await phoneApp.phone.page.context().newPage();
  try {
    const rows = (word: string) =>
      ['one', 'two', 'three', 'four', 'five', 'six'].map((n) => `<div>${word} ${n}</div>`).join('');
    // Two lists of 20px rows in a 90px window with a line pinned over the window's foot: the
    // first leaves room at its end to scroll every row clear of it, the second does not. The
    // box around each list hides what is scrolled out of it, as a screen's frame does.
    await page.setContent(`
      <style>
        body { margin: 0; font: 16px/20px sans-serif }
        section { position: relative; overflow: hidden; margin-bottom: 20px }
        .list { width: 200px; height: 90px; overflow-x: hidden; overflow-y: auto }
        .list div { height: 20px }
        .pinned { position: absolute; left: 0; top: 70px; width: 200px; height: 20px; background: #fff }
      </style>
      <section><div class="list">${rows('Padded')}<div></div></div>
        <div class="pinned"><span>Floating one</span></div></section>
      <section><div class="list" id="bare">${rows('Bare')}</div>
        <div class="pinned"><span>Floating two</span></div></section>
      <div style="width: 100px; overflow: hidden">
        <div style="white-space: nowrap; width: max-content">A text far too long for its box</div>
      </div>
      <div style="height: 10px; overflow: hidden"><div>Too tall</div></div>
    `);
    // At its end, the bare list's last row lies under the pinned line for good.
    await page.evaluate(() => {
      const bare = document.getElementById('bare') as HTMLElement;
      bare.scrollTop = bare.scrollHeight;
    });
    assert.deepEqual(await textCollisions(page), [
      '"A text far too long for its box" is cut off by a container',
      '"Too tall" is cut off by a container',
      '"Bare six" overlaps "Floating two"',
    ]);
  } finally {
    await page.close();
  }
});

test("a dialog's one control is the whole round of Tab", async () => {
  const page = await phoneApp.phone.page.context().newPage();
  try {
    // The trap keeps the focus where it is, as a modal with a single button does.
    await page.setContent(`
      <p>Behind the dialog</p>
      <div role="dialog" aria-label="Error"><button>Close</button></div>
      <script>
        document.addEventListener('keydown', (event) => {
          if (event.key === 'Tab') event.preventDefault();
        });
      </script>
    `);
    await page.getByRole('button', { name: 'Close' }).focus();
    const stops = await tabStops(page);
    assert.deepEqual(
      stops.map(({ name, kind, escapesDialog }) => ({ name, kind, escapesDialog })),
      [{ name: 'Close', kind: 'button', escapesDialog: false }],
    );
  } finally {
    await page.close();
  }
});

test("the field check hears each part of the browser's own date input named twice", async () => {
  const page = await phoneApp.phone.page.context().newPage();
  try {
    // What the wizard's date field was on the web: the fault the date dialog replaced.
    await page.setContent(`
      <div role="dialog" aria-label="Date of Birth">
        <input type="date" aria-label="Date of Birth">
        <input aria-label="Day">
      </div>
    `);
    assert.deepEqual(await fieldsInTree(page.getByRole('dialog')), [
      'Month Month (spinbutton)',
      'Day Day (spinbutton)',
      'Year Year (spinbutton)',
      'Day (textbox)',
    ]);
  } finally {
    await page.close();
  }
});
