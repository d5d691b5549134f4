/*
 * Starts real servers and talks to them over raw sockets, because an ordinary HTTP client would
 * not send broken or half-finished requests. Each describe block gets its own server and database
 * through useServer, with limits set for what it tests. The blocks cover malformed requests,
 * clients that stall or idle, and a cap on open connections; wherever an error is answered in the
 * first two, it is held to the same shape by assertUsualError, except for the idle case, which
 * checks only the status line.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerLimits } from '../src/config/server-limits';
import { securityHeaders } from '../src/http/security-headers';
import { type RunningServer, startServer } from '../src/server';
import { databaseTargets, type TestDatabase } from './support/databases';
import { exchange, openSocket, type RawAnswer, rawExchange } from './support/raw-http';
import { FAST_ARGON2 } from './support/test-app';

/**
 * Only the first target is used, so these suites run once and not once per database. An empty list
 * stops the file while it loads.
 */
const [sqlite] = databaseTargets();
if (sqlite === undefined) throw new Error('no SQLite target');

/**
 * Registers the hooks for the describe block that calls it. It returns a function and not the URL,
 * because the server does not exist until the before hook has run, while the describe body runs
 * earlier.
 */
function useServer(serverLimits: Partial<ServerLimits> = {}) {
  let database: TestDatabase | undefined;
  let server: RunningServer | undefined;
  before(async () => {
    database = await sqlite?.create();
    if (database === undefined) throw new Error('no database');
    server = await startServer({
      databaseUrl: database.url,
      argon2: FAST_ARGON2,
      logLevel: 'silent',
      serverLimits,
    });
  });
  // The server closes before its database is dropped. The optional calls let cleanup run even when
  // the before hook failed halfway.
  after(async () => {
    await server?.close();
    await database?.drop();
  });
  return () => {
    if (server === undefined) throw new Error('server used before it started');
    return server.url;
  };
}

/**
 * Holds an error to one form: the standard security headers, no caching, JSON in UTF-8, and a body
 * whose only member is the message. The label names the failing case in the assertion output.
 */
function assertUsualError(answer: RawAnswer, status: number, message: RegExp, label: string) {
  assert.equal(answer.status, status, `${label}: ${answer.body}`);
  for (const [name, value] of Object.entries(securityHeaders(undefined))) {
    assert.equal(answer.headers[name], value, `${label}: ${name}`);
  }
  assert.equal(answer.headers['cache-control'], 'no-store', label);
  assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', label);
  const body = JSON.parse(answer.body);
  assert.deepEqual(Object.keys(body), ['message'], label);
  assert.match(body.message, message, label);
}

describe('requests refused before any route answer like every other error', () => {
  const url = useServer();
  // HTTP/1.1 keeps a connection open by default, so requests that parse correctly ask for it to be
  // closed. The cases without this line are refused by the parser itself.
  const close = 'Connection: close\r\n';

  test('router, parser and protocol refusals: the usual JSON body and the security headers', async () => {
    // Each row holds a label, the exact bytes to send, the expected status and a pattern for the
    // message. The 20,000-character header and path exceed Node's default limit of 16 KiB, and the
    // declared lengths of 2 match the bodies "hi" and "{}", so those requests fail for the named
    // reason and not for a wrong length.
    const cases: readonly [string, string, number, RegExp][] = [
      [
        'a broken percent-escape',
        `GET /users/%zz HTTP/1.1\r\nHost: a\r\n${close}\r\n`,
        400,
        /not a valid address/,
      ],
      [
        'a cut-off percent-escape',
        `GET /%E0%A4%A HTTP/1.1\r\nHost: a\r\n${close}\r\n`,
        400,
        /not a valid address/,
      ],
      [
        'a header beyond the parser’s limit',
        `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
        431,
        /headers are too large/,
      ],
      [
        'a path beyond the parser’s limit',
        `GET /${'p'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
        431,
        /headers are too large/,
      ],
      [
        'an over-long path parameter',
        `GET /complaints/getComplaintDetails/${'c'.repeat(300)} HTTP/1.1\r\nHost: a\r\n${close}\r\n`,
        414,
        /too long/,
      ],
      ['not HTTP at all', 'HELLO THERE\r\n\r\n', 400, /not valid HTTP/],
      ['an unknown HTTP version', 'GET / HTTP/7.1\r\nHost: a\r\n\r\n', 400, /not valid HTTP/],
      [
        'a control character in a header',
        'GET / HTTP/1.1\r\nHost: a\r\nX-A: b\x01c\r\n\r\n',
        400,
        /not valid HTTP/,
      ],
      [
        'both a length and chunked transfer',
        `POST /users/emailCheck HTTP/1.1\r\nHost: a\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
        400,
        /not valid HTTP/,
      ],
      ['HTTP/1.1 without a Host', `GET /nowhere HTTP/1.1\r\n${close}\r\n`, 400, /Host/],
      [
        'an expectation the server does not know',
        `POST /users/emailCheck HTTP/1.1\r\nHost: a\r\nExpect: tea\r\nContent-Length: 2\r\n${close}\r\n{}`,
        417,
        /Expect/,
      ],
      ['an unknown route', `GET /nowhere HTTP/1.1\r\nHost: a\r\n${close}\r\n`, 404, /No route/],
      [
        'a method no route has',
        `PURGE /users/login HTTP/1.1\r\nHost: a\r\n${close}\r\n`,
        404,
        /No route/,
      ],
      [
        'a body that is not JSON',
        `POST /users/emailCheck HTTP/1.1\r\nHost: a\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n${close}\r\nhi`,
        415,
        /Content-Type/,
      ],
    ];
    for (const [label, request, status, message] of cases) {
      assertUsualError(await rawExchange(url(), request), status, message, label);
    }
  });

  test('an HTTP/1.0 request needs no Host', async () => {
    // Host became mandatory with HTTP/1.1. The 404 shows that the request got as far as routing.
    const answer = await rawExchange(url(), 'GET /nowhere HTTP/1.0\r\n\r\n');
    assertUsualError(answer, 404, /No route/, 'HTTP/1.0');
  });
});

describe('slow and idle clients are cut off', () => {
  // The headers limit is below the limit for the whole request, so a stall in the headers is cut
  // off at 300 ms and one in the body at 600 ms.
  const url = useServer({ requestTimeoutMs: 600, headersTimeoutMs: 300, keepAliveTimeoutMs: 300 });

  test('a request that stops mid-headers or mid-body is answered 408 and its connection closed', async () => {
    // Each request stops at a different stage. The mid-body one declares 100 bytes and sends 11;
    // the chunked one sends its 5 bytes but neither the line end after them nor the closing zero
    // chunk.
    const cases = [
      ['mid-headers', 'POST /users/emailCheck HTTP/1.1\r\nHost: a\r\nContent-Ty'],
      [
        'mid-body',
        'POST /users/emailCheck HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":"a',
      ],
      [
        'mid-chunked-body',
        'POST /users/emailCheck HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"ema',
      ],
      ['nothing sent at all', ''],
    ] as const;
    for (const [label, request] of cases) {
      const answer = await rawExchange(url(), request, 10_000);
      assert.ok(answer.closedByServer, label);
      assertUsualError(answer, 408, /did not arrive in time/, label);
    }
  });

  test('an idle kept-alive connection is closed after its timeout', async () => {
    const socket = await openSocket(url());
    // The request does not ask for the connection to close, so a close after the 404 comes from
    // the keep-alive timeout.
    const { text, closedByServer } = await exchange(
      socket,
      'GET /nowhere HTTP/1.1\r\nHost: a\r\n\r\n',
      10_000,
    );
    assert.match(text, /^HTTP\/1\.1 404 /);
    assert.ok(closedByServer);
  });
});

describe('a connection cap', () => {
  const url = useServer({ maxConnections: 2 });

  test('closes connections beyond it unanswered, and serves again once one is gone', async () => {
    // These two sockets send nothing, yet they fill the cap of 2.
    const held = [await openSocket(url()), await openSocket(url())];
    const request = 'GET /nowhere HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n';
    const refused = await exchange(await openSocket(url()), request, 10_000);
    // The third connection gets no bytes at all, not even an error response.
    assert.deepEqual(refused, { text: '', closedByServer: true });

    held[0]?.destroy();
    // The server learns of the close asynchronously; a few tries give it the moment it needs.
    let served = '';
    // An empty text means the try was still refused. Up to 50 tries with 20 ms between them allow
    // about a second of waiting before the match below fails.
    for (let attempt = 0; attempt < 50 && served === ''; attempt += 1) {
      served = (await exchange(await openSocket(url()), request, 10_000)).text;
      if (served === '') await sleep(20);
    }
    assert.match(served, /^HTTP\/1\.1 404 /);
    held[1]?.destroy();
  });
});
