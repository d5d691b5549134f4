import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { screenshotsDir } from './paths';
import { webBuildFor } from './web-build';

export interface DemoAccount {
  email: string;
  password: string;
  firstName: string;
  /** A staff member of the handling office, who can move complaints along. */
  staff: { email: string; password: string };
}

export interface Stack {
  baseUrl: string;
  /** The web build the server serves, pointed at it. */
  webDir: string;
  demo?: DemoAccount;
  stop(): Promise<void>;
}

/** A loopback port that was free a moment ago (the web build must name it before a server listens). */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The signing key of the servers that the browser tests start. */
export const E2E_JWT_SECRET = 'e2e-only-secret-that-is-long-enough-for-hs256';

/** Starts the complaint server on a throw-away SQLite database, serving the web build too. */
export async function startStack(options: { seedDemo?: boolean } = {}): Promise<Stack> {
  const port = await freeLoopbackPort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const web = await webBuildFor(baseUrl);
  const dataDir = await mkdtemp(join(tmpdir(), 'complaints-e2e-'));
  const { startServer, seedDemoData } = await import('../../server/src/index');
  const databaseUrl = `sqlite:${join(dataDir, 'complaints.db')}`;
  const server = await startServer({
    port,
    host: '127.0.0.1',
    databaseUrl,
    webDir: web.dir,
    jwtSecret: E2E_JWT_SECRET,
    logLevel: 'silent',
  });
  const seeded = options.seedDemo ? await seedDemoData({ databaseUrl }) : undefined;
  const demo: DemoAccount | undefined = seeded && { ...seeded.complainant, staff: seeded.staff };
  return {
    baseUrl,
    webDir: web.dir,
    ...(demo ? { demo } : {}),
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
      await web.dispose();
    },
  };
}

export interface Phone {
  page: Page;
  close(): Promise<void>;
}

const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * A phone of its own (storage, cookies, routes) in a running browser; closing it leaves the
 * browser to the others. On the app when given its address; without one the page stays blank,
 * so a test can listen to it before the app loads.
 */
export async function openPhoneIn(browser: Browser, baseUrl?: string): Promise<Phone> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    if (baseUrl !== undefined) await page.goto(baseUrl);
    return { page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Opens headless Chromium with one phone in it (see `openPhoneIn`); closing it ends the browser. */
export async function openPhone(baseUrl?: string): Promise<Phone> {
  const browser = await launchChromium();
  try {
    const { page } = await openPhoneIn(browser, baseUrl);
    return { page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Saves a screenshot as a test artefact (never committed). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotsDir, { recursive: true });
  const path = join(screenshotsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface PhoneSession {
  readonly stack: Stack;
  readonly phone: Phone;
}

/**
 * A server and a phone for one test file, started before its tests and closed after them.
 * Members are read inside tests, once `before` has run.
 */
export function usePhoneSession(options: { seedDemo?: boolean } = {}): PhoneSession {
  let stack: Stack | undefined;
  let phone: Phone | undefined;
  before(async () => {
    stack = await startStack(options);
    phone = await openPhone(stack.baseUrl);
  });
  after(async () => {
    await phone?.close();
    await stack?.stop();
  });
  return {
    get stack() {
      if (stack === undefined) throw new Error('stack used before it started');
      return stack;
    },
    get phone() {
      if (phone === undefined) throw new Error('phone used before it opened');
      return phone;
    },
  };
}
