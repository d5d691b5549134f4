import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from './context';

/**
 * For load balancers: 200 while the database answers a trivial query, 503 otherwise. No
 * account, no data, no rate limit: a balancer polls it every few seconds from one address.
 */
export function registerHealthRoute(app: FastifyInstance, ctx: Pick<AppContext, 'db'>): void {
  app.get('/health', async (request, reply) => {
    try {
      await sql`select 1`.execute(ctx.db);
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database does not answer');
      return reply.status(503).send({ status: 'unavailable' });
    }
    return { status: 'ok' };
  });
}
