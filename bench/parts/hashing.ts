import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createPasswordHasher, PRODUCTION_ARGON2 } from '../../server/src/services/password-hasher';
import { median } from '../lib/stats';

export interface HashCost {
  /** Wall time of one verify, one at a time. */
  readonly msPerHash: number;
  /** Longest event-loop stall while `concurrent` verifies ran at once. */
  readonly loopDelayMaxMs: number;
  readonly concurrent: number;
}

/** The server's own hasher with production parameters, timed in this process. */
export async function measureHashCost(): Promise<HashCost> {
  const hasher = createPasswordHasher(PRODUCTION_ARGON2);
  const stored = await hasher.hash('Bench@2024pass');
  const times: number[] = [];
  for (let i = 0; i < 12; i++) {
    const start = performance.now();
    if (!(await hasher.verify(stored, 'Bench@2024pass'))) throw new Error('verify failed');
    if (i >= 2) times.push(performance.now() - start);
  }
  const concurrent = 8;
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  for (let round = 0; round < 3; round++) {
    await Promise.all(Array.from({ length: concurrent }, () => hasher.verify(stored, 'x')));
  }
  histogram.disable();
  return { msPerHash: median(times), loopDelayMaxMs: histogram.max / 1e6, concurrent };
}
