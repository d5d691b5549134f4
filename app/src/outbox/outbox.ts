// The outbox's rules, with no I/O: what an answer means, when to try again, what is due.
import { isLosslessNumber } from 'lossless-json';
import { isJsonObject, type JsonValue } from '../core/json';
import type { KeyedDraft } from '../models/complaint-draft';
import { refusalMessage } from '../pages/createcomplaint/refusal-message';
import { readBody } from '../services/server-call';

export type OutboxItemState =
  | { readonly kind: 'waiting' }
  /** Refused while the account had another draft; kept here until that slot is free. */
  | { readonly kind: 'refused'; readonly message: string };

export interface OutboxItem {
  readonly id: string;
  readonly accountId: string;
  readonly idempotencyKey: string;
  /** The exact JSON text first sent; every resend carries these bytes. */
  readonly body: string;
  /** For the "Waiting to send" card. */
  readonly subject: string;
  /** The wizard as it was, to become a draft again if the server refuses. */
  readonly draft: KeyedDraft;
  /** Failed tries so far, the wizard's own first one included. */
  readonly attempts: number;
  /** Epoch milliseconds; no try before it. */
  readonly nextAttemptAt: number;
  /**
   * "retry-after": the server named the time, and nothing sends before it. "backoff": our own
   * guess, which connectivity returning, the foreground or a sign-in may cut short.
   */
  readonly waitsFor: 'backoff' | 'retry-after';
  readonly state: OutboxItemState;
}

/** What one try to send came to: an answer, or none at all. */
export type SendResult =
  | {
      readonly kind: 'answered';
      readonly status: number;
      readonly body: string;
      readonly retryAfter?: string;
    }
  | { readonly kind: 'no-response' };

export type Verdict =
  | { readonly kind: 'sent'; readonly complaintId?: string; readonly complaintNumber?: string }
  | { readonly kind: 'refused'; readonly message: string }
  /** `notBefore` is set only when the server said when (Retry-After). */
  | { readonly kind: 'retry'; readonly notBefore?: number };

export type OutboxTrigger = 'sign-in' | 'connectivity' | 'foreground' | 'timer';

export const BACKOFF_BASE_MS = 2_000;
export const BACKOFF_CAP_MS = 5 * 60_000;

const TOO_MANY_REQUESTS = 429;
const CONFLICT = 409;

/** A create call's result as the outbox and the wizard act on it. */
export function judge(result: SendResult, now: number): Verdict {
  if (result.kind === 'no-response') return { kind: 'retry' };
  const { status } = result;
  if (status === 200) return { kind: 'sent', ...acceptedAs(result.body) };
  if (status === TOO_MANY_REQUESTS) {
    const delay = retryAfterMs(result.retryAfter, now);
    return delay === undefined ? { kind: 'retry' } : { kind: 'retry', notBefore: now + delay };
  }
  // 409: the same key is still being worked on; its answer comes on a later try.
  if (status === CONFLICT || status >= 500 || status < 400) return { kind: 'retry' };
  return { kind: 'refused', message: refusalMessage(result.body) };
}

function idText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value)) {
    return String(value);
  }
  return undefined;
}

/** `data.id` and `data.complaintNumber` of a 200; either may be missing from an odd body. */
function acceptedAs(body: string): { complaintId?: string; complaintNumber?: string } {
  const read = readBody(body, (json) => {
    const data = isJsonObject(json) ? json.data : undefined;
    if (!isJsonObject(data)) return {};
    const complaintId = idText(data.id);
    const complaintNumber =
      typeof data.complaintNumber === 'string' ? data.complaintNumber : undefined;
    return {
      ...(complaintId === undefined ? {} : { complaintId }),
      ...(complaintNumber === undefined ? {} : { complaintNumber }),
    };
  });
  return read.kind === 'read' ? read.value : {};
}

/**
 * Milliseconds to wait from a Retry-After value: delay-seconds or an HTTP date. Undefined
 * when there is none or it cannot be read, so the usual backoff applies.
 */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // Only a date with a weekday and "GMT", as HTTP writes it: Date.parse reads much else.
  if (!/^[A-Z][a-z]{2}, \d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d:\d\d GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Full jitter: anything from 0 to base·2^(attempts−1), capped. */
export function backoffMs(attempts: number, random: () => number): number {
  const ceiling = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, attempts - 1));
  return Math.floor(random() * ceiling);
}

/** The item after a failed try. */
export function afterFailedTry(
  item: OutboxItem,
  verdict: Extract<Verdict, { kind: 'retry' }>,
  now: number,
  random: () => number,
): OutboxItem {
  const attempts = item.attempts + 1;
  return verdict.notBefore === undefined
    ? { ...item, attempts, nextAttemptAt: now + backoffMs(attempts, random), waitsFor: 'backoff' }
    : { ...item, attempts, nextAttemptAt: verdict.notBefore, waitsFor: 'retry-after' };
}

/** A new item for a complaint whose first send (by the wizard) got no answer. */
export function newOutboxItem(
  fields: Pick<OutboxItem, 'id' | 'accountId' | 'body' | 'subject' | 'draft'>,
  firstTry: Extract<Verdict, { kind: 'retry' }>,
  now: number,
  random: () => number,
): OutboxItem {
  const fresh: OutboxItem = {
    ...fields,
    idempotencyKey: fields.draft.idempotencyKey,
    attempts: 0,
    nextAttemptAt: now,
    waitsFor: 'backoff',
    state: { kind: 'waiting' },
  };
  return afterFailedTry(fresh, firstTry, now, random);
}

/**
 * Whether a trigger should try the item now. Connectivity, the foreground and a sign-in are
 * news that cut a backoff short; the timer waits it out; a Retry-After binds them all.
 */
export function isDue(item: OutboxItem, now: number, trigger: OutboxTrigger): boolean {
  if (item.state.kind !== 'waiting') return false;
  if (now >= item.nextAttemptAt) return true;
  return item.waitsFor === 'backoff' && trigger !== 'timer';
}

/** When the timer should next fire for these items; undefined when none waits. */
export function nextWake(items: readonly OutboxItem[]): number | undefined {
  let earliest: number | undefined;
  for (const item of items) {
    if (item.state.kind !== 'waiting') continue;
    if (earliest === undefined || item.nextAttemptAt < earliest) earliest = item.nextAttemptAt;
  }
  return earliest;
}
