import { randomUUID } from 'expo-crypto';
import { appEvidence } from '../evidence/app-evidence';
import { AuthService } from '../services/auth-service';
import { ComplaintService } from '../services/complaint-service';
import { drafts } from '../services/draft-store';
import { openSealedStore } from '../services/sealed-store';
import { createOutbox, type Outbox } from './outbox-sender';
import { createOutboxStore } from './outbox-store';

let instance: Outbox | undefined;

/**
 * The app's one outbox: in the sealed store, sending as the signed-in account. Its triggers
 * send the evidence queue too, and a complaint it files releases that complaint's files; one
 * refused back into a draft takes its files with it.
 */
export function appOutbox(): Outbox {
  if (instance !== undefined) return instance;
  const outbox = createOutbox({
    store: createOutboxStore(openSealedStore),
    drafts,
    send: (body, token, key) => ComplaintService.instance.createComplaint(body, token, key),
    signedIn: () => {
      const { id, token } = AuthService.userDetails;
      return id === '' || token === '' ? undefined : { id, token };
    },
    now: Date.now,
    // Jitter only spreads retries out; it needs no secure randomness.
    random: Math.random,
    makeId: randomUUID,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  outbox.subscribe((event) => {
    const evidence = appEvidence();
    if (event.kind === 'restored') {
      void evidence.unfiled(event.item.idempotencyKey).catch(() => undefined);
      return;
    }
    if (event.kind !== 'sent' || event.complaintId === undefined) return;
    void evidence
      .filed(event.item.idempotencyKey, event.complaintId)
      .then(() => evidence.trigger())
      .catch(() => undefined);
  });
  instance = {
    ...outbox,
    trigger: async (trigger) => {
      await outbox.trigger(trigger);
      await appEvidence().trigger();
    },
    stop: () => {
      outbox.stop();
      appEvidence().stop();
    },
  };
  return instance;
}
