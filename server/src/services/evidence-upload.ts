import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Multipart } from '@fastify/multipart';
import { ulid } from 'ulid';
import { invalid, ServiceError, tooLarge, unsupportedType } from './errors';
import { type EvidenceLimits, megabytes } from './evidence-limits';
import { cleanDescription, cleanFileName, MAX_DESCRIPTION_LENGTH } from './evidence-names';
import type { ReceivedUpload } from './evidence-service';

export const FILE_FIELD = 'file';
export const DESCRIPTION_FIELD = 'description';

/** What the multipart parser may take from one request: one file, one short field. */
export function multipartLimits(limits: EvidenceLimits) {
  return {
    fileSize: limits.fileBytes,
    files: 1,
    fields: 1,
    parts: 2,
    // Bytes: 500 characters of up to 4 UTF-8 bytes each.
    fieldSize: MAX_DESCRIPTION_LENGTH * 4,
    fieldNameSize: 100,
    headerPairs: 20,
  };
}

const hasCode = (error: unknown): error is Error & { code: string } =>
  error instanceof Error && 'code' in error && typeof error.code === 'string';

/** The parser's refusals, in this API's words. */
function translate(error: unknown, limits: EvidenceLimits): unknown {
  if (error instanceof ServiceError) return error;
  // The parser's own complaints about the bytes (a boundary missing, a part cut short) carry
  // no code; the file system's errors name their system call and stay server errors.
  if (error instanceof Error && !('syscall' in error) && !('statusCode' in error)) {
    return invalid('The form could not be read: it is malformed or was cut short');
  }
  if (!hasCode(error)) return error;
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(`Each file may be at most ${megabytes(limits.fileBytes)}`);
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return invalid(
        `Send one file in the field "${FILE_FIELD}" and at most a "${DESCRIPTION_FIELD}"`,
      );
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return unsupportedType('Evidence must be sent as multipart/form-data');
    default:
      return error;
  }
}

/**
 * Streams the request's file to a private temp file, hashing it as it goes: never the whole
 * upload in memory. On any failure (too large, cut off, malformed) the temp file is gone.
 */
export async function receiveUpload(
  parts: AsyncIterableIterator<Multipart>,
  incomingDir: string,
  limits: EvidenceLimits,
): Promise<ReceivedUpload> {
  let received: Omit<ReceivedUpload, 'description'> | undefined;
  let path: string | undefined;
  let description = '';
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== FILE_FIELD) {
          part.file.resume();
          throw invalid(`The file must be sent in the field "${FILE_FIELD}"`);
        }
        path = join(incomingDir, `${ulid()}.upload`);
        const hash = createHash('sha256');
        const hashing = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            hash.update(chunk);
            done(null, chunk);
          },
        });
        await pipeline(part.file, hashing, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) {
          throw tooLarge(`Each file may be at most ${megabytes(limits.fileBytes)}`);
        }
        received = { path, name: cleanFileName(part.filename), sha256: hash.digest('hex') };
      } else if (part.fieldname === DESCRIPTION_FIELD) {
        const value = typeof part.value === 'string' ? part.value : '';
        if (part.valueTruncated || [...value].length > MAX_DESCRIPTION_LENGTH) {
          throw invalid(`description must be at most ${MAX_DESCRIPTION_LENGTH} characters`);
        }
        description = cleanDescription(value);
      } else {
        throw invalid(
          `Unknown field "${part.fieldname}": send "${FILE_FIELD}" and "${DESCRIPTION_FIELD}"`,
        );
      }
    }
  } catch (error) {
    if (path !== undefined) await rm(path, { force: true });
    throw translate(error, limits);
  }
  if (received === undefined) throw invalid(`A file is required in the field "${FILE_FIELD}"`);
  return { ...received, description };
}
