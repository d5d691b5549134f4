import { createWriteStream, existsSync, readdirSync, statSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, readdir, rename, rm, rmdir, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import SqliteDatabase from 'better-sqlite3';
import * as tar from 'tar';
import { ensurePrivateDirectory } from '../config/private-files';
import { createPrivateFile, writeThenRename } from './backup-files';

// Names inside the archive.
const DB_ENTRY = 'complaints.db';
const UPLOADS_ENTRY = 'uploads';

/**
 * One gzip'd tar: a consistent copy of the database (`VACUUM INTO` reads it in one transaction,
 * so writers go on and the copy is the state at one instant), then the upload directory. Files
 * are copied after the database, so every upload a copied row names is there already.
 */
export async function backupSqlite(file: string, uploadDir: string, out: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`there is no database at ${file}`);
  const stage = await mkdtemp(join(dirname(out), '.backup-'));
  try {
    const copy = join(stage, DB_ENTRY);
    const source = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      source.prepare('VACUUM INTO ?').run(copy);
    } finally {
      source.close();
    }
    await chmod(copy, 0o600);
    const entries = [DB_ENTRY];
    if (existsSync(uploadDir)) {
      // The link is followed as the folder's own name only: links inside are kept as links.
      await symlink(uploadDir, join(stage, UPLOADS_ENTRY), 'dir');
      entries.push(...readdirSync(uploadDir).map((name) => `${UPLOADS_ENTRY}/${name}`));
    }
    await writeThenRename(out, async (partial) => {
      const fd = createPrivateFile(partial);
      await pipeline(
        tar.c({ cwd: stage, gzip: true, portable: true }, entries),
        createWriteStream('', { fd }),
      );
    });
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}

/** Unpacks an archive into a new private folder; only plain files and folders are taken. */
async function unpack(archive: string, into: string): Promise<string> {
  const stage = await mkdtemp(join(into, '.restore-'));
  try {
    await tar.x({
      file: archive,
      cwd: stage,
      strict: true,
      filter: (path, entry) =>
        'type' in entry &&
        (entry.type === 'File' || entry.type === 'Directory') &&
        (path === DB_ENTRY || path.startsWith(`${UPLOADS_ENTRY}/`)),
    });
    if (!existsSync(join(stage, DB_ENTRY))) {
      throw new Error(`${archive} holds no ${DB_ENTRY}: not a backup made by \`backup\``);
    }
    checkIntegrity(join(stage, DB_ENTRY));
    await tightenTree(stage);
    return stage;
  } catch (error) {
    await rm(stage, { recursive: true, force: true });
    throw new Error(`${archive} cannot be restored: ${messageOf(error)}`, { cause: error });
  }
}

/** Evidence is owner-only on disk, whatever modes the archive carried or the umask allows. */
async function tightenTree(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    await chmod(path, entry.isDirectory() ? 0o700 : 0o600);
  }
}

function checkIntegrity(file: string): void {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    const problems = rows.map((row) => row.integrity_check).filter((text) => text !== 'ok');
    if (problems.length > 0)
      throw new Error(`the database copy is damaged: ${problems.join('; ')}`);
  } finally {
    db.close();
  }
}

/** Why a SQLite file may not be restored over, or undefined when it holds nothing. */
export function sqliteContents(file: string): string | undefined {
  if (!existsSync(file) || statSync(file).size === 0) return undefined;
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const tables = (
      db
        .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
        .all() as { name: string }[]
    ).map((row) => row.name);
    if (tables.length === 0) return undefined;
    const count = (table: string) =>
      tables.includes(table)
        ? (db.prepare(`select count(*) as n from "${table}"`).get() as { n: number }).n
        : 0;
    return `it holds ${count('users')} account(s) and ${count('complaints')} complaint(s) in ${tables.length} table(s)`;
  } finally {
    db.close();
  }
}

/** Unpacks `archive` into a throw-away folder and returns the database file in it. */
export async function unpackForVerify(
  archive: string,
): Promise<{ file: string; uploads: string; cleanUp: () => Promise<void> }> {
  const parent = await mkdtemp(join(tmpdir(), 'complaints-verify-'));
  try {
    const stage = await unpack(archive, parent);
    return {
      file: join(stage, DB_ENTRY),
      uploads: join(stage, UPLOADS_ENTRY),
      cleanUp: () => rm(parent, { recursive: true, force: true }),
    };
  } catch (error) {
    await rm(parent, { recursive: true, force: true });
    throw error;
  }
}

/** Puts the archive's database at `file` and its uploads in `uploadDir`; both must be empty. */
export async function restoreSqlite(
  archive: string,
  file: string,
  uploadDir: string,
): Promise<void> {
  const held = sqliteContents(file);
  if (held !== undefined) {
    throw new Error(
      `refusing to restore into ${file}: ${held}. Restore into a new, empty database (a path no file is at), so nothing there is overwritten`,
    );
  }
  if (existsSync(uploadDir) && (await readdir(uploadDir)).length > 0) {
    throw new Error(
      `refusing to restore into ${uploadDir}: it holds files. Point UPLOAD_DIR at a new, empty folder`,
    );
  }
  ensurePrivateDirectory(dirname(file));
  const stage = await unpack(archive, dirname(file));
  try {
    for (const companion of ['-wal', '-shm', '-journal'])
      await rm(`${file}${companion}`, { force: true });
    await rename(join(stage, DB_ENTRY), file);
    await chmod(file, 0o600);
    const uploads = join(stage, UPLOADS_ENTRY);
    if (existsSync(uploads)) await moveFolder(uploads, uploadDir);
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}

async function moveFolder(from: string, to: string): Promise<void> {
  if (existsSync(to)) await rmdir(to);
  await mkdir(dirname(to), { recursive: true, mode: 0o700 });
  try {
    await rename(from, to);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EXDEV')) throw error;
    await cp(from, to, { recursive: true, errorOnExist: true });
  }
  await chmod(to, 0o700);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
