/** Closes the server once on Ctrl-C or SIGTERM, then exits with the outcome. */
export function closeOnSignals(server: { close(): Promise<void> }): void {
  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}
