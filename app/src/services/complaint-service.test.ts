/*
 * Pins down what the complaint service puts on the wire: address, method, header order and body,
 * as recorded by a fake fetch. Answers come back as a plain status and body, whatever the status,
 * and only a transport failure rejects. The later groups cover how ids are encoded into the
 * address and how complaint bodies and the optional idempotency key are sent.
 */
import { installFakeFetch } from './__fixtures__/fake-fetch';
import { ComplaintService, pathSegment } from './complaint-service';
import { TransportError } from './http-client';

const BASE = 'http://127.0.0.1:8080';
/**
 * One instance serves all the tests here; what changes between them is the fake fetch that each
 * sending test installs.
 */
const service = ComplaintService.instance;

describe('the three GET calls', () => {
  // The const assertion keeps the names as literals, so indexing the service with them
  // type-checks.
  it.each([
    ['getComplaintsSummary', '/complainants/getComplaintsSummary/'],
    ['getSubmittedComplaints', '/complainants/getSubmittedComplaints/'],
    ['getComplaintDetails', '/complaints/getComplaintDetails/'],
  ] as const)('%s sends one GET ending in the id, with only Authorization', async (call, path) => {
    const fake = installFakeFetch({ status: 200, body: '{"data":{}}' });
    const response = await service[call]('01J5-abc-9', 'h.p.s');
    expect(response).toEqual({ status: 200, body: '{"data":{}}' });
    expect(fake.sent).toEqual([
      {
        url: `${BASE}${path}01J5-abc-9`,
        method: 'GET',
        headers: [['Authorization', 'Bearer h.p.s']],
        body: undefined,
      },
    ]);
  });

  it('sends an empty token as "Bearer " and nothing more', async () => {
    const fake = installFakeFetch({ status: 401 });
    await expect(service.getSubmittedComplaints('u', '')).resolves.toMatchObject({ status: 401 });
    // The space after "Bearer" stays even with no token, and the request is still sent; refusing
    // it is left to the server.
    expect(fake.sent[0]?.headers).toEqual([['Authorization', 'Bearer ']]);
  });

  // A server error is an answer, not a rejection, and a body that is not JSON passes through
  // unparsed.
  it('hands back a 500 with an HTML body as it came', async () => {
    installFakeFetch({ status: 500, contentType: 'text/html', body: '<html><b>Error</b></html>' });
    await expect(service.getComplaintDetails('c', 't')).resolves.toEqual({
      status: 500,
      body: '<html><b>Error</b></html>',
    });
  });

  it('rejects with a TransportError and does not retry', async () => {
    const fake = installFakeFetch();
    fake.failWith(new TypeError('Network request failed'));
    await expect(service.getComplaintsSummary('u', 't')).rejects.toBeInstanceOf(TransportError);
    // The fake records a request before it throws, so a retry would show up as a second entry.
    expect(fake.sent).toHaveLength(1);
  });
});

describe('ids stay inside the last path segment', () => {
  // Plain encodeURIComponent is not enough for these rows: it leaves "." and ".." as they are and
  // throws on a lone surrogate. The expected "%EF%BF%BD" is the UTF-8 form of the replacement
  // character U+FFFD, while "é" becomes its two bytes C3 A9.
  it.each([
    ['letters, digits and hyphens', 'AZaz09-x', 'AZaz09-x'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a space', 'a b', 'a%20b'],
    ['a query and a fragment', 'a?x=1#y', 'a%3Fx%3D1%23y'],
    ['a percent sign', '100%', '100%25'],
    ['non-ASCII', 'é', '%C3%A9'],
    ['a dot segment', '.', '%2E'],
    ['a parent segment', '..', '%2E%2E'],
    ['a lone surrogate', 'a\uD800', 'a%EF%BF%BD'],
    ['the empty id', '', ''],
  ])('%s: %j → %j', (_name, id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it('uses the encoded id in the address', async () => {
    const fake = installFakeFetch();
    await service.getComplaintDetails('a/b c', 't');
    expect(fake.sent[0]?.url).toBe(`${BASE}/complaints/getComplaintDetails/a%2Fb%20c`);
  });
});

describe('createComplaint', () => {
  it('posts the object as compact JSON in its key order, Content-Type before Authorization', async () => {
    const fake = installFakeFetch({ status: 200 });
    // The bigint 42n must come out as the bare number 42, where JSON.stringify would throw, and
    // the null date must be kept as a member.
    await service.createComplaint(
      { ComplainantId: 'u', Victims: [{ AgeAtIncident: 42n, Name: 'José' }], IncidentDate: null },
      'h.p.s',
    );
    expect(fake.sent).toEqual([
      {
        url: `${BASE}/complaints/createComplaintByComplainantMobileApp`,
        method: 'POST',
        headers: [
          ['Content-Type', 'application/json; charset=UTF-8'],
          ['Authorization', 'Bearer h.p.s'],
        ],
        body: '{"ComplainantId":"u","Victims":[{"AgeAtIncident":42,"Name":"José"}],"IncidentDate":null}',
      },
    ]);
  });
});

describe('createComplaint with an idempotency key', () => {
  const CREATE = `${BASE}/complaints/createComplaintByComplainantMobileApp`;

  it('adds Idempotency-Key after the other headers, and only when given', async () => {
    const fake = installFakeFetch({ status: 200 });
    await service.createComplaint({ a: 1n }, 't', '6f1c0f36-54a4-4a8e-9d0b-3c2c4f1e8a11');
    // The same call without a key, on the same instance: the header must be absent, not empty or
    // carried over from the call before.
    await service.createComplaint({ a: 1n }, 't');
    expect(fake.sent.map((r) => r.headers)).toEqual([
      [
        ['Content-Type', 'application/json; charset=UTF-8'],
        ['Authorization', 'Bearer t'],
        ['Idempotency-Key', '6f1c0f36-54a4-4a8e-9d0b-3c2c4f1e8a11'],
      ],
      [
        ['Content-Type', 'application/json; charset=UTF-8'],
        ['Authorization', 'Bearer t'],
      ],
    ]);
  });

  it('sends JSON text byte for byte, spacing and key order as built', async () => {
    const fake = installFakeFetch({ status: 200 });
    // Parsing and writing this text again would change it: 1.50 would become 1.5, the escape would
    // become "é" and the spaces would go. Equality with the original shows that a string body is
    // not encoded a second time.
    const text = '{ "b" : 1.50, "a":"\\u00e9" }';
    await service.createComplaint(text, 't', 'k');
    expect(fake.sent).toEqual([
      {
        url: CREATE,
        method: 'POST',
        headers: [
          ['Content-Type', 'application/json; charset=UTF-8'],
          ['Authorization', 'Bearer t'],
          ['Idempotency-Key', 'k'],
        ],
        body: text,
      },
    ]);
  });
});

describe('the service', () => {
  it('is one instance, and calls in a row share nothing', async () => {
    expect(ComplaintService.instance).toBe(service);
    const fake = installFakeFetch({ status: 200, body: 'one' });
    const first = await service.getComplaintsSummary('u1', 't1');
    // Changes the scripted answer between the calls, so each result must hold its own status and
    // body, and each request its own token.
    fake.answerWith({ status: 404, body: 'two' });
    const second = await service.getSubmittedComplaints('u2', 't2');
    expect([first, second]).toEqual([
      { status: 200, body: 'one' },
      { status: 404, body: 'two' },
    ]);
    expect(fake.sent.map((r) => r.headers)).toEqual([
      [['Authorization', 'Bearer t1']],
      [['Authorization', 'Bearer t2']],
    ]);
  });
});
