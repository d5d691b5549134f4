import type { Locator, Page } from 'playwright-core';

/** Screens beneath the top one stay mounted (hidden), so every lookup keeps to what is shown. */
export const shown = (locator: Locator) => locator.filter({ visible: true }).first();

/** Lookups and actions on what the phone shows, by role, label and text. */
export function screenOf(page: Page) {
  const press = (name: string) => shown(page.getByRole('button', { name, exact: true })).click();
  const fill = (label: string, text: string) =>
    shown(page.getByLabel(label, { exact: true })).fill(text);
  const seeText = (text: string) => shown(page.getByText(text, { exact: true })).waitFor();
  return { press, fill, seeText };
}

/**
 * Chooses a day ("2024-02-29") in the wizard's date field with this caption, as a person does:
 * the box opens the date dialog, whose three fields take the day, month and year.
 */
export async function pickDate(page: Page, caption: string, day: string): Promise<void> {
  const [year, month, date] = day.split('-');
  if (year === undefined || month === undefined || date === undefined) {
    throw new Error(`not a day: ${day}`);
  }
  await shown(page.getByRole('button', { name: caption, exact: true })).click();
  const dialog = page.getByRole('dialog', { name: caption, exact: true });
  await dialog.getByLabel('Day', { exact: true }).fill(date);
  await dialog.getByLabel('Month', { exact: true }).fill(month);
  await dialog.getByLabel('Year', { exact: true }).fill(year);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** What the date field with this caption shows: its day ("2024-02-29") or "Select Date". */
export async function shownDate(page: Page, caption: string): Promise<string> {
  const box = shown(page.getByRole('button', { name: caption, exact: true }));
  return (await box.getByTestId('date-value').textContent()) ?? '';
}

/**
 * From the dashboard: opens the wizard and fills its first two steps with the required values
 * of a victim and a violator, leaving it on the incident step.
 */
export async function fillPeopleSteps(page: Page): Promise<void> {
  const { press, fill, seeText } = screenOf(page);
  await press('Report a Case');
  await seeText('Make a Complaint ✊🏾');
  await fill("Victim's First Name", 'Ngozi');
  await fill("Victim's Last Name", 'Eze');
  await shown(page.getByLabel("Victim's Gender", { exact: true })).selectOption('Female');
  await fill('Locality/City', 'Enugu');
  await fill('State', 'Enugu');
  await press('Next');
  await page.getByLabel("Victim's First Name", { exact: true }).waitFor({ state: 'hidden' });
  await fill("Alleged Violator's First Name", 'Musa');
  await fill("Alleged Violator's Last Name", 'Bello');
  const violatorGender = page.getByLabel("Alleged Violator's Gender", { exact: true });
  await shown(violatorGender).selectOption('Male');
  await fill('Locality/City', 'Kaduna');
  await fill('State', 'Kaduna');
  await press('Next');
  await page
    .getByLabel("Alleged Violator's First Name", { exact: true })
    .waitFor({ state: 'hidden' });
}

/** The same lookups and actions with the page first, for files whose helpers pass it along. */
export const field = (page: Page, label: string) => shown(page.getByLabel(label, { exact: true }));
export const fill = (page: Page, label: string, text: string) => screenOf(page).fill(label, text);
export const press = (page: Page, name: string) => screenOf(page).press(name);
export const see = (page: Page, text: string) => screenOf(page).seeText(text);

/** "Next" on a wizard step, then waits for a field of the step it left to be gone. */
export async function nextStep(page: Page, leftPageField: string): Promise<void> {
  await press(page, 'Next');
  await page.getByLabel(leftPageField, { exact: true }).first().waitFor({ state: 'hidden' });
}

/** From the onboarding screen: opens the login and sends it with these credentials. */
export async function submitLogin(
  page: Page,
  { email, password }: { email: string; password: string },
): Promise<void> {
  await press(page, 'Get Started');
  await press(page, 'Already have an account? Login');
  await fill(page, 'Email', email);
  await fill(page, 'Password', password);
  await press(page, "Let's go in");
}
