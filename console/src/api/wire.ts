// The server's own wire shapes, imported as types only (erased from the bundle).

import type {
  ComplaintDetailsView,
  HistoryView,
  PersonView,
} from '../../../server/src/http/schemas/complaint-schemas';
import type {
  ActionBody,
  OutcomeInput,
  StaffComplaintView,
  StaffListAnswer,
  StatusBody,
} from '../../../server/src/http/schemas/staff-schemas';
import type { LoginBody, LoginResult } from '../../../server/src/http/schemas/user-schemas';
import type { ComplaintStatus } from '../domain/statuses';

export type {
  ActionBody,
  ComplaintDetailsView,
  HistoryView,
  LoginBody,
  LoginResult,
  OutcomeInput,
  PersonView,
  StaffComplaintView,
  StaffListAnswer,
  StatusBody,
};

// until the server's schema has it
export type StatusCounts = Record<ComplaintStatus | 'total', number>;
// until the server's schema has it
export interface AuditProblem {
  complaintNumber: string;
  seq: number;
  problem: string;
}
// until the server's schema has it
export interface AuditReport {
  intact: boolean;
  complaints: number;
  entries: number;
  problems: AuditProblem[];
}
