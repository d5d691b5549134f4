// 32-bit hashes for value records: equal values give equal hashes on every run.

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function hashBigInt(value: bigint): number {
  return Number((value ^ (value >> 32n)) & 0xffffffffn) | 0;
}

/** Order-sensitive: lists with the same elements in another order hash differently. */
export function hashList<T>(items: readonly T[], hashItem: (item: T) => number): number {
  let hash = 1;
  for (const item of items) hash = (Math.imul(hash, 31) + hashItem(item)) | 0;
  return hash;
}
