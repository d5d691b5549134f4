import { performance } from 'node:perf_hooks';
import { isEmailPattern } from '../../app/src/pages/signup/email-matcher';
import { checkEmail, EMAIL_MAX_LENGTH } from '../../server/src/services/email-pattern';
import type { Row } from '../lib/report';
import { median } from '../lib/stats';

const BUDGET = { op: '<=', limit: 2 } as const;

// The reported attack at the longest address there is, against an ordinary address of the same
// length (a long local part): the same number of characters to look at.
const HOSTILE = `a@[1.1.1.a:${'\\'.repeat(EMAIL_MAX_LENGTH - 11)}`;
const ORDINARY = `${'a'.repeat(EMAIL_MAX_LENGTH - 12)}@example.org`;

/** Median time of one call, from rounds that alternate the two texts so drift hits both. */
function sideBySide(judge: (text: string) => unknown): { hostile: number; ordinary: number } {
  const calls = 2_000;
  const times = { hostile: [] as number[], ordinary: [] as number[] };
  const round = (text: string) => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) judge(text);
    return ((performance.now() - start) / calls) * 1000;
  };
  for (let r = 0; r < 5; r++) {
    round(HOSTILE);
    round(ORDINARY);
  }
  for (let r = 0; r < 31; r++) {
    times.hostile.push(round(HOSTILE));
    times.ordinary.push(round(ORDINARY));
  }
  return { hostile: median(times.hostile), ordinary: median(times.ordinary) };
}

export async function runEmailCheck(): Promise<Row[]> {
  if (HOSTILE.length !== EMAIL_MAX_LENGTH || ORDINARY.length !== EMAIL_MAX_LENGTH) {
    throw new Error('the two texts must be equally long');
  }
  if (isEmailPattern(HOSTILE) || !isEmailPattern(ORDINARY)) throw new Error('app rule misjudges');
  if (checkEmail(HOSTILE).ok || !checkEmail(ORDINARY).ok) throw new Error('server misjudges');
  const app = sideBySide(isEmailPattern);
  const server = sideBySide(checkEmail);
  const row = (part: string, t: { hostile: number; ordinary: number }): Row => ({
    part,
    name: `email check: hostile ${EMAIL_MAX_LENGTH}-character input`,
    value: t.hostile,
    unit: 'µs',
    baseline: { name: `ordinary ${EMAIL_MAX_LENGTH}-character address`, value: t.ordinary },
    budget: BUDGET,
    note: 'a tagged literal and 243 backslashes, the shape that backtracked catastrophically; the baseline is the same check on an accepted address of the same length, which must read every character too',
  });
  return [row('app', app), row('server', server)];
}
