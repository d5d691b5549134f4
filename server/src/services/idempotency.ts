import type { Db } from '../repositories/db';
import {
  deleteKeysCreatedBefore,
  findStoredKey,
  insertKey,
  type StoredKey,
} from '../repositories/idempotency-repository';
import { invalid, ServiceError, unprocessable } from './errors';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const DEFAULT_IDEMPOTENCY_TTL_HOURS = 24;
/** Clients are told keys last this long; shorter would break the promise. */
export const MIN_IDEMPOTENCY_TTL_HOURS = 24;

const MAX_KEY_LENGTH = 255;
const VISIBLE_ASCII = /^[\x21-\x7e]+$/;
// The header is a structured-field string, `"…"`; a bare token is taken as it is. Both forms
// of one key name the same request.
const QUOTED = /^"([^"\\]*)"$/;
const HOUR_MS = 60 * 60 * 1000;
const PRUNE_EVERY_MS = HOUR_MS;
const IN_FLIGHT_RETRY_SECONDS = 1;

const badKey = () =>
  invalid(
    `${IDEMPOTENCY_HEADER} header must be 1 to ${MAX_KEY_LENGTH} visible ASCII characters (0x21–0x7E)`,
  );

/** The key a request carries; undefined without the header, a 400 for a malformed one. */
export function readIdempotencyKey(raw: string | string[] | undefined): string | undefined {
  if (raw === undefined) return undefined;
  // Node joins repeated headers with ", ", which the space then refuses.
  if (typeof raw !== 'string' || raw.length > MAX_KEY_LENGTH + 2 || !VISIBLE_ASCII.test(raw)) {
    throw badKey();
  }
  const key = QUOTED.exec(raw)?.[1] ?? raw;
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) throw badKey();
  return key;
}

export interface KeyedRequest {
  readonly complainantId: string;
  readonly key: string;
  /** SHA-256 of the body as received, hex. */
  readonly fingerprint: string;
}

export interface Answer {
  readonly status: number;
  readonly body: string;
}

export interface Outcome {
  readonly answer: Answer;
  readonly replayed: boolean;
}

/** Stores the key with its answer; call it inside the transaction that makes the complaint. */
export type RecordAnswer = (trx: Db, complaintId: string, answer: Answer) => Promise<void>;

export interface Idempotency {
  /**
   * Answers a repeat of a key with the stored answer; otherwise runs `create`, which must call
   * `record` in its transaction so the key commits with what it made, or not at all.
   */
  once(request: KeyedRequest, create: (record: RecordAnswer) => Promise<Answer>): Promise<Outcome>;
}

export interface IdempotencyOptions {
  readonly ttlHours: number;
  readonly now: () => Date;
}

/** Thrown inside the creating transaction to roll it back: another request took the key. */
class KeyTaken extends Error {}

function replay(stored: StoredKey, request: KeyedRequest): Outcome {
  if (stored.fingerprint !== request.fingerprint) {
    throw unprocessable(
      `This ${IDEMPOTENCY_HEADER} was already used with a different request body; use a new key for a new complaint`,
    );
  }
  return { answer: { status: stored.status, body: stored.body }, replayed: true };
}

const stillInFlight = () =>
  new ServiceError(
    'conflict',
    `A request with this ${IDEMPOTENCY_HEADER} is still being processed; retry shortly`,
    IN_FLIGHT_RETRY_SECONDS,
  );

export function createIdempotency(db: Db, options: IdempotencyOptions): Idempotency {
  const ttlMs = options.ttlHours * HOUR_MS;
  // Only this instance's requests; across instances the unique key orders them.
  const inFlight = new Set<string>();
  let nextPrune = 0;

  // Every instance may prune; deleting rows already deleted is harmless.
  async function pruneIfDue(): Promise<void> {
    const now = options.now().getTime();
    if (now < nextPrune) return;
    nextPrune = now + PRUNE_EVERY_MS;
    await deleteKeysCreatedBefore(db, new Date(now - ttlMs).toISOString());
  }

  return {
    async once(request, create) {
      await pruneIfDue();
      const stored = await findStoredKey(db, request.complainantId, request.key);
      if (stored !== undefined) return replay(stored, request);
      const slot = `${request.complainantId}\n${request.key}`;
      if (inFlight.has(slot)) throw stillInFlight();
      inFlight.add(slot);
      try {
        const answer = await create(async (trx, complaintId, answer) => {
          const inserted = await insertKey(trx, {
            complainant_id: request.complainantId,
            key: request.key,
            fingerprint: request.fingerprint,
            complaint_id: complaintId,
            status: answer.status,
            body: answer.body,
            created_at: options.now().toISOString(),
          });
          if (!inserted) throw new KeyTaken();
        });
        return { answer, replayed: false };
      } catch (error) {
        if (!(error instanceof KeyTaken)) throw error;
        // Another instance committed this key while we worked; our complaint was rolled back.
        const winner = await findStoredKey(db, request.complainantId, request.key);
        if (winner === undefined) throw stillInFlight();
        return replay(winner, request);
      } finally {
        inFlight.delete(slot);
      }
    },
  };
}
