/*
 * Attaches a photo and a PDF to a complaint and follows them from the form to the server and back
 * to the details screen. One test files online and holds the first upload to look at the progress
 * display; the other files offline and checks that complaint and files arrive once after
 * reconnecting. Both build their files with fixtures, attach them with attach and read the
 * server's list through documentsOf.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { callServer, type Json } from './support/api';
import { filedWithSubject, signInAsDemo } from './support/demo';
import { saveScreenshot, usePhoneSession } from './support/harness';
import { fill, fillPeopleSteps, press, see, shown } from './support/screen';

const phoneApp = usePhoneSession({ seedDemo: true });

/**
 * The remainder keeps the last five digits of the clock in milliseconds, so subjects from
 * different runs rarely match. A reading that ends in 12345 gives Evidzebra12345.
 */
const WORD = `Evidzebra${Date.now() % 100000}`;

/** A small photo and a one-page PDF, made here rather than kept as files. */
async function fixtures() {
  // The width of 64 is checked again at the end of the first test, against the image the details
  // screen shows.
  const photo = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 40, b: 40 } },
  })
    .png()
    .toBuffer();
  const pdf = await PDFDocument.create();
  pdf.addPage([200, 200]).drawText('Detention order', { x: 20, y: 100, size: 12 });
  return {
    photo: { name: 'bruise.png', mimeType: 'image/png', buffer: photo },
    document: {
      name: 'order.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(await pdf.save()),
    },
  };
}

/** The names of the documents the server holds for the complainant's complaint of this subject. */
async function documentsOf(subject: string): Promise<string[] | undefined> {
  // Returns undefined when no complaint has this subject, which is different from an empty list
  // for a complaint filed without documents. A second complaint with the same subject fails the
  // assertion. The names are sorted, so the order of arrival does not matter.
  const { token, filed } = await filedWithSubject(phoneApp.stack, subject);
  if (filed.length === 0) return undefined;
  assert.equal(filed.length, 1, 'filed once');
  const details = await callServer(
    phoneApp.stack.baseUrl,
    `/complaints/getComplaintDetails/${String(filed[0]?.id)}`,
    token,
  );
  const documents = (details.data as Json).supportingDocuments as Json[];
  return documents.map((d) => String(d.name)).sort();
}

/**
 * Reads at once, then every 250 ms until done accepts the value or 20 seconds have passed. On
 * timeout it returns the last value instead of throwing, so the caller's own assertion shows what
 * was wrong. An error from read ends the wait.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const signIn = (page: Page) => signInAsDemo(page, phoneApp.stack);

async function fillWizard(page: Page, subject: string) {
  await fillPeopleSteps(page);
  await fill(page, 'Complaint Subject', subject);
  await fill(page, 'Incident Description', 'Held for three weeks.');
  await fill(page, 'State', 'Enugu');
  await fill(page, 'Country', 'Nigeria');
}

/** Attaches the photo through the gallery's file chooser and the PDF through the document one. */
async function attach(page: Page) {
  const { photo, document } = await fixtures();
  // The wait is set up before the press and awaited after it. Set up later, it could miss a
  // chooser that had already opened.
  const photoChooser = page.waitForEvent('filechooser');
  await press(page, 'Add photo');
  await press(page, 'Choose from gallery');
  await (await photoChooser).setFiles(photo);
  // The photo is re-encoded on a canvas (PNG stays PNG) before it is kept.
  await see(page, 'bruise.png');
  const documentChooser = page.waitForEvent('filechooser');
  await press(page, 'Add document');
  await (await documentChooser).setFiles(document);
  await see(page, 'order.pdf');
  const descriptions = page.getByLabel('Describe this file', { exact: true });
  // The photo was added first, so the first description field belongs to it. The first test looks
  // for this text on the details screen.
  await descriptions.first().fill('Left arm, the next day');
  assert.equal(await page.getByTestId('evidence-file').filter({ visible: true }).count(), 2);
}

const caseCard = (page: Page, subject: string) =>
  shown(page.getByTestId('case-card').filter({ hasText: subject }));

test('a photo and a PDF attached in the wizard go up one at a time after filing and show on the details', async () => {
  const { page } = phoneApp.phone;
  const subject = `Beaten in custody ${WORD}`;
  await signIn(page);
  await fillWizard(page, subject);
  await attach(page);

  // The first upload is held until its progress has been seen on the card.
  const uploads: { key: string; url: string }[] = [];
  // The promise runs its callback at once, so release is the real resolver before any upload can
  // reach the route. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The single star stands for the complaint's id. Each upload is noted, but only the first waits.
  // With files sent one at a time, the second cannot start meanwhile, so the card stays at
  // 'Uploading 1 of 2' while it is checked.
  await page.route('**/complaints/*/documents', async (route) => {
    const request = route.request();
    uploads.push({ key: request.headers()['idempotency-key'] ?? '', url: request.url() });
    if (uploads.length === 1) await held;
    await route.continue();
  });
  await press(page, 'Complete');
  await see(page, 'Complaint Submitted');
  await press(page, 'Finish');
  const card = caseCard(page, subject);
  await card.getByText('Uploading evidence', { exact: true }).waitFor();
  await card.getByText('Uploading 1 of 2', { exact: true }).waitFor();
  await card.getByRole('progressbar', { name: 'Uploading 1 of 2' }).waitFor();
  await saveScreenshot(page, 'evidence-uploading');
  release();
  // The label goes away when the uploads are over, so the route is removed and the list read only
  // after that.
  await card.getByText('Uploading evidence', { exact: true }).waitFor({ state: 'detached' });
  await page.unroute('**/complaints/*/documents');

  assert.equal(uploads.length, 2);
  // Each file needs its own key, or the server could take the second upload for a repeat of the
  // first.
  assert.notEqual(uploads[0]?.key, uploads[1]?.key);
  for (const { key, url } of uploads) {
    assert.match(key, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.doesNotMatch(url, /token|Bearer/i);
  }
  assert.deepEqual(await documentsOf(subject), ['bruise.png', 'order.pdf']);

  await card.click();
  await shown(page.getByRole('heading', { name: 'Evidence', exact: true })).waitFor();
  await see(page, 'bruise.png');
  await see(page, 'order.pdf');
  await see(page, 'Left arm, the next day');
  const thumbnail = shown(page.getByTestId('evidence-thumbnail')).locator('img');
  await thumbnail.waitFor({ state: 'attached' });
  // complete is also true for an image that failed to load, so a natural width above zero is
  // needed to know that there is a picture.
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await thumbnail.elementHandle(),
  );
  assert.equal(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth), 64);
  await saveScreenshot(page, 'evidence-details');
});

test('filed offline with evidence: once back online the complaint and its files arrive once', async () => {
  const { page } = phoneApp.phone;
  const subject = `Extorted at a checkpoint ${WORD}`;
  await signIn(page);
  await fillWizard(page, subject);
  await attach(page);
  // The network goes only after both files are attached, so the phone has to keep them along with
  // the complaint.
  await page.context().setOffline(true);
  await press(page, 'Complete');
  await see(page, 'No connection');
  await press(page, 'Send later');
  await shown(page.getByTestId('waiting-card').filter({ hasText: subject })).waitFor();
  // undefined, not an empty list: the complaint itself has not reached the server yet.
  assert.equal(await documentsOf(subject), undefined);

  await page.context().setOffline(false);
  await see(page, 'Your complaint was sent.');
  const card = caseCard(page, subject);
  await card.waitFor();
  // The files follow the complaint, so the sent message can show before both have arrived. The
  // server is asked again until it lists two.
  const names = await eventually(
    () => documentsOf(subject),
    (found) => found?.length === 2,
  );
  assert.deepEqual(names, ['bruise.png', 'order.pdf']);
  await card.getByText('Uploading evidence', { exact: true }).waitFor({ state: 'detached' });
  // A later trigger (the foreground) sends nothing again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Gives an unwanted second upload time to arrive, so that it would show up as an extra name in
  // the list below.
  await page.waitForTimeout(1000);
  assert.deepEqual(await documentsOf(subject), ['bruise.png', 'order.pdf']);
});
