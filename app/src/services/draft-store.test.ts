/*
 * Runs the draft store against a real sealed store on a faked disk and keystore, and the debounced
 * saver by itself under fake timers. Each store case begins with `freshDevice`, so no file, key or
 * cached blob name passes from one case to the next. Some cases then reach under the store, to
 * look at the raw bytes, damage them or seal a text of their own under a draft's name. The saver
 * cases pass in a fake `save`, so they check timing and order without any storage.
 */
import type { ComplaintDraft } from '../models/complaint-draft';
import { aValidForm } from '../pages/createcomplaint/complaint-form.fixtures';
import { deferred } from './__fixtures__/fresh-modules';
import { createDebouncedSaver } from './draft-store-saver';

/**
 * All four members come from one module registry, so `sealed` and `files` reach the same disk that
 * `drafts` writes to.
 */
interface Device {
  readonly drafts: import('./draft-store').DraftStore;
  readonly module: typeof import('./draft-store');
  readonly sealed: typeof import('./sealed-store');
  readonly files: Map<string, Uint8Array>;
}

/** The app on a fresh phone: its own disk, keystore and stores (jest.setup.ts fakes). */
function freshDevice(): Device {
  // `isolateModules` hands nothing back, so the callback leaves its result here; it runs
  // synchronously, and the variable is set before the check below.
  let device: Device | undefined;
  jest.isolateModules(() => {
    // Required inside the callback, since only modules loaded there get the fresh registry; a
    // top-level import would share one disk between the cases.
    const module = require('./draft-store') as typeof import('./draft-store');
    device = {
      drafts: module.createDraftStore(),
      module,
      sealed: require('./sealed-store'),
      files: require('expo-file-system').__files,
    };
  });
  if (!device) throw new Error('modules did not load');
  return device;
}

const ADA = 'ada.obi@example.org';
const BEN = 'ben-01J5ZK';
/**
 * The description holds the fragments that the disk test searches for. Overrides are spread last,
 * so they win over the defaults.
 */
const draftOf = (overrides: Partial<ComplaintDraft> = {}): ComplaintDraft => ({
  form: aValidForm({ incidentDescription: 'Held 9 days at Alagbon 4XK7', victimAge: '34' }),
  step: 2,
  savedAt: 1_717_000_000_000,
  ...overrides,
});

describe('drafts per account', () => {
  it('restores the draft to its own account only', async () => {
    const { drafts } = freshDevice();
    await drafts.save(ADA, draftOf());
    await expect(drafts.load(ADA)).resolves.toMatchObject({
      kind: 'restored',
      draft: { step: 2, form: { incidentDescription: 'Held 9 days at Alagbon 4XK7' } },
    });
    await expect(drafts.load(BEN)).resolves.toEqual({ kind: 'none' });
    await drafts.save(BEN, draftOf({ step: 0 }));
    // Removing one account's draft must leave the other's, as each has a blob name of its own.
    await drafts.remove(ADA);
    await expect(drafts.load(ADA)).resolves.toEqual({ kind: 'none' });
    await expect(drafts.load(BEN)).resolves.toMatchObject({ kind: 'restored', draft: { step: 0 } });
  });

  it('leaves no typed text and no account id on the disk', async () => {
    const device = freshDevice();
    await device.drafts.save(ADA, draftOf());
    // Latin-1 turns each byte into one character, so ASCII text left unsealed would show up in the
    // search. The URI goes in front, so file names are searched as well.
    const disk = [...device.files].map(
      ([uri, bytes]) => uri + Buffer.from(bytes).toString('latin1'),
    );
    // With exactly one file, checking `disk[0]` below covers the whole disk.
    expect(disk).toHaveLength(1);
    for (const fragment of ['Alagbon', '4XK7', 'ada.obi', 'example.org']) {
      expect(disk[0]).not.toContain(fragment);
    }
    // A SHA-256 digest in hex is 64 digits; with "draft." the name has 70 characters, within the
    // sealed store's limit of 160.
    expect(await device.module.draftBlobName(ADA)).toMatch(/^draft\.[0-9a-f]{64}$/);
  });

  // The two rows fail at different depths: the first blob does not pass decryption, while the
  // second opens well and is turned down by `decodeDraft`, so `load` itself has to remove it. The
  // caller must see the same answer for both.
  it.each<[string, (device: Device, uri: string) => Promise<void>]>([
    [
      'a blob that will not decrypt',
      async (device, uri) => {
        const bytes = device.files.get(uri) as Uint8Array;
        // The last byte belongs to the authentication tag, so one flipped bit is enough to make
        // opening fail. The array is the one held in the map, so writing to it changes the disk.
        bytes[bytes.length - 1] = (bytes[bytes.length - 1] as number) ^ 1;
      },
    ],
    [
      'a sealed text that is no draft',
      async (device) => {
        const store = await device.sealed.openSealedStore();
        // Sealed properly under the draft's own name, so that only the decoding can fail.
        await store.set(await device.module.draftBlobName(ADA), '{"v":1,"step":9}');
      },
    ],
  ])('reports %s as damaged once, then as none', async (_name, damage) => {
    const device = freshDevice();
    await device.drafts.save(ADA, draftOf());
    await damage(device, [...device.files.keys()][0] as string);
    await expect(device.drafts.load(ADA)).resolves.toEqual({ kind: 'damaged' });
    // The first load removed the blob, so the user is told of the loss once and not at each start.
    await expect(device.drafts.load(ADA)).resolves.toEqual({ kind: 'none' });
    expect(device.files.size).toBe(0);
  });

  it('does not keep a draft that was filed', async () => {
    const { drafts } = freshDevice();
    await drafts.save(ADA, draftOf());
    // With `filedAs` set, `save` takes the removing branch, which also clears the draft stored by
    // the save before it.
    await drafts.save(ADA, draftOf({ filedAs: { id: '17' } }));
    await expect(drafts.load(ADA)).resolves.toEqual({ kind: 'none' });
  });

  it('applies saves and removals in call order, awaited or not', async () => {
    const { drafts } = freshDevice();
    // These calls are deliberately not awaited: the store's queue alone must keep them in order.
    // For ADA the last call is a save with step 0, for BEN it is a removal.
    void drafts.save(ADA, draftOf({ step: 1 }));
    void drafts.remove(ADA);
    const last = drafts.save(ADA, draftOf({ step: 0 }));
    void drafts.save(BEN, draftOf());
    const gone = drafts.remove(BEN);
    await Promise.all([last, gone]);
    await expect(drafts.load(ADA)).resolves.toMatchObject({ kind: 'restored', draft: { step: 0 } });
    await expect(drafts.load(BEN)).resolves.toEqual({ kind: 'none' });
  });

  it('answers unavailable when the storage cannot open, and never throws on load', async () => {
    const { module } = freshDevice();
    // The opener is a parameter of `createDraftStore`, so a failing one can be passed in. `load`
    // turns the rejection into a result, while `save` lets it through to the caller.
    const broken = module.createDraftStore(() => Promise.reject(new Error('no IndexedDB')));
    await expect(broken.load(ADA)).resolves.toMatchObject({ kind: 'unavailable' });
    await expect(broken.save(ADA, draftOf())).rejects.toThrow('no IndexedDB');
  });

  it('has no draft for the signed-out (empty) account and refuses to save one', async () => {
    const device = freshDevice();
    await expect(device.drafts.load('')).resolves.toEqual({ kind: 'none' });
    // The refusal comes from `draftBlobName`, so `save` rejects before it gets as far as writing a
    // blob.
    await expect(device.drafts.save('', draftOf())).rejects.toThrow(RangeError);
    expect(device.files.size).toBe(0);
  });
});

describe('the debounced saver', () => {
  // `setTimeout` now moves only when a test advances it; promise callbacks still run by
  // themselves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('saves the last of a run of changes once, the delay after the last', async () => {
    const save = jest.fn(async (_value: string) => undefined);
    const saver = createDebouncedSaver(save, 500);
    saver.change('a');
    jest.advanceTimersByTime(400);
    saver.change('ab');
    jest.advanceTimersByTime(400);
    saver.change('abc');
    // The changes come at 0, 400 and 800 ms, each restarting the 500 ms delay, so the save is due
    // at 1300. This step reaches 1299, and the next one fires the timer.
    jest.advanceTimersByTime(499);
    expect(save).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The timer only chains the save onto a promise, so it has not run yet. With nothing pending,
    // `flush` just waits for that chain.
    await saver.flush();
    expect(save.mock.calls).toEqual([['abc']]);
  });

  it('saves a pending change on flush, and none after cancel', async () => {
    const save = jest.fn(async (_value: string) => undefined);
    const saver = createDebouncedSaver(save, 500);
    saver.change('leaving');
    await saver.flush();
    expect(save.mock.calls).toEqual([['leaving']]);
    await saver.flush();
    saver.change('discarded');
    saver.cancel();
    // Well past the delay: `cancel` cleared both the timer and the pending value, so neither the
    // clock nor the flush below saves anything.
    jest.advanceTimersByTime(1_000);
    await saver.flush();
    expect(save.mock.calls).toEqual([['leaving']]);
  });

  it('starts a save only after the one before has finished', async () => {
    const first = deferred();
    const started: string[] = [];
    const saver = createDebouncedSaver(async (value: string) => {
      started.push(value);
      // Holds the first save open until the test resolves it, so the second has something to wait
      // for.
      if (value === 'one') await first.promise;
    }, 10);
    saver.change('one');
    void saver.flush();
    saver.change('two');
    const both = saver.flush();
    // One microtask turn lets the first save start; the second stays chained behind it.
    await Promise.resolve();
    expect(started).toEqual(['one']);
    first.resolve();
    await both;
    expect(started).toEqual(['one', 'two']);
  });

  it('hands a failed save to onError and keeps saving later changes', async () => {
    const errors: unknown[] = [];
    const save = jest
      .fn<Promise<void>, [string]>()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValue(undefined);
    const saver = createDebouncedSaver(save, 10, (error) => errors.push(error));
    saver.change('a');
    await saver.flush();
    saver.change('b');
    await saver.flush();
    // The rejection is caught inside the chain, so both flushes resolve and the save of 'b' still
    // runs.
    expect(errors).toEqual([new Error('disk full')]);
    expect(save.mock.calls).toEqual([['a'], ['b']]);
  });
});
