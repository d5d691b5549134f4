/*
 * Measures how soon the web app shows its first cards once it holds the complaint list, and what
 * heap, DOM size and scrolling cost, at three list sizes. A local server hands out the built app
 * and canned API answers; every sample signs in through the real screens in a new browser context,
 * while an injected script leaves two timestamps on window. The same page then times the bare
 * parse and sort of the same body as a floor. The request does not carry the list size: the run
 * loop and the responder share one variable, which must be set before a sign-in starts. Medians
 * over the rounds become the report rows.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, PHONE_CONTEXT } from '../lib/browser';
import { highlights } from '../lib/fixtures';
import type { Row } from '../lib/report';
import { PASSWORD } from '../lib/seed';
import { median } from '../lib/stats';
import { serveWebApp } from '../lib/web-server';
import { HEADLINE } from './cold-start';

const SIZES = [100, 1_000, 10_000] as const;
/**
 * Three rounds unless the environment says otherwise. The scroll test runs only in the last one,
 * so this number sets how many samples feed each median, not how many scrolls happen.
 */
const ROUNDS = Number(process.env.BENCH_DASHBOARD_ROUNDS ?? 3);
const USER_ID = '01JBENCH0000000000000000US';
const EMAIL = 'bench.dashboard@example.org';
/**
 * Matches text that ends in a hash and digits, such as "Road #42". The probe receives this pattern
 * as source text, while scrollAll spells out its own copy, so a change to the subjects' form has
 * to reach both.
 */
const SUBJECT = /#\d+$/;

/** Answers the three calls a sign-in makes, with bodies shaped like the reference server's. */
function responder(bodies: Map<number, string>, current: () => number) {
  // The result says whether the request was answered here; false leaves it to the caller. The size
  // is asked for at request time through `current`, so one responder serves every size.
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    const url = request.url ?? '';
    const send = (body: string) => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
      });
      response.end(body);
      return true;
    };
    if (request.method === 'POST' && url === '/users/login') {
      // Discards the posted credentials unread, so the request stream can run to its end. Whatever
      // was typed, the same user and token come back.
      request.resume();
      return send(
        JSON.stringify({
          id: USER_ID,
          firstName: 'Bench',
          lastName: 'User',
          email: EMAIL,
          role: 1,
          token: 'bench.header.token',
        }),
      );
    }
    if (url.startsWith('/complainants/getComplaintsSummary/')) {
      // The summary has to agree with the list: for 1,000 complaints it says 1,000 in total, none
      // resolved and 1,000 pending.
      const n = current();
      return send(JSON.stringify({ data: { total: n, resolved: 0, pending: n } }));
    }
    if (url.startsWith('/complainants/getSubmittedComplaints/')) {
      // The cast holds because `current` only takes values from SIZES and the map has a body for
      // each of them. The bodies are ready-made strings, so no serialising happens while the page
      // waits.
      return send(bodies.get(current()) as string);
    }
    return false;
  };
}

/**
 * Stamps the moment the app holds the list body (its HTTP client reads bodies with
 * arrayBuffer), then polls each frame for the first laid-out card subject after it.
 */
const PROBE = `(() => {
  const subject = ${SUBJECT.toString()};
  const original = Response.prototype.arrayBuffer;
  const cardShown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!subject.test(node.data)) continue;
      const box = node.parentElement.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0) return true;
    }
    return false;
  };
  Response.prototype.arrayBuffer = function () {
    const result = original.call(this);
    if (this.url.includes('/getSubmittedComplaints/') && window.__benchListAt === undefined) {
      result.then(() => {
        window.__benchListAt = performance.now();
        const tick = () => {
          if (cardShown()) window.__benchCardsAt = performance.now();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    }
    return result;
  };
})();`;

/**
 * The figures of one visit. Both floor values are taken in the same page as the app's own, so they
 * share its engine and the machine's state at that moment.
 */
interface Sample {
  /**
   * Runs from the moment the list body is in memory to the first frame check that finds a card
   * inside the viewport, so sign-in and transfer are left out.
   */
  firstCardsMs: number;
  floorMs: number;
  heapBytes: number;
  /**
   * A difference between two readings, not a total: what the heap gained when the parsed list was
   * kept.
   */
  floorHeapBytes: number;
  domNodes: number;
}

/**
 * Gives the live JavaScript heap in bytes. Each reading opens its own DevTools session and
 * detaches it even when a command fails, so sessions do not pile up on a page that is read three
 * times.
 */
async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Collecting first keeps garbage out of the figure; the second pass takes what became
    // unreachable only during the first.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Goes through the visible screens as a user would, each step waiting for its element. It returns
 * right after the last click, so the caller has to wait for the dashboard itself.
 */
async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText(HEADLINE).waitFor();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByText('Already have an account? Login').click();
  await page.getByRole('textbox', { name: 'Email' }).fill(EMAIL);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await page.getByRole('button', { name: "Let's go in" }).click();
}

/**
 * The floor of the app's work on the very body it got: JSON.parse, then a sort by creation date
 * with each item's key taken once (never parsed inside the comparator). Two ways are timed, the
 * ISO text itself (the server writes every date in one UTC form, so text order is time order)
 * and Date.parse once per item; the faster of the two is the floor.
 */
async function floor(page: Page, url: string): Promise<{ ms: number; heapBytes: number }> {
  // Runs inside the page, so the floor is timed by the same engine as the app. The function
  // travels as source and cannot see outer variables, which is why the address is passed as an
  // argument.
  const ms = await page.evaluate(async (listUrl) => {
    type Item = { createdDate: string };
    // Fetched once, outside the timed part. Reading with text() also stays clear of the probe's
    // patch on arrayBuffer.
    const text = await (await fetch(listUrl)).text();
    const byText = (list: Item[]) =>
      list.sort((a, b) =>
        a.createdDate < b.createdDate ? -1 : a.createdDate > b.createdDate ? 1 : 0,
      );
    const byNumber = (list: Item[]) => {
      // Pairs each item with its numeric key, so 10,000 items cost 10,000 date parses however many
      // comparisons the sort makes.
      const keyed = list.map((item) => ({ key: Date.parse(item.createdDate), item }));
      keyed.sort((a, b) => a.key - b.key);
      // Copies the order back into the given array, so this way ends with the same result in place
      // as byText does.
      for (let i = 0; i < keyed.length; i++) list[i] = (keyed[i] as { item: Item }).item;
    };
    const time = (sort: (list: Item[]) => void) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        // Parses anew in every run, for two reasons: parsing belongs to the floor, and sorting
        // works in place, so a reused list would already be in order from the second run on.
        sort((JSON.parse(text) as { data: Item[] }).data);
        times.push(performance.now() - start);
      }
      // The middle of five runs: 9, 4, 5, 7 and 4 ms sort to 4, 4, 5, 7, 9, and index 2 gives 5.
      return times.sort((a, b) => a - b)[2] as number;
    };
    // The text stays on window through both heap readings, so it counts in each and cancels out,
    // leaving only the parsed objects in the difference.
    (window as unknown as { __benchFloorText?: string }).__benchFloorText = text;
    return Math.min(time(byText), time(byNumber));
  }, url);
  // Heap held by the parsed list alone: the least any screen of it could keep.
  const before = await usedHeap(page);
  await page.evaluate(() => {
    const w = window as unknown as { __benchFloorText?: string; __benchFloorHold?: unknown };
    // Held from window because the next reading collects garbage first, and an unreferenced list
    // would be gone before it was counted.
    w.__benchFloorHold = JSON.parse(w.__benchFloorText as string);
  });
  const after = await usedHeap(page);
  await page.evaluate(() => {
    const w = window as unknown as { __benchFloorText?: string; __benchFloorHold?: unknown };
    // Lets go of both, since the same page may go on to the scroll test and should not carry this
    // extra heap there.
    w.__benchFloorHold = undefined;
    w.__benchFloorText = undefined;
  });
  return { ms, heapBytes: after - before };
}

/**
 * Takes one sample in a context of its own, so no login or cache is left from the visit before.
 * The page is returned still open, and the caller must close its context.
 */
async function dashboardOnce(
  browser: Browser,
  baseUrl: string,
): Promise<{ sample: Sample; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  // tsx keeps function names by wrapping them in `__name(…)`; the page has no such helper.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  // Init scripts run before the page's own, so the patch is in place before the app can fetch. It
  // must be registered before signIn navigates.
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await signIn(page, baseUrl);
  await page.getByText('Total Complaints').first().waitFor({ timeout: 60_000 });
  // Polls until the probe has stamped a visible card: undefined keeps it waiting, the array ends
  // it. The 50 ms polling only delays noticing; the stamps were taken in the page and are not
  // rounded by it.
  const stamps = await page.waitForFunction(
    () => {
      const w = window as unknown as { __benchListAt?: number; __benchCardsAt?: number };
      return w.__benchCardsAt === undefined ? undefined : [w.__benchListAt, w.__benchCardsAt];
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const [listAt, cardsAt] = (await stamps.jsonValue()) as [number, number];
  // Gives rendering that follows the first cards time to finish, so heap and element count
  // describe a settled screen. Both are read before floor, which puts data of its own into the
  // page.
  await page.waitForTimeout(500);
  const heapBytes = await usedHeap(page);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const floorResult = await floor(
    page,
    `${baseUrl}/complainants/getSubmittedComplaints/${USER_ID}`,
  );
  return {
    page,
    sample: {
      firstCardsMs: cardsAt - listAt,
      floorMs: floorResult.ms,
      heapBytes,
      floorHeapBytes: floorResult.heapBytes,
      domNodes,
    },
  };
}

/**
 * What one scroll run found. If the page has no scrollable element, the numbers are all zero and
 * reachedEnd is false.
 */
interface ScrollResult {
  frames: number;
  /**
   * Counts gaps between frames above 1.5 × 16.7, about 25 ms. A gap of 17 ms passes, one of 33 ms
   * counts, and one of 100 ms still counts once.
   */
  dropped: number;
  /**
   * True only after 20 frames in a row within 2 px of the bottom; a run stopped by the 20-second
   * limit leaves it false.
   */
  reachedEnd: boolean;
  seconds: number;
  /**
   * The share of the scroll height above the view's bottom edge, so 0.4 is reported as stopped at
   * 40%.
   */
  progress: number;
}

/** Opens the full list and scrolls it to its end a fixed distance per frame, timing each frame. */
async function scrollAll(page: Page, step: number): Promise<ScrollResult> {
  // The exact match keeps "Total Complaints" out, and last() settles on one element where several
  // carry the word.
  await page.getByText('Complaints', { exact: true }).last().click();
  await page.waitForFunction(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Asks only that such a text is in the document, not that it is on screen as the probe does.
      if (/#\d+$/.test((node as Text).data)) return true;
    }
    return false;
  });
  await page.waitForTimeout(300);
  // Sent as source text: a bundler's helpers around named closures do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const px = ${step};
    const limitMs = 20000;
    const scrollers = [...document.querySelectorAll('*')].filter((el) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 10;
    });
    const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!list) return resolve({ frames: 0, dropped: 0, reachedEnd: false, seconds: 0, progress: 0 });
    const deltas = [];
    let start = 0;
    let last = 0;
    let stillAtEnd = 0;
    function frame(now) {
      deltas.push(now - last);
      last = now;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      // The end only counts once it stays put: a virtualized list grows as rows mount.
      stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
      if (stillAtEnd >= 20 || now - start > limitMs) {
        return resolve({
          frames: deltas.length,
          dropped: deltas.filter((d) => d > 1.5 * 16.7).length,
          reachedEnd: stillAtEnd >= 20,
          seconds: (now - start) / 1000,
          progress: (list.scrollTop + list.clientHeight) / list.scrollHeight,
        });
      }
      list.scrollTop += px;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame((now) => {
      start = now;
      last = now;
      requestAnimationFrame(frame);
    });
  })`);
}

export async function runDashboard(appDir: string, port: number): Promise<Row[]> {
  const bodies = new Map(SIZES.map((n) => [n, JSON.stringify({ data: highlights(n, n) })]));
  // Shared state: the loop below writes it and the responder reads it through the closure on each
  // request.
  let current: number = SIZES[0];
  const server = await serveWebApp(
    appDir,
    port,
    responder(bodies, () => current),
  );
  const browser = await launchChromium();
  const samples = new Map<number, Sample[]>(SIZES.map((n) => [n, []]));
  const scrolls = new Map<number, ScrollResult>();
  try {
    // Sizes take turns inside a round, so a slow spell of the machine touches all of them and not
    // the samples of one size alone.
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of SIZES) {
        // Must come before the visit, or the page would be served the previous size's list.
        current = n;
        const { sample, page } = await dashboardOnce(browser, server.url);
        samples.get(n)?.push(sample);
        if (round === ROUNDS - 1 && n >= 1_000) {
          // Scrolls only after the sample is taken, so it cannot disturb those figures. The step
          // grows with the list to keep runs comparable: at 100 px a row, 1,000 rows in steps of
          // 400 and 10,000 in steps of 4,000 both take about 250 frames.
          scrolls.set(n, await scrollAll(page, n === 1_000 ? 400 : 4_000));
        }
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Each field gets its own median, so two figures of one size may stem from different rounds.
  const med = (n: number, key: keyof Sample) => median((samples.get(n) ?? []).map((s) => s[key]));
  const mib = (bytes: number) => bytes / 1024 / 1024;
  const rows: Row[] = [];
  for (const n of SIZES) {
    rows.push({
      part: 'dashboard',
      name: `N=${n.toLocaleString('en-US')}: list response → first cards painted`,
      value: med(n, 'firstCardsMs'),
      unit: 'ms',
      baseline: { name: 'JSON.parse + keyed sort, same body', value: med(n, 'floorMs') },
      ...(n === 10_000 ? { budget: { op: '<=', limit: 6 } as const } : {}),
      note: `median of ${ROUNDS}; the floor parses the same body and sorts it by keys taken once per item (the faster of the ISO text and Date.parse once), the least any screen must do before it can draw the oldest first`,
    });
  }
  rows.push({
    part: 'dashboard',
    name: 'first cards, growth N=1,000 → 10,000',
    value: med(10_000, 'firstCardsMs'),
    unit: 'ms',
    baseline: { name: 'N=1,000', value: med(1_000, 'firstCardsMs') },
    budget: { op: '<=', limit: 10 },
  });
  for (const n of SIZES) {
    rows.push({
      part: 'dashboard',
      name: `N=${n.toLocaleString('en-US')}: JS heap after GC`,
      value: mib(med(n, 'heapBytes')),
      unit: 'MiB',
      baseline: { name: 'N=100', value: mib(med(100, 'heapBytes')) },
    });
  }
  // Subtracting the medians removes what the page holds at either size and leaves the cost of
  // 9,000 more items: 30 and 48 MiB would give 18. The baseline is subtracted the same way.
  rows.push({
    part: 'dashboard',
    name: 'heap growth N=1,000 → 10,000',
    value: mib(med(10_000, 'heapBytes') - med(1_000, 'heapBytes')),
    unit: 'MiB',
    baseline: {
      name: 'parsed JSON alone',
      value: mib(med(10_000, 'floorHeapBytes') - med(1_000, 'floorHeapBytes')),
    },
    budget: { op: '<=', limit: 3 },
  });
  rows.push({
    part: 'dashboard',
    name: 'DOM elements, N=10,000',
    value: med(10_000, 'domNodes'),
    unit: 'elements',
    baseline: { name: 'N=100', value: med(100, 'domNodes') },
    budget: { op: '<=', limit: 2 },
    note: 'rendered rows must not grow with the list (virtualized)',
  });
  for (const [n, scroll] of scrolls) {
    // No frames means nothing could be scrolled, and NaN keeps that from reading as a perfect 0%.
    // Otherwise 6 dropped of 240 gives 2.5%.
    rows.push({
      part: 'dashboard',
      name: `Complaints screen, N=${n.toLocaleString('en-US')}: frames dropped scrolling to the end`,
      value: scroll.frames === 0 ? Number.NaN : (100 * scroll.dropped) / scroll.frames,
      unit: '%',
      note: `${scroll.dropped} of ${scroll.frames} frames over 25 ms in ${scroll.seconds.toFixed(1)} s${scroll.reachedEnd ? ', end reached' : `, stopped at ${(100 * scroll.progress).toFixed(0)}% of the list`}`,
    });
  }
  return rows;
}
