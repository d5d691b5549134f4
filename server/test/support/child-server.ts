import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { DatabaseTarget, TestDatabase } from './databases';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

export interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** The real server (`src/main.ts`) in a process of its own, configured by environment. */
export interface ChildServer {
  readonly url: string;
  readonly pid: number;
  readonly stdout: () => string;
  readonly stderr: () => string;
  /** Sends the signal and resolves once the process is gone. */
  kill(signal: NodeJS.Signals): Promise<Exit>;
  readonly alive: () => boolean;
}

// Settings a developer's shell may carry that must not leak into a test's server.
const SETTINGS = [
  'PORT',
  'HOST',
  'DATABASE_URL',
  'JWT_SECRET',
  'AUDIT_KEY',
  'WEB_DIR',
  'CORS_ORIGINS',
  'HANDLING_OFFICE',
  'TRUST_PROXY',
  'COMPLAINTS_PER_ACCOUNT_HOUR',
  'COMPLAINTS_PER_ACCOUNT_DAY',
  'COMPLAINTS_PER_ADDRESS_HOUR',
  'COMPLAINTS_PER_ADDRESS_DAY',
  'LOG_LEVEL',
  'NODE_ENV',
  'STAFF_PASSWORD',
  'DEMO_PASSWORD',
  'REQUEST_TIMEOUT_MS',
  'HEADERS_TIMEOUT_MS',
  'KEEP_ALIVE_TIMEOUT_MS',
  'MAX_CONNECTIONS',
  'IDEMPOTENCY_TTL_HOURS',
  'METRICS_PORT',
  'MIGRATE_ON_START',
  'SHUTDOWN_TIMEOUT_MS',
  'UPLOAD_DIR',
];

export function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = { ...process.env };
  for (const name of SETTINGS) delete inherited[name];
  return { ...inherited, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env };
}

export function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  // Node itself, not npx, so a signal reaches the server and not a wrapper.
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let exit: Exit | undefined;
  const exited = new Promise<Exit>((resolve) =>
    proc.once('exit', (code, signal) => {
      exit = { code, signal };
      resolve(exit);
    }),
  );
  proc.stderr?.setEncoding('utf8');
  proc.stderr?.on('data', (chunk: string) => {
    stderr += chunk;
  });
  return new Promise((resolve, reject) => {
    proc.stdout?.setEncoding('utf8');
    proc.stdout?.on('data', (chunk: string) => {
      stdout += chunk;
      const match = /^listening on (http:\/\/\S+)\n/.exec(stdout);
      if (match?.[1] === undefined) return;
      resolve({
        url: match[1],
        pid: proc.pid as number,
        stdout: () => stdout,
        stderr: () => stderr,
        alive: () => exit === undefined,
        kill(signal) {
          if (exit === undefined) proc.kill(signal);
          return exited;
        },
      });
    });
    proc.once('error', reject);
    exited.then((e) =>
      reject(new Error(`server exited before listening (${e.code ?? e.signal}):\n${stderr}`)),
    );
  });
}

export interface ServersOn {
  /** The database's address, once `before` has made it. */
  readonly url: string;
  /** Every server started so far, oldest first. */
  readonly servers: readonly ChildServer[];
  /** Starts a real server on the database; `env` adds to or overrides DATABASE_URL. */
  start(env: Record<string, string>): Promise<ChildServer>;
}

/**
 * A fresh database for one describe block and the real servers its tests start on it. Every
 * server still running is killed, and the database dropped, afterwards.
 */
export function useServersOn(target: DatabaseTarget): ServersOn {
  let database: TestDatabase | undefined;
  const servers: ChildServer[] = [];
  before(async () => {
    database = await target.create();
  });
  after(async () => {
    for (const server of servers) await server.kill('SIGKILL');
    await database?.drop();
  });
  const url = () => {
    if (database === undefined) throw new Error('database used before it was made');
    return database.url;
  };
  return {
    get url() {
      return url();
    },
    servers,
    async start(env) {
      const server = await startChildServer({ DATABASE_URL: url(), ...env });
      servers.push(server);
      return server;
    },
  };
}

/** Runs one command of `src/main.ts` (`audit`, `staff …`) to its end. */
export function runServerCommand(args: readonly string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    env: childEnv(env),
    encoding: 'utf8',
  });
}

export interface CommandResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** `runServerCommand` without blocking this process, so it can go on serving meanwhile. */
export function runServerCommandAsync(
  args: readonly string[],
  env: Record<string, string>,
): Promise<CommandResult> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  proc.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    stdout += chunk;
  });
  proc.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
  });
  return new Promise((resolve, reject) => {
    proc.once('error', reject);
    proc.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** For tests where one account files far more than a person would: the creation limits lifted. */
export const UNLIMITED_CREATION = {
  COMPLAINTS_PER_ACCOUNT_HOUR: '1000000',
  COMPLAINTS_PER_ACCOUNT_DAY: '1000000',
  COMPLAINTS_PER_ADDRESS_HOUR: '1000000',
  COMPLAINTS_PER_ADDRESS_DAY: '1000000',
} as const;
