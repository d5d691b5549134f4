import { type ChildProcess, spawn } from 'node:child_process';
import { repoDir } from './paths';

export interface RunOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly execArgv?: readonly string[];
  readonly cwd?: string;
}

function spawnNode(file: string, args: readonly string[], options: RunOptions): ChildProcess {
  const loader = file.endsWith('.ts') ? ['--import', 'tsx'] : [];
  return spawn(process.execPath, [...loader, ...(options.execArgv ?? []), file, ...args], {
    cwd: options.cwd ?? repoDir,
    env: { ...process.env, ...options.env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** Runs a script to its end and hands back its standard output. */
export function runNode(
  file: string,
  args: readonly string[] = [],
  options: RunOptions = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawnNode(file, args, options);
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr?.on('data', (chunk) => {
      err += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${file} exited with ${code ?? signal}:\n${err.slice(-4000)}`));
    });
  });
}

/** The last line of a child's output that is a JSON object: how children hand back results. */
export function lastJson<T>(out: string): T {
  const line = out
    .trim()
    .split('\n')
    .reverse()
    .find((l) => l.startsWith('{'));
  if (line === undefined) throw new Error(`no JSON result in:\n${out.slice(-2000)}`);
  return JSON.parse(line) as T;
}

export interface Service<T> {
  readonly info: T;
  readonly pid: number;
  stop(): Promise<void>;
}

/**
 * Starts a long-running script that prints one JSON line when it is ready and runs until its
 * standard input closes; closing stdin rather than signalling lets it shut down cleanly.
 */
export function startService<T>(
  file: string,
  args: readonly string[] = [],
  options: RunOptions = {},
): Promise<Service<T>> {
  return new Promise((resolve, reject) => {
    const child = spawnNode(file, args, options);
    let out = '';
    let err = '';
    let ready = false;
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    child.stderr?.on('data', (chunk) => {
      err += chunk;
      if (err.length > 20000) err = err.slice(-10000);
    });
    child.stdout?.on('data', (chunk) => {
      if (ready) return;
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line === undefined) return;
      ready = true;
      resolve({
        info: JSON.parse(line) as T,
        pid: child.pid as number,
        async stop() {
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.stdin?.end();
          const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(timer);
        },
      });
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (!ready)
        reject(new Error(`${file} exited before it was ready (${code ?? signal}):\n${err}`));
    });
  });
}

/** For service scripts: resolves when the parent closes our stdin (or goes away). */
export function untilParentCloses(): Promise<void> {
  return new Promise((resolve) => {
    process.stdin.on('end', () => resolve());
    process.stdin.on('close', () => resolve());
    process.stdin.resume();
  });
}
