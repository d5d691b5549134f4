import { readUpdatesBody, type UpdatesPage } from '../../models/updates';
import type { FailedCall } from '../../services/call-notice';
import type { ServerResponse } from '../../services/http-client';
import { readBody, toOutcome } from '../../services/server-call';

/** How often the bell asks while the app is in the foreground. */
export const POLL_INTERVAL_MS = 60_000;

export interface UpdatesCalls {
  getUpdates(userId: string, token: string, etag?: string): Promise<ServerResponse>;
  markUpdatesSeen(userId: string, token: string): Promise<ServerResponse>;
}

export interface Account {
  readonly id: string;
  readonly token: string;
}

export interface UpdatesFeedDeps {
  readonly calls: UpdatesCalls;
  /** The signed-in account, or undefined while nobody is signed in. */
  signedIn(): Account | undefined;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface UpdatesState {
  readonly unseen: bigint;
  /** The last page read; undefined until one has been. */
  readonly page: UpdatesPage | undefined;
}

export type PollResult =
  /** The page now held: just read, or unchanged since the last one (304). */
  | { readonly kind: 'read'; readonly page: UpdatesPage }
  | { readonly kind: 'failed'; readonly outcome: FailedCall }
  | { readonly kind: 'unreadable' }
  /** Not polling (stopped, signed out), or the answer came for a state that has since gone. */
  | { readonly kind: 'skipped' };

export type MarkResult =
  | { readonly kind: 'marked' }
  | { readonly kind: 'failed'; readonly outcome: FailedCall }
  | { readonly kind: 'skipped' };

const NOTHING: UpdatesState = { unseen: 0n, page: undefined };

/**
 * The unseen count and the latest updates of the signed-in account, outside React so that the
 * bell and the updates screen read one copy. While started and in the foreground it polls
 * every minute, counted from the last poll whatever asked for it; polls are conditional (the
 * last ETag), and never two at once: a poll asked for while one runs shares its answer.
 */
export class UpdatesFeed {
  private state: UpdatesState = NOTHING;
  private readonly listeners = new Set<() => void>();
  private etag: string | undefined;
  /** Whose state is held, so another account never sees it. */
  private accountId: string | undefined;
  private running = false;
  private foreground = true;
  private lastPollAt: number | undefined;
  private timer: unknown;
  private inFlight: Promise<PollResult> | undefined;
  // Bumped whenever the held state is replaced from outside a poll (stop, marked seen), so an
  // answer to a poll sent before then is not applied over it.
  private epoch = 0;

  constructor(private readonly deps: UpdatesFeedDeps) {}

  readonly getState = (): UpdatesState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The signed-in shell is up: the timer runs from now (the shell's first load polls). */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule();
  }

  /** Signed out, or the shell has gone: no more polls, and nothing of this account is kept. */
  stop(): void {
    this.running = false;
    this.cancelTimer();
    this.epoch++;
    // A poll still out is left to end unheard, so that one stuck for good cannot keep the
    // next account from polling.
    this.inFlight = undefined;
    this.etag = undefined;
    this.accountId = undefined;
    this.lastPollAt = undefined;
    this.publish(NOTHING);
  }

  /** In the background nothing is asked; back in the foreground a missed tick is made up. */
  setForeground(active: boolean): void {
    if (active === this.foreground) return;
    this.foreground = active;
    if (!active) {
      this.cancelTimer();
      return;
    }
    const last = this.lastPollAt;
    if (this.running && (last === undefined || this.deps.now() - last >= POLL_INTERVAL_MS)) {
      void this.poll();
    } else {
      this.schedule();
    }
  }

  poll(): Promise<PollResult> {
    if (this.inFlight !== undefined) return this.inFlight;
    const account = this.running ? this.deps.signedIn() : undefined;
    if (account === undefined) return Promise.resolve({ kind: 'skipped' });
    const run = this.fetch(account).finally(() => {
      if (this.inFlight !== run) return;
      this.inFlight = undefined;
      // A tick that fell while this poll ran found it in flight and set no timer: set it now.
      this.schedule();
    });
    this.inFlight = run;
    return run;
  }

  /** Tells the server that every update has been seen; on 200 the count clears here too. */
  async markSeen(): Promise<MarkResult> {
    const account = this.running ? this.deps.signedIn() : undefined;
    if (account === undefined) return { kind: 'skipped' };
    const epoch = this.epoch;
    const outcome = await toOutcome(() =>
      this.deps.calls.markUpdatesSeen(account.id, account.token),
    );
    if (outcome.kind !== 'ok') return { kind: 'failed', outcome };
    if (epoch !== this.epoch || this.accountId !== account.id) return { kind: 'skipped' };
    this.epoch++;
    // The server's tag has changed with the flags; the next poll reads the page whole.
    this.etag = undefined;
    const page = this.state.page?.allSeen();
    this.publish({ unseen: 0n, page });
    return { kind: 'marked' };
  }

  private async fetch(account: Account): Promise<PollResult> {
    if (this.accountId !== account.id) {
      this.accountId = account.id;
      this.etag = undefined;
      this.publish(NOTHING);
    }
    const epoch = this.epoch;
    const held = this.state.page;
    const etag = held === undefined ? undefined : this.etag;
    this.lastPollAt = this.deps.now();
    this.schedule();

    const outcome = await this.deps.calls.getUpdates(account.id, account.token, etag).then(
      (response) => ({ response }),
      (error: unknown) => ({ error }),
    );
    if (epoch !== this.epoch || this.accountId !== account.id) return { kind: 'skipped' };
    if ('error' in outcome) {
      return { kind: 'failed', outcome: { kind: 'unreachable', error: outcome.error } };
    }
    const { response } = outcome;
    if (response.status === 304 && held !== undefined && etag !== undefined) {
      return { kind: 'read', page: held };
    }
    if (response.status !== 200) {
      return {
        kind: 'failed',
        outcome: { kind: 'status', status: response.status, body: response.body },
      };
    }
    const read = readBody(response.body, readUpdatesBody);
    if (read.kind === 'unreadable') return { kind: 'unreadable' };
    this.etag = response.etag;
    this.publish({ unseen: read.value.unseen, page: read.value });
    return { kind: 'read', page: read.value };
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this.running || !this.foreground) return;
    const last = this.lastPollAt;
    const delay =
      last === undefined
        ? POLL_INTERVAL_MS
        : Math.max(0, last + POLL_INTERVAL_MS - this.deps.now());
    this.timer = this.deps.setTimer(() => {
      this.timer = undefined;
      void this.poll();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.deps.clearTimer(this.timer);
    this.timer = undefined;
  }

  private publish(state: UpdatesState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
