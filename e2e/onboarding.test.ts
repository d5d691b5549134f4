import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { saveScreenshot, usePhoneSession } from './support/harness';

const phoneApp = usePhoneSession();

/** Waits until only the named backdrop is drawn, the other faded out. */
async function backdropShown(page: Page, shown: string, hidden: string) {
  await page.waitForFunction(
    ({ on, off }) =>
      [on, off]
        .map((name) => {
          const image = document.querySelector(`img[src*="${name}"]`);
          return image?.parentElement ? getComputedStyle(image.parentElement).opacity : undefined;
        })
        .join() === '1,0',
    { on: shown, off: hidden },
  );
}

test('the app opens on the onboarding screen with its first headline', async () => {
  const { page } = phoneApp.phone;
  await page.getByText('Do not allow any abuse go unreported').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Get Started' }).isVisible(), true);
  assert.equal(await page.title(), '');
  // The screen is only drawn once its faces have settled; these must have loaded, not failed.
  const loaded = await page.evaluate(() =>
    [...(document.fonts as unknown as Iterable<FontFace>)]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/"/g, '')),
  );
  assert.deepEqual(
    ['Inter_600SemiBold', 'Roboto_700Bold'].filter((family) => !loaded.includes(family)),
    [],
  );
  await saveScreenshot(page, 'onboarding-page-0');
});

test('swiping shows the second headline and "Get Started" opens the account sheet', async () => {
  const { page } = phoneApp.phone;
  const pager = page.getByTestId('onboarding-pager');
  await pager.evaluate((element) => {
    element.scrollLeft = element.clientWidth;
  });
  await page.getByText('Protect human rights, report violations!').waitFor();
  await page.getByLabel('Page 2 of 2').waitFor();
  await backdropShown(page, 'hero-two-img', 'do-not-silence-me');
  await saveScreenshot(page, 'onboarding-page-1');

  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByText('You need an account to submit a complaint').waitFor();
  await saveScreenshot(page, 'onboarding-sheet');

  await page.getByTestId('backdrop').click({ position: { x: 20, y: 20 } });
  await page.getByText('You need an account to submit a complaint').waitFor({ state: 'detached' });
  await page.getByLabel('Page 2 of 2').waitFor();

  await pager.evaluate((element) => {
    element.scrollLeft = 0;
  });
  await page.getByLabel('Page 1 of 2').waitFor();
  await backdropShown(page, 'do-not-silence-me', 'hero-two-img');
});

/** The text faces' files the page has fetched so far, by file name (the icon font left out). */
async function fetchedFaces(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.split('/').pop() ?? '')
      .filter((name) => /^(Inter|Roboto)_.*\.(woff2|ttf)$/.test(name)),
  );
}

test('the screens fetch only the faces’ subsets until a typed letter needs a whole face', async () => {
  const { page } = phoneApp.phone;
  await page.reload();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Create an Account' }).click();
  const field = page.getByRole('textbox').first();
  await field.waitFor();
  await page.evaluate(() => document.fonts.ready);
  const before = await fetchedFaces(page);
  // The build names each face's subset in the page; the whole faces are the other WOFF2 files.
  const subsets = await page.evaluate(() =>
    Object.values(
      JSON.parse(document.getElementById('font-subsets')?.textContent ?? '{}') as Record<
        string,
        { subsetUrl: string }
      >,
    ).map((face) => face.subsetUrl.split('/').pop()),
  );
  assert.equal(subsets.length, 5);
  assert.deepEqual([...before].sort(), [...subsets].sort());

  // Ł is in no subset: the field's face comes whole, and the letter is drawn from it.
  await field.fill('Łucja');
  await page.waitForFunction(() =>
    [...(document.fonts as unknown as Iterable<FontFace>)].some(
      (face) => face.status === 'loaded' && face.display === 'swap',
    ),
  );
  const whole = (await fetchedFaces(page)).filter((name) => !before.includes(name));
  assert.equal(whole.length, 1, `${whole}`);
  assert.match(whole[0] ?? '', /^Inter_\d+\w+\.[0-9a-f]{32}\.woff2$/);
  assert.ok(!subsets.includes(whole[0]));
});
