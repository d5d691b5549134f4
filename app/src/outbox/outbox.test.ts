/*
 * Checks the outbox's pure rules with tables of inputs and expected results: what a server answer
 * means, how long to wait, how an item changes after a failed try, and which triggers may send it.
 * The rules take the time and the random source as arguments, so the tests pass a fixed instant
 * and constant functions and need no fake clock. Two small builders supply answers and items, and
 * each case overrides just what it is about.
 */
import { aValidForm } from '../pages/createcomplaint/complaint-form.fixtures';
import { REFUSAL_FALLBACK } from '../pages/createcomplaint/refusal-message';
import {
  afterFailedTry,
  BACKOFF_CAP_MS,
  backoffMs,
  isDue,
  judge,
  newOutboxItem,
  type OutboxItem,
  type OutboxTrigger,
  retryAfterMs,
  type SendResult,
  type Verdict,
} from './outbox';

/**
 * Months count from 0, so this is noon UTC on 6 May 2025. The HTTP dates below are read against
 * it: 12:05:00 GMT is 300,000 ms later.
 */
const NOW = Date.UTC(2025, 4, 6, 12, 0, 0);
/**
 * Leaves the `retryAfter` key out when there is no value, as in a response without that header.
 */
const answered = (status: number, body = '', retryAfter?: string): SendResult =>
  retryAfter === undefined
    ? { kind: 'answered', status, body }
    : { kind: 'answered', status, body, retryAfter };

describe('what an answer to a create call means', () => {
  // The numeric id is 2^53 + 1, which a double cannot hold: plain `JSON.parse` would end it in
  // 992. Expecting 993 proves the digits survive. The unreadable 200 still counts as sent, because
  // the status alone decides that.
  it.each<[string, SendResult, Verdict]>([
    [
      '200 with an id and a number',
      answered(200, '{"data":{"id":"01J5ZK","complaintNumber":"HR-2025-000017"}}'),
      { kind: 'sent', complaintId: '01J5ZK', complaintNumber: 'HR-2025-000017' },
    ],
    [
      '200 with a numeric id',
      answered(200, '{"data":{"id":9007199254740993}}'),
      { kind: 'sent', complaintId: '9007199254740993' },
    ],
    ['200 with a body it cannot read', answered(200, '<html>'), { kind: 'sent' }],
    [
      '400 with the server’s message',
      answered(400, '{"message":"Victim email is invalid"}'),
      { kind: 'refused', message: 'Victim email is invalid' },
    ],
    ['422 without a message', answered(422, '{}'), { kind: 'refused', message: REFUSAL_FALLBACK }],
    ['401', answered(401, ''), { kind: 'refused', message: REFUSAL_FALLBACK }],
    [
      '409 (the same key still in progress)',
      answered(409, '{"message":"busy"}'),
      { kind: 'retry' },
    ],
    ['500', answered(500, '<h1>Oops</h1>'), { kind: 'retry' }],
    ['503', answered(503, ''), { kind: 'retry' }],
    ['no response at all', { kind: 'no-response' }, { kind: 'retry' }],
    [
      '429 with delay-seconds',
      answered(429, '', '120'),
      { kind: 'retry', notBefore: NOW + 120_000 },
    ],
    [
      '429 with an HTTP date',
      answered(429, '', 'Tue, 06 May 2025 12:05:00 GMT'),
      { kind: 'retry', notBefore: NOW + 300_000 },
    ],
    ['429 with a Retry-After it cannot read', answered(429, '', 'soon'), { kind: 'retry' }],
    ['429 without Retry-After', answered(429, ''), { kind: 'retry' }],
  ])('%s', (_name, result, verdict) => {
    expect(judge(result, NOW)).toEqual(verdict);
  });
});

describe('reading Retry-After', () => {
  // Zero and undefined differ: zero means no wait, undefined falls back to the backoff. A date an
  // hour in the past is clamped to 0, and the ISO date is refused although `Date.parse` could read
  // it.
  it.each<[string, number | undefined]>([
    ['0', 0],
    [' 7 ', 7_000],
    ['-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['Tue, 06 May 2025 11:00:00 GMT', 0],
    ['Tue, 06 May 2025 12:00:30 GMT', 30_000],
    ['2025-05-06T12:00:30Z', undefined],
    ['tomorrow', undefined],
  ])('%j → %j ms', (value, ms) => {
    expect(retryAfterMs(value, NOW)).toBe(ms);
  });
});

describe('backoff with full jitter', () => {
  it('doubles its ceiling with each failed try from 2 s, up to the cap', () => {
    // A random value of 1 lies just outside what `Math.random` returns, but it makes the result
    // equal the ceiling. The eighth try gives 2,000 × 128 = 256,000; the ninth would give 512,000
    // and is cut to 300,000.
    const ceilings = [1, 2, 3, 4, 5, 6, 7, 8, 9, 12].map((n) => backoffMs(n, () => 1));
    expect(ceilings).toEqual([
      2_000,
      4_000,
      8_000,
      16_000,
      32_000,
      64_000,
      128_000,
      256_000,
      BACKOFF_CAP_MS,
      BACKOFF_CAP_MS,
    ]);
  });

  // The fourth try's ceiling is 2,000 × 8 = 16,000 ms, so 0.25 draws 4,000.
  it.each([
    [0, 0],
    [0.25, 4_000],
    [0.999, 15_984],
  ])('draws anywhere below the ceiling: random %d → %d ms at the fourth try', (r, ms) => {
    expect(backoffMs(4, () => r)).toBe(ms);
  });
});

const UUID_A = '1b4e28ba-2fa1-4d2b-883f-0016d3cca427';
/**
 * The baseline has one failed try and ten seconds of backoff left. Overrides are spread last and
 * replace whole fields, so a new `state` is not merged with the old one.
 */
const item = (overrides: Partial<OutboxItem> = {}): OutboxItem => ({
  id: '6f1c0f36-54a4-4a8e-9d0b-3c2c4f1e8a11',
  accountId: 'u1',
  idempotencyKey: UUID_A,
  body: '{"a":1}',
  subject: 'Unlawful detention',
  draft: { form: aValidForm(), step: 2, savedAt: 1, idempotencyKey: UUID_A },
  attempts: 1,
  nextAttemptAt: NOW + 10_000,
  waitsFor: 'backoff',
  state: { kind: 'waiting' },
  ...overrides,
});

describe('the item after a failed try', () => {
  it('counts the try and waits its backoff, or exactly until Retry-After', () => {
    // The count rises to 2 before the wait is drawn, so the ceiling is 4,000 ms and 0.5 gives
    // 2,000.
    expect(afterFailedTry(item(), { kind: 'retry' }, NOW, () => 0.5)).toMatchObject({
      attempts: 2,
      nextAttemptAt: NOW + 2_000,
      waitsFor: 'backoff',
    });
    // With random at 0 a backoff would end at `NOW`, so this result can only come from
    // `notBefore`.
    expect(
      afterFailedTry(item(), { kind: 'retry', notBefore: NOW + 90_000 }, NOW, () => 0),
    ).toMatchObject({ attempts: 2, nextAttemptAt: NOW + 90_000, waitsFor: 'retry-after' });
  });

  it('starts a new item after the wizard’s own failed try, under the draft’s key', () => {
    // A new item starts at 0 tries and passes through `afterFailedTry`, which makes it 1 with a
    // ceiling of 2,000 ms. The short id is fine here, as only the store demands a UUID.
    const fresh = newOutboxItem(
      { id: 'i', accountId: 'u1', body: 'b', subject: 's', draft: item().draft },
      { kind: 'retry' },
      NOW,
      () => 1,
    );
    expect(fresh).toMatchObject({
      idempotencyKey: UUID_A,
      attempts: 1,
      nextAttemptAt: NOW + 2_000,
      state: { kind: 'waiting' },
    });
  });
});

describe('what is due', () => {
  // The expected booleans below line up with this order by position, so reordering it changes what
  // each row claims.
  const triggers: OutboxTrigger[] = ['timer', 'connectivity', 'foreground', 'sign-in'];
  // The first row sits exactly on the boundary: an item is due at its time, not just after it. The
  // refused row has a time long past, showing that the state overrides the clock.
  it.each<[string, Partial<OutboxItem>, boolean[]]>([
    ['a backoff that has passed', { nextAttemptAt: NOW }, [true, true, true, true]],
    ['a backoff still running', {}, [false, true, true, true]],
    ['a Retry-After still running', { waitsFor: 'retry-after' }, [false, false, false, false]],
    [
      'a Retry-After that has passed',
      { waitsFor: 'retry-after', nextAttemptAt: NOW - 1 },
      [true, true, true, true],
    ],
    [
      'a refused item',
      { nextAttemptAt: 0, state: { kind: 'refused', message: 'x' } },
      [false, false, false, false],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(triggers.map((t) => isDue(item(overrides), NOW, t))).toEqual(expected);
  });
});
