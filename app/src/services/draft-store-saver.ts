/** Saves the latest of a run of changes, `delayMs` after the last one. */
export interface DebouncedSaver<T> {
  /** Call on every change; only the latest value is saved. */
  change(value: T): void;
  /** Saves a pending change now (the screen is leaving) and waits for every save begun. */
  flush(): Promise<void>;
  /** Drops a pending change, for when the draft was discarded or filed meanwhile. */
  cancel(): void;
}

/**
 * A failed save goes to `onError` (never an unhandled rejection); the next change tries
 * again. Saves run one after another, so an older value never lands after a newer one.
 */
export function createDebouncedSaver<T>(
  save: (value: T) => Promise<void>,
  delayMs: number,
  onError: (error: unknown) => void = () => undefined,
): DebouncedSaver<T> {
  let pending: { readonly value: T } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let saving: Promise<void> = Promise.resolve();

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const start = () => {
    stopTimer();
    if (pending === undefined) return;
    const { value } = pending;
    pending = undefined;
    saving = saving.then(() => save(value)).catch(onError);
  };

  return {
    change: (value) => {
      pending = { value };
      stopTimer();
      timer = setTimeout(start, delayMs);
    },
    flush: () => {
      start();
      return saving;
    },
    cancel: () => {
      stopTimer();
      pending = undefined;
    },
  };
}
