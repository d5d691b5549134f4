/*
 * Drives `serialLoads` with a runner whose loads end only through `finish`, so each test decides
 * what is requested while a load is under way. The order in which loads began is read from
 * `started`, and whether two ever overlapped from `mostAtOnce`.
 */
import { deferred, settle } from '../../services/__fixtures__/fresh-modules';
import { type LoadKind, serialLoads } from './serial-loads';

/** A runner whose loads end only when the test says, recording what ran and how many at once. */
function heldLoads() {
  const started: LoadKind[] = [];
  const pending: Array<ReturnType<typeof deferred<void>>> = [];
  let inFlight = 0;
  let mostAtOnce = 0;
  const loads = serialLoads(async (kind) => {
    started.push(kind);
    inFlight++;
    // Taken right after the increment, so an overlap of two loads would leave 2 here even after
    // both had ended.
    mostAtOnce = Math.max(mostAtOnce, inFlight);
    const end = deferred();
    pending.push(end);
    try {
      await end.promise;
    } finally {
      // Runs for a failed load too; otherwise the next load would be counted as overlapping it.
      inFlight--;
    }
  });
  return {
    loads,
    started,
    // A function, because a plain property would keep the 0 it had when this object was built.
    mostAtOnce: () => mostAtOnce,
    /** Ends the oldest load still running, by success or failure, and lets callbacks run. */
    async finish(outcome: 'ok' | 'fails' = 'ok') {
      const end = pending.shift();
      if (end === undefined) throw new Error('no load is running');
      if (outcome === 'ok') end.resolve();
      else end.reject(new Error('load failed'));
      // The follow-up starts in promise callbacks after the load ends, so `started` would be read
      // too early without this wait.
      await settle();
    },
  };
}

describe('serialLoads', () => {
  it('starts a load at once when none runs', async () => {
    const held = heldLoads();
    const done = held.loads.request('quiet');
    // Nothing is awaited before this check: the runner is called inside `request` itself.
    expect(held.started).toEqual(['quiet']);
    await held.finish();
    await expect(done).resolves.toBeUndefined();
  });

  it('queues one follow-up for every request made while a load runs', async () => {
    const held = heldLoads();
    void held.loads.request('shown');
    const second = held.loads.request('quiet');
    const third = held.loads.request('quiet');
    expect(held.started).toEqual(['shown']);

    await held.finish();
    expect(held.started).toEqual(['shown', 'quiet']);
    await held.finish();
    // Both requests wait on the one follow-up, so the second `finish` settles them together.
    await Promise.all([second, third]);
    expect(held.started).toEqual(['shown', 'quiet']);
    expect(held.mostAtOnce()).toBe(1);
  });

  it.each([
    [['quiet', 'shown'], 'shown'],
    [['shown', 'quiet'], 'shown'],
    [['quiet', 'quiet'], 'quiet'],
  ] as const)('makes the follow-up of %j a %s load', async (meanwhile, kind) => {
    const held = heldLoads();
    void held.loads.request('quiet');
    // A shown request raises a queued quiet one, and a later quiet request does not lower it
    // again.
    for (const k of meanwhile) void held.loads.request(k);
    await held.finish();
    expect(held.started).toEqual(['quiet', kind]);
  });

  it('goes on after a failed load, and a later request starts afresh', async () => {
    const held = heldLoads();
    void held.loads.request('quiet');
    const queued = held.loads.request('quiet');
    await held.finish('fails');
    expect(held.started).toHaveLength(2);
    await held.finish('fails');
    // The follow-up's own failure is swallowed as well, so whoever waited sees a plain end.
    await expect(queued).resolves.toBeUndefined();

    void held.loads.request('quiet');
    expect(held.started).toHaveLength(3);
  });

  it('starts nothing more once stopped, and settles what was queued', async () => {
    const held = heldLoads();
    void held.loads.request('quiet');
    const queued = held.loads.request('shown');
    held.loads.stop();
    await held.finish();
    await expect(queued).resolves.toBeUndefined();
    // Resolves without running anything; a load started here would hang the test, as nothing would
    // finish it.
    await held.loads.request('quiet');
    expect(held.started).toEqual(['quiet']);

    held.loads.resume();
    void held.loads.request('quiet');
    expect(held.started).toEqual(['quiet', 'quiet']);
  });
});
