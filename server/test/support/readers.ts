/*
 * Reads complaint data back through the HTTP API as a given signed-in user and returns it as the
 * app's own models. Each reader sends that user's token, insists on status 200, decodes the body
 * losslessly and hands it to a model's `fromMap`. The complainant and staff detail readers differ
 * only in path, so their results can be compared directly.
 */
import type { FastifyInstance } from 'fastify';
import { asObject } from '../../../app/src/core/json-reader';
import { ComplaintDetailsDto } from '../../../app/src/models/complaint-details';
import { ComplaintHighlight } from '../../../app/src/models/complaint-highlight';
import { ComplaintsSummary } from '../../../app/src/models/complaint-summary';
import type { SignedIn } from './fixtures';
import { call, type Reply } from './http';

/**
 * Returns the reply it was given so that it can wrap a call in place; the body goes into the error
 * because it usually says why the request was refused.
 */
function ok(reply: Reply): Reply {
  if (reply.status !== 200) throw new Error(`expected 200, got ${reply.status} ${reply.body}`);
  return reply;
}

// Each read goes through the app's own record reader, so a member of the wrong type or a
// missing one fails here exactly as it would on the phone.

export async function readSummary(app: FastifyInstance, who: SignedIn): Promise<ComplaintsSummary> {
  const reply = ok(
    await call(app, 'GET', `/complainants/getComplaintsSummary/${who.id}`, { token: who.token }),
  );
  // The summary model takes the whole body, whereas the readers below first unwrap `data`.
  return ComplaintsSummary.fromMap(reply.json());
}

export async function readHighlights(
  app: FastifyInstance,
  who: SignedIn,
): Promise<ComplaintHighlight[]> {
  const reply = ok(
    await call(app, 'GET', `/complainants/getSubmittedComplaints/${who.id}`, { token: who.token }),
  );
  const data = asObject(reply.json(), '').data;
  // An empty array passes and gives an empty list; a missing `data` is an error, so the two cannot
  // be confused.
  if (!Array.isArray(data)) throw new Error(`"data" is no array: ${reply.body}`);
  return data.map((item) => ComplaintHighlight.fromMap(item));
}

async function readDetailsAt(
  app: FastifyInstance,
  who: SignedIn,
  path: string,
): Promise<ComplaintDetailsDto> {
  const reply = ok(await call(app, 'GET', path, { token: who.token }));
  const data = asObject(reply.json(), '').data;
  if (data === undefined) throw new Error(`no "data": ${reply.body}`);
  return ComplaintDetailsDto.fromMap(data);
}

export function readDetails(
  app: FastifyInstance,
  who: SignedIn,
  complaintId: string,
): Promise<ComplaintDetailsDto> {
  return readDetailsAt(app, who, `/complaints/getComplaintDetails/${complaintId}`);
}

/** The same record as a staff member of the office reads it. */
export function readStaffDetails(
  app: FastifyInstance,
  staff: SignedIn,
  complaintId: string,
): Promise<ComplaintDetailsDto> {
  return readDetailsAt(app, staff, `/staff/complaints/${complaintId}`);
}
