// One autocannon run in its own process; prints autocannon's JSON result.
import { createRequire } from 'node:module';
import type { LoadSpec } from '../lib/load';

type Autocannon = (spec: LoadSpec, done: (error: unknown, result: unknown) => void) => unknown;
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const spec = JSON.parse(process.argv[2] ?? '{}') as LoadSpec;
autocannon(spec, (error, result) => {
  if (error) {
    console.error(error);
    process.exit(1);
  }
  console.log(JSON.stringify(result));
});
