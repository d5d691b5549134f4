import { randomUUID } from 'expo-crypto';
import { AuthService } from '../services/auth-service';
import { ComplaintService } from '../services/complaint-service';
import { drafts } from '../services/draft-store';
import { openSealedStore } from '../services/sealed-store';
import { createOutbox, type Outbox } from './outbox-sender';
import { createOutboxStore } from './outbox-store';

let instance: Outbox | undefined;

/** The app's one outbox: in the sealed store, sending as the signed-in account. */
export function appOutbox(): Outbox {
  instance ??= createOutbox({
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
  return instance;
}
