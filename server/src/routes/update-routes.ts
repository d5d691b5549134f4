import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { authenticate, signedIn } from '../http/authenticate';
import type { AppContext } from '../http/context';
import { noneMatchHolds } from '../http/entity-tag';
import { idParam, messageBody, withErrors } from '../http/schemas/common';
import { unseenResponse, updatesResponse } from '../http/schemas/updates-schemas';
import { getUpdates, markUpdatesSeen, updatesTag } from '../services/updates-service';

export function registerUpdateRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const preHandler = authenticate(ctx);
  const params = idParam('userId');

  app.get(
    '/complainants/getUpdates/:userId',
    { preHandler, schema: { params, response: withErrors(updatesResponse) } },
    async (request, reply) => {
      const user = signedIn(request);
      // Ownership is checked before any tag is compared: a 304 tells nothing of another's.
      const etag = updatesTag(user, request.params.userId);
      // A poll that finds nothing new is answered from the signed-in row alone, no query.
      if (noneMatchHolds(request.headers['if-none-match'], etag)) {
        // A 304 has no body, so no schema: the typed reply only knows the statuses that have one.
        const bare = reply as FastifyReply;
        return bare.code(304).header('etag', etag).header('cache-control', 'no-store').send();
      }
      reply.header('etag', etag);
      return { data: await getUpdates(ctx.db, user, request.params.userId) };
    },
  );

  app.post(
    '/complainants/markUpdatesSeen/:userId',
    {
      preHandler,
      schema: { params, response: { ...withErrors(unseenResponse), 412: messageBody } },
    },
    async (request, reply) => {
      const etag = await markUpdatesSeen(
        ctx.db,
        signedIn(request),
        request.params.userId,
        request.headers['if-match'],
      );
      if (etag === undefined) {
        return reply
          .code(412)
          .send({ message: 'Updates have changed since they were read; read them again' });
      }
      reply.header('etag', etag);
      return { data: { unseen: 0 } };
    },
  );
}
