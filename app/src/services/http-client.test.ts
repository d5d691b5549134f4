/*
 * Checks `sendRequest` against a replaced global `fetch`, and the body decoding directly on byte
 * arrays. Each case that sends installs its own fake first: the shared one records what was sent,
 * while hand-built responses serve where a case needs certain headers or a body that fails to
 * arrive. The decoding cases cover the charsets handled by hand, those left to the runtime's
 * `TextDecoder`, and a runtime whose decoder knows little more than UTF-8.
 */
import { installFakeFetch } from './__fixtures__/fake-fetch';
import { charsetOf, decodeBody, sendRequest, TransportError } from './http-client';

const utf8 = (text: string) => new TextEncoder().encode(text);
const JOSE_UTF8 = utf8('{"name":"José"}');
/**
 * `TextEncoder` writes UTF-8 only, so these bytes are put together by hand: ASCII by character
 * code, then 0xe9 for "é", the closing quote and the brace. That makes 15 bytes, against 16 in
 * UTF-8, where "é" takes two.
 */
const JOSE_LATIN1 = Uint8Array.from(
  [...'{"name":"Jos'].map((c) => c.charCodeAt(0)).concat(0xe9, 0x22, 0x7d),
);

describe('sendRequest', () => {
  it('sends the method, url, headers in order and body it is given, and nothing else', async () => {
    const fake = installFakeFetch({ status: 201, body: 'created' });
    const response = await sendRequest({
      method: 'POST',
      url: 'https://api.example.org/x',
      headers: [
        ['Content-Type', 'application/json; charset=UTF-8'],
        ['Authorization', 'Bearer t'],
      ],
      body: '{"a":1}',
    });
    expect(response).toEqual({ status: 201, body: 'created' });
    // Compares the whole list, so an added header, a changed order or a second request would fail
    // here.
    expect(fake.sent).toEqual([
      {
        url: 'https://api.example.org/x',
        method: 'POST',
        headers: [
          ['Content-Type', 'application/json; charset=UTF-8'],
          ['Authorization', 'Bearer t'],
        ],
        body: '{"a":1}',
      },
    ]);
  });

  it('hands back an error status with its body, as a response', async () => {
    installFakeFetch({ status: 500, contentType: 'text/html', body: '<h1>Oops</h1>' });
    // Resolves rather than rejects: judging the status is left to the caller.
    await expect(sendRequest({ method: 'GET', url: 'https://a', headers: [] })).resolves.toEqual({
      status: 500,
      body: '<h1>Oops</h1>',
    });
  });

  it('turns a failed fetch into a TransportError that keeps the cause', async () => {
    const fake = installFakeFetch();
    const cause = new TypeError('Network request failed');
    fake.failWith(cause);
    // One promise is examined twice below. Calling `sendRequest` anew for each expectation would
    // send two requests and spoil the count at the end.
    const sent = sendRequest({ method: 'GET', url: 'https://a', headers: [] });
    await expect(sent).rejects.toBeInstanceOf(TransportError);
    await expect(sent).rejects.toMatchObject({ cause });
    expect(fake.sent).toHaveLength(1); // no retry
  });

  it('turns a body that breaks off into a TransportError', async () => {
    // Status and headers arrive, then reading the body fails, which reaches the second `try` in
    // `sendRequest`. The object has only the members that `sendRequest` reads, hence the cast.
    globalThis.fetch = jest.fn(async () => ({
      status: 200,
      headers: { get: () => null },
      arrayBuffer: async () => {
        throw new TypeError('connection reset');
      },
    })) as unknown as typeof fetch;
    await expect(sendRequest({ method: 'GET', url: 'https://a', headers: [] })).rejects.toThrow(
      TransportError,
    );
  });
});

describe('the Retry-After header', () => {
  const answering = (headers: Record<string, string>) => {
    // Looks names up in lower case, as real response headers ignore case, and gives null for an
    // absent one, which `sendRequest` tests for.
    globalThis.fetch = jest.fn(async () => ({
      status: 429,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      arrayBuffer: async () => new ArrayBuffer(0),
    })) as unknown as typeof fetch;
  };

  // Retry-After may be a number of seconds or a date; both come through unparsed, so telling them
  // apart is up to the caller.
  it.each([
    ['delta seconds', '120'],
    ['an HTTP date', 'Wed, 21 Oct 2015 07:28:00 GMT'],
  ])('is handed back as sent: %s', async (_name, value) => {
    answering({ 'retry-after': value });
    await expect(sendRequest({ method: 'GET', url: 'https://a', headers: [] })).resolves.toEqual({
      status: 429,
      body: '',
      retryAfter: value,
    });
  });

  it('leaves the response as it was when there is none', async () => {
    answering({});
    const response = await sendRequest({ method: 'GET', url: 'https://a', headers: [] });
    // `toEqual` overlooks members that are undefined, so the keys are compared instead: a
    // `retryAfter: undefined` would fail here.
    expect(Object.keys(response)).toEqual(['status', 'body']);
  });
});

describe('the ETag header', () => {
  const answering = (status: number, headers: Record<string, string>) => {
    globalThis.fetch = jest.fn(async () => ({
      status,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      arrayBuffer: async () => new ArrayBuffer(0),
    })) as unknown as typeof fetch;
  };

  // The quotes and the `W/` prefix are part of the tag and must survive, since a tag is compared
  // and sent back in that form.
  it.each([
    ['a strong tag on a 200', 200, '"u-3-1f"'],
    ['a weak tag on a 304 with no body', 304, 'W/"u-3-1f"'],
  ])('is handed back as sent: %s', async (_name, status, value) => {
    answering(status, { etag: value });
    await expect(sendRequest({ method: 'GET', url: 'https://a', headers: [] })).resolves.toEqual({
      status,
      body: '',
      etag: value,
    });
  });

  it('comes beside Retry-After when both are sent', async () => {
    answering(503, { etag: '"x"', 'retry-after': '5' });
    // The two headers are added independently, so neither may push out the other.
    await expect(sendRequest({ method: 'GET', url: 'https://a', headers: [] })).resolves.toEqual({
      status: 503,
      body: '',
      retryAfter: '5',
      etag: '"x"',
    });
  });
});

describe('decoding the body by the charset that Content-Type names', () => {
  // Each row gives a title, the Content-Type, the bytes and the expected text. In the US-ASCII row
  // 0xe9 is above 0x7f and becomes U+FFFD. For the unknown charset the `TextDecoder` constructor
  // throws, and the bytes are read as UTF-8. The decoder drops a leading byte order mark, and
  // replaces 0xff, which UTF-8 never uses, instead of throwing.
  it.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8 named', 'application/json; charset=utf-8', JOSE_UTF8, '{"name":"José"}'],
    [
      'UTF-8 named in capitals, quoted',
      'application/json; Charset="UTF-8"',
      JOSE_UTF8,
      '{"name":"José"}',
    ],
    ['no charset: UTF-8, as JSON is', 'application/json', JOSE_UTF8, '{"name":"José"}'],
    ['no Content-Type at all', null, JOSE_UTF8, '{"name":"José"}'],
    ['Latin-1 named', 'application/json; charset=ISO-8859-1', JOSE_LATIN1, '{"name":"José"}'],
    ['latin1 named', 'text/plain;charset=latin1', JOSE_LATIN1, '{"name":"José"}'],
    [
      'US-ASCII named, byte above 127',
      'application/json; charset=us-ascii',
      JOSE_LATIN1,
      '{"name":"Jos\uFFFD"}',
    ],
    ['an unknown charset', 'application/json; charset=x-unknown', JOSE_UTF8, '{"name":"José"}'],
    ['a UTF-8 byte order mark', 'application/json', utf8('\uFEFF{}'), '{}'],
    ['bad UTF-8', 'application/json', Uint8Array.from([0x22, 0xff, 0x22]), '"\uFFFD"'],
  ])('%s', (_name, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('decodes Latin-1 byte for byte, C1 range included', () => {
    // All 256 byte values, because a standard `TextDecoder` treats the label iso-8859-1 as
    // windows-1252 and would turn 0x80 into U+20AC. `decodeSingleByte` must keep it as U+0080.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, 'text/plain; charset=iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });

  it('decodes a body longer than one chunk', () => {
    // With chunks of 4096 this makes three: 4096, 4096 and 1808 bytes. A loss or repeat at a chunk
    // border would change the length.
    const bytes = new Uint8Array(10_000).fill(0x61);
    expect(decodeBody(bytes, 'text/plain; charset=latin1')).toBe('a'.repeat(10_000));
  });

  describe('on a runtime whose TextDecoder knows UTF-8 only (Hermes)', () => {
    // Kept before the replacement, both to extend it and to put it back.
    const RealDecoder = globalThis.TextDecoder;
    beforeEach(() => {
      globalThis.TextDecoder = class extends RealDecoder {
        constructor(label = 'utf-8', options?: TextDecoderOptions) {
          // Other labels throw a RangeError, as the real constructor does for a label it does not
          // know.
          if (!['utf-8', 'utf8'].includes(label.toLowerCase())) {
            throw new RangeError(`Unknown encoding: ${label}`);
          }
          super(label, options);
        }
      } as typeof TextDecoder;
    });
    // Without this, the cases that run later in this file would get the limited decoder too.
    afterEach(() => {
      globalThis.TextDecoder = RealDecoder;
    });

    // The first row must not need `TextDecoder` at all. In the second, windows-1252 is not in the
    // Latin-1 set, so the constructor throws and UTF-8 is used; that is why its bytes are the
    // UTF-8 ones.
    it.each([
      ['application/json; charset=iso-8859-1', JOSE_LATIN1],
      ['application/json; charset=windows-1252', JOSE_UTF8],
      ['application/json', JOSE_UTF8],
    ])('still decodes %s', (contentType, bytes) => {
      expect(decodeBody(bytes, contentType)).toBe('{"name":"José"}');
    });
  });

  // Spaces around the name, the "=" and the value are trimmed, quotes are taken off and the result
  // is lower-cased. The parameter name must match whole, so `charsetx` does not count.
  it.each([
    ['application/json', undefined],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/html; q=1; charset = "ISO-8859-1" ', 'iso-8859-1'],
    ['text/html; charsetx=utf-16', undefined],
  ])('finds the charset of %j: %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
