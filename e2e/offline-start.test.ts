import assert from 'node:assert/strict';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openPhone, type Phone, type Stack, saveScreenshot, startStack } from './support/harness';

// One server and one phone for the file; the last test stops the server to cut the connection.
let stack: Stack | undefined;
let phone: Phone | undefined;
let stopped = false;
before(async () => {
  stack = await startStack();
  phone = await openPhone(stack.baseUrl);
});
after(async () => {
  await phone?.close();
  if (!stopped) await stack?.stop();
});

function session(): { stack: Stack; page: Page; browser: Browser } {
  const browser = phone?.page.context().browser();
  if (stack === undefined || phone === undefined || !browser) throw new Error('not started');
  return { stack, page: phone.page, browser };
}

const NAVY = { r: 0x00, g: 0x0b, b: 0x1a };

/**
 * A plain GET, as a browser's cache revalidates: fetch() adds `Cache-Control: no-cache` to any
 * request with `If-None-Match`, which a server must answer in full.
 */
function request(url: URL, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
    httpGet(url, { headers }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    }).on('error', reject);
  });
}

/** Pixel colours of a PNG, decoded by the browser on a blank page (no page policy there). */
async function pixels(browser: Browser, png: Buffer) {
  const page = await browser.newPage();
  try {
    return await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      return { width: image.width, height: image.height, data: Array.from(data) };
    }, png.toString('base64'));
  } finally {
    await page.close();
  }
}

test('before any script runs the page shows the onboarding colour and emblem, never white', async () => {
  const { stack, browser } = session();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    const png = await page.screenshot();
    const { width, height, data } = await pixels(browser, png);
    let navy = 0;
    let white = 0;
    let greenInEmblem = 0;
    // Where the onboarding screen draws its 88px logo at this size (measured in the app).
    const emblem = { left: 151, top: 254, size: 88 };
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const [r, g, b] = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
        if (Math.max(Math.abs(r - NAVY.r), Math.abs(g - NAVY.g), Math.abs(b - NAVY.b)) <= 4) {
          navy++;
        }
        if (r > 240 && g > 240 && b > 240) white++;
        const inEmblem =
          x >= emblem.left &&
          x < emblem.left + emblem.size &&
          y >= emblem.top &&
          y < emblem.top + emblem.size;
        if (inEmblem && g > r + 40 && g > b + 20) greenInEmblem++;
      }
    }
    const all = width * height;
    assert.ok(navy / all > 0.9, `navy covers ${((100 * navy) / all).toFixed(1)}%`);
    assert.ok(white / all < 0.02, `white covers ${((100 * white) / all).toFixed(1)}%`);
    // The emblem's green disk fills about half of its box.
    assert.ok(
      greenInEmblem / (emblem.size * emblem.size) > 0.3,
      `green in the emblem's box: ${greenInEmblem} px`,
    );
  } finally {
    await context.close();
  }
});

test('the app draws its logo where the first paint drew the emblem', async () => {
  const { page } = session();
  const logo = page.getByLabel('Logo').first();
  await logo.waitFor();
  const drawn = await logo.boundingBox();
  const painted = await page.locator('#first-paint').boundingBox();
  assert.ok(drawn && painted);
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(Math.abs(drawn[key] - painted[key]) <= 2, `${key}: ${drawn[key]} vs ${painted[key]}`);
  }
});

test('every kind of file of the real build comes compressed where it pays, cached by its name', async () => {
  const { stack, page } = session();
  const urls = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  const entry = urls.find((path) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(path));
  const woff2 = urls.find((path) => path.endsWith('.woff2'));
  const png = urls.find((path) => /^\/assets\/.*\.[0-9a-f]{32}\.png$/.test(path));
  assert.ok(entry && woff2 && png, `not loaded: ${JSON.stringify({ entry, woff2, png })}`);
  const cases: readonly [string, string | null, string][] = [
    ['/', 'br', 'no-cache'],
    ['/sw.js', 'br', 'no-cache'],
    [entry, 'br', 'public, max-age=31536000, immutable'],
    [woff2, null, 'public, max-age=31536000, immutable'],
    [png, null, 'public, max-age=31536000, immutable'],
    ['/favicon.png', null, 'no-cache'],
  ];
  // As a browser asks: a page address is only answered with index.html when HTML is accepted.
  const asked = { 'accept-encoding': 'br, gzip', accept: 'text/html,*/*' };
  for (const [path, encoding, cache] of cases) {
    const url = new URL(path, stack.baseUrl);
    const response = await request(url, asked);
    assert.equal(response.status, 200, path);
    assert.equal(response.headers['content-encoding'], encoding ?? undefined, path);
    assert.equal(response.headers['cache-control'], cache, path);
    assert.match(response.headers.vary ?? '', /accept-encoding/i, path);
    const etag = response.headers.etag;
    assert.ok(etag, `${path}: ETag`);
    const again = await request(url, { ...asked, 'if-none-match': etag });
    assert.equal(again.status, 304, `${path}: revalidated`);
  }
  // The faces the first screen draws with came as WOFF2, not as the TTF fallback.
  assert.deepEqual(
    urls.filter((path) => /@expo-google-fonts\/.*\.ttf$/.test(path)),
    [],
  );
});

test('after one visit the app opens with no connection, and its screens still load', async () => {
  const { stack, page } = session();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  // The worker installs after the page has loaded and precaches everything before it activates.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    undefined,
    { timeout: 60_000 },
  );
  const answered: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) answered.push(response.url());
  });

  await stack.stop();
  stopped = true;
  await page.context().setOffline(true);
  await page.reload();
  await page.getByText('Do not allow any abuse go unreported').waitFor();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByText('You need an account to submit a complaint').waitFor();
  // A lazily loaded screen: its code comes from the worker's cache.
  await page.getByRole('button', { name: 'Create an Account' }).click();
  await page.getByText("Let's get you registered").waitFor();
  await saveScreenshot(page, 'offline-start-sign-up');
  assert.deepEqual(answered, [], 'nothing reached the network');
});
