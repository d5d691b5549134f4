import { closeSync, openSync, readSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { repoRoot } from '../config/paths';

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
 * Evidence files on SQLite deployments. The evidence storage reads the same variable; relative
 * paths are taken from the repository root, like DATABASE_URL's.
 */
export function uploadDirFrom(env: Readonly<Record<string, string | undefined>>): string {
  const dir = env.UPLOAD_DIR || 'data/uploads';
  return isAbsolute(dir) ? dir : resolve(repoRoot, dir);
}

/**
 * Writes `out` through `write(partial)`, then renames: an interrupted backup never leaves a
 * half-written file under the name an operator will later restore from.
 */
export async function writeThenRename(
  out: string,
  write: (partial: string) => Promise<void>,
): Promise<void> {
  const partial = `${out}.partial`;
  try {
    await write(partial);
    await rename(partial, out);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

/** A new file at mode 0600 whatever the umask; an existing one is never overwritten. */
export function createPrivateFile(path: string): number {
  try {
    return openSync(path, 'wx', 0o600);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'EEXIST') {
      throw new Error(`${path} exists already: choose a new name for the backup`);
    }
    throw error;
  }
}
