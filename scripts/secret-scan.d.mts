/**
 * Types the credential scanner for TypeScript callers: scanning yields findings by line and rule,
 * scanFiles adds the path, and applyAllowList drops the ones an entry matches and returns unused
 * entries as stale.
 */
export interface Finding {
  line: number;
  rule: string;
  /**
   * Absent for token-format matches, which read no name; AllowEntry requires one, so they cannot
   * be allowed.
   */
  name?: string;
}
export interface FileFinding extends Finding {
  path: string;
}
export interface AllowEntry {
  path: string;
  rule: string;
  name: string;
  reason: string;
}
export const ALLOWED: readonly AllowEntry[];
export function shannonEntropy(value: string): number;
export function looksRandom(value: string): boolean;
export function scanText(text: string): Promise<Finding[]>;
export function scanFiles(
  dir: string,
  files: string[],
): Promise<{ findings: FileFinding[]; scanned: number }>;
export function trackedFiles(dir: string): string[];
export function filesUnder(dir: string): string[];
export function applyAllowList(
  findings: FileFinding[],
  allowed: readonly AllowEntry[],
): { findings: FileFinding[]; stale: AllowEntry[] };
export function scanRepo(
  dir: string,
  allowed: readonly AllowEntry[],
): Promise<{ findings: FileFinding[]; stale: AllowEntry[]; scanned: number }>;
export function scanBundle(dir: string): Promise<{ findings: FileFinding[]; scanned: number }>;
