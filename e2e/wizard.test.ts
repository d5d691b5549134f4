/*
 * Drives a three-step complaint wizard in a browser and checks the result on the dashboard and, in
 * the second test, in what the server returns. Both tests use one phone session and one demo
 * account, so each reads the current total from the server first and expects exactly one more
 * after filing. Values to type travel as plain objects into the fill helpers, which find controls
 * by their exact caption. A step must have slid away before the next is filled, because the steps
 * share their address captions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { callServer, type Json } from './support/api';
import { saveScreenshot, usePhoneSession } from './support/harness';
import { pickDate } from './support/screen';

/**
 * seedDemo is needed because demo() fails without seeded credentials. The session's stack and
 * phone are read only inside functions, not while the module loads.
 */
const phoneApp = usePhoneSession({ seedDemo: true });

interface Credentials {
  email: string;
  password: string;
}

/**
 * The demo complainant. The harness types the seed's result as flat credentials while the
 * server's seed returns them under "complainant"; either shape is accepted.
 */
function demo(): Credentials {
  const seeded: unknown = phoneApp.stack.demo;
  assert.ok(seeded && typeof seeded === 'object', 'the stack was started without demo data');
  const account = 'complainant' in seeded ? seeded.complainant : seeded;
  // Narrowing from unknown makes a changed seed shape fail here, rather than later as a refused
  // login with the text "undefined".
  assert.ok(account && typeof account === 'object' && 'email' in account && 'password' in account);
  return { email: String(account.email), password: String(account.password) };
}

// Screens beneath the top one, and the wizard's other steps, stay mounted but hidden.
const shown = (locator: Locator) => locator.filter({ visible: true }).first();
/**
 * Exact matching matters: by default getByLabel accepts any label containing the text, so "Email"
 * would also find "Victim's Email Address".
 */
const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));
const fill = (page: Page, label: string, text: string) => field(page, label).fill(text);
const press = (page: Page, name: string) =>
  shown(page.getByRole('button', { name, exact: true })).click();

/** A screenshot once no busy dialog is up or fading away. */
async function snap(page: Page, name: string) {
  // A dialog that is absent also counts as hidden, so this returns at once when nothing is
  // loading.
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
  await saveScreenshot(page, name);
}

/** The wizard's step "Back"; screens under the wizard stay in the page, hidden. */
const stepBack = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();

/** Moves on a step and waits until the page it left has slid away. */
async function next(page: Page, leftPageField: string) {
  await press(page, 'Next');
  // Without this wait, a fill of "Street Address" could land in the step still sliding out, since
  // that step comes first among the visible matches.
  await page.getByLabel(leftPageField, { exact: true }).first().waitFor({ state: 'hidden' });
}

interface Session {
  id: string;
  token: string;
}

/** The demo complainant's own session, for reading back what the server holds. */
async function serverSession(): Promise<Session> {
  // Logging in needs no token yet, hence the undefined where the later calls pass one.
  const user = await callServer(phoneApp.stack.baseUrl, '/users/login', undefined, demo());
  return { id: String(user.id), token: String(user.token) };
}

/**
 * Must be read before filing, as the tests compare against this number plus one. The login's id
 * goes into the path and its token authorises the call.
 */
async function serverTotal(session: Session): Promise<number> {
  const summary = await callServer(
    phoneApp.stack.baseUrl,
    `/complainants/getComplaintsSummary/${session.id}`,
    session.token,
  );
  return Number((summary.data as Json).total);
}

/** Signs in through the screens and waits for the dashboard to show the server's total. */
async function signInToDashboard(page: Page, total: number) {
  const { email, password } = demo();
  await page.goto(phoneApp.stack.baseUrl);
  await press(page, 'Get Started');
  await press(page, 'Already have an account? Login');
  await fill(page, 'Email', email);
  await fill(page, 'Password', password);
  await press(page, "Let's go in");
  await waitForTotal(page, total);
}

async function waitForTotal(page: Page, expected: number) {
  // The exact label keeps a total of 1 from being satisfied by "Total Complaints: 12".
  await shown(page.getByLabel(`Total Complaints: ${expected}`, { exact: true })).waitFor();
}

/**
 * The required members are the ones the first test fills in to get a complaint accepted; the
 * optional ones may be left out.
 */
interface Person {
  first: string;
  last: string;
  email?: string;
  phone?: string;
  dateOfBirth?: string;
  gender: 'Male' | 'Female';
  street?: string;
  locality: string;
  lga?: string;
  postalCode?: string;
  state: string;
}

/**
 * Unlike Person, locality is optional here and country is required. Both ages are strings because
 * they are typed as text, which lets a test try spaces or hexadecimal.
 */
interface Incident {
  subject: string;
  description: string;
  date?: string;
  victimAge?: string;
  violatorAge?: string;
  street?: string;
  locality?: string;
  lga?: string;
  postalCode?: string;
  state: string;
  country: string;
}

/**
 * Serves both the victim and the violator step. Captions supply the labels that differ between
 * them, while the address labels are the same in both, so the right step must already be showing.
 */
async function fillPerson(page: Page, captions: PersonCaptions, person: Person) {
  const optional = async (label: string, text: string | undefined) => {
    // Only undefined skips a field; an empty string is still filled in and clears it.
    if (text !== undefined) await fill(page, label, text);
  };
  await fill(page, captions.first, person.first);
  await fill(page, captions.last, person.last);
  await optional(captions.email, person.email);
  await optional(captions.phone, person.phone);
  if (person.dateOfBirth !== undefined)
    await pickDate(page, captions.dateOfBirth, person.dateOfBirth);
  // The gender is a native select, so the text has to match an option's value or label.
  await field(page, captions.gender).selectOption(person.gender);
  await optional('Street Address', person.street);
  await fill(page, 'Locality/City', person.locality);
  await optional('LGA', person.lga);
  await optional('Postal Code', person.postalCode);
  await fill(page, 'State', person.state);
}

/**
 * Holds just the labels that name the person; the address labels are written out in fillPerson.
 */
interface PersonCaptions {
  first: string;
  last: string;
  email: string;
  phone: string;
  dateOfBirth: string;
  gender: string;
}

const victimCaptions: PersonCaptions = {
  first: "Victim's First Name",
  last: "Victim's Last Name",
  email: "Victim's Email Address",
  phone: "Victim's Phone Number",
  dateOfBirth: "Victim's Date of Birth",
  gender: "Victim's Gender",
};

const violatorCaptions: PersonCaptions = {
  first: "Alleged Violator's First Name",
  last: "Alleged Violator's Last Name",
  email: "Alleged Violator's Email Address",
  phone: "Alleged Violator's Phone Number",
  dateOfBirth: "Alleged Violator's Date of Birth",
  gender: "Alleged Violator's Gender",
};

/**
 * The ages of both people are asked for in this step, though the server returns each one on the
 * person it belongs to.
 */
async function fillIncident(page: Page, incident: Incident) {
  const optional = async (label: string, text: string | undefined) => {
    if (text !== undefined) await fill(page, label, text);
  };
  await fill(page, 'Complaint Subject', incident.subject);
  await fill(page, 'Incident Description', incident.description);
  if (incident.date !== undefined) await pickDate(page, 'Date Incident Occurred', incident.date);
  await optional("Victim's Age At Incident", incident.victimAge);
  await optional("Alleged Violator's Age At Incident", incident.violatorAge);
  await optional('Street Address', incident.street);
  await optional('Locality/City', incident.locality);
  await optional('LGA', incident.lga);
  await optional('Postal Code', incident.postalCode);
  await fill(page, 'State', incident.state);
  await fill(page, 'Country', incident.country);
}

/**
 * Starts from the dashboard and ends on the confirmation screen, so the caller still has to press
 * "Finish". With a prefix such as "wizard-full" it saves "wizard-full-step-1" to
 * "wizard-full-step-3", each before leaving its step.
 */
async function fileComplaint(
  page: Page,
  victim: Person,
  violator: Person,
  incident: Incident,
  screenshotPrefix?: string,
) {
  await press(page, 'Report a Case');
  await shown(page.getByText('Make a Complaint ✊🏾')).waitFor();
  await fillPerson(page, victimCaptions, victim);
  if (screenshotPrefix) await snap(page, `${screenshotPrefix}-step-1`);
  await next(page, victimCaptions.first);
  await fillPerson(page, violatorCaptions, violator);
  if (screenshotPrefix) await snap(page, `${screenshotPrefix}-step-2`);
  await next(page, violatorCaptions.first);
  await fillIncident(page, incident);
  if (screenshotPrefix) await snap(page, `${screenshotPrefix}-step-3`);
  await press(page, 'Complete');
  await shown(page.getByText('Complaint Submitted', { exact: true })).waitFor();
}

/**
 * Makes subjects differ from one run to the next, so a lookup by subject finds this run's
 * complaint even if earlier ones remain.
 */
const stamp = Date.now();

test('a complaint with only the required values is filed and shows on the dashboard', async () => {
  const { page } = phoneApp.phone;
  const before = await serverTotal(await serverSession());
  await signInToDashboard(page, before);
  const subject = `Detention without trial ${stamp}`;

  // Every check runs only on "Complete"; an untouched form stops at the victim's gender.
  await press(page, 'Report a Case');
  await shown(page.getByText('Make a Complaint ✊🏾')).waitFor();
  await snap(page, 'wizard-open');
  // Compares order as well as content, so the placeholder has to stay the first option.
  assert.deepEqual(await field(page, "Victim's Gender").locator('option').allTextContents(), [
    '-- Select Gender --',
    'Male',
    'Female',
  ]);
  await next(page, victimCaptions.first);
  await next(page, violatorCaptions.first);
  await press(page, 'Complete');
  await shown(page.getByText('The victim gender selected is not valid')).waitFor();
  await snap(page, 'wizard-check-failed');
  // The message has to be closed before going back. "Complete" sits on the third step, so two
  // steps back lead to the victim again.
  await press(page, 'Close');
  await stepBack(page);
  await stepBack(page);

  await fillPerson(page, victimCaptions, {
    first: 'Ngozi',
    last: 'Eze',
    gender: 'Female',
    locality: 'Enugu',
    state: 'Enugu',
  });
  await next(page, victimCaptions.first);
  await fillPerson(page, violatorCaptions, {
    first: 'Musa',
    last: 'Bello',
    gender: 'Male',
    locality: 'Kaduna',
    state: 'Kaduna',
  });
  await next(page, violatorCaptions.first);
  await fillIncident(page, {
    subject,
    description: 'Held for three weeks\nwithout being charged.',
    state: 'Enugu',
    country: 'Nigeria',
  });
  await press(page, 'Complete');
  await shown(page.getByText('Complaint Submitted', { exact: true })).waitFor();
  // Let the check mark draw itself before the picture is taken.
  await page.waitForTimeout(1200);
  await snap(page, 'wizard-submitted');
  await press(page, 'Finish');

  // Waiting for the new total first means the dashboard has caught up before the card is looked
  // for.
  await waitForTotal(page, before + 1);
  // The card's accessible name starts with the subject and a full stop. The subject holds only
  // letters, digits and spaces, so it needs no escaping in the pattern.
  const card = shown(page.getByRole('button', { name: new RegExp(`^${subject}\\.`) }));
  await card.waitFor();
  await snap(page, 'wizard-dashboard-after');
  await card.click();
  // Exact matching is case-sensitive, so this lower-case "submitted" cannot be met by the
  // confirmation heading "Complaint Submitted".
  await shown(page.getByText('Complaint submitted', { exact: true })).waitFor();
  await snap(page, 'wizard-new-complaint-details');
});

test('every value of a fully filled complaint is stored by the server', async () => {
  const { page } = phoneApp.phone;
  const session = await serverSession();
  const before = await serverTotal(session);
  await signInToDashboard(page, before);
  // The outer spaces are typed on purpose: the stored subject is expected without them, as are the
  // victim's first name and age.
  const subject = `  Beaten at a checkpoint ${stamp}  `;
  const victim: Person = {
    first: ' Chiamaka ',
    last: 'Okoro',
    email: 'chiamaka@example.org',
    phone: '0803 111 2222',
    dateOfBirth: '1990-07-14',
    gender: 'Female',
    street: '4 Market Road',
    locality: 'Onitsha',
    lga: 'Onitsha North',
    postalCode: '434101',
    state: 'Anambra',
  };
  // Neither the email nor the phone is well formed, yet both are expected back unchanged: a
  // violator's contact details are kept as typed.
  const violator: Person = {
    first: 'Officer',
    last: 'Adamu',
    email: 'not an email',
    phone: 'unknown',
    dateOfBirth: '1975-01-02',
    gender: 'Male',
    street: 'Checkpoint 3',
    locality: 'Awka',
    lga: 'Awka South',
    postalCode: '420001',
    state: 'Anambra',
  };
  await fileComplaint(
    page,
    victim,
    violator,
    {
      subject,
      description: 'Stopped at night.\nBeaten and robbed.\n',
      date: '2024-02-29',
      victimAge: ' 33 ',
      // Hexadecimal is a reading the age accepts; words are refused at "Complete".
      violatorAge: '0x32',
      street: 'Expressway',
      locality: 'Nkpor',
      lga: 'Idemili North',
      postalCode: '434102',
      state: 'Anambra',
      country: 'Nigeria',
    },
    'wizard-full',
  );
  await snap(page, 'wizard-full-submitted');
  await press(page, 'Finish');
  await waitForTotal(page, before + 1);

  const { token } = session;
  const list = await callServer(
    phoneApp.stack.baseUrl,
    `/complainants/getSubmittedComplaints/${session.id}`,
    token,
  );
  // The list is searched by the trimmed subject, since that is the stored form. The entry's id
  // then leads to the full details.
  const filed = (list.data as Json[]).find((entry) => entry.subject === subject.trim());
  assert.ok(filed, 'the new complaint is among the submitted ones');
  const details = (
    await callServer(
      phoneApp.stack.baseUrl,
      `/complaints/getComplaintDetails/${String(filed.id)}`,
      token,
    )
  ).data as Json;

  assert.equal(details.subject, subject.trim());
  const incident = details.incident as Json;
  // The trailing line break is gone but the one between the sentences stays.
  assert.equal(incident.description, 'Stopped at night.\nBeaten and robbed.');
  // Checks that the picked leap day is stored as midnight of that same day, not shifted to a
  // neighbouring one; whatever follows the seconds is left open.
  assert.match(String(incident.occurrenceDateTime), /^2024-02-29T00:00:00/);
  assert.deepEqual(pick(incident.location as Json, addressKeys), {
    street: 'Expressway',
    locality: 'Nkpor',
    lga: 'Idemili North',
    state: 'Anambra',
    postalCode: '434102',
    country: 'Nigeria',
  });

  const [storedVictim] = details.victims as Json[];
  const [storedViolator] = details.violators as Json[];
  assert.ok(storedVictim && storedViolator);
  assert.deepEqual(personView(storedVictim), {
    firstName: 'Chiamaka',
    lastName: 'Okoro',
    email: 'chiamaka@example.org',
    gender: 'Female',
    phoneNumber: '0803 111 2222',
    ageAtIncident: 33,
    dateOfBirth: '1990-07-14',
    address: {
      street: '4 Market Road',
      locality: 'Onitsha',
      lga: 'Onitsha North',
      state: 'Anambra',
      postalCode: '434101',
      country: 'Nigeria',
    },
  });
  // The age is 50 because "0x32" is 3 × 16 + 2. No country was typed for either person, yet both
  // addresses are expected to hold "Nigeria".
  assert.deepEqual(personView(storedViolator), {
    firstName: 'Officer',
    lastName: 'Adamu',
    email: 'not an email',
    gender: 'Male',
    phoneNumber: 'unknown',
    ageAtIncident: 50,
    dateOfBirth: '1975-01-02',
    address: {
      street: 'Checkpoint 3',
      locality: 'Awka',
      lga: 'Awka South',
      state: 'Anambra',
      postalCode: '420001',
      country: 'Nigeria',
    },
  });
});

/**
 * Declared below the tests but read only after they have awaited server calls, when the module has
 * finished loading.
 */
const addressKeys = ['street', 'locality', 'lga', 'state', 'postalCode', 'country'] as const;

/**
 * A key the object lacks comes out as undefined, which the strict comparison tells apart from a
 * stored value. Members not listed, such as ids, are ignored.
 */
function pick(object: Json, keys: readonly string[]): Json {
  return Object.fromEntries(keys.map((key) => [key, object[key]]));
}

/**
 * Reduces a stored person to what the wizard typed. The date is cut to its first ten characters,
 * so "1990-07-14T00:00:00.000" compares as "1990-07-14".
 */
function personView(person: Json): Json {
  return {
    ...pick(person, ['firstName', 'lastName', 'email', 'gender', 'phoneNumber', 'ageAtIncident']),
    dateOfBirth: String(person.dateOfBirth).slice(0, 10),
    address: pick(person.address as Json, addressKeys),
  };
}
