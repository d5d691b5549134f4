import { closeSync, existsSync, openSync, readSync } from 'node:fs';
import { link, rm } from 'node:fs/promises';

/** What a backup file holds, told by its first bytes rather than its name. */
export type BackupKind = 'sqlite-archive' | 'postgres-dump';

const GZIP = [0x1f, 0x8b];
const PG_CUSTOM = Buffer.from('PGDMP');

export function backupKind(file: string): BackupKind {
  const head = Buffer.alloc(5);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  if (read >= 2 && head[0] === GZIP[0] && head[1] === GZIP[1]) return 'sqlite-archive';
  if (read === 5 && head.equals(PG_CUSTOM)) return 'postgres-dump';
  throw new Error(
    `${file} is not a backup made by \`backup\` (neither a SQLite archive nor a pg_dump file)`,
  );
}

/**
 * Writes `out` through `write(partial)`, then links it into place: an interrupted backup never
 * leaves a half-written file under the name an operator will later restore from, and a link
 * (unlike a rename) fails rather than replace an earlier backup of that name.
 */
export async function writeThenRename(
  out: string,
  write: (partial: string) => Promise<void>,
): Promise<void> {
  if (existsSync(out)) throw exists(out);
  const partial = `${out}.partial`;
  try {
    await write(partial);
    await link(partial, out).catch((error: unknown) => {
      throw isCode(error, 'EEXIST') ? exists(out) : error;
    });
  } finally {
    await rm(partial, { force: true });
  }
}

const exists = (path: string) =>
  new Error(`${path} exists already: choose a new name for the backup`);

const isCode = (error: unknown, code: string) =>
  error instanceof Error && 'code' in error && error.code === code;

/** A new file at mode 0600 whatever the umask; an existing one is never overwritten. */
export function createPrivateFile(path: string): number {
  try {
    return openSync(path, 'wx', 0o600);
  } catch (error) {
    throw isCode(error, 'EEXIST') ? exists(path) : error;
  }
}
