/*
 * Runs the upload queue over the real evidence store, with only the sealed blobs, the network, the
 * timers and the account faked. Each test seals file bytes, queues them as a job, triggers a run
 * and checks the requests made, the events emitted or what is left in the blobs. What outlasts a
 * run lives in those blobs, so a second `setup` over the same ones stands for a restarted app. The
 * fake timer drops its callback, so a retry happens only when a test calls `trigger` again.
 */
import { randomUUID } from 'node:crypto';
import type { SealedStore } from '../services/sealed-store';
import type { EvidenceFile } from './evidence-file';
import { createEvidenceStore } from './evidence-store';
import { createEvidenceUploads, type UploadEvent, type UploadRequest } from './evidence-uploader';

/** A sealed store in memory: what lies "on disk" survives a new uploader over it. */
function memoryStore(): SealedStore {
  const blobs = new Map<string, string>();
  return {
    get: async (name) => {
      const text = blobs.get(name);
      return text === undefined ? { kind: 'missing' } : { kind: 'found', text };
    },
    set: async (name, text) => void blobs.set(name, text),
    remove: async (name) => void blobs.delete(name),
    list: async (prefix) => [...blobs.keys()].filter((name) => name.startsWith(prefix)),
  };
}

const ACCOUNT = { id: 'account-1', token: 'token-1' };
type Answer = { status: number; body: string } | 'no-response';

/**
 * `answers` is used up in order, one per request. Once it is empty each further upload gets a 200,
 * so a test lists only the answers that matter to it.
 */
function setup(sealed: SealedStore, answers: Answer[]) {
  const store = createEvidenceStore(async () => sealed);
  const requests: UploadRequest[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const events: UploadEvent[] = [];
  const uploads = createEvidenceUploads({
    store,
    upload: async (request) => {
      requests.push(request);
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Keeps the request open across a timer tick. Without this wait the counter would rise and
      // fall in one synchronous stretch and read 1 even if uploads were started side by side.
      await new Promise((resolve) => setTimeout(resolve, 1));
      request.onProgress(0.5);
      inFlight--;
      const answer = answers.shift() ?? { status: 200, body: '{"data":{"id":"d"}}' };
      if (answer === 'no-response') throw new Error('offline');
      return answer;
    },
    signedIn: () => ACCOUNT,
    makeId: randomUUID,
    random: () => 0.5,
    setTimer: () => 'timer',
    clearTimer: () => undefined,
  });
  uploads.subscribe((event) => events.push(event));
  return { store, uploads, requests, events, mostInFlight: () => mostInFlight };
}

/**
 * Seals bytes only: no draft record or job is written, so the test decides which of them holds the
 * files. The content is the file's own name, which lets a request be matched to its file.
 */
async function withFiles(sealed: SealedStore, names: string[]): Promise<EvidenceFile[]> {
  const store = createEvidenceStore(async () => sealed);
  const files: EvidenceFile[] = [];
  for (const name of names) {
    const id = randomUUID();
    await store.putBytes(id, Buffer.from(name).toString('base64'));
    files.push({
      id,
      name,
      type: 'application/pdf',
      size: name.length,
      description: `about ${name}`,
    });
  }
  return files;
}

describe('evidence uploads', () => {
  it('sends the files one at a time, numbered, and forgets them once all are on the server', async () => {
    const sealed = memoryStore();
    const files = await withFiles(sealed, ['a.pdf', 'b.pdf', 'c.pdf']);
    const { uploads, requests, events, mostInFlight } = setup(sealed, []);
    const key = randomUUID();
    await uploads.queue(ACCOUNT.id, key, files, 'complaint-9');
    expect(await uploads.pending(ACCOUNT.id)).toEqual(new Set(['complaint-9']));

    await uploads.trigger();

    expect(mostInFlight()).toBe(1);
    expect(requests.map((r) => [r.file.name, r.base64, r.complaintId, r.token])).toEqual(
      ['a.pdf', 'b.pdf', 'c.pdf'].map((name) => [
        name,
        Buffer.from(name).toString('base64'),
        'complaint-9',
        ACCOUNT.token,
      ]),
    );
    expect(new Set(requests.map((r) => r.file.uploadKey)).size).toBe(3);
    // Each file reports at 0 and again at 0.5, hence the Set below. The number is the total less
    // the files left, plus 1: with two of three left, 3 - 2 + 1 = 2. The run's closing undefined
    // progress is skipped.
    const numbers = events.flatMap((e) =>
      e.kind === 'progress' && e.progress !== undefined
        ? [`${e.progress.number} of ${e.progress.total}`]
        : [],
    );
    expect([...new Set(numbers)]).toEqual(['1 of 3', '2 of 3', '3 of 3']);
    expect(await uploads.pending(ACCOUNT.id)).toEqual(new Set());
    expect(await sealed.list('evidence.')).toEqual([]);
  });

  it('retries a file under its first key, also after a restart, and goes on from there', async () => {
    const sealed = memoryStore();
    const files = await withFiles(sealed, ['a.pdf', 'b.pdf']);
    // a.pdf is accepted and leaves the stored job; b.pdf gets no response, so the run ends with
    // the job holding b.pdf alone and `total` still 2.
    const first = setup(sealed, [{ status: 200, body: '{}' }, 'no-response']);
    await first.uploads.queue(ACCOUNT.id, randomUUID(), files, 'complaint-1');
    await first.uploads.trigger();
    expect(first.requests).toHaveLength(2);
    expect(await first.uploads.pending(ACCOUNT.id)).toEqual(new Set(['complaint-1']));

    // The app closed: a new uploader over the same sealed blobs.
    const second = setup(sealed, [{ status: 503, body: '' }]);
    await second.uploads.trigger();
    await second.uploads.trigger();
    // The three attempts at b.pdf: one before the restart, two after. The key is stored with the
    // job, so a repeat carries the same one.
    const keys = [first.requests[1], ...second.requests].map((r) => r?.file.uploadKey);
    expect(second.requests.map((r) => r.file.name)).toEqual(['b.pdf', 'b.pdf']);
    expect(new Set(keys).size).toBe(1);
    const progress = second.events.find((e) => e.kind === 'progress' && e.progress !== undefined);
    expect(progress).toMatchObject({ progress: { number: 2, total: 2 } });
    expect(await second.uploads.pending(ACCOUNT.id)).toEqual(new Set());
  });

  // The 413 row has an empty body, so its wording has to come from the app; the other two rows
  // expect the server's own message.
  it.each([
    [
      415,
      '{"message":"Only JPEG, PNG, WebP, HEIC/HEIF or PDF"}',
      'Only JPEG, PNG, WebP, HEIC/HEIF or PDF',
    ],
    [413, '', 'larger than 20 MB'],
    [422, '{"message":"description too long"}', 'description too long'],
  ])('drops a file refused with %i, says why, and sends the next', async (status, body, said) => {
    const sealed = memoryStore();
    const files = await withFiles(sealed, ['bad.pdf', 'good.pdf']);
    const { uploads, requests, events } = setup(sealed, [{ status, body }]);
    await uploads.queue(ACCOUNT.id, randomUUID(), files, 'complaint-2');
    await uploads.trigger();
    const dropped = events.filter((e) => e.kind === 'dropped');
    expect(dropped).toHaveLength(1);
    expect(dropped[0]).toMatchObject({
      message: expect.stringContaining('“bad.pdf” was not sent'),
    });
    expect(dropped[0]).toMatchObject({ message: expect.stringContaining(said) });
    expect(requests.map((r) => r.file.name)).toEqual(['bad.pdf', 'good.pdf']);
    expect(await sealed.list('evidence.')).toEqual([]);
  });

  it('holds the files of a complaint in the outbox until it is filed, then sends them', async () => {
    const sealed = memoryStore();
    const files = await withFiles(sealed, ['a.pdf']);
    const { uploads, requests } = setup(sealed, []);
    const key = randomUUID();
    await uploads.queue(ACCOUNT.id, key, files);
    await uploads.trigger();
    expect(requests).toEqual([]);
    expect(await uploads.pending(ACCOUNT.id)).toEqual(new Set());

    await uploads.filed(key, 'complaint-3');
    expect(await uploads.pending(ACCOUNT.id)).toEqual(new Set(['complaint-3']));
    await uploads.trigger();
    expect(requests.map((r) => r.complaintId)).toEqual(['complaint-3']);
  });

  it('gives a refused complaint’s files back to its draft, up to the cap, and never sends them', async () => {
    const sealed = memoryStore();
    const store = createEvidenceStore(async () => sealed);
    const queued = await withFiles(sealed, ['a.pdf', 'b.pdf', 'c.pdf']);
    const { uploads, requests } = setup(sealed, []);
    const key = randomUUID();
    await uploads.queue(ACCOUNT.id, key, queued);
    // Another complaint's files, already filed, are not touched.
    const other = await withFiles(sealed, ['other.pdf']);
    await uploads.queue(ACCOUNT.id, randomUUID(), other, 'complaint-5');
    // Meanwhile the person attached eight files to a new draft: only two more fit.
    const begun = await withFiles(sealed, ['1', '2', '3', '4', '5', '6', '7', '8']);
    // Has to come after both `queue` calls, since each of them clears the account's draft record.
    await store.saveDraftFiles(ACCOUNT.id, begun);

    await uploads.unfiled(key);

    const draft = await store.draftFiles(ACCOUNT.id);
    // Eight files plus three is one over the cap of ten: the draft's own stay first, a.pdf and
    // b.pdf follow, and c.pdf is left over.
    expect(draft.map((f) => f.name)).toEqual([...begun.map((f) => f.name), 'a.pdf', 'b.pdf']);
    // Equality with the original file also shows that `uploadKey` was stripped on the way back.
    expect(draft.at(-1)).toEqual({ ...queued[1] });
    expect(await store.bytes(queued[0]?.id ?? '')).toBe(Buffer.from('a.pdf').toString('base64'));
    // c.pdf is now in neither the draft nor a job, so its bytes have to go as well.
    expect(await store.bytes(queued[2]?.id ?? '')).toBeUndefined();
    expect((await store.jobs()).map((job) => job.complaintId)).toEqual(['complaint-5']);

    // The job went with `unfiled`, so a late `filed` for the same key finds nothing to name and
    // the run sends only other.pdf.
    await uploads.filed(key, 'complaint-6');
    await uploads.trigger();
    expect(requests.map((r) => r.file.name)).toEqual(['other.pdf']);
  });
});
