import { createReadStream } from 'node:fs';
import { chmod, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { ensurePrivateDirectory } from '../config/private-files';
import type { Db } from '../repositories/db';
import { insertDocumentPart, readDocumentPart } from '../repositories/document-repository';

/** Where the bytes of evidence live; the rows that describe them are always in the database. */
export interface EvidenceStore {
  readonly kind: 'directory' | 'database';
  /** A private local folder for files while they arrive and are processed. */
  readonly incomingDir: string;
  /** Takes the finished file at `path` as document `id`, inside the transaction recording it. */
  keep(trx: Db, id: string, path: string): Promise<void>;
  /** Undoes `keep` once its transaction has rolled back. */
  forget(id: string): Promise<void>;
  /** The stored bytes, or undefined when they are gone. */
  open(db: Db, id: string): Promise<Readable | undefined>;
}

const OWNER_ONLY_FILE = 0o600;

const isMissing = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'ENOENT';

function prepareIncoming(uploadDir: string): string {
  const incoming = join(uploadDir, 'incoming');
  ensurePrivateDirectory(uploadDir);
  ensurePrivateDirectory(incoming);
  return incoming;
}

/** One file per document, named by its id, in a folder only the server's user can read. */
export function directoryStore(uploadDir: string): EvidenceStore {
  const incomingDir = prepareIncoming(uploadDir);
  const fileOf = (id: string) => join(uploadDir, id);
  return {
    kind: 'directory',
    incomingDir,
    async keep(_trx, id, path) {
      await chmod(path, OWNER_ONLY_FILE);
      // The incoming folder is inside the upload folder: one file system, so this is atomic.
      await rename(path, fileOf(id));
    },
    forget: (id) => rm(fileOf(id), { force: true }),
    async open(_db, id) {
      try {
        const handle = await open(fileOf(id), 'r');
        return handle.createReadStream();
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
  };
}

// Parts small enough that reading or writing one holds little memory, large enough that a
// 20 MB file is some eighty statements.
const PART_BYTES = 256 * 1024;

/** The bytes in the database, in parts, so every instance reads what any instance stored. */
export function databaseStore(uploadDir: string): EvidenceStore {
  return {
    kind: 'database',
    incomingDir: prepareIncoming(uploadDir),
    async keep(trx, id, path) {
      let part = 0;
      for await (const chunk of createReadStream(path, { highWaterMark: PART_BYTES })) {
        await insertDocumentPart(trx, { document_id: id, part, data: chunk as Buffer });
        part += 1;
      }
    },
    // The parts went in with the transaction that rolled back: nothing is left to remove.
    forget: async () => {},
    async open(db, id) {
      const first = await readDocumentPart(db, id, 0);
      if (first === undefined) return undefined;
      async function* parts() {
        yield first;
        for (let part = 1; ; part++) {
          const data = await readDocumentPart(db, id, part);
          if (data === undefined) return;
          yield data;
        }
      }
      return Readable.from(parts(), { objectMode: false });
    },
  };
}

export function evidenceStoreFor(dialect: 'sqlite' | 'postgres', uploadDir: string): EvidenceStore {
  return dialect === 'postgres' ? databaseStore(uploadDir) : directoryStore(uploadDir);
}
