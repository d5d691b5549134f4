/*
 * Creates the evidence store and the upload queue on first use and keeps each in a module
 * variable, so later calls share one instance. The queue works on that same store and gets its
 * transport, account, ids and timers passed in.
 */
import { randomUUID } from 'expo-crypto';
import { AuthService } from '../services/auth-service';
import { openSealedStore } from '../services/sealed-store';
import { createEvidenceStore, type EvidenceStore } from './evidence-store';
import { createEvidenceUploads, type EvidenceUploads } from './evidence-uploader';
import { uploadEvidence } from './upload-transport';

let store: EvidenceStore | undefined;
let uploads: EvidenceUploads | undefined;

export function evidenceStore(): EvidenceStore {
  store ??= createEvidenceStore(openSealedStore);
  return store;
}

/** The app's one upload queue, sending as the signed-in account. */
export function appEvidence(): EvidenceUploads {
  uploads ??= createEvidenceUploads({
    store: evidenceStore(),
    upload: uploadEvidence,
    // Reads the account at each call, so a later sign-in is noticed; an empty id or token counts
    // as signed out.
    signedIn: () => {
      const { id, token } = AuthService.userDetails;
      return id === '' || token === '' ? undefined : { id, token };
    },
    makeId: randomUUID,
    random: Math.random,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  return uploads;
}
