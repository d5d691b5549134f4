// Runs alone in a process started with --expose-gc so that a collection before each sample keeps
// one variant's garbage from being billed to the next.
import { performance } from 'node:perf_hooks';
import { decodeJson, isJsonObject } from '../../app/src/core/json';
import { ComplaintDetailsDto } from '../../app/src/models/complaint-details';
// The reader the dashboard runs on the list body, so the timings are of the app's own path.
import { readSubmittedComplaintsBody } from '../../app/src/pages/home/list-from-json';
import { complaintDetails, highlights } from '../lib/fixtures';
import { median } from '../lib/stats';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const ROUNDS = Number(process.env.BENCH_RECORD_ROUNDS ?? 15);
const WARMUP = 3;

type Variant = () => unknown;
// Each variant's last result stays alive until its next sample, as the app keeps the list on
// screen while it reads the next one.
const held: Record<string, unknown> = {};

/** Interleaves the variants round by round, so drift on a shared machine hits all of them. */
function measure(variants: Record<string, Variant>): Record<string, number> {
  const samples: Record<string, number[]> = {};
  for (const key of Object.keys(variants)) samples[key] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const [key, run] of Object.entries(variants)) {
      gc();
      const start = performance.now();
      const result = run();
      const took = performance.now() - start;
      held[key] = result;
      if (round >= WARMUP) samples[key]?.push(took);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([key, list]) => [key, median(list)]));
}

const highlightsText = JSON.stringify({ data: highlights(10_000) });
const detailsText = JSON.stringify({ data: complaintDetails(1_000) });
const highlightsTree = decodeJson(highlightsText);
const detailsTree = decodeJson(detailsText);

function detailsData(tree: ReturnType<typeof decodeJson>) {
  if (!isJsonObject(tree) || tree.data === undefined) throw new Error('fixture has no data');
  return tree.data;
}

// Sanity: the readers accept the fixtures, or the timings would measure an early throw.
if (readSubmittedComplaintsBody(highlightsTree).length !== 10_000)
  throw new Error('bad list fixture');
if (ComplaintDetailsDto.fromMap(detailsData(detailsTree)).histories.length !== 1_000) {
  throw new Error('bad details fixture');
}

const list = measure({
  jsonParse: () => JSON.parse(highlightsText),
  decodeAndRead: () => readSubmittedComplaintsBody(decodeJson(highlightsText)),
  decodeOnly: () => decodeJson(highlightsText),
  readOnly: () => readSubmittedComplaintsBody(highlightsTree),
});
const details = measure({
  jsonParse: () => JSON.parse(detailsText),
  decodeAndRead: () => ComplaintDetailsDto.fromMap(detailsData(decodeJson(detailsText))),
  decodeOnly: () => decodeJson(detailsText),
  readOnly: () => ComplaintDetailsDto.fromMap(detailsData(detailsTree)),
});
void held;

console.log(
  JSON.stringify({
    rounds: ROUNDS,
    list: { bytes: Buffer.byteLength(highlightsText), ...list },
    details: { bytes: Buffer.byteLength(detailsText), ...details },
  }),
);
