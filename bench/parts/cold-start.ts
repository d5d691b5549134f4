/*
 * Measures how long the app's web build takes to show its headline in a phone-sized Chromium and
 * how much JavaScript it ships, each against a blank app. Both builds are served by the same kind
 * of local server and loaded in turn, each time in a new browser context. A script injected into
 * the page records the moment the text becomes visible, and the median of those times goes into
 * the report rows. Bundle sizes are read from the export directories, not from network traffic.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium, PHONE, PHONE_CONTEXT } from '../lib/browser';
import type { Row } from '../lib/report';
import { median } from '../lib/stats';
import { serveWebApp } from '../lib/web-server';
import { BLANK_TEXT } from './web-builds';

/**
 * The visibility check looks inside one text node at a time, so the page must render this sentence
 * unbroken; split over several nodes it would never be found and the load would time out.
 */
export const HEADLINE = 'Do not allow any abuse go unreported';
export const VISIBLE_MARK = 'bench:first-screen';
/**
 * Recorded loads per app, on top of the one warm-up load each.
 */
const RUNS = Number(process.env.BENCH_COLD_RUNS ?? 9);

/**
 * Walks the _expo directory recursively, so chunks that no page start requests are counted as
 * well.
 */
function jsFiles(dir: string): string[] {
  const out: string[] = [];
  const visit = (path: string) => {
    for (const entry of readdirSync(path)) {
      const full = join(path, entry);
      if (statSync(full).isDirectory()) visit(full);
      else if (entry.endsWith('.js')) out.push(full);
    }
  };
  visit(join(dir, '_expo'));
  return out;
}

/** The scripts the page loads at start; chunks loaded on demand come later, if ever. */
export function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The pattern leaves out a leading slash, so src="/_expo/a.js" resolves to _expo/a.js inside the
  // export directory.
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) =>
    join(dir, match[1] ?? ''),
  );
}

export function bundleSize(
  dir: string,
  which: 'entry' | 'all' = 'entry',
): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of which === 'entry' ? entryScripts(dir) : jsFiles(dir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Each file is compressed on its own, as separate responses would be, so repetition shared
    // between files saves nothing. The figure is computed here only; the bench server sends files
    // uncompressed.
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/**
 * Polls once a frame from the first script on: a frame callback runs only once the page's own
 * work has yielded, so the first frame that finds the text laid out is the one that paints it.
 * The user-timing mark puts that moment on a trace's clock too.
 */
export function visibleAtScript(text: string): string {
  // The result is source text to run inside the page, so the values are embedded with
  // JSON.stringify, which quotes and escapes them. The cheap textContent test skips the node walk
  // until the text exists; the walk then asks for a box with a size and a visibility other than
  // hidden. Once found, no further frame is requested.
  return `(() => {
    const target = ${JSON.stringify(text)};
    const shown = () => {
      const body = document.body;
      if (!body || !body.textContent.includes(target)) return false;
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.data.includes(target)) continue;
        const element = node.parentElement;
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') {
          return true;
        }
      }
      return false;
    };
    const tick = () => {
      if (shown()) window.__benchVisibleAt = performance.mark(${JSON.stringify(VISIBLE_MARK)}).startTime;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

async function coldLoad(browser: Browser, url: string, text: string): Promise<number> {
  // A new context starts with an empty cache and storage, so no load profits from the one before
  // it.
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    // Must be registered before the navigation, so that the polling is in place before the page's
    // own scripts run.
    await context.addInitScript(visibleAtScript(text));
    const page = await context.newPage();
    // Returns as soon as the navigation is committed; waiting for the load event is not needed,
    // since the injected script does the timing.
    await page.goto(url, { waitUntil: 'commit' });
    // The 50 ms polling affects only how soon the result is noticed. The value itself is the
    // mark's startTime, in milliseconds since the page's navigation began, so polling adds nothing
    // to it.
    const handle = await page.waitForFunction(
      () => (window as unknown as { __benchVisibleAt?: number }).__benchVisibleAt,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function runColdStart(appDir: string, blankDir: string): Promise<Row[]> {
  const app = await serveWebApp(appDir);
  const blank = await serveWebApp(blankDir);
  const browser = await launchChromium();
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  try {
    // One unrecorded load each warms the OS file cache and Chromium's own start-up paths.
    await coldLoad(browser, blank.url, BLANK_TEXT);
    await coldLoad(browser, app.url, HEADLINE);
    // With 9 runs the blank app goes first five times and the full app four times.
    for (let i = 0; i < RUNS; i++) {
      // Alternating which goes first keeps a slow moment from always landing on the same side.
      if (i % 2 === 0) {
        blankTimes.push(await coldLoad(browser, blank.url, BLANK_TEXT));
        appTimes.push(await coldLoad(browser, app.url, HEADLINE));
      } else {
        appTimes.push(await coldLoad(browser, app.url, HEADLINE));
        blankTimes.push(await coldLoad(browser, blank.url, BLANK_TEXT));
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
  // These are the scripts named in index.html; the row for chunks loaded on demand measures all
  // files separately.
  const appSize = bundleSize(appDir);
  const blankSize = bundleSize(blankDir);
  const kib = (bytes: number) => bytes / 1024;
  // Value and baseline always share a unit, since the report divides one by the other. Only the
  // rows with a budget can fail; the other two show their ratio for information.
  return [
    {
      part: 'cold start',
      name: 'navigation → onboarding headline visible',
      value: median(appTimes),
      unit: 'ms',
      baseline: { name: 'blank Expo app', value: median(blankTimes) },
      // A guard against regressions: the navigation and animation libraries stay.
      budget: { op: '<=', limit: 1.75 },
      note: `the blank app is the least an Expo web app draws with (one Text, same toolchain, same server); median of ${RUNS} interleaved cold loads at ${PHONE.width}×${PHONE.height}; app ${appTimes.map((t) => t.toFixed(0)).join('/')}, blank ${blankTimes.map((t) => t.toFixed(0)).join('/')}`,
    },
    {
      part: 'cold start',
      name: 'JS loaded at start, raw',
      value: kib(appSize.raw),
      unit: 'KiB',
      baseline: { name: 'blank Expo app', value: kib(blankSize.raw) },
    },
    {
      part: 'cold start',
      name: 'JS incl. chunks loaded on demand, gzip',
      value: kib(bundleSize(appDir, 'all').gzip),
      unit: 'KiB',
      baseline: { name: 'blank Expo app', value: kib(bundleSize(blankDir, 'all').gzip) },
    },
    {
      part: 'cold start',
      name: 'JS loaded at start, gzip',
      value: kib(appSize.gzip),
      unit: 'KiB',
      baseline: { name: 'blank Expo app', value: kib(blankSize.gzip) },
      budget: { op: '<=', limit: 3 },
      note: 'the blank export carries React, React DOM and react-native-web alone: what any screen of this stack must load',
    },
  ];
}
