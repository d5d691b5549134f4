/*
 * Drives a real `UpdatesFeed` through scripted server answers and jest's fake clock, checking what
 * it asks, what it then holds and what each call resolves to. `script` supplies the two server
 * calls from one queue, and `feedWith` builds and starts a feed on them. A test then polls, marks
 * seen, stops or moves the clock, and compares the recorded arguments and the state. Answers must
 * be queued in the order the feed will ask, across reads and markings together.
 */
import { anUpdateJson, updatesBody } from '../../models/__fixtures__/updates-builders';
import { deferred } from '../../services/__fixtures__/fresh-modules';
import { type ServerResponse, TransportError } from '../../services/http-client';
import { type Account, POLL_INTERVAL_MS, type UpdatesCalls, UpdatesFeed } from './updates-feed';

/**
 * An Error makes the call reject, as a transport failure would; a promise keeps the call in flight
 * until the test settles it.
 */
type Answer = ServerResponse | Error | Promise<ServerResponse>;

/**
 * The etag key is left out altogether when there is none, rather than being present with an
 * undefined value.
 */
const ok = (body: string, etag?: string): ServerResponse =>
  etag === undefined ? { status: 200, body } : { status: 200, body, etag };
const notModified: ServerResponse = { status: 304, body: '' };
const oneNew = updatesBody(1, [anUpdateJson({ complaintId: 'c-1' })]);
const twoNew = updatesBody(2, [
  anUpdateJson({ complaintId: 'c-2' }),
  anUpdateJson({ complaintId: 'c-1' }),
]);

/** The server's answers in order; each call takes the next, and every call is recorded. */
function script(...answers: Answer[]) {
  // Both mocks share this function, so a marking uses up an answer just as a read does. The shift
  // happens synchronously when the call is made, so answers go by the order of asking, not of
  // finishing.
  const take = async (): Promise<ServerResponse> => {
    const next = answers.shift();
    // This rejects the call, and for a poll the feed turns that into a 'failed' result rather than
    // throwing, so tests about silence also assert on the mocks themselves.
    if (next === undefined) throw new Error('unexpected call');
    if (next instanceof Error) throw next;
    return next;
  };
  // `satisfies` checks the shape while keeping the jest mock types, which the tests need to read
  // `mock.calls`.
  const calls = {
    getUpdates: jest.fn<Promise<ServerResponse>, [string, string, string?]>(take),
    markUpdatesSeen: jest.fn<Promise<ServerResponse>, [string, string]>(take),
  } satisfies UpdatesCalls;
  // `more` appends to the queue that `take` shifts from, so answers can be added after the feed
  // has begun asking.
  return { calls, more: (...next: Answer[]) => answers.push(...next) };
}

const amina: Account = { id: 'user-7', token: 'a.b.c' };

/**
 * The account sits in a box so that a test can swap or clear it while the feed runs; `signedIn`
 * reads the box each time.
 */
function feedWith(
  calls: UpdatesCalls,
  account: { current: Account | undefined } = { current: amina },
) {
  // Must be built inside a test: `Date.now` is picked up here, after `beforeEach` has installed
  // the fake clock, so elapsed time and timers advance together.
  const feed = new UpdatesFeed({
    calls,
    signedIn: () => account.current,
    now: Date.now,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  // Starting polls nothing by itself; it sets the first tick 60 s ahead.
  feed.start();
  return feed;
}

const unseenOf = (feed: UpdatesFeed) => feed.getState().unseen;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a poll', () => {
  it('asks as the signed-in account, then conditionally with the ETag it was given', async () => {
    // The third request still names "v1", because a 304 leaves the stored tag alone; only the next
    // 200 replaces it with "v2".
    const { calls } = script(ok(oneNew, '"v1"'), notModified, ok(twoNew, '"v2"'), notModified);
    const feed = feedWith(calls);

    const first = await feed.poll();
    expect(first).toMatchObject({ kind: 'read', page: { unseen: 1n } });
    const page = feed.getState().page;

    // 304: the count and the very page held stay.
    await expect(feed.poll()).resolves.toEqual({ kind: 'read', page });
    expect(feed.getState()).toEqual({ unseen: 1n, page });

    await feed.poll();
    expect(unseenOf(feed)).toBe(2n);
    expect(feed.getState().page?.updates.map((u) => u.complaintId)).toEqual(['c-2', 'c-1']);
    await feed.poll();

    expect(calls.getUpdates.mock.calls).toEqual([
      ['user-7', 'a.b.c', undefined],
      ['user-7', 'a.b.c', '"v1"'],
      ['user-7', 'a.b.c', '"v1"'],
      ['user-7', 'a.b.c', '"v2"'],
    ]);
  });

  it('asks unconditionally again after an answer with no ETag', async () => {
    // The second answer overwrites the stored tag with undefined, so "v1" is not sent a third time
    // against a page it no longer describes.
    const { calls } = script(ok(oneNew, '"v1"'), ok(twoNew), ok(twoNew));
    const feed = feedWith(calls);
    await feed.poll();
    await feed.poll();
    await feed.poll();
    expect(calls.getUpdates.mock.calls.map((call) => call[2])).toEqual([
      undefined,
      '"v1"',
      undefined,
    ]);
  });

  // The unreadable row carries a tag of its own, "bad", to show that a tag is stored only after
  // its body has been read.
  it.each<[string, Answer, string]>([
    ['refused', { status: 500, body: '<html>' }, 'failed'],
    ['not allowed', { status: 403, body: '{"message":"Forbidden"}' }, 'failed'],
    ['unreachable', new TransportError('GET request failed'), 'failed'],
    ['unreadable', ok('{"data":{"unseen":1}}', '"bad"'), 'unreadable'],
    ['not JSON', ok('<html>'), 'unreadable'],
  ])('that is %s keeps the count, the page and the ETag held', async (_name, answer, kind) => {
    const { calls } = script(ok(oneNew, '"v1"'), answer, notModified);
    const feed = feedWith(calls);
    await feed.poll();
    const held = feed.getState();

    await expect(feed.poll()).resolves.toMatchObject({ kind });
    // `toBe` compares identity: nothing was published, so the state is the same object and
    // listeners were not called.
    expect(feed.getState()).toBe(held);
    // The 304 still makes sense after the failure because the page and the "v1" tag it refers to
    // were both kept.
    await expect(feed.poll()).resolves.toEqual({ kind: 'read', page: held.page });
    expect(calls.getUpdates.mock.calls[2]?.[2]).toBe('"v1"');
  });

  it('takes a 304 to a request that named no ETag as a failure', async () => {
    // With no page held there is nothing for a 304 to confirm, so it falls through to the check
    // for statuses other than 200.
    const { calls } = script(notModified);
    const feed = feedWith(calls);
    await expect(feed.poll()).resolves.toMatchObject({
      kind: 'failed',
      outcome: { kind: 'status', status: 304 },
    });
    expect(feed.getState()).toEqual({ unseen: 0n, page: undefined });
  });

  it('is never two at once: polls asked meanwhile share the one in flight', async () => {
    const answer = deferred<ServerResponse>();
    const { calls } = script(answer.promise, ok(twoNew));
    const feed = feedWith(calls);

    const polls = [feed.poll(), feed.poll(), feed.poll()];
    // No await is needed first: `poll` reaches `getUpdates` and records itself as in flight before
    // it returns.
    expect(calls.getUpdates).toHaveBeenCalledTimes(1);
    answer.resolve(ok(oneNew));
    const results = await Promise.all(polls);
    expect(results.map((r) => r.kind)).toEqual(['read', 'read', 'read']);

    // The shared promise resolves only after the in-flight slot is cleared, so this poll sends a
    // request of its own.
    await feed.poll();
    expect(calls.getUpdates).toHaveBeenCalledTimes(2);
    expect(unseenOf(feed)).toBe(2n);
  });

  it.each<[string, (feed: UpdatesFeed, account: { current: Account | undefined }) => void]>([
    ['while signed out', (_feed, account) => (account.current = undefined)],
    ['once stopped', (feed) => feed.stop()],
  ])('asks nothing %s', async (_name, leave) => {
    const { calls } = script();
    const account = { current: amina as Account | undefined };
    const feed = feedWith(calls, account);
    leave(feed, account);
    await expect(feed.poll()).resolves.toEqual({ kind: 'skipped' });
    // Signed out, the tick at 60 s fires, finds no account and sets no further timer; stopped, the
    // timer was already cancelled.
    await jest.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(calls.getUpdates).not.toHaveBeenCalled();
  });
});

describe('signing out and another account', () => {
  it('stop drops what was held, and an answer still out is not applied', async () => {
    const late = deferred<ServerResponse>();
    const { calls, more } = script(ok(oneNew, '"v1"'), late.promise);
    const feed = feedWith(calls);
    await feed.poll();
    // Sent at epoch 0; `stop` raises the epoch to 1, so the late answer no longer matches and is
    // dropped.
    const pending = feed.poll();

    feed.stop();
    // Checked before the late answer is released: clearing is immediate and does not wait for the
    // request to end.
    expect(feed.getState()).toEqual({ unseen: 0n, page: undefined });
    late.resolve(ok(twoNew, '"v2"'));
    await expect(pending).resolves.toEqual({ kind: 'skipped' });
    expect(unseenOf(feed)).toBe(0n);

    // Signed in again: a fresh start, with no ETag of before.
    more(ok(oneNew));
    feed.start();
    await feed.poll();
    expect(calls.getUpdates.mock.calls[2]).toEqual(['user-7', 'a.b.c', undefined]);
  });

  it('a poll stuck for good does not keep the next account from polling', async () => {
    // This promise never settles, so the first poll's cleanup never runs; only `stop` can free the
    // in-flight slot.
    const { calls, more } = script(new Promise<ServerResponse>(() => {}));
    const account = { current: amina as Account | undefined };
    const feed = feedWith(calls, account);
    void feed.poll();
    feed.stop();

    account.current = { id: 'user-9', token: 'x.y.z' };
    more(ok(oneNew));
    feed.start();
    await expect(feed.poll()).resolves.toMatchObject({ kind: 'read' });
    expect(calls.getUpdates).toHaveBeenLastCalledWith('user-9', 'x.y.z', undefined);
  });

  it('never shows one account’s count to another, nor sends it the other’s ETag', async () => {
    const answer = deferred<ServerResponse>();
    const { calls } = script(ok(twoNew, '"amina"'), answer.promise);
    const account = { current: amina as Account | undefined };
    const feed = feedWith(calls, account);
    await feed.poll();
    expect(unseenOf(feed)).toBe(2n);

    // The account changes without a `stop`, so it is the next poll that must notice the different
    // id and drop what was held.
    account.current = { id: 'user-9', token: 'x.y.z' };
    const poll = feed.poll();
    // The reset comes before the request is answered, so the old count of 2 is gone while the new
    // account's answer is still out.
    expect(feed.getState()).toEqual({ unseen: 0n, page: undefined });
    expect(calls.getUpdates).toHaveBeenLastCalledWith('user-9', 'x.y.z', undefined);
    answer.resolve(ok(oneNew));
    await poll;
    expect(unseenOf(feed)).toBe(1n);
  });
});

describe('the minute timer', () => {
  it('polls every 60 s, counted from the last poll whatever asked for it', async () => {
    const { calls } = script(...Array.from({ length: 4 }, () => ok(oneNew)));
    const feed = feedWith(calls);

    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(calls.getUpdates).toHaveBeenCalledTimes(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls.getUpdates).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(calls.getUpdates).toHaveBeenCalledTimes(2);

    // A poll after a shell reload, 30 s on: the next tick is a minute after it.
    await jest.advanceTimersByTimeAsync(30_000);
    // This poll is at 150 s. It replaces the tick due at 180 s with one at 210 s, so there are
    // still three calls at 209,999 ms and a fourth one millisecond later.
    await feed.poll();
    expect(calls.getUpdates).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(calls.getUpdates).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls.getUpdates).toHaveBeenCalledTimes(4);
    feed.stop();
  });

  it('sends no second poll while one is slower than a minute; the next goes when it ends', async () => {
    const slow = deferred<ServerResponse>();
    const { calls } = script(slow.promise, ok(oneNew));
    const feed = feedWith(calls);
    const first = feed.poll();
    expect(calls.getUpdates).toHaveBeenCalledTimes(1);

    // The tick at 60 s joins the poll in flight and sets no new timer, so nothing piles up during
    // these three minutes.
    await jest.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(calls.getUpdates).toHaveBeenCalledTimes(1);
    slow.resolve(ok(oneNew));
    await first;
    // The slow poll began at 0 and ended at 180 s, so the next was due at 60 s; the negative delay
    // is raised to 0 and the timer fires without the clock moving.
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.getUpdates).toHaveBeenCalledTimes(2);
    feed.stop();
  });

  it('stops with the feed', async () => {
    const { calls } = script(ok(oneNew));
    const feed = feedWith(calls);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The poll at 60 s had already set a tick for 120 s; `stop` has to cancel that one.
    feed.stop();
    await jest.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(calls.getUpdates).toHaveBeenCalledTimes(1);
  });
});

describe('foreground and background', () => {
  it('asks nothing in the background, and makes up a missed tick on coming back', async () => {
    const { calls } = script(ok(oneNew), ok(twoNew));
    const feed = feedWith(calls);
    await jest.advanceTimersByTimeAsync(10_000);
    feed.setForeground(false);
    await jest.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(calls.getUpdates).not.toHaveBeenCalled();

    // No poll has been sent yet, and the feed treats that as a missed tick however long it was
    // away, so it asks at once instead of waiting a minute.
    feed.setForeground(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.getUpdates).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(calls.getUpdates).toHaveBeenCalledTimes(2);
    feed.stop();
  });

  it('back within the minute, waits out the rest of it', async () => {
    const { calls } = script(ok(oneNew), ok(oneNew));
    const feed = feedWith(calls);
    await feed.poll();
    await jest.advanceTimersByTimeAsync(15_000);
    feed.setForeground(false);
    await jest.advanceTimersByTimeAsync(5_000);
    // Back at 20 s after a poll at 0, so the delay is 60,000 - 20,000 = 40,000 ms; the count must
    // hold for 39,999 of them.
    feed.setForeground(true);

    await jest.advanceTimersByTimeAsync(39_999);
    expect(calls.getUpdates).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls.getUpdates).toHaveBeenCalledTimes(2);
    feed.stop();
  });

  it('coming to the foreground while stopped asks nothing', async () => {
    const { calls } = script();
    const feed = feedWith(calls);
    feed.setForeground(false);
    feed.stop();
    // The foreground flag does change here, but the feed is not running, so it neither polls nor
    // sets a timer.
    feed.setForeground(true);
    await jest.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS);
    expect(calls.getUpdates).not.toHaveBeenCalled();
  });
});

describe('marking seen', () => {
  it('on 200 clears the count and every flag; the next poll reads the page whole', async () => {
    // The queue serves a read, the marking, then a read. The mocks record separately, so the
    // second read is index 1 of `getUpdates` below.
    const { calls } = script(ok(twoNew, '"v1"'), ok('{"data":{}}'), ok(twoNew, '"v2"'));
    const feed = feedWith(calls);
    await feed.poll();

    await expect(feed.markSeen()).resolves.toEqual({ kind: 'marked' });
    expect(calls.markUpdatesSeen).toHaveBeenCalledWith('user-7', 'a.b.c');
    expect(unseenOf(feed)).toBe(0n);
    expect(feed.getState().page?.updates.map((u) => [u.complaintId, u.seen])).toEqual([
      ['c-2', true],
      ['c-1', true],
    ]);

    await feed.poll();
    // Marking drops the "v1" tag, so the request is unconditional and cannot be answered with a
    // 304 for the page as it was before.
    expect(calls.getUpdates.mock.calls[1]?.[2]).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['refused', { status: 500, body: '' }],
    ['unreachable', new TransportError('POST request failed')],
  ])('when %s changes nothing and says why', async (_name, answer) => {
    const { calls } = script(ok(twoNew, '"v1"'), answer);
    const feed = feedWith(calls);
    await feed.poll();
    const held = feed.getState();
    await expect(feed.markSeen()).resolves.toMatchObject({ kind: 'failed' });
    // The count, the flags and the page are untouched, so the same marking can be tried again.
    expect(feed.getState()).toBe(held);
  });

  it('an older poll answering after the marking does not bring the count back', async () => {
    const stale = deferred<ServerResponse>();
    const { calls } = script(ok(twoNew), stale.promise, ok('{"data":{}}'));
    const feed = feedWith(calls);
    await feed.poll();
    // Must be sent before `markSeen`, both to take the stale answer from the queue and to carry
    // the older epoch. Marking raises that epoch, so the late count of 2 is discarded and 0 stays.
    const poll = feed.poll();
    await feed.markSeen();
    stale.resolve(ok(twoNew));
    await expect(poll).resolves.toEqual({ kind: 'skipped' });
    expect(unseenOf(feed)).toBe(0n);
  });

  it('asks nothing when signed out', async () => {
    const { calls } = script();
    const feed = feedWith(calls, { current: undefined });
    // The feed is started here, so it is the absent account alone that makes the marking skip.
    await expect(feed.markSeen()).resolves.toEqual({ kind: 'skipped' });
    expect(calls.markUpdatesSeen).not.toHaveBeenCalled();
  });
});
