import type { FastifyInstance } from 'fastify';
import { authenticate, signedIn } from '../http/authenticate';
import type { AppContext } from '../http/context';
import { noneMatchHolds } from '../http/entity-tag';
import { errorBody, idParam, withErrors } from '../http/schemas/common';
import { unseenResponse, updatesResponse } from '../http/schemas/updates-schemas';
import { getUpdates, markUpdatesSeen, updatesTag } from '../services/updates-service';

type ByUser = { Params: { userId: string } };

export function registerUpdateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const preHandler = authenticate(ctx);
  const params = idParam('userId');

  app.get<ByUser>(
    '/complainants/getUpdates/:userId',
    { preHandler, schema: { params, response: withErrors(updatesResponse) } },
    async (request, reply) => {
      const user = signedIn(request);
      // Ownership is checked before any tag is compared: a 304 tells nothing of another's.
      const etag = updatesTag(user, request.params.userId);
      // A poll that finds nothing new is answered from the signed-in row alone, no query.
      if (noneMatchHolds(request.headers['if-none-match'], etag)) {
        return reply.code(304).header('etag', etag).header('cache-control', 'no-store').send();
      }
      reply.header('etag', etag);
      return { data: await getUpdates(ctx.db, user, request.params.userId) };
    },
  );

  app.post<ByUser>(
    '/complainants/markUpdatesSeen/:userId',
    {
      preHandler,
      schema: { params, response: { ...withErrors(unseenResponse), 412: errorBody } },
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
