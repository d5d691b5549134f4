/**
 * The action, run at most once at a time: a call made while one is still running is dropped
 * (not queued), so a fast double tap sends one request.
 */
export function singleFlight<A extends unknown[]>(
  run: (...args: A) => Promise<void> | void,
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await run(...args);
    } finally {
      running = false;
    }
  };
}
