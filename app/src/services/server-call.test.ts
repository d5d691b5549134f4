/*
 * Checks how a server call and its body become plain values that a caller can switch over instead
 * of catching errors. `toOutcome` sorts a call by its status or its failure, and `readBody` then
 * decodes the text and hands it to a reader, here a real model's `fromMap`.
 */
import { ComplaintsSummary } from '../models/complaint-summary';
import { TransportError } from './http-client';
import { readBody, toOutcome } from './server-call';

describe('toOutcome', () => {
  it('takes 200, and only 200, as success', async () => {
    await expect(toOutcome(async () => ({ status: 200, body: 'b' }))).resolves.toEqual({
      kind: 'ok',
      body: 'b',
    });
  });

  it.each([201, 204, 304, 401, 404, 500])('takes %i as a failure status', async (status) => {
    await expect(toOutcome(async () => ({ status, body: 'b' }))).resolves.toEqual({
      kind: 'status',
      status,
      body: 'b',
    });
  });

  it('turns a rejected or throwing call into unreachable, never a rejection', async () => {
    const error = new TransportError('down');
    await expect(toOutcome(() => Promise.reject(error))).resolves.toEqual({
      kind: 'unreachable',
      error,
    });
    // Throws before any promise exists, unlike the rejection above; both land in the same catch
    // because the call is made inside the `try`.
    const thrower = () => {
      throw error;
    };
    await expect(toOutcome(thrower)).resolves.toMatchObject({ kind: 'unreachable' });
  });
});

describe('readBody', () => {
  it('decodes and reads a body', () => {
    const reading = readBody(
      '{"data":{"total":5,"resolved":2,"pending":3}}',
      ComplaintsSummary.fromMap,
    );
    // The model holds counts as bigint, so 5 in the JSON is `5n` here. An unreadable body would
    // give `false` and fail too.
    expect(reading.kind === 'read' && reading.value.total).toBe(5n);
  });

  it.each([
    ['text that is no JSON', '<html>'],
    ['JSON that is not the record', '{"data":null}'],
    ['an empty body', ''],
  ])('calls %s unreadable', (_name, body) => {
    expect(readBody(body, ComplaintsSummary.fromMap).kind).toBe('unreadable');
  });
});
