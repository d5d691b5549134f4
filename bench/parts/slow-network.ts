import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { finishWebBuild } from '../../app/scripts/finish-web-build.mjs';
import { registerWebApp } from '../../server/src/http/web-app';
import { startServer } from '../../server/src/index';
import { launchChromium, PHONE, PHONE_CONTEXT } from '../lib/browser';
import { tmpDir } from '../lib/paths';
import type { Row } from '../lib/report';
import { fmt, median, sleep } from '../lib/stats';
import { entryScripts, HEADLINE, VISIBLE_MARK, visibleAtScript } from './cold-start';
import { BLANK_TEXT } from './web-builds';

const RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 7);

// A slow phone on a poor mobile connection.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'blink.user_timing',
];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  /** Microseconds on the browser's monotonic clock. */
  readonly ts: number;
  readonly args?: {
    readonly data?: {
      readonly requestId?: string;
      readonly finishTime?: number;
      readonly navigationId?: string;
      /** A user-timing mark's time on the page's clock, in ms. */
      readonly startTime?: number;
    };
  };
}

interface Finished {
  readonly requestId: string;
  readonly url: string;
  /** Seconds on the browser's monotonic clock, as the trace's clock counts them. */
  readonly at: number;
  readonly bytes: number;
  readonly encoding: string | undefined;
  /** The resource type Chromium gives it: Document, Script, Font, Image, Fetch… */
  readonly type: string;
}

interface Visit {
  /** From navigation start to the first screen's text drawn, in ms. */
  readonly visibleMs: number;
  /** Bytes on the wire, headers included, of every response finished before that moment. */
  readonly bytes: number;
  /** The same bytes by resource type. */
  readonly bytesByType: Readonly<Record<string, number>>;
  /** From navigation start, in ms; undefined when the trace holds no such paint. */
  readonly firstPaintMs: number | undefined;
  readonly firstContentfulPaintMs: number | undefined;
  /** From navigation start to the last entry script's last byte, in ms. */
  readonly entryScriptDoneMs: number;
}

interface Side {
  readonly cold: Visit[];
  readonly repeat: Visit[];
}

interface Target {
  readonly url: string;
  readonly text: string;
  /** Paths of the scripts index.html loads, from the site's root. */
  readonly entryPaths: readonly string[];
}

/** Records the network and a trace of one navigation until the first screen is drawn. */
class Recorder {
  private finished: Finished[] = [];
  private readonly urls = new Map<string, string>();
  private readonly encodings = new Map<string, string | undefined>();
  private readonly types = new Map<string, string>();
  private events: TraceEvent[] = [];
  private inFlight = new Set<string>();
  private lastActivity = Date.now();

  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<Recorder> {
    const cdp = await page.context().newCDPSession(page);
    const recorder = new Recorder(cdp);
    cdp.on('Network.requestWillBeSent', (event) => {
      recorder.urls.set(event.requestId, event.request.url);
      recorder.inFlight.add(event.requestId);
      recorder.lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', (event) => {
      const headers = event.response.headers as Record<string, string>;
      const encoding = Object.entries(headers).find(
        ([name]) => name.toLowerCase() === 'content-encoding',
      )?.[1];
      recorder.encodings.set(event.requestId, encoding);
      recorder.types.set(event.requestId, event.type);
    });
    cdp.on('Network.loadingFinished', (event) => {
      recorder.inFlight.delete(event.requestId);
      recorder.lastActivity = Date.now();
      recorder.finished.push({
        requestId: event.requestId,
        url: recorder.urls.get(event.requestId) ?? '',
        at: event.timestamp,
        bytes: event.encodedDataLength,
        encoding: recorder.encodings.get(event.requestId),
        type: recorder.types.get(event.requestId) ?? 'Other',
      });
    });
    cdp.on('Network.loadingFailed', (event) => {
      recorder.inFlight.delete(event.requestId);
      recorder.lastActivity = Date.now();
    });
    cdp.on('Tracing.dataCollected', (event) => {
      recorder.events.push(...(event.value as unknown as TraceEvent[]));
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return recorder;
  }

  async start(): Promise<void> {
    this.finished = [];
    this.events = [];
    await this.cdp.send('Tracing.start', {
      traceConfig: { includedCategories: TRACE_CATEGORIES },
      transferMode: 'ReportEvents',
    });
  }

  async stop(target: Target, visibleMs: number): Promise<Visit> {
    const complete = new Promise<void>((resolve) =>
      this.cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await this.cdp.send('Tracing.end');
    await complete;
    return this.visit(target, visibleMs);
  }

  /** Until nothing has been in flight for a second: the page has fetched all it wants. */
  async settle(timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.inFlight.size === 0 && Date.now() - this.lastActivity > 1_000) return;
      await sleep(100);
    }
    throw new Error(`requests still in flight after ${timeoutMs} ms`);
  }

  private visit(target: Target, visibleMs: number): Visit {
    const marks = this.events.filter((event) => event.name === VISIBLE_MARK);
    const mark = marks[0];
    const navigation = mark?.args?.data?.navigationId;
    if (marks.length !== 1 || mark === undefined || navigation === undefined) {
      throw new Error(`the trace holds ${marks.length} ${VISIBLE_MARK} marks`);
    }
    // Blink stamps paints and marks with the navigation they belong to; a reload's trace also
    // holds the old page's paints.
    const ofNavigation = (name: string) =>
      this.events.filter(
        (event) => event.name === name && event.args?.data?.navigationId === navigation,
      );
    // The mark carries its time on the page's clock, which starts at navigation: that places the
    // navigation's start on the trace's clock (its own navigationStart event is lost when the
    // page gets a renderer that starts tracing late).
    const startTime = mark.args?.data?.startTime;
    if (startTime === undefined || Math.abs(startTime - visibleMs) > 0.01) {
      throw new Error(`the mark says ${startTime} ms, the page ${visibleMs} ms`);
    }
    const origin = mark.ts - startTime * 1000;
    const sinceStart = (ts: number) => (ts - origin) / 1000;
    const firstOf = (name: string) => {
      const first = Math.min(...ofNavigation(name).map((event) => event.ts));
      return Number.isFinite(first) ? sinceStart(first) : undefined;
    };
    const scripts = this.finished.filter((item) =>
      target.entryPaths.includes(new URL(item.url).pathname),
    );
    if (scripts.length !== target.entryPaths.length) {
      throw new Error(
        `${target.url}: ${scripts.length} of ${target.entryPaths.length} entry scripts were fetched`,
      );
    }
    // The network's timestamps and the trace must be one clock for the comparisons to mean anything.
    for (const script of scripts) {
      const traced = this.events.find(
        (event) =>
          event.name === 'ResourceFinish' && event.args?.data?.requestId === script.requestId,
      )?.args?.data?.finishTime;
      // A response from the cache carries no finish time in the trace.
      if (traced === undefined && script.bytes === 0) continue;
      if (traced === undefined || Math.abs(traced - script.at) > 0.001) {
        throw new Error(
          `${script.url}: loadingFinished at ${script.at} s, the trace at ${traced} s`,
        );
      }
    }
    const before = this.finished.filter((item) => item.at * 1e6 <= mark.ts);
    const bytesByType: Record<string, number> = {};
    for (const item of before) bytesByType[item.type] = (bytesByType[item.type] ?? 0) + item.bytes;
    return {
      visibleMs,
      bytes: before.reduce((sum, item) => sum + item.bytes, 0),
      bytesByType,
      firstPaintMs: firstOf('firstPaint'),
      firstContentfulPaintMs: firstOf('firstContentfulPaint'),
      entryScriptDoneMs: Math.max(...scripts.map((item) => sinceStart(item.at * 1e6))),
    };
  }

  /** The encodings the entry scripts came with in the last recording. */
  entryEncodings(target: Target): (string | undefined)[] {
    return this.finished
      .filter((item) => target.entryPaths.includes(new URL(item.url).pathname))
      .map((item) => item.encoding);
  }
}

/** When the first screen was drawn, once the browser has also reported the first contentful paint. */
async function visibleAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchVisibleAt?: number }).__benchVisibleAt,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  // Paint timing arrives with the frame's presentation, after the frame itself: without this
  // wait the trace could end before its paint events.
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** A first visit in a fresh context, then a reload in it with the HTTP cache as it left it. */
async function visitTwice(
  browser: Browser,
  target: Target,
): Promise<{ cold: Visit; repeat: Visit }> {
  // Service workers off: the blank app has none, so both sides are measured on the HTTP cache.
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(visibleAtScript(target.text));
    const page = await context.newPage();
    const recorder = await Recorder.attach(page);
    await recorder.start();
    await page.goto(target.url, { waitUntil: 'commit' });
    const cold = await recorder.stop(target, await visibleAt(page));
    const encodings = recorder.entryEncodings(target);
    if (!encodings.every((encoding) => encoding === 'br' || encoding === 'gzip')) {
      throw new Error(`${target.url} sent its entry scripts as ${encodings.join(', ')}`);
    }
    await recorder.settle();
    await recorder.start();
    await page.reload({ waitUntil: 'commit' });
    const repeat = await recorder.stop(target, await visibleAt(page));
    return { cold, repeat };
  } finally {
    await context.close();
  }
}

const BLANK_KEY = '.bench-key';

/** The blank export with .br/.gz copies written by the app's own build step, kept apart. */
async function compressedBlank(blankDir: string): Promise<string> {
  const out = join(tmpDir, 'blank-web-compressed');
  const key = readFileSync(join(blankDir, BLANK_KEY), 'utf8');
  const stamp = join(out, BLANK_KEY);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key) return out;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  cpSync(blankDir, out, { recursive: true });
  rmSync(stamp, { force: true });
  await finishWebBuild(out);
  writeFileSync(stamp, key);
  return out;
}

/**
 * The blank app's server: Fastify with the same static registration as ours (precompressed
 * files, the same cache headers), and nothing else: no API, no database, no security headers.
 */
async function serveBlank(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await registerWebApp(app, dir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('no address');
  return { url: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

function paths(dir: string): string[] {
  return entryScripts(dir).map((file) => `/${file.slice(dir.length).replace(/^\/+/, '')}`);
}

const ms = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join('/');

/**
 * `appDir` is a production web build made for `http://127.0.0.1:<port>`; the real server
 * serves it from that port, so the page and its API share one origin as deployed.
 */
export async function runSlowNetwork(
  appDir: string,
  blankDir: string,
  port: number,
): Promise<Row[]> {
  const dbDir = join(tmpDir, `slow-network-${process.pid}`);
  mkdirSync(dbDir, { recursive: true });
  const blankOut = await compressedBlank(blankDir);
  const server = await startServer({
    port,
    host: '127.0.0.1',
    databaseUrl: `sqlite:${join(dbDir, 'slow.db')}`,
    // One process, nothing to share: keys of the run's own.
    jwtSecret: randomBytes(32).toString('hex'),
    auditKey: randomBytes(32).toString('hex'),
    logLevel: 'silent',
    webDir: appDir,
  });
  const blankServer = await serveBlank(blankOut);
  const browser = await launchChromium();
  const ours: Target = { url: server.url, text: HEADLINE, entryPaths: paths(appDir) };
  const blank: Target = { url: blankServer.url, text: BLANK_TEXT, entryPaths: paths(blankOut) };
  const app: Side = { cold: [], repeat: [] };
  const base: Side = { cold: [], repeat: [] };
  const record = async (side: Side, target: Target) => {
    const { cold, repeat } = await visitTwice(browser, target);
    side.cold.push(cold);
    side.repeat.push(repeat);
  };
  try {
    // Unrecorded: warms the OS file cache and Chromium's own start-up paths.
    await visitTwice(browser, blank);
    await visitTwice(browser, ours);
    for (let i = 0; i < RUNS; i++) {
      // Alternating which goes first keeps a slow moment from always landing on the same side.
      if (i % 2 === 0) {
        await record(base, blank);
        await record(app, ours);
      } else {
        await record(app, ours);
        await record(base, blank);
      }
    }
  } finally {
    await browser.close();
    await blankServer.close();
    await server.close();
    rmSync(dbDir, { recursive: true, force: true });
  }
  return rows(app, base);
}

function rows(app: Side, base: Side): Row[] {
  const of = (visits: readonly Visit[], pick: (visit: Visit) => number) => visits.map(pick);
  const visible = (visit: Visit) => visit.visibleMs;
  const bytes = (visit: Visit) => visit.bytes;
  const setting = `${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU ${CPU_SLOWDOWN}× slower, ${PHONE.width}×${PHONE.height}`;
  const blankServed =
    'the blank export is precompressed by the same build step and served by Fastify with the same static registration (no API, no database)';

  // The paint check holds for a side only if it holds in every load: the worst load is shown.
  const paintRatio = (visit: Visit) =>
    (visit.firstContentfulPaintMs ?? Number.POSITIVE_INFINITY) / visit.entryScriptDoneMs;
  const worst = (visits: readonly Visit[]) =>
    visits.reduce((a, b) => (paintRatio(b) > paintRatio(a) ? b : a));
  const appWorst = worst(app.cold);
  const blankWorst = worst(base.cold);
  const paints = (visits: readonly Visit[]) =>
    visits
      .map(
        (visit) =>
          `FP ${visit.firstPaintMs?.toFixed(0) ?? 'none'}/FCP ${visit.firstContentfulPaintMs?.toFixed(0) ?? 'none'} vs ${visit.entryScriptDoneMs.toFixed(0)}`,
      )
      .join('; ');
  const kib = (values: readonly number[]) => median(values) / 1024;
  const eachKib = (visits: readonly Visit[]) =>
    visits.map((visit) => fmt(visit.bytes / 1024)).join('/');
  const byType = (visits: readonly Visit[]) => {
    const types = [...new Set(visits.flatMap((visit) => Object.keys(visit.bytesByType)))];
    return types
      .map((type) => `${type} ${fmt(kib(visits.map((visit) => visit.bytesByType[type] ?? 0)))}`)
      .join(', ');
  };

  return [
    {
      part: 'slow network',
      name: 'first visit: navigation → first screen drawn',
      value: median(of(app.cold, visible)),
      unit: 'ms',
      baseline: { name: 'blank Expo app', value: median(of(base.cold, visible)) },
      budget: { op: '<=', limit: 1.5 },
      note: `drawn: the onboarding headline (ours), the blank app's one Text, laid out in a frame; ${setting}; ${blankServed}; median of ${RUNS} interleaved loads in fresh contexts; app ${ms(of(app.cold, visible))}, blank ${ms(of(base.cold, visible))}`,
    },
    {
      part: 'slow network',
      name: 'repeat visit (reload, warm HTTP cache) → first screen drawn',
      value: median(of(app.repeat, visible)),
      unit: 'ms',
      baseline: { name: 'blank Expo app', value: median(of(base.repeat, visible)) },
      budget: { op: '<=', limit: 1.2 },
      note: `a reload in the same context once the first visit's requests have settled, service workers off on both sides; app ${ms(of(app.repeat, visible))}, blank ${ms(of(base.repeat, visible))}`,
    },
    {
      part: 'slow network',
      name: 'first visit: bytes over the wire before the first screen',
      value: kib(of(app.cold, bytes)),
      unit: 'KiB',
      baseline: { name: 'blank Expo app', value: kib(of(base.cold, bytes)) },
      budget: { op: '<=', limit: 1.5 },
      note: `encodedDataLength (headers included) of every response finished before the first screen's mark, on the trace's clock; app ${eachKib(app.cold)} KiB, blank ${eachKib(base.cold)} KiB; median KiB by type: app ${byType(app.cold)}; blank ${byType(base.cold)}`,
    },
    {
      part: 'slow network',
      name: 'repeat visit: bytes over the wire before the first screen',
      value: kib(of(app.repeat, bytes)),
      unit: 'KiB',
      baseline: { name: 'blank Expo app', value: kib(of(base.repeat, bytes)) },
    },
    {
      part: 'slow network',
      name: 'first contentful paint vs entry scripts downloaded (worst load)',
      value: appWorst.firstContentfulPaintMs ?? Number.NaN,
      unit: 'ms',
      baseline: { name: 'last entry script finished', value: appWorst.entryScriptDoneMs },
      budget: { op: '<', limit: 1 },
      note: `from the trace: firstContentfulPaint vs the entry script's loadingFinished, both on the browser's monotonic clock, in every one of ${RUNS} first visits; ours ${paints(app.cold)}`,
    },
    {
      part: 'slow network',
      name: 'blank app: first contentful paint vs its entry script (worst load)',
      value: blankWorst.firstContentfulPaintMs ?? Number.NaN,
      unit: 'ms',
      baseline: { name: 'last entry script finished', value: blankWorst.entryScriptDoneMs },
      note: `the same check on an app without an inline first paint, for contrast; blank ${paints(base.cold)}`,
    },
  ];
}
