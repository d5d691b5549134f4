import { type KeyedDraft, refusedDraft } from '../models/complaint-draft';
import type { DraftStore } from '../services/draft-store';
import type { ServerResponse } from '../services/http-client';
import {
  afterFailedTry,
  isDue,
  judge,
  newOutboxItem,
  nextWake,
  type OutboxItem,
  type OutboxTrigger,
  type SendResult,
  type Verdict,
} from './outbox';
import type { OutboxStore } from './outbox-store';

export type OutboxEvent =
  /** The server has it: reload the lists and say "Your complaint was sent." */
  | {
      readonly kind: 'sent';
      readonly item: OutboxItem;
      readonly complaintId?: string;
      readonly complaintNumber?: string;
    }
  /**
   * The server refused it. `restoredAsDraft`: it is the account's draft again (with the
   * message); otherwise the account had another draft, and it waits in the outbox, refused,
   * until that one is filed or discarded.
   */
  | {
      readonly kind: 'refused';
      readonly item: OutboxItem;
      readonly message: string;
      readonly restoredAsDraft: boolean;
    }
  /** A refused item became the account's draft again (now, or once the draft slot was free). */
  | { readonly kind: 'restored'; readonly item: OutboxItem }
  /** Added, retried later, or otherwise changed: redraw the "Waiting to send" cards. */
  | { readonly kind: 'changed' }
  /** Stored items that could not be read were dropped. */
  | { readonly kind: 'damaged'; readonly count: number };

export interface SignedIn {
  readonly id: string;
  readonly token: string;
}

export interface OutboxDeps {
  readonly store: OutboxStore;
  readonly drafts: DraftStore;
  /** One create call; rejects when there is no response at all. */
  readonly send: (body: string, token: string, idempotencyKey: string) => Promise<ServerResponse>;
  /** The signed-in account, read at the moment of each send; undefined when signed out. */
  readonly signedIn: () => SignedIn | undefined;
  readonly now: () => number;
  readonly random: () => number;
  readonly makeId: () => string;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
}

export interface NewOutboxItem {
  readonly accountId: string;
  /** The draft with the key its first send carried. */
  readonly draft: KeyedDraft;
  /** The exact JSON text of that send. */
  readonly body: string;
  readonly subject: string;
}

export interface Outbox {
  /**
   * Takes a complaint whose send got no answer ("Send later"): it is stored before this
   * resolves, and the account's draft of it is removed (the outbox holds it now).
   */
  enqueue(complaint: NewOutboxItem): Promise<OutboxItem>;
  /** The account's items, oldest first, for the "Waiting to send" cards. */
  items(accountId: string): Promise<readonly OutboxItem[]>;
  /** Sends what is due for the signed-in account. Never rejects; overlapping calls are safe. */
  trigger(trigger: OutboxTrigger): Promise<void>;
  subscribe(listener: (event: OutboxEvent) => void): () => void;
  /** Stops the retry timer (tests, sign-out is not needed: items wait for their account). */
  stop(): void;
}

// setTimeout holds at most a 32-bit signed delay. The floor keeps a store that keeps failing
// (every item still due) from turning the timer into a busy loop.
const MAX_TIMER_MS = 2 ** 31 - 1;
const MIN_TIMER_MS = 1_000;

export function createOutbox(deps: OutboxDeps): Outbox {
  const listeners = new Set<(event: OutboxEvent) => void>();
  // Items being sent right now: the guard that keeps one try per item in flight.
  const inFlight = new Set<string>();
  let timer: unknown;

  const emit = (event: OutboxEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // A listener's fault must not stop the outbox or the other listeners.
      }
    }
  };

  const loadAll = async () => {
    const { items, damaged } = await deps.store.all();
    if (damaged > 0) emit({ kind: 'damaged', count: damaged });
    return items;
  };

  const schedule = (items: readonly OutboxItem[], account: SignedIn | undefined) => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
    if (account === undefined) return;
    const wake = nextWake(items.filter((i) => i.accountId === account.id && !inFlight.has(i.id)));
    if (wake === undefined) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(MIN_TIMER_MS, wake - deps.now()));
    timer = deps.setTimer(() => {
      timer = undefined;
      void outbox.trigger('timer');
    }, delay);
  };

  /** A refused item becomes the account's draft when the account has none. */
  const restoreIfFree = async (item: OutboxItem, message: string): Promise<boolean> => {
    const current = await deps.drafts.load(item.accountId);
    if (current.kind === 'restored' || current.kind === 'unavailable') return false;
    await deps.drafts.save(item.accountId, refusedDraft(item.draft, message, deps.now()));
    await deps.store.remove(item.id);
    emit({ kind: 'restored', item });
    return true;
  };

  const settle = async (item: OutboxItem, verdict: Verdict) => {
    switch (verdict.kind) {
      case 'sent': {
        await deps.store.remove(item.id);
        // Only the draft of this very complaint: the person may have begun another since.
        const draft = await deps.drafts.load(item.accountId);
        if (draft.kind === 'restored' && draft.draft.idempotencyKey === item.idempotencyKey) {
          await deps.drafts.remove(item.accountId);
        }
        const { kind: _kind, ...answer } = verdict;
        emit({ kind: 'sent', item, ...answer });
        return;
      }
      case 'refused': {
        const restoredAsDraft = await restoreIfFree(item, verdict.message);
        if (!restoredAsDraft) {
          await deps.store.put({ ...item, state: { kind: 'refused', message: verdict.message } });
        }
        emit({ kind: 'refused', item, message: verdict.message, restoredAsDraft });
        return;
      }
      case 'retry':
        await deps.store.put(afterFailedTry(item, verdict, deps.now(), deps.random));
        emit({ kind: 'changed' });
        return;
    }
  };

  const sendOne = async (id: string) => {
    if (inFlight.has(id)) return;
    inFlight.add(id);
    try {
      // Read again under the guard: an overlapping run may have settled it meanwhile.
      const item = await deps.store.get(id);
      const account = deps.signedIn();
      if (item === undefined || item.state.kind !== 'waiting') return;
      if (account === undefined || account.id !== item.accountId) return;
      let result: SendResult;
      try {
        const response = await deps.send(item.body, account.token, item.idempotencyKey);
        result = { kind: 'answered', ...response };
      } catch {
        result = { kind: 'no-response' };
      }
      await settle(item, judge(result, deps.now()));
    } finally {
      inFlight.delete(id);
    }
  };

  const outbox: Outbox = {
    enqueue: async ({ accountId, draft, body, subject }) => {
      if (accountId === '') throw new RangeError('an outbox item needs its account');
      const item = newOutboxItem(
        { id: deps.makeId(), accountId, draft, body, subject },
        { kind: 'retry' },
        deps.now(),
        deps.random,
      );
      await deps.store.put(item);
      await deps.drafts.remove(accountId);
      emit({ kind: 'changed' });
      // No send now: the wizard's try has just failed. The timer takes it from here.
      schedule((await deps.store.all()).items, deps.signedIn());
      return item;
    },
    items: async (accountId) =>
      (await loadAll())
        .filter((item) => item.accountId === accountId)
        .sort((a, b) => a.draft.savedAt - b.draft.savedAt),
    trigger: async (trigger) => {
      let items: OutboxItem[] = [];
      try {
        const account = deps.signedIn();
        if (account === undefined) return;
        items = await loadAll();
        for (const item of items) {
          if (item.accountId !== account.id) continue;
          if (item.state.kind === 'refused') {
            if (await restoreIfFree(item, item.state.message)) emit({ kind: 'changed' });
          } else if (isDue(item, deps.now(), trigger)) {
            await sendOne(item.id);
          }
        }
        items = (await deps.store.all()).items;
      } catch {
        // Storage failed; the items stay as they were and the next trigger tries again.
      } finally {
        schedule(items, deps.signedIn());
      }
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop: () => {
      if (timer !== undefined) deps.clearTimer(timer);
      timer = undefined;
    },
  };
  return outbox;
}
