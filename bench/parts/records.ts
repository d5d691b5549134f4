/*
 * Runs a record-reading benchmark in a child Node process and turns the timings it prints as JSON
 * into report rows. Each row has JSON.parse of the same text as its baseline.
 */
import { join } from 'node:path';
import { lastJson, runNode } from '../lib/child';
import { benchDir } from '../lib/paths';
import type { Row } from '../lib/report';

interface Timings {
  bytes: number;
  jsonParse: number;
  decodeAndRead: number;
  decodeOnly: number;
  readOnly: number;
}

/**
 * Only the combined decode-and-read row carries this; the two partial rows are reported without a
 * limit.
 */
const BUDGET = { op: '<=', limit: 3 } as const;

function rows(label: string, t: Timings): Row[] {
  const baseline = { name: 'JSON.parse', value: t.jsonParse };
  const size = `${(t.bytes / 1024).toFixed(0)} KiB`;
  return [
    {
      part: 'records',
      name: `${label}: decodeJson + fromMap`,
      value: t.decodeAndRead,
      unit: 'ms',
      baseline,
      budget: BUDGET,
      note: `${size} of JSON text; lossless decode and record reading together. JSON.parse of the same text is the least any reader does (native, no record checks, numbers as doubles)`,
    },
    {
      part: 'records',
      name: `${label}: decodeJson alone`,
      value: t.decodeOnly,
      unit: 'ms',
      baseline,
    },
    {
      part: 'records',
      name: `${label}: fromMap alone (decoded tree)`,
      value: t.readOnly,
      unit: 'ms',
      baseline,
    },
  ];
}

export async function runRecords(): Promise<Row[]> {
  // The flag gives the child a global gc() function. The type passed to lastJson is not checked at
  // run time, so the child's output must keep these field names.
  const out = await runNode(join(benchDir, 'children', 'records.ts'), [], {
    execArgv: ['--expose-gc'],
  });
  const result = lastJson<{ list: Timings; details: Timings }>(out);
  return [
    ...rows('10,000 highlights', result.list),
    ...rows('details, 1,000 timeline entries', result.details),
  ];
}
