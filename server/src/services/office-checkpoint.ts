import type { Db } from '../repositories/db';
import {
  appendCheckpoint,
  listOfficesWithPending,
  listPendingOfOffice,
  lockOfficeHead,
} from '../repositories/office-chain-repository';
import type { ChainKey } from './timeline-chain';
import { sealOfficeLink } from './timeline-service';

/** How long an entry may wait for its office's chain before the audit names it. */
export const CHECKPOINT_BOUND_MS = 15 * 60_000;
/** How often each instance claims entries that no create's checkpoint did. */
export const CHECKPOINT_SWEEP_MS = 60_000;
const BATCH = 500;

/**
 * Claims the office's pending entries into its chain, oldest first, in short transactions of
 * at most BATCH links each; returns how many it linked. The head row is held only for these,
 * never by a create.
 */
export async function checkpointOffice(db: Db, chain: ChainKey, officeId: string): Promise<number> {
  let linked = 0;
  for (;;) {
    const count = await db.transaction().execute(async (trx) => {
      const head = await lockOfficeHead(trx, officeId);
      const pending = await listPendingOfOffice(trx, officeId, BATCH);
      let at = { seq: head.link_count, prevHash: head.head };
      const links = pending.map((entry) => {
        const link = sealOfficeLink(
          chain,
          { officeId, ...entry },
          { seq: at.seq + 1, prevHash: at.prevHash },
        );
        at = { seq: link.seq, prevHash: link.hash };
        return link;
      });
      await appendCheckpoint(trx, officeId, links);
      return links.length;
    });
    linked += count;
    if (count < BATCH) return linked;
  }
}

/** Every office with pending entries: at start-up, for entries a stopped instance left. */
export async function checkpointAll(db: Db, chain: ChainKey): Promise<number> {
  let linked = 0;
  for (const officeId of await listOfficesWithPending(db)) {
    linked += await checkpointOffice(db, chain, officeId);
  }
  return linked;
}

interface Flight {
  running: Promise<unknown> | undefined;
  next: Promise<unknown> | undefined;
}

const flights = new WeakMap<Db, Map<string, Flight>>();

/**
 * A checkpoint of the office that starts after the caller's commit. Callers in this process
 * share runs: while one runs, every caller waits for the one run after it, so under load each
 * instance keeps at most one checkpoint waiting on the head and each run claims a batch.
 */
export function checkpointAfterCommit(db: Db, chain: ChainKey, officeId: string): Promise<void> {
  let offices = flights.get(db);
  if (offices === undefined) {
    offices = new Map();
    flights.set(db, offices);
  }
  let flight = offices.get(officeId);
  if (flight === undefined) {
    flight = { running: undefined, next: undefined };
    offices.set(officeId, flight);
  }
  const state = flight;
  const request = (): Promise<unknown> => {
    if (state.running === undefined) {
      state.running = checkpointOffice(db, chain, officeId).finally(() => {
        state.running = undefined;
      });
      return state.running;
    }
    if (state.next === undefined) {
      const after = () => {
        state.next = undefined;
        return request();
      };
      state.next = state.running.then(after, after);
    }
    return state.next;
  };
  // The complaint is committed whatever happens here: an entry left pending is claimed by the
  // next checkpoint (any create's in its office, or a start), and the audit names any left
  // longer than CHECKPOINT_BOUND_MS.
  return request().then(
    () => undefined,
    (error: unknown) => {
      process.emitWarning(
        `the office chain checkpoint failed; its entries stay pending: ${(error as Error).message}`,
      );
    },
  );
}
