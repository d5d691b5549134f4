import { type Static, Type } from 'typebox';
import { str } from './common';
import { highlightMembers } from './complaint-schemas';

export const staffListQuery = Type.Object({
  status: Type.Optional(str(40)),
  limit: Type.Optional(str(10)),
  cursor: Type.Optional(str(200)),
  /** Filed on or after this UTC calendar day (YYYY-MM-DD). */
  from: Type.Optional(str(10)),
  /** Filed on or before this UTC calendar day. */
  to: Type.Optional(str(10)),
  /** A reference number, or words to find in the subject and names. */
  q: Type.Optional(str(200)),
});
export type StaffListQuery = Static<typeof staffListQuery>;

// The complainant's list item carries complaintNumber too, in the same place.
export const staffComplaint = Type.Object({
  ...highlightMembers,
  updatedDate: Type.String(),
});
export type StaffComplaintView = Static<typeof staffComplaint>;

export const staffListResponse = Type.Object({
  data: Type.Array(staffComplaint),
  next: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
});
export type StaffListAnswer = Static<typeof staffListResponse>;

export const actionBody = Type.Object({ action: str(200), remarks: str(5000) });
export type ActionBody = Static<typeof actionBody>;

export const statusBody = Type.Object({
  status: str(40),
  remarks: Type.Optional(str(5000)),
});
export type StatusBody = Static<typeof statusBody>;

export const outcomeBody = Type.Object({
  decision: str(300),
  explanation: str(5000),
  type: Type.Integer({ minimum: -1000, maximum: 1000 }),
});
export type OutcomeInput = Static<typeof outcomeBody>;

export const staffCountsResponse = Type.Object({
  data: Type.Object({
    Pending: Type.Integer(),
    'Under Review': Type.Integer(),
    'Under Investigation': Type.Integer(),
    Resolved: Type.Integer(),
    Dismissed: Type.Integer(),
    total: Type.Integer(),
  }),
});
export type StaffCounts = Static<typeof staffCountsResponse>['data'];

export const auditProblem = Type.Object({
  /** Null for a finding about the office's chain or the whole database. */
  complaintNumber: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  /** The timeline entry (or office chain link) the finding names, when there is one. */
  seq: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  problem: Type.String(),
});
export type AuditProblemView = Static<typeof auditProblem>;

export const staffAuditResponse = Type.Object({
  data: Type.Object({
    intact: Type.Boolean(),
    complaints: Type.Integer(),
    entries: Type.Integer(),
    problems: Type.Array(auditProblem),
  }),
});
export type StaffAudit = Static<typeof staffAuditResponse>['data'];
