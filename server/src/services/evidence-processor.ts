import { type ChildProcess, fork } from 'node:child_process';
import { ServiceError, unsupportedType } from './errors';
import { type StoredForm, sanitizeEvidence } from './evidence-sanitize';
import type { EvidenceKind } from './evidence-types';
import type { SanitizeAnswer, SanitizeJob } from './evidence-worker-protocol';

/** Cleans evidence files one at a time. */
export interface EvidenceProcessor {
  sanitize(kind: EvidenceKind, input: string, output: string): Promise<StoredForm>;
  close(): Promise<void>;
}

export interface ProcessorOptions {
  readonly maxPixels: number;
  /** A HEIC that takes longer is refused and its worker killed: a stuck decode holds no one. */
  readonly workerTimeoutMs?: number;
}

const WORKER = new URL('./evidence-worker.ts', import.meta.url);

const failedToRead = () =>
  unsupportedType('The HEIC/HEIF photo could not be processed; it may be damaged or too complex');

/**
 * JPEG, PNG, WebP and PDF are cleaned here: sharp works on libuv's threads, off the event loop.
 * HEIC is decoded by libheif compiled to WASM, which would block the event loop for seconds
 * and keeps its grown memory for good, so each one gets a process of its own that then exits
 * (worker threads cannot load this TypeScript under tsx; a child process can).
 */
export function createEvidenceProcessor(options: ProcessorOptions): EvidenceProcessor {
  const workerTimeoutMs = options.workerTimeoutMs ?? 120_000;
  let queue: Promise<unknown> = Promise.resolve();
  let running: ChildProcess | undefined;
  let closed = false;

  async function inWorker(job: SanitizeJob): Promise<StoredForm> {
    const child = fork(WORKER, [], {
      // libheif prints its failures to standard output, which carries only the server's
      // "listening" line; standard error stays the server's.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    running = child;
    child.on('error', () => {});
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      const answer = await new Promise<SanitizeAnswer | 'gone' | 'late'>((resolve) => {
        const timer = setTimeout(() => resolve('late'), workerTimeoutMs);
        child.once('message', (message: SanitizeAnswer) => {
          clearTimeout(timer);
          resolve(message);
        });
        exited.then(() => {
          clearTimeout(timer);
          resolve('gone');
        });
        child.send(job);
      });
      // Killed by a hostile file or out of memory, or stuck: this file is refused.
      if (answer === 'gone' || answer === 'late') throw failedToRead();
      if (answer.ok) return { type: answer.type };
      if (answer.kind !== undefined) throw new ServiceError(answer.kind, answer.message);
      throw new Error(`evidence worker: ${answer.message}`);
    } finally {
      running = undefined;
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    }
  }

  function run(kind: EvidenceKind, input: string, output: string): Promise<StoredForm> {
    if (closed) throw new Error('the evidence processor is closed');
    const { maxPixels } = options;
    if (kind === 'heif') return inWorker({ kind, input, output, maxPixels });
    return sanitizeEvidence(kind, input, output, maxPixels);
  }

  return {
    sanitize(kind, input, output) {
      // One at a time: uploads stream to disk side by side, but one is decoded at once, which
      // bounds the memory decoding holds.
      const result = queue.then(() => run(kind, input, output));
      queue = result.catch(() => {});
      return result;
    },
    async close() {
      closed = true;
      running?.kill('SIGKILL');
    },
  };
}
