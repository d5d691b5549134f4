// By hand rather than the `fresh` package: browsers and Node's fetch send `Cache-Control:
// no-cache` with every request that carries If-None-Match, and `fresh` (a cache's rule) then
// answers "stale" to all of them, so no poll from the app would ever get its 304. An origin
// server weighs If-None-Match alone.

const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** If-None-Match's weak comparison: `*`, or any listed tag equal to ours, weak or not. */
export function noneMatchHolds(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const ours = opaque(etag);
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || opaque(tag) === ours);
}
