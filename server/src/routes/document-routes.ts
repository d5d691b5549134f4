import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { authenticate, signedIn } from '../http/authenticate';
import type { AppContext } from '../http/context';
import { idData, idParam, messageBody, withErrors } from '../http/schemas/common';
import { documentParams, staffDocumentsResponse } from '../http/schemas/document-schemas';
import { findStoredKey } from '../repositories/idempotency-repository';
import { forbidden } from '../services/errors';
import { contentDisposition, downloadName } from '../services/evidence-names';
import {
  addEvidence,
  complaintForReading,
  complaintForUpload,
  type EvidenceDeps,
  listEvidence,
  openEvidence,
  type ReceivedUpload,
  requireRoom,
  toStaffDocumentView,
} from '../services/evidence-service';
import { multipartLimits, receiveUpload } from '../services/evidence-upload';
import { IDEMPOTENCY_HEADER, readIdempotencyKey } from '../services/idempotency';
import { ROLE_STAFF } from '../services/roles';

const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * Upload keys share the create route's table. A space never occurs in a client's key (visible
 * ASCII only), so no create key can name an upload, and one key used on two complaints is two
 * requests.
 */
const uploadKey = (complaintId: string, key: string) => `document ${complaintId} ${key}`;

/** The same file, name and description: a resend of one upload, whatever its boundary. */
const uploadFingerprint = (upload: ReceivedUpload) =>
  createHash('sha256')
    .update(JSON.stringify([upload.sha256, upload.name, upload.description]))
    .digest('hex');

const errorsOnly = () => {
  const { 200: _ok, ...errors } = withErrors(messageBody);
  return errors;
};

export function registerDocumentRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  evidence: EvidenceDeps,
): void {
  const preHandler = authenticate(ctx);

  // Multipart bodies are read by this route alone; every other route still takes JSON only.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: multipartLimits(evidence.limits),
      throwFileSizeLimit: true,
    });
    // Counted from the answer, so every path (stored, replayed, refused at any step) is seen.
    scope.addHook('onResponse', async (request, reply) => {
      if (reply.statusCode >= 500) return;
      if (reply.statusCode !== 200) return ctx.metrics.recordUpload('refused');
      if (reply.getHeader('idempotent-replayed') === 'true') {
        return ctx.metrics.recordUpload('replayed');
      }
      const sent = Number(request.headers['content-length']);
      ctx.metrics.recordUpload('stored', Number.isFinite(sent) ? sent : undefined);
    });
    scope.post<{ Params: { complaintId: string } }>(
      '/complaints/:complaintId/documents',
      {
        preHandler,
        schema: { params: idParam('complaintId'), response: withErrors(idData) },
        config: { slowBody: true },
      },
      async (request, reply) => {
        const user = signedIn(request);
        const complaint = await complaintForUpload(ctx.db, user, request.params.complaintId);
        const key = readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER.toLowerCase()]);
        const scoped = key === undefined ? undefined : uploadKey(complaint.id, key);
        // A full complaint is refused before its body is read, unless this is a keyed resend
        // of an upload that made it full: that one gets its stored answer.
        if (scoped === undefined || (await findStoredKey(ctx.db, user.id, scoped)) === undefined) {
          await requireRoom(evidence, complaint.id);
        }
        const upload = await receiveUpload(
          request.parts(),
          evidence.store.incomingDir,
          evidence.limits,
        );
        try {
          if (scoped === undefined) {
            return { data: await addEvidence(evidence, user, complaint, upload) };
          }
          const { answer, replayed } = await ctx.idempotency.once(
            { complainantId: user.id, key: scoped, fingerprint: uploadFingerprint(upload) },
            async (record) => {
              let body = '';
              await addEvidence(evidence, user, complaint, upload, async (trx, added) => {
                body = reply.serialize({ data: added }) as string;
                await record(trx, complaint.id, { status: 200, body });
              });
              return { status: 200, body };
            },
          );
          if (replayed) reply.header('idempotent-replayed', 'true');
          return reply.status(answer.status).type(JSON_UTF8).send(answer.body);
        } finally {
          await rm(upload.path, { force: true });
        }
      },
    );
  });

  app.get<{ Params: { complaintId: string; documentId: string } }>(
    '/complaints/:complaintId/documents/:documentId',
    { preHandler, schema: { params: documentParams, response: errorsOnly() } },
    async (request, reply) => {
      const { complaintId, documentId } = request.params;
      const complaint = await complaintForReading(ctx.db, signedIn(request), complaintId);
      const { row, content } = await openEvidence(ctx.db, evidence.store, complaint, documentId);
      // Never shown as a page of this origin: saved, not sniffed, scripts sandboxed away.
      return reply
        .headers({
          'content-type': row.type,
          'content-length': String(row.size),
          'content-disposition': contentDisposition(downloadName(row.name, row.type)),
          'x-content-type-options': 'nosniff',
          'content-security-policy': 'sandbox',
          'cache-control': 'private, no-store',
        })
        .send(content);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/staff/complaints/:id/documents',
    { preHandler, schema: { params: idParam('id'), response: withErrors(staffDocumentsResponse) } },
    async (request) => {
      const user = signedIn(request);
      if (user.role !== ROLE_STAFF || user.office_id === null) throw forbidden('Staff only');
      const complaint = await complaintForReading(ctx.db, user, request.params.id);
      const documents = await listEvidence(ctx.db, complaint.id);
      return { data: documents.map(toStaffDocumentView) };
    },
  );
}
