/*
 * Shapes the answers about complaint updates: a list whose items carry a `seen` flag, sent with
 * the `unseen` count, or that count alone.
 */
import { type Static, Type } from 'typebox';

const S = Type.String();

export const update = Type.Object({
  complaintId: S,
  complaintNumber: S,
  subject: S,
  action: S,
  createdDateTime: S,
  seen: Type.Boolean(),
});
export type UpdateView = Static<typeof update>;

export const updatesResponse = Type.Object({
  data: Type.Object({ unseen: Type.Integer(), updates: Type.Array(update) }),
});
export type UpdatesView = Static<typeof updatesResponse>['data'];

export const unseenResponse = Type.Object({ data: Type.Object({ unseen: Type.Integer() }) });
