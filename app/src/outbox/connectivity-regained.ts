/**
 * Calls `listener` each time the connection comes back: a report of "connected" after one of
 * "not connected". The first report only sets the starting point, and "unknown" (null) is
 * no change.
 */
export function regainDetector(listener: () => void): (connected: boolean | null) => void {
  let last: boolean | undefined;
  return (connected) => {
    if (connected === null) return;
    if (connected && last === false) listener();
    last = connected;
  };
}
