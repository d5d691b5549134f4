import { DEFAULT_SHUTDOWN_TIMEOUT_MS } from './config/settings';

export interface Closable {
  /** Stops accepting and resolves once the requests in flight are answered and all is closed. */
  close(): Promise<void>;
  /** Cuts the connections still open, so a `close` under way can finish. */
  dropConnections(): void;
}

export interface ShutdownOptions {
  /** How long requests in flight get to finish before their connections are cut. */
  readonly timeoutMs: number;
  readonly log?: (message: string) => void;
}

/**
 * Closes the server once on Ctrl-C or SIGTERM and exits: 0 when every request in flight was
 * answered, 1 when the deadline cut some off or closing failed.
 */
export function closeOnSignals(
  server: Closable,
  options: ShutdownOptions = { timeoutMs: DEFAULT_SHUTDOWN_TIMEOUT_MS },
): void {
  const log = options.log ?? ((message: string) => console.error(message));
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    log(`${signal}: finishing requests in flight (at most ${options.timeoutMs} ms), then exiting`);
    let cut = false;
    const deadline = setTimeout(() => {
      cut = true;
      log(`shutdown deadline passed: cutting the connections still open`);
      server.dropConnections();
    }, options.timeoutMs);
    server.close().then(
      () => {
        clearTimeout(deadline);
        process.exit(cut ? 1 : 0);
      },
      (error: unknown) => {
        clearTimeout(deadline);
        log(`shutdown failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}
