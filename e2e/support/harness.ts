import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before } from 'node:test';
import type { Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { screenshotsDir } from './paths';
import { ensureWebBuild } from './web-build';

export interface DemoAccount {
  email: string;
  password: string;
  firstName: string;
  /** A staff member of the handling office, who can move complaints along. */
  staff: { email: string; password: string };
}

export interface Stack {
  baseUrl: string;
  demo?: DemoAccount;
  stop(): Promise<void>;
}

/**
 * The web build bakes in its server's URL, so each test file gets a stable port of its own:
 * its build is reused across runs, and files never collide.
 */
function portForTestFile(): number {
  const name = basename(process.argv[1] ?? 'e2e');
  let hash = 0;
  for (const char of name) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return 20000 + (hash % 20000);
}

function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function choosePort(): Promise<number> {
  const preferred = portForTestFile();
  for (let offset = 0; offset < 50; offset++) {
    const port = preferred + offset;
    if (await isPortFree(port)) return port;
  }
  throw new Error('no free loopback port for the browser tests');
}

/** The signing key of the servers that the browser tests start. */
export const E2E_JWT_SECRET = 'e2e-only-secret-that-is-long-enough-for-hs256';

/** Starts the complaint server on a throw-away SQLite database, serving the web build too. */
export async function startStack(options: { seedDemo?: boolean } = {}): Promise<Stack> {
  const port = await choosePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const webDir = await ensureWebBuild(baseUrl);
  const dataDir = await mkdtemp(join(tmpdir(), 'complaints-e2e-'));
  const { startServer, seedDemoData } = await import('../../server/src/index');
  const databaseUrl = `sqlite:${join(dataDir, 'complaints.db')}`;
  const server = await startServer({
    port,
    host: '127.0.0.1',
    databaseUrl,
    webDir,
    jwtSecret: E2E_JWT_SECRET,
    logLevel: 'silent',
  });
  const seeded = options.seedDemo ? await seedDemoData({ databaseUrl }) : undefined;
  const demo: DemoAccount | undefined = seeded && { ...seeded.complainant, staff: seeded.staff };
  return {
    baseUrl,
    ...(demo ? { demo } : {}),
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  page: Page;
  close(): Promise<void>;
}

/**
 * Opens headless Chromium at a phone's viewport, on the app when given its address; without
 * one the page stays blank, so a test can listen to it before the app loads.
 */
export async function openPhone(baseUrl?: string): Promise<Phone> {
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  if (baseUrl !== undefined) await page.goto(baseUrl);
  return {
    page,
    async close() {
      await browser.close();
    },
  };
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
