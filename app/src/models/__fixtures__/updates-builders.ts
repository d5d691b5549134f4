// Builders of the updates answer for tests: defaults that read, overrides for the case at hand.
import { encodeJson, type JsonObject } from '../../core/json';

export const anUpdateJson = (o: JsonObject = {}): JsonObject => ({
  complaintId: 'c-1',
  complaintNumber: 'CMP-2026-000005',
  subject: 'Unlawful detention',
  action: 'Status changed to Under Review',
  createdDateTime: '2026-03-04T11:15:00.000Z',
  seen: false,
  ...o,
});

/** The whole body, as the server sends it. */
export function updatesBody(unseen: number, updates: JsonObject[]): string {
  return encodeJson({ data: { unseen: BigInt(unseen), updates } });
}
