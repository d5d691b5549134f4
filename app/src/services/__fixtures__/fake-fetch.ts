// A stand-in for the global fetch that records each request and answers from a script.

export interface SentRequest {
  readonly url: string;
  readonly method: string | undefined;
  /** As the client handed them over, in order. */
  readonly headers: unknown;
  readonly body: unknown;
}

export interface FakeAnswer {
  readonly status?: number;
  readonly contentType?: string | null;
  readonly body?: string | Uint8Array;
}

export interface FakeFetch {
  readonly sent: SentRequest[];
  /** Makes the next requests fail as a transport error would, with `error`. */
  failWith(error: unknown): void;
  answerWith(answer: FakeAnswer): void;
}

export function installFakeFetch(answer: FakeAnswer = {}): FakeFetch {
  const sent: SentRequest[] = [];
  let next: FakeAnswer | { error: unknown } = answer;
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    sent.push({ url, method: init.method, headers: init.headers, body: init.body });
    if ('error' in next) throw next.error;
    const { status = 200, contentType = 'application/json; charset=utf-8', body = '' } = next;
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    return {
      status,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
      },
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  });
  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    sent,
    failWith: (error) => {
      next = { error };
    },
    answerWith: (a) => {
      next = a;
    },
  };
}
