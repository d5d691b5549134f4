import { backoffMs } from '../outbox/outbox';
import type { SignedIn } from '../outbox/outbox-sender';
import {
  type EvidenceFile,
  judgeUpload,
  type QueuedFile,
  type UploadJob,
  withAdded,
} from './evidence-file';
import type { EvidenceStore } from './evidence-store';

export interface UploadRequest {
  readonly complaintId: string;
  readonly file: QueuedFile;
  readonly base64: string;
  readonly token: string;
  /** 0 to 1, as the bytes go out. */
  readonly onProgress: (fraction: number) => void;
}

/** The file being sent: "Uploading <number> of <total>". */
export interface UploadProgress {
  readonly complaintId: string;
  readonly number: number;
  readonly total: number;
  readonly fraction: number;
}

export type UploadEvent =
  | { readonly kind: 'progress'; readonly progress: UploadProgress | undefined }
  /** The server refused a file for good; it is gone from the queue. */
  | { readonly kind: 'dropped'; readonly message: string }
  /** Files were queued or finished: redraw the "Uploading evidence" lines. */
  | { readonly kind: 'changed' };

export interface UploaderDeps {
  readonly store: EvidenceStore;
  /** One upload; rejects when there is no response at all. */
  readonly upload: (request: UploadRequest) => Promise<{ status: number; body: string }>;
  readonly signedIn: () => SignedIn | undefined;
  readonly makeId: () => string;
  readonly random: () => number;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
}

export interface EvidenceUploads {
  /**
   * The wizard's files become the complaint's queue. Without `complaintId` the complaint itself
   * waits in the outbox, and `filed` names it later.
   */
  queue(
    accountId: string,
    complaintKey: string,
    files: readonly EvidenceFile[],
    complaintId?: string,
  ): Promise<void>;
  /** The outbox's complaint was accepted: its files may go now. */
  filed(complaintKey: string, complaintId: string): Promise<void>;
  /**
   * The outbox's complaint was refused and is the account's draft again: its files go back to
   * that draft (up to the cap), where the wizard shows them, instead of waiting for an id.
   */
  unfiled(complaintKey: string): Promise<void>;
  /** Sends what waits for the signed-in account, one file at a time. Never rejects. */
  trigger(): Promise<void>;
  /** The account's complaints that still have files to send. */
  pending(accountId: string): Promise<ReadonlySet<string>>;
  progress(): UploadProgress | undefined;
  subscribe(listener: (event: UploadEvent) => void): () => void;
  stop(): void;
}

const UNREADABLE = 'could not be read on this phone and was not sent.';

export function createEvidenceUploads(deps: UploaderDeps): EvidenceUploads {
  const listeners = new Set<(event: UploadEvent) => void>();
  let running: Promise<void> | undefined;
  let again = false;
  let failures = 0;
  let timer: unknown;
  let current: UploadProgress | undefined;

  const emit = (event: UploadEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's fault must not stop the uploads.
      }
    }
  };
  const setProgress = (progress: UploadProgress | undefined) => {
    current = progress;
    emit({ kind: 'progress', progress });
  };

  /** The job without its first file, stored; the file's bytes go too. */
  const settleFirst = async (job: UploadJob): Promise<UploadJob | undefined> => {
    const [done, ...rest] = job.files;
    if (rest.length === 0) await deps.store.removeJob(job.id);
    else await deps.store.putJob({ ...job, files: rest });
    if (done !== undefined) await deps.store.removeBytes(done.id).catch(() => undefined);
    emit({ kind: 'changed' });
    return rest.length === 0 ? undefined : { ...job, files: rest };
  };

  /** Sends the job's files in order; false when a try got no answer (stop for now). */
  const sendJob = async (
    start: UploadJob,
    complaintId: string,
    account: SignedIn,
  ): Promise<boolean> => {
    let job: UploadJob | undefined = start;
    while (job !== undefined) {
      const file = job.files[0];
      if (file === undefined) return true;
      const number = job.total - job.files.length + 1;
      const progress = { complaintId, number, total: job.total };
      setProgress({ ...progress, fraction: 0 });
      const base64 = await deps.store.bytes(file.id);
      if (base64 === undefined) {
        emit({ kind: 'dropped', message: `“${file.name}” ${UNREADABLE}` });
        job = await settleFirst(job);
        continue;
      }
      let answer: { status: number; body: string } | undefined;
      try {
        answer = await deps.upload({
          complaintId,
          file,
          base64,
          token: account.token,
          onProgress: (fraction) => setProgress({ ...progress, fraction }),
        });
      } catch {
        answer = undefined;
      }
      const verdict = judgeUpload(answer?.status, answer?.body ?? '', file.name);
      if (verdict.kind === 'retry') return false;
      if (verdict.kind === 'refused') emit({ kind: 'dropped', message: verdict.message });
      failures = 0;
      job = await settleFirst(job);
    }
    return true;
  };

  const run = async () => {
    const account = deps.signedIn();
    if (account === undefined) return;
    for (const job of await deps.store.jobs()) {
      if (job.accountId !== account.id || job.complaintId === undefined) continue;
      if (!(await sendJob(job, job.complaintId, account))) {
        failures++;
        if (timer !== undefined) deps.clearTimer(timer);
        timer = deps.setTimer(
          () => {
            timer = undefined;
            void uploads.trigger();
          },
          backoffMs(failures, deps.random),
        );
        return;
      }
    }
  };

  const uploads: EvidenceUploads = {
    queue: async (accountId, complaintKey, files, complaintId) => {
      if (files.length === 0) return;
      await deps.store.putJob({
        id: deps.makeId(),
        accountId,
        complaintKey,
        ...(complaintId === undefined ? {} : { complaintId }),
        total: files.length,
        files: files.map((file) => ({ ...file, uploadKey: deps.makeId() })),
      });
      await deps.store.saveDraftFiles(accountId, []);
      emit({ kind: 'changed' });
    },
    filed: async (complaintKey, complaintId) => {
      for (const job of await deps.store.jobs()) {
        if (job.complaintKey === complaintKey && job.complaintId === undefined) {
          await deps.store.putJob({ ...job, complaintId });
        }
      }
      emit({ kind: 'changed' });
    },
    unfiled: async (complaintKey) => {
      for (const job of await deps.store.jobs()) {
        if (job.complaintKey !== complaintKey || job.complaintId !== undefined) continue;
        const back = job.files.map(({ uploadKey: _key, ...file }) => file);
        const current = await deps.store.draftFiles(job.accountId);
        const { files, left } = withAdded(current, back);
        await deps.store.saveDraftFiles(job.accountId, files);
        await deps.store.removeJob(job.id);
        for (const extra of back.slice(back.length - left)) {
          await deps.store.removeBytes(extra.id).catch(() => undefined);
        }
      }
      emit({ kind: 'changed' });
    },
    trigger: async () => {
      if (running !== undefined) {
        // A run under way may have passed the job this trigger is about: one more after it.
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          try {
            await run();
          } catch {
            // Storage failed; the queue stays as it is and the next trigger tries again.
          }
        } while (again);
        setProgress(undefined);
      })().finally(() => {
        running = undefined;
      });
      return running;
    },
    pending: async (accountId) => {
      const ids = new Set<string>();
      try {
        for (const job of await deps.store.jobs()) {
          if (job.accountId === accountId && job.complaintId !== undefined)
            ids.add(job.complaintId);
        }
      } catch {
        // Nothing readable: no line on any card.
      }
      return ids;
    },
    progress: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop: () => {
      if (timer !== undefined) deps.clearTimer(timer);
      timer = undefined;
    },
  };
  return uploads;
}
