// Without the mock SafeAreaProvider renders nothing under jest.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The automatic mock of expo-secure-store resolves undefined silently; an in-memory fake
// lets tests see what was written and removed.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    isAvailableAsync: jest.fn(async () => true),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

// expo-crypto over Node's crypto: real randomness and digests, as the native module gives.
jest.mock('expo-crypto', () => {
  const nodeCrypto = require('node:crypto') as typeof import('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex' },
    getRandomBytes: jest.fn((count: number) => new Uint8Array(nodeCrypto.randomBytes(count))),
    randomUUID: jest.fn(() => nodeCrypto.randomUUID()),
    digestStringAsync: jest.fn(async (algorithm: string, data: string) =>
      nodeCrypto.createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest('hex'),
    ),
  };
});

// expo-file-system's File and Directory over an in-memory map of file URI to bytes, which
// tests can read (`__files`) to see exactly what lies on the disk.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  const join = (parts: readonly unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create(): void {}
    get exists(): boolean {
      return [...files.keys()].some((uri) => uri.startsWith(`${this.uri}/`));
    }
    delete(): void {
      for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
    }
    list(): unknown[] {
      const prefix = `${this.uri}/`;
      return [...files.keys()]
        .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
        .map((uri) => new File(uri));
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = files.get(this.uri);
      if (bytes === undefined) throw new Error(`no such file: ${this.uri}`);
      return bytes.slice();
    }
    async base64(): Promise<string> {
      return Buffer.from(await this.bytes()).toString('base64');
    }
    write(content: string | Uint8Array, options: { encoding?: 'utf8' | 'base64' } = {}): void {
      files.set(
        this.uri,
        typeof content !== 'string'
          ? content.slice()
          : options.encoding === 'base64'
            ? new Uint8Array(Buffer.from(content, 'base64'))
            : new TextEncoder().encode(content),
      );
    }
    delete(): void {
      if (!files.delete(this.uri)) throw new Error(`no such file: ${this.uri}`);
    }
    async move(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
      const bytes = files.get(this.uri);
      if (bytes === undefined) throw new Error(`no such file: ${this.uri}`);
      if (files.has(to.uri) && options.overwrite !== true) throw new Error('destination exists');
      files.delete(this.uri);
      files.set(to.uri, bytes);
      this.uri = to.uri;
    }
  }
  return {
    __files: files,
    File,
    Directory,
    Paths: { document: new Directory('file:///document'), cache: new Directory('file:///cache') },
  };
});

// NetInfo's native module is absent under jest; the package ships its own mock.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The pickers open system screens; under jest each resolves "canceled" unless a test says what
// was picked (mockResolvedValueOnce).
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// The re-encode as a visible transformation: the saved bytes are "reencoded <format> <uri>",
// so a test can tell a photo that went through it from one whose original bytes were kept.
jest.mock('expo-image-manipulator', () => {
  const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;
  const manipulate = jest.fn((uri: string) => ({
    renderAsync: async () => ({
      saveAsync: async ({ format, base64 }: { format: string; base64?: boolean }) => ({
        uri: `file:///cache/manipulated-${format}`,
        width: 1,
        height: 1,
        ...(base64 ? { base64: Buffer.from(`reencoded ${format} ${uri}`).toString('base64') } : {}),
      }),
    }),
  }));
  return { SaveFormat, ImageManipulator: { manipulate } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
