import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { authenticate, signedIn } from '../http/authenticate';
import type { AppContext } from '../http/context';
import { idData, idParam, messageBody, withErrors } from '../http/schemas/common';
import { detailsResponse } from '../http/schemas/complaint-schemas';
import {
  actionBody,
  outcomeBody,
  staffListQuery,
  staffListResponse,
  statusBody,
} from '../http/schemas/staff-schemas';
import {
  changeStatus,
  listOfficeComplaints,
  recordAction,
  setOutcome,
  staffComplaintDetails,
} from '../services/staff-service';

export function registerStaffRoutes(fastify: FastifyInstance, ctx: AppContext): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const preHandler = authenticate(ctx);
  const params = idParam('id');

  app.get(
    '/staff/complaints',
    {
      preHandler,
      schema: { querystring: staffListQuery, response: withErrors(staffListResponse) },
    },
    async (request) => {
      const page = await listOfficeComplaints(ctx.db, signedIn(request), request.query);
      return { data: page.items, next: page.next };
    },
  );

  app.get(
    '/staff/complaints/:id',
    { preHandler, schema: { params, response: withErrors(detailsResponse) } },
    async (request) => ({
      data: await staffComplaintDetails(ctx.db, signedIn(request), request.params.id),
    }),
  );

  app.post(
    '/staff/complaints/:id/actions',
    { preHandler, schema: { params, body: actionBody, response: withErrors(idData) } },
    async (request) => {
      const { action, remarks } = request.body;
      const id = await recordAction(ctx.db, ctx.chain, {
        staff: signedIn(request),
        complaintId: request.params.id,
        action,
        remarks,
        now: ctx.now(),
      });
      return { data: { id } };
    },
  );

  app.post(
    '/staff/complaints/:id/status',
    { preHandler, schema: { params, body: statusBody, response: withErrors(messageBody) } },
    async (request) => {
      const { status, remarks = '' } = request.body;
      await changeStatus(ctx.db, ctx.chain, {
        staff: signedIn(request),
        complaintId: request.params.id,
        status,
        remarks,
        now: ctx.now(),
      });
      return { message: `Status changed to ${status}` };
    },
  );

  app.post(
    '/staff/complaints/:id/outcome',
    { preHandler, schema: { params, body: outcomeBody, response: withErrors(messageBody) } },
    async (request) => {
      await setOutcome(
        ctx.db,
        ctx.chain,
        signedIn(request),
        request.params.id,
        request.body,
        ctx.now(),
      );
      return { message: 'Outcome recorded' };
    },
  );
}
