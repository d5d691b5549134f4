/*
 * Registers the staff endpoints for listing, reading and acting on complaints, and for the audit.
 * Each route runs the shared authentication first, then hands the signed-in user to a service
 * function and wraps its result in the answer. The handlers check no role themselves, so such
 * rules belong in the services. Reading one complaint sends an `etag`, and the three writes pass
 * the request's If-Match header on to their service.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, signedIn } from '../http/authenticate';
import type { AppContext } from '../http/context';
import { idData, idParam, messageBody, withErrors } from '../http/schemas/common';
import { detailsResponse } from '../http/schemas/complaint-schemas';
import {
  actionBody,
  outcomeBody,
  staffAuditResponse,
  staffCountsResponse,
  staffListQuery,
  staffListResponse,
  statusBody,
} from '../http/schemas/staff-schemas';
import {
  auditOffice,
  changeStatus,
  countOfficeComplaints,
  listOfficeComplaints,
  recordAction,
  setOutcome,
  staffComplaintWithVersion,
} from '../services/staff-service';

/** Several If-Match headers are one list, as HTTP reads them. */
function ifMatchOf(request: FastifyRequest): string | undefined {
  // Two headers `"a"` and `"b"` become `"a", "b"`; without the header the result is undefined,
  // which the services receive as `ifMatch`.
  const value = request.headers['if-match'];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function registerStaffRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const preHandler = authenticate(ctx);
  // One schema serves every route with `:id`, so the placeholder in those paths must keep that
  // name.
  const params = idParam('id');

  app.get(
    '/staff/complaints',
    {
      preHandler,
      schema: { querystring: staffListQuery, response: withErrors(staffListResponse) },
    },
    async (request) => {
      const page = await listOfficeComplaints(ctx.db, signedIn(request), request.query);
      // `next` sits beside `data`, not inside it, so the list itself stays a plain array of items.
      return { data: page.items, next: page.next };
    },
  );

  // The router prefers the static segment, so no complaint id is ever read as `counts`.
  app.get(
    '/staff/complaints/counts',
    { preHandler, schema: { response: withErrors(staffCountsResponse) } },
    async (request) => ({ data: await countOfficeComplaints(ctx.db, signedIn(request)) }),
  );

  app.get(
    '/staff/complaints/:id',
    { preHandler, schema: { params, response: withErrors(detailsResponse) } },
    async (request, reply) => {
      // Details and etag come from one service call, so the handler never pairs a body with a
      // version it fetched separately.
      const { details, etag } = await staffComplaintWithVersion(
        ctx.db,
        signedIn(request),
        request.params.id,
      );
      reply.header('etag', etag);
      return { data: details };
    },
  );

  app.get(
    '/staff/audit',
    { preHandler, schema: { response: withErrors(staffAuditResponse) } },
    async (request) => ({ data: await auditOffice(ctx.db, ctx.chain, signedIn(request)) }),
  );

  app.post(
    '/staff/complaints/:id/actions',
    { preHandler, schema: { params, body: actionBody, response: withErrors(idData) } },
    async (request) => {
      const { action, remarks } = request.body;
      // The clock is read once here and passed in, so the service works with a single time for the
      // whole action.
      const id = await recordAction(ctx.db, ctx.chain, {
        staff: signedIn(request),
        complaintId: request.params.id,
        action,
        remarks,
        now: ctx.now(),
        ifMatch: ifMatchOf(request),
      });
      return { data: { id } };
    },
  );

  app.post(
    '/staff/complaints/:id/status',
    { preHandler, schema: { params, body: statusBody, response: withErrors(messageBody) } },
    async (request) => {
      // Remarks left out of the body reach the service as an empty string, not undefined.
      const { status, remarks = '' } = request.body;
      await changeStatus(ctx.db, ctx.chain, {
        staff: signedIn(request),
        complaintId: request.params.id,
        status,
        remarks,
        now: ctx.now(),
        ifMatch: ifMatchOf(request),
      });
      // Reached only when `changeStatus` resolves; if it throws, the error becomes the answer and
      // this message is never sent.
      return { message: `Status changed to ${status}` };
    },
  );

  app.post(
    '/staff/complaints/:id/outcome',
    { preHandler, schema: { params, body: outcomeBody, response: withErrors(messageBody) } },
    async (request) => {
      // Unlike the two writes above, this service takes positional arguments, so their order
      // matters. The body is passed whole, as accepted by `outcomeBody`.
      await setOutcome(
        ctx.db,
        ctx.chain,
        signedIn(request),
        request.params.id,
        request.body,
        ctx.now(),
        ifMatchOf(request),
      );
      return { message: 'Outcome recorded' };
    },
  );
}
