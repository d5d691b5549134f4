import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { authenticate, signedIn } from '../http/authenticate';
import { bodyFingerprint, fingerprintKeyedJsonBodies } from '../http/body-fingerprint';
import type { AppContext } from '../http/context';
import { idParam, withErrors } from '../http/schemas/common';
import {
  createComplaintBody,
  createdResponse,
  detailsResponse,
  highlightsResponse,
  summaryResponse,
} from '../http/schemas/complaint-schemas';
import {
  type CreatedComplaint,
  createComplaint,
  getComplaintDetails,
  getSubmittedComplaints,
  getSummary,
  requireOwnUserId,
  type WithinCreation,
} from '../services/complaint-service';
import { IDEMPOTENCY_HEADER, readIdempotencyKey } from '../services/idempotency';

// What Fastify itself sends for a serialised object, so a cached list reads the same.
const JSON_UTF8 = 'application/json; charset=utf-8';

const asBuffer = (encoded: string | ArrayBuffer | Buffer): Buffer =>
  typeof encoded === 'string' ? Buffer.from(encoded, 'utf8') : Buffer.from(encoded as ArrayBuffer);

export function registerComplaintRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const preHandler = authenticate(ctx);

  app.get(
    '/complainants/getComplaintsSummary/:userId',
    { preHandler, schema: { params: idParam('userId'), response: withErrors(summaryResponse) } },
    async (request) => ({
      data: await getSummary(ctx.db, signedIn(request), request.params.userId),
    }),
  );

  app.get(
    '/complainants/getSubmittedComplaints/:userId',
    { preHandler, schema: { params: idParam('userId'), response: withErrors(highlightsResponse) } },
    async (request, reply) => {
      const user = signedIn(request);
      requireOwnUserId(user, request.params.userId);
      const body =
        ctx.complaintLists.get(user) ??
        ctx.complaintLists.put(
          user,
          asBuffer(reply.serialize({ data: await getSubmittedComplaints(ctx.db, user, user.id) })),
        );
      // Bytes already serialised by the schema above: the typed reply only takes objects.
      return (reply as FastifyReply).type(JSON_UTF8).send(body);
    },
  );

  app.get(
    '/complaints/getComplaintDetails/:complaintId',
    {
      preHandler,
      schema: { params: idParam('complaintId'), response: withErrors(detailsResponse) },
    },
    async (request) => ({
      data: await getComplaintDetails(ctx.db, signedIn(request), request.params.complaintId),
    }),
  );

  // Its own scope: only this route fingerprints the bodies of keyed requests.
  app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    fingerprintKeyedJsonBodies(scope);
    scope.post(
      '/complaints/createComplaintByComplainantMobileApp',
      { preHandler, schema: { body: createComplaintBody, response: withErrors(createdResponse) } },
      async (request, reply) => {
        const user = signedIn(request);
        // The creation itself, in one place, after any replay was answered. The limit is counted
        // where the complaint is stored, so a refusal or a replay never uses it up.
        const file = (within?: WithinCreation) =>
          createComplaint(ctx.db, ctx.chain, user, request.body, ctx.now(), {
            countCreation: (trx) => ctx.limiter.complaintCreated(trx, request.ip, user.id),
            within,
          });
        const key = readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER.toLowerCase()]);
        if (key === undefined) return { data: await file() };

        // Already serialised answers are sent as they are; the typed reply wants the object.
        const raw = reply as FastifyReply;
        const encode = (created: CreatedComplaint) => raw.serialize({ data: created }) as string;
        const { answer, replayed } = await ctx.idempotency.once(
          { complainantId: user.id, key, fingerprint: bodyFingerprint(request) },
          async (record) => {
            // Stored as the transaction writes it (on PostgreSQL with the number's placeholder,
            // which the commit replaces); sent as filed: the same bytes once committed.
            const created = await file((trx, draft) =>
              record(trx, draft.id, { status: 200, body: encode(draft) }),
            );
            return { status: 200, body: encode(created) };
          },
        );
        if (replayed) raw.header('idempotent-replayed', 'true');
        return raw.status(answer.status).type(JSON_UTF8).send(answer.body);
      },
    );
  });
}
