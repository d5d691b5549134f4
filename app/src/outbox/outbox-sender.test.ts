// The outbox engine over the real draft and outbox stores, sealed by the Android store on the
// jest.setup.ts fakes; the clock, randomness, timer, account and server are the test's.
import type { ComplaintDraft, KeyedDraft } from '../models/complaint-draft';
import { aValidForm } from '../pages/createcomplaint/complaint-form.fixtures';
import { deferred } from '../services/__fixtures__/fresh-modules';
import { createDraftStore } from '../services/draft-store';
import type { ServerResponse } from '../services/http-client';
import { openSealedStore } from '../services/sealed-store';
import { createOutbox, type Outbox, type OutboxEvent, type SignedIn } from './outbox-sender';
import { createOutboxStore } from './outbox-store';

/**
 * The in-memory files behind the sealed store; tests read them to see what is really left on disk.
 */
const files: Map<string, Uint8Array> = require('expo-file-system').__files;

const ADA: SignedIn = { id: 'acct-ada', token: 'h.ada.s' };
const BEN: SignedIn = { id: 'acct-ben', token: 'h.ben.s' };
const UUID_A = '1b4e28ba-2fa1-4d2b-883f-0016d3cca427';
const UUID_B = '9a0b7c3d-1e2f-4a5b-8c6d-7e8f9a0b1c2d';
/**
 * The subject holds distinctive words so that the test of sealed storage can search the raw bytes
 * for them.
 */
const BODY = '{"ComplainantId":"acct-ada","IncidentSubject":"Held at Alagbon 4XK7"}';
const T0 = 1_746_532_800_000;

/**
 * A promise as the answer lets a test hold a request in flight and settle it when it chooses.
 */
type Answer = ServerResponse | 'no-response' | Promise<ServerResponse>;

interface Sent {
  readonly body: string;
  readonly token: string;
  readonly key: string;
}

/**
 * Wires an outbox to settings the test controls. The clock, account, scripted answers and recorded
 * events live in this closure, so an outbox made by restart shares them along with the stores.
 */
function harness() {
  let now = T0;
  let account: SignedIn | undefined = ADA;
  let ids = 0;
  const answers: Answer[] = [];
  const sent: Sent[] = [];
  const events: OutboxEvent[] = [];
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  const drafts = createDraftStore(openSealedStore);
  const store = createOutboxStore(openSealedStore);
  const make = (): Outbox => {
    const outbox = createOutbox({
      store,
      drafts,
      send: async (body, token, key) => {
        // Recorded before the answer is awaited, so sent counts requests started, including those
        // still waiting or about to fail.
        sent.push({ body, token, key });
        // A send with no scripted answer fails like a lost connection, so a test that forgets one
        // sees a retry rather than a success.
        const answer = answers.shift() ?? 'no-response';
        if (answer === 'no-response') throw new TypeError('Network request failed');
        return answer;
      },
      signedIn: () => account,
      now: () => now,
      // Close to the top of the random range, so each wait comes out just below its ceiling and
      // can be compared exactly.
      random: () => 0.999,
      // Padding to two digits keeps the last group at twelve characters, so the ids stay shaped
      // like UUIDs.
      makeId: () => `6f1c0f36-54a4-4a8e-9d0b-3c2c4f1e8a${String(++ids).padStart(2, '0')}`,
      // Nothing here fires by itself: a test reads the wait, advances the clock and calls
      // trigger('timer') in its place.
      setTimer: (run, ms) => {
        const timer = { run, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimer: (handle) => {
        (handle as { cleared: boolean }).cleared = true;
      },
    });
    outbox.subscribe((event) => events.push(event));
    return outbox;
  };
  return {
    outbox: make(),
    /** Another start of the app over the same storage. */
    restart: make,
    drafts,
    store,
    sent,
    events,
    answer: (...next: Answer[]) => answers.push(...next),
    signIn: (who: SignedIn | undefined) => {
      account = who;
    },
    advance: (ms: number) => {
      now += ms;
    },
    now: () => now,
    // Timers that a test has acted out are not marked as cleared by that, so the newest uncleared
    // one is taken.
    pendingTimer: () => timers.filter((t) => !t.cleared).at(-1),
  };
}

/**
 * The key comes after the overrides, so the key argument wins over anything they carry.
 */
const draftOf = (key = UUID_A, overrides: Partial<ComplaintDraft> = {}): KeyedDraft => ({
  form: aValidForm({ incidentSubject: 'Held at Alagbon 4XK7' }),
  step: 2,
  savedAt: T0 - 60_000,
  ...overrides,
  idempotencyKey: key,
});

/**
 * The body is the same for every account; only the token and key in sent tell whose item went out.
 */
const enqueue = (h: ReturnType<typeof harness>, accountId = ADA.id, key = UUID_A) =>
  h.outbox.enqueue({ accountId, draft: draftOf(key), body: BODY, subject: 'Held at Alagbon 4XK7' });

const ok = (body = '{"data":{"id":"c-17","complaintNumber":"HR-2025-000017"}}') => ({
  status: 200,
  body,
});

// The file map outlives a test, so without this a complaint or draft left by one would turn up in
// the next.
beforeEach(() => files.clear());

describe('enqueueing', () => {
  it('keeps the complaint sealed and moves the draft of it into the outbox', async () => {
    const h = harness();
    await h.drafts.save(ADA.id, draftOf());
    const item = await enqueue(h);
    expect(item).toMatchObject({
      accountId: ADA.id,
      idempotencyKey: UUID_A,
      body: BODY,
      attempts: 1,
    });
    await expect(h.drafts.load(ADA.id)).resolves.toEqual({ kind: 'none' });
    await expect(h.outbox.items(ADA.id)).resolves.toEqual([item]);
    await expect(h.outbox.items(BEN.id)).resolves.toEqual([]);
    // latin1 turns each byte into one character, so readable text would be found even amid binary
    // data.
    const disk = [...files.values()].map((b) => Buffer.from(b).toString('latin1')).join('');
    expect(disk).not.toMatch(/Alagbon|4XK7|acct-ada/);
    expect(h.events).toContainEqual({ kind: 'changed' });
  });

  it('survives a restart of the app and sends from there', async () => {
    const h = harness();
    const item = await enqueue(h);
    // The second outbox has only the stores to learn from, so finding the item proves that enqueue
    // had written it.
    const again = h.restart();
    await expect(again.items(ADA.id)).resolves.toEqual([item]);
    h.answer(ok());
    await again.trigger('sign-in');
    expect(h.sent).toEqual([{ body: BODY, token: ADA.token, key: UUID_A }]);
    await expect(again.items(ADA.id)).resolves.toEqual([]);
  });
});

describe('outcomes of a send', () => {
  it('200: leaves the outbox, tells listeners with the id and number', async () => {
    const h = harness();
    await enqueue(h);
    h.answer(ok());
    await h.outbox.trigger('connectivity');
    expect(h.sent).toEqual([{ body: BODY, token: ADA.token, key: UUID_A }]);
    await expect(h.outbox.items(ADA.id)).resolves.toEqual([]);
    expect(h.events.filter((e) => e.kind === 'sent')).toMatchObject([
      { kind: 'sent', complaintId: 'c-17', complaintNumber: 'HR-2025-000017' },
    ]);
    // Neither an outbox item nor a draft may stay behind once the server has accepted the
    // complaint.
    expect(files.size).toBe(0);
  });

  it('200: deletes the draft of the same complaint, never a newer one', async () => {
    const h = harness();
    await enqueue(h);
    // Another key means another complaint: filing UUID_A must leave this draft alone although it
    // belongs to the same account.
    const newer = draftOf(UUID_B, { step: 0 });
    await h.drafts.save(ADA.id, newer);
    h.answer(ok());
    await h.outbox.trigger('foreground');
    await expect(h.drafts.load(ADA.id)).resolves.toMatchObject({
      kind: 'restored',
      draft: { idempotencyKey: newer.idempotencyKey, step: 0 },
    });

    // This harness works over the same files, so Ada's UUID_B draft is still there until the save
    // below puts the UUID_A draft in its place.
    const same = harness();
    await enqueue(same);
    await same.drafts.save(ADA.id, draftOf());
    same.answer(ok());
    await same.outbox.trigger('foreground');
    await expect(same.drafts.load(ADA.id)).resolves.toEqual({ kind: 'none' });
  });

  it('a refusal turns it back into the draft, with the message and without the key', async () => {
    const h = harness();
    await enqueue(h);
    h.answer({ status: 400, body: '{"message":"Victim email is invalid"}' });
    await h.outbox.trigger('connectivity');
    await expect(h.outbox.items(ADA.id)).resolves.toEqual([]);
    const restored = await h.drafts.load(ADA.id);
    expect(restored).toMatchObject({
      kind: 'restored',
      draft: { step: 2, refusal: 'Victim email is invalid', form: draftOf().form },
    });
    // Had the draft not been restored, the expression would be false rather than undefined, and
    // the check would still fail.
    expect(restored.kind === 'restored' && restored.draft.idempotencyKey).toBeUndefined();
    expect(h.events.filter((e) => e.kind === 'refused')).toMatchObject([
      { message: 'Victim email is invalid', restoredAsDraft: true },
    ]);
    // The draft has lost its key, but the event still carries the item with it; appOutbox uses
    // that key to hand back the complaint's evidence files.
    expect(h.events.filter((e) => e.kind === 'restored')).toMatchObject([
      { item: { idempotencyKey: UUID_A } },
    ]);
  });

  it('a refusal while the account has another draft waits, unsent, until that draft goes', async () => {
    const h = harness();
    await enqueue(h);
    const other = draftOf(UUID_B, { step: 1 });
    await h.drafts.save(ADA.id, other);
    h.answer({ status: 422, body: '{"message":"Key reused with another body"}' });
    await h.outbox.trigger('connectivity');
    // The refusal is announced at once, with restoredAsDraft false because the UUID_B draft holds
    // the account's place.
    expect(h.events.filter((e) => e.kind === 'refused')).toMatchObject([
      { restoredAsDraft: false },
    ]);
    await expect(h.outbox.items(ADA.id)).resolves.toMatchObject([
      { state: { kind: 'refused', message: 'Key reused with another body' } },
    ]);
    // A refused item is kept but not sent again: this trigger neither adds a request nor touches
    // the other draft.
    await h.outbox.trigger('foreground');
    expect(h.sent).toHaveLength(1);
    await expect(h.drafts.load(ADA.id)).resolves.toMatchObject({ draft: { step: 1 } });
    expect(h.events.filter((e) => e.kind === 'restored')).toEqual([]);

    // With the place free, the next trigger turns the refused item into the draft, message
    // included, and only then is restored announced. The count of requests stays at 1.
    await h.drafts.remove(ADA.id);
    await h.outbox.trigger('foreground');
    await expect(h.outbox.items(ADA.id)).resolves.toEqual([]);
    await expect(h.drafts.load(ADA.id)).resolves.toMatchObject({
      draft: { step: 2, refusal: 'Key reused with another body' },
    });
    expect(h.events.filter((e) => e.kind === 'restored')).toMatchObject([
      { item: { idempotencyKey: UUID_A } },
    ]);
    expect(h.sent).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['409', { status: 409, body: '{"message":"in progress"}' }],
    ['500', { status: 500, body: '' }],
    ['503', { status: 503, body: '<h1>down</h1>' }],
    ['no response', 'no-response'],
  ])(
    '%s: retried on a timer with growing backoff, always the same key and body',
    async (_n, answer) => {
      const h = harness();
      await enqueue(h);
      const waits: number[] = [];
      for (let i = 0; i < 5; i++) {
        const timer = h.pendingTimer();
        if (timer === undefined) throw new Error('no retry timer');
        waits.push(timer.ms);
        // Moving the clock by exactly the wait makes the item due, so each pass sends once and
        // sets the next, doubled wait.
        h.advance(timer.ms);
        h.answer(answer);
        await h.outbox.trigger('timer');
      }
      // random() is 0.999 of each ceiling: 2 s, 4 s, 8 s … (the wizard's own try was the first).
      expect(waits).toEqual([1_998, 3_996, 7_992, 15_984, 31_968]);
      expect(h.sent).toHaveLength(5);
      // Five requests fold into a set of one, so key, token and body were identical each time.
      expect(new Set(h.sent.map((s) => `${s.key} ${s.token} ${s.body}`))).toEqual(
        new Set([`${UUID_A} ${ADA.token} ${BODY}`]),
      );
      // Enqueueing counts as attempt 1, and the five failures bring it to 6.
      await expect(h.outbox.items(ADA.id)).resolves.toMatchObject([{ attempts: 6 }]);
      h.answer(ok());
      // The clock has not moved since the last failure, so a regained connection sends without
      // waiting out the backoff.
      await h.outbox.trigger('connectivity');
      expect(h.sent.at(-1)?.key).toBe(UUID_A);
      await expect(h.outbox.items(ADA.id)).resolves.toEqual([]);
    },
  );

  it('429: nothing is sent before its Retry-After, whatever the trigger', async () => {
    const h = harness();
    await enqueue(h);
    // Retry-After is in seconds, so 120 becomes a timer of 120,000 ms, with no jitter applied.
    h.answer({ status: 429, body: '', retryAfter: '120' });
    await h.outbox.trigger('connectivity');
    expect(h.pendingTimer()?.ms).toBe(120_000);
    // One millisecond short of the limit. Unlike ordinary backoff, this wait holds even against a
    // connectivity trigger.
    h.advance(119_999);
    for (const trigger of ['connectivity', 'foreground', 'sign-in', 'timer'] as const) {
      await h.outbox.trigger(trigger);
    }
    expect(h.sent).toHaveLength(1);
    h.advance(1);
    h.answer(ok());
    await h.outbox.trigger('timer');
    expect(h.sent).toHaveLength(2);
    await expect(h.outbox.items(ADA.id)).resolves.toEqual([]);
  });
});

describe('one send at a time', () => {
  it('overlapping triggers put one request in flight, and it settles once', async () => {
    const h = harness();
    await enqueue(h);
    const reply = deferred<ServerResponse>();
    h.answer(reply.promise);
    const runs = [
      h.outbox.trigger('connectivity'),
      h.outbox.trigger('foreground'),
      h.outbox.trigger('sign-in'),
    ];
    // Real time, not the harness clock: it lets the storage work finish and the request start, so
    // the fourth trigger arrives while that request is in flight.
    await new Promise((resolve) => setTimeout(resolve, 20));
    runs.push(h.outbox.trigger('connectivity'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.sent).toHaveLength(1);
    reply.resolve(ok());
    await Promise.all(runs);
    // A further run after everything has settled shows that no overlapping trigger left a second
    // send behind.
    await h.outbox.trigger('foreground');
    expect(h.sent).toHaveLength(1);
    expect(h.events.filter((e) => e.kind === 'sent')).toHaveLength(1);
  });
});

describe('an item waits for its own account', () => {
  it('is never sent signed out or with another account’s token', async () => {
    const h = harness();
    await enqueue(h, ADA.id);
    await enqueue(h, BEN.id, UUID_B);
    h.signIn(undefined);
    await h.outbox.trigger('connectivity');
    expect(h.sent).toEqual([]);

    // Ben's run sends his own item only; Ada's stays in the outbox until she signs in below.
    h.signIn(BEN);
    h.answer(ok());
    await h.outbox.trigger('sign-in');
    expect(h.sent).toEqual([{ body: BODY, token: BEN.token, key: UUID_B }]);
    await expect(h.outbox.items(ADA.id)).resolves.toHaveLength(1);

    h.signIn(ADA);
    h.answer(ok());
    await h.outbox.trigger('sign-in');
    expect(h.sent.at(-1)).toEqual({ body: BODY, token: ADA.token, key: UUID_A });
    await expect(h.outbox.items(ADA.id)).resolves.toEqual([]);
  });

  it('stops sending an account’s items when another signs in during the run', async () => {
    const h = harness();
    await enqueue(h, ADA.id);
    await enqueue(h, ADA.id, UUID_B);
    const reply = deferred<ServerResponse>();
    h.answer(reply.promise);
    const run = h.outbox.trigger('connectivity');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The switch comes while Ada's first item is in flight. Its reply still settles that item, but
    // the second must not go out under Ben's token, so exactly one is left.
    h.signIn(BEN);
    reply.resolve(ok());
    await run;
    expect(h.sent.map((s) => s.token)).toEqual([ADA.token]);
    await expect(h.outbox.items(ADA.id)).resolves.toHaveLength(1);
  });

  it('uses the token of the account signed in at the moment of sending', async () => {
    const h = harness();
    await enqueue(h, ADA.id);
    // Same id, new token: the item is matched by account id and the token is read when sending, so
    // a renewed sign-in can still send older items.
    const renewed = { ...ADA, token: 'h.ada-renewed.s' };
    h.signIn(renewed);
    h.answer(ok());
    await h.outbox.trigger('sign-in');
    expect(h.sent).toEqual([{ body: BODY, token: renewed.token, key: UUID_A }]);
  });
});

describe('the outbox keeps going', () => {
  it('drops an item that cannot be read and says so', async () => {
    const h = harness();
    await enqueue(h);
    const sealed = await openSealedStore();
    // Valid JSON stored under an outbox key but lacking the fields of an item. It must be reported
    // and must not keep the good item next to it from being tried.
    await sealed.set('outbox.0d0c8a4e-5c5e-4f8e-9a3b-2b1c0d9e8f7a', '{"v":1,"id":"x"}');
    await h.outbox.trigger('connectivity');
    expect(h.events).toContainEqual({ kind: 'damaged', count: 1 });
    expect(h.sent).toHaveLength(1);
  });

  it('a listener that throws stops neither the outbox nor the other listeners', async () => {
    const h = harness();
    h.outbox.subscribe(() => {
      throw new Error('screen gone');
    });
    await enqueue(h);
    h.answer(ok());
    await expect(h.outbox.trigger('connectivity')).resolves.toBeUndefined();
    // changed comes from enqueue and sent from the trigger; both reach the harness listener, and
    // both calls complete, although the other listener throws each time.
    expect(h.events.map((e) => e.kind)).toEqual(['changed', 'sent']);
  });
});
