import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { authenticate, signedIn } from '../http/authenticate';
import type { AppContext } from '../http/context';
import { idData, idParam, withErrors } from '../http/schemas/common';
import {
  createComplaintBody,
  detailsResponse,
  highlightsResponse,
  summaryResponse,
} from '../http/schemas/complaint-schemas';
import {
  createComplaint,
  getComplaintDetails,
  getSubmittedComplaints,
  getSummary,
  requireOwnUserId,
} from '../services/complaint-service';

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

  app.post(
    '/complaints/createComplaintByComplainantMobileApp',
    { preHandler, schema: { body: createComplaintBody, response: withErrors(idData) } },
    async (request) => {
      const user = signedIn(request);
      // Counted where the complaint is stored: a request answered without storing one (a
      // refusal, or a replay of an earlier answer) never uses up the creation limit.
      const id = await createComplaint(ctx.db, ctx.chain, user, request.body, ctx.now(), (trx) =>
        ctx.limiter.complaintCreated(trx, request.ip, user.id),
      );
      return { data: { id } };
    },
  );
}
