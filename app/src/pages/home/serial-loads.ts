/** A load the person waits for behind the busy dialog, or one that runs quietly behind the screen. */
export type LoadKind = 'shown' | 'quiet';

export interface SerialLoads {
  /**
   * Asks for a load. With none running it starts at once; otherwise one follow-up is queued
   * for when the running one ends, shared by every request made meanwhile, and shown if any
   * of them asked for a shown load. Resolves once the load that answers it has ended.
   */
  request(kind: LoadKind): Promise<void>;
  /** Starts nothing more; a queued follow-up is dropped. */
  stop(): void;
  /** Lets requests start loads again after `stop`. */
  resume(): void;
}

interface FollowUp {
  kind: LoadKind;
  readonly done: Promise<void>;
  readonly settle: () => void;
}

/**
 * Never two loads at once, so an older answer can never land after a newer one: a request made
 * while one runs waits for it rather than racing it. A failed load ends like any other.
 */
export function serialLoads(run: (kind: LoadKind) => Promise<void>): SerialLoads {
  let running = false;
  let stopped = false;
  let queued: FollowUp | undefined;

  const start = (kind: LoadKind): Promise<void> => {
    running = true;
    return run(kind)
      .catch(() => undefined)
      .then(() => {
        running = false;
        const next = queued;
        queued = undefined;
        if (next === undefined) return;
        if (stopped) next.settle();
        else void start(next.kind).then(next.settle);
      });
  };

  return {
    request(kind) {
      if (stopped) return Promise.resolve();
      if (!running) return start(kind);
      if (queued === undefined) {
        let settle = (): void => undefined;
        const done = new Promise<void>((resolve) => {
          settle = resolve;
        });
        queued = { kind, done, settle };
      } else if (kind === 'shown') {
        queued.kind = 'shown';
      }
      return queued.done;
    },
    stop() {
      stopped = true;
    },
    resume() {
      stopped = false;
    },
  };
}
