import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { isUuidV4 } from '../models/complaint-draft';
import type { SealedStore } from '../services/sealed-store';
import {
  decodeFiles,
  decodeJob,
  type EvidenceFile,
  encodeFiles,
  encodeJob,
  type UploadJob,
} from './evidence-file';

const BYTES = 'evidence.bytes.';
const JOB = 'evidence.job.';

const checkedId = (id: string) => {
  if (!isUuidV4(id)) throw new RangeError('an evidence id is a UUID v4');
  return id.toLowerCase();
};

/**
 * Evidence at rest, all of it sealed: each file's bytes (base64, one blob a file: a file is
 * read whole once to be sent, so chunks would buy nothing), the files of each account's draft,
 * and the upload jobs of filed complaints.
 */
export interface EvidenceStore {
  putBytes(fileId: string, base64: string): Promise<void>;
  /** Undefined when the bytes are gone or damaged. */
  bytes(fileId: string): Promise<string | undefined>;
  removeBytes(fileId: string): Promise<void>;
  draftFiles(accountId: string): Promise<readonly EvidenceFile[]>;
  /** An empty list removes the record. */
  saveDraftFiles(accountId: string, files: readonly EvidenceFile[]): Promise<void>;
  jobs(): Promise<readonly UploadJob[]>;
  putJob(job: UploadJob): Promise<void>;
  removeJob(jobId: string): Promise<void>;
}

export function createEvidenceStore(open: () => Promise<SealedStore>): EvidenceStore {
  const draftName = async (accountId: string) =>
    `evidence.draft.${await digestStringAsync(CryptoDigestAlgorithm.SHA256, `evidence:${accountId}`)}`;
  return {
    putBytes: async (fileId, base64) => (await open()).set(`${BYTES}${checkedId(fileId)}`, base64),
    bytes: async (fileId) => {
      const blob = await (await open()).get(`${BYTES}${checkedId(fileId)}`);
      return blob.kind === 'found' ? blob.text : undefined;
    },
    removeBytes: async (fileId) => (await open()).remove(`${BYTES}${checkedId(fileId)}`),
    draftFiles: async (accountId) => {
      const blob = await (await open()).get(await draftName(accountId));
      return blob.kind === 'found' ? (decodeFiles(blob.text) ?? []) : [];
    },
    saveDraftFiles: async (accountId, files) => {
      const store = await open();
      const name = await draftName(accountId);
      if (files.length === 0) await store.remove(name);
      else await store.set(name, encodeFiles(files));
    },
    jobs: async () => {
      const store = await open();
      const jobs: UploadJob[] = [];
      for (const name of await store.list(JOB)) {
        const blob = await store.get(name);
        if (blob.kind !== 'found') continue;
        const job = decodeJob(blob.text);
        if (job !== undefined && `${JOB}${job.id}` === name) jobs.push(job);
        else await store.remove(name).catch(() => undefined);
      }
      return jobs;
    },
    putJob: async (job) => (await open()).set(`${JOB}${checkedId(job.id)}`, encodeJob(job)),
    removeJob: async (jobId) => (await open()).remove(`${JOB}${checkedId(jobId)}`),
  };
}
