// The Android sealed store over the in-memory expo-file-system and expo-secure-store fakes of
// jest.setup.ts. Each "device" is a fresh module registry: its own disk, keystore and opening.

interface Device {
  /**
   * Not called yet, so a test can put files and keys in place before the store first opens.
   */
  readonly open: typeof import('./sealed-store').openSealedStore;
  readonly files: Map<string, Uint8Array>;
  readonly keystore: Map<string, string>;
}

/**
 * The three modules are loaded in one isolated registry, so `files` and `keystore` are the very
 * maps the store works on. A second call gives empty ones, and a test plays an app restart by
 * copying entries from the old device to the new.
 */
function freshDevice(): Device {
  let device: Device | undefined;
  jest.isolateModules(() => {
    device = {
      open: require('./sealed-store').openSealedStore,
      files: require('expo-file-system').__files,
      keystore: require('expo-secure-store').__entries,
    };
  });
  if (!device) throw new Error('modules did not load');
  return device;
}

/**
 * Mixes ASCII with accented letters, a combining mark and an emoji outside the basic plane, so a
 * round trip also proves the UTF-8 encoding and decoding.
 */
const TYPED = 'Aminu Kano beaten at Ojota checkpoint 7Q4Z — Ọlọ́run 🙏';
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Searches raw bytes, since a sealed blob is not valid text. A mismatch moves on to the next start
 * position through the `outer` label; a needle longer than the haystack is never found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Also fails when a write leaves a second file behind, such as a temporary one.
 */
function onlyFile(device: Device): [string, Uint8Array] {
  const entries = [...device.files.entries()];
  expect(entries).toHaveLength(1);
  return entries[0] as [string, Uint8Array];
}

describe('the Android sealed store', () => {
  it('gives back what was set, replaces it on a second set, and forgets it on remove', async () => {
    const store = await freshDevice().open();
    // Over 250,000 characters, to show that a long text comes back whole.
    const long = `${TYPED}\n`.repeat(5_000);
    await store.set('draft.a1', TYPED);
    await store.set('draft.b2', long);
    await expect(store.get('draft.a1')).resolves.toEqual({ kind: 'found', text: TYPED });
    await expect(store.get('draft.b2')).resolves.toEqual({ kind: 'found', text: long });
    await store.set('draft.a1', '');
    await expect(store.get('draft.a1')).resolves.toEqual({ kind: 'found', text: '' });
    await store.remove('draft.a1');
    // Removing a name that was never set resolves instead of rejecting.
    await store.remove('draft.never-set');
    await expect(store.get('draft.a1')).resolves.toEqual({ kind: 'missing' });
  });

  it('applies calls in the order they were made, awaited or not', async () => {
    const store = await freshDevice().open();
    void store.set('x', 'one');
    void store.remove('x');
    const last = store.set('x', 'two');
    // Called before `last` is awaited, yet queued after it, so it must see 'two'.
    const read = store.get('x');
    await last;
    await expect(read).resolves.toEqual({ kind: 'found', text: 'two' });
  });

  it('keeps no typed text on the disk or in the keystore, and seals each write afresh', async () => {
    const device = freshDevice();
    const store = await device.open();
    await store.set('draft.a1', TYPED);
    const [uri, first] = onlyFile(device);
    expect(uri).toBe('file:///document/sealed/draft.a1.sealed');
    for (const fragment of ['Aminu', 'Ojota', '7Q4Z', 'Ọlọ́run']) {
      expect(contains(first, utf8(fragment))).toBe(false);
    }
    expect([...device.keystore.values()].join('')).not.toMatch(/Aminu|Ojota|7Q4Z/);
    // The nonce is fresh on every write, so equal texts never give equal blobs.
    await store.set('draft.a1', TYPED);
    const [, second] = onlyFile(device);
    // The length depends on the text alone: 1 version byte, 12 of nonce, the ciphertext as long as
    // the text in UTF-8, and 16 of tag.
    expect(second).toHaveLength(first.length);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(false);
  });

  it('reads its blobs again after the app restarts with the same keystore', async () => {
    const before = freshDevice();
    await (await before.open()).set('outbox.9f', TYPED);
    // A new registry keeps nothing in memory, so the key has to come from the copied keystore.
    const after = freshDevice();
    for (const [k, v] of before.files) after.files.set(k, v);
    for (const [k, v] of before.keystore) after.keystore.set(k, v);
    await expect((await after.open()).get('outbox.9f')).resolves.toEqual({
      kind: 'found',
      text: TYPED,
    });
  });

  describe('a blob that cannot be opened is reported damaged and removed', () => {
    type Damage = (device: Device, uri: string, bytes: Uint8Array) => void;
    // Takes the position as a function of the length, so a row can count from either end of the
    // blob.
    const flip =
      (at: (length: number) => number): Damage =>
      (device, uri, bytes) => {
        // Changes a copy, because the same array is also on the disk of the device before the
        // restart.
        const copy = bytes.slice();
        const i = at(copy.length);
        copy[i] = (copy[i] as number) ^ 0x01;
        device.files.set(uri, copy);
      };
    // The positions follow the blob's layout: index 0 is the version, 1 to 12 the nonce, the last
    // 16 bytes the tag, so `n - 20` falls in the ciphertext. The blob cut to 20 bytes is shorter
    // than the 29 that `splitBlob` asks for.
    it.each<[string, Damage]>([
      ['a flipped ciphertext bit', flip((n) => n - 20)],
      ['a flipped tag bit', flip((n) => n - 1)],
      ['a flipped nonce bit', flip(() => 3)],
      ['an unknown format version', flip(() => 0)],
      ['a truncated blob', (d, uri, b) => d.files.set(uri, b.slice(0, 20))],
      ['an empty file', (d, uri) => d.files.set(uri, new Uint8Array(0))],
      ['the key lost from the keystore', (d) => d.keystore.clear()],
      ['an unreadable key in the keystore', (d) => d.keystore.set('sealed-store-key', 'zz')],
      [
        "another name's blob put in its place",
        (d, uri, b) => {
          // The bytes are intact and the key is right, but the tag is bound to the name draft.a1,
          // so opening them as draft.b2 fails.
          d.files.delete(uri);
          d.files.set('file:///document/sealed/draft.b2.sealed', b);
        },
      ],
    ])('%s', async (_name, damage) => {
      const before = freshDevice();
      await (await before.open()).set('draft.a1', TYPED);
      const [uri, bytes] = onlyFile(before);
      // The damage lands between two runs of the app, as a real one would.
      const after = freshDevice();
      for (const [k, v] of before.keystore) after.keystore.set(k, v);
      after.files.set(uri, bytes);
      // Comes before the store opens, so a lost or unreadable key is met at opening, as after a
      // real restart.
      damage(after, uri, bytes);
      const store = await after.open();
      // Only the swapped blob has left its old URI, so only that row reads draft.b2.
      const name = after.files.has(uri) ? 'draft.a1' : 'draft.b2';
      await expect(store.get(name)).resolves.toEqual({ kind: 'damaged' });
      // Reading the damaged blob already removed it, which is why the second read says missing.
      expect([...after.files.keys()]).toEqual([]);
      await expect(store.get(name)).resolves.toEqual({ kind: 'missing' });
      // The store still works afterwards, with whatever key it now has.
      await store.set(name, 'again');
      await expect(store.get(name)).resolves.toEqual({ kind: 'found', text: 'again' });
    });
  });

  it('lists the names under a prefix, leaving out other files in its folder', async () => {
    const device = freshDevice();
    const store = await device.open();
    await store.set('outbox.1', 'a');
    await store.set('outbox.2', 'b');
    await store.set('draft.1', 'c');
    // Sits in the same folder with a matching prefix, but does not end in `.sealed`, so it must
    // not be listed.
    device.files.set('file:///document/sealed/outbox.3.partial', new Uint8Array(40));
    // Sorted here because `list` promises no order.
    expect((await store.list('outbox.')).sort()).toEqual(['outbox.1', 'outbox.2']);
    expect(await store.list('nothing.')).toEqual([]);
  });

  // Among these, 'a..b' has two separators in a row, and '.a' and 'a.' have one at an end. The
  // last row fits the pattern but, at 161 characters, is one over the limit.
  it.each(['', '../x', 'a/b', 'A', 'a..b', '.a', 'a.', 'é', 'a b', 'a'.repeat(161)])(
    'refuses the name %j before touching the disk',
    async (name) => {
      const device = freshDevice();
      const store = await device.open();
      // The refusal must arrive as a rejected promise; a synchronous throw would break out before
      // `rejects` could see it.
      await expect(store.set(name, TYPED)).rejects.toThrow(RangeError);
      await expect(store.get(name)).rejects.toThrow(RangeError);
      expect(device.files.size).toBe(0);
    },
  );
});
