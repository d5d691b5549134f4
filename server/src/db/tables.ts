import type { Generated, Insertable, Selectable } from 'kysely';

// Instants are ISO 8601 UTC text and calendar days are YYYY-MM-DD text in both dialects,
// so one set of queries and comparisons serves SQLite and PostgreSQL.

export interface UsersTable {
  id: string;
  p_id: number;
  first_name: string;
  last_name: string;
  email: string;
  email_key: string;
  gender: string;
  phone_number: string;
  role: number;
  password_hash: string | null;
  image_url: string;
  date_of_birth: string | null;
  title: string;
  office_id: string | null;
  created_at: string;
  /** Moved by database triggers whenever this complainant's list of complaints changes. */
  complaints_version: Generated<number>;
  /** Office entries ever made on this complainant's complaints; moved by a trigger. */
  updates_count: Generated<number>;
  /** The ordinal up to which the complainant has seen them. */
  updates_seen: Generated<number>;
}

export interface OfficesTable {
  id: string;
  name: string;
  state_office_id: string;
  intake_officer_id: string | null;
  created_at: string;
}

export interface DepartmentsTable {
  id: string;
  office_id: string;
  name: string;
}

export interface StaffDepartmentsTable {
  user_id: string;
  department_id: string;
  position: number;
}

export interface ComplaintsTable {
  id: string;
  complaint_number: string;
  complainant_id: string;
  office_id: string;
  subject: string;
  status: string;
  channel: string;
  incident_id: string;
  incident_description: string;
  incident_date: string | null;
  incident_address_id: string;
  incident_street: string;
  incident_locality: string;
  incident_lga: string;
  incident_postal_code: string;
  incident_state: string;
  incident_country: string;
  victim_age_at_incident: number;
  violator_age_at_incident: number;
  history_count: number;
  history_head: string;
  created_at: string;
  updated_at: string;
  /** Subject and names folded for the office's search (services/search-text). */
  search_text: Generated<string>;
}

export type PersonKind = 'victim' | 'violator';

export interface ComplaintPersonsTable {
  id: string;
  complaint_id: string;
  kind: PersonKind;
  position: number;
  first_name: string;
  last_name: string;
  email: string;
  gender: string;
  phone: string;
  age_at_incident: number;
  date_of_birth: string | null;
  address_id: string;
  street: string;
  locality: string;
  lga: string;
  postal_code: string;
  state: string;
  country: string;
}

export interface ComplaintOutcomesTable {
  id: string;
  complaint_id: string;
  decision: string;
  explanation: string;
  type: number;
  decided_by: string;
  created_at: string;
}

export interface ComplaintHistoryTable {
  id: string;
  complaint_id: string;
  seq: number;
  user_id: string;
  action: string;
  actor: string;
  remarks: string;
  created_at: string;
  /** Digests of the complaint values this entry set; null only on entries from before the key. */
  fields: string | null;
  prev_hash: string;
  hash: string;
  /** Set together on an entry that added a document: its id and the stored file's SHA-256. */
  document_id: string | null;
  document_sha256: string | null;
}

/** One office's chain over every timeline entry of its complaints, in commit order. */
export interface OfficeChainLinksTable {
  office_id: string;
  seq: number;
  complaint_id: string;
  complaint_number: string;
  entry_seq: number;
  entry_hash: string;
  prev_hash: string;
  hash: string;
}

/** An entry its office's chain has yet to claim (see the office checkpoint). */
export interface OfficeChainPendingTable {
  complaint_id: string;
  entry_seq: number;
  office_id: string;
  created_at: string;
}

export interface OfficeChainHeadsTable {
  office_id: string;
  link_count: number;
  head: string;
}

/** The one-time re-chain of unkeyed entries under the audit key. */
export interface AuditRechainsTable {
  name: string;
  ran_at: string;
  complaints: number;
  entries: number;
  skipped_complaints: number;
  key_check: string;
}

/** One office entry on a complainant's complaints, numbered per complainant in commit order. */
export interface ComplainantUpdatesTable {
  complainant_id: string;
  ordinal: number;
  history_id: string;
}

export interface CountersTable {
  name: string;
  value: number;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
}

/** A keyed create's answer, replayed to repeats of the key by the same complainant. */
export interface IdempotencyKeysTable {
  complainant_id: string;
  key: string;
  /** SHA-256 of the request body as received, hex. */
  fingerprint: string;
  complaint_id: string;
  status: number;
  /** The answer's body exactly as first sent. */
  body: string;
  created_at: string;
}

/** A file of evidence; its bytes are in the evidence store under `id`. */
export interface DocumentsTable {
  id: string;
  complaint_id: string;
  uploaded_by: string;
  /** The uploaded name, cleaned; never used to name anything on disk. */
  name: string;
  description: string;
  /** The MIME type of the stored (re-encoded) file. */
  type: string;
  size: number;
  /** Of the stored file, hex. */
  sha256: string;
  created_at: string;
}

/** The stored bytes of a document in order, when the store is the database. */
export interface DocumentContentsTable {
  document_id: string;
  part: number;
  data: Buffer;
}

export interface Database {
  users: UsersTable;
  offices: OfficesTable;
  departments: DepartmentsTable;
  staff_departments: StaffDepartmentsTable;
  complaints: ComplaintsTable;
  complaint_persons: ComplaintPersonsTable;
  complaint_outcomes: ComplaintOutcomesTable;
  complaint_history: ComplaintHistoryTable;
  office_chain_links: OfficeChainLinksTable;
  office_chain_heads: OfficeChainHeadsTable;
  office_chain_pending: OfficeChainPendingTable;
  audit_rechains: AuditRechainsTable;
  complainant_updates: ComplainantUpdatesTable;
  counters: CountersTable;
  rate_limits: RateLimitsTable;
  idempotency_keys: IdempotencyKeysTable;
  documents: DocumentsTable;
  document_contents: DocumentContentsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type OfficeRow = Selectable<OfficesTable>;
export type ComplaintRow = Selectable<ComplaintsTable>;
export type NewComplaint = Insertable<ComplaintsTable>;
export type PersonRow = Selectable<ComplaintPersonsTable>;
export type NewPerson = Insertable<ComplaintPersonsTable>;
export type OutcomeRow = Selectable<ComplaintOutcomesTable>;
export type HistoryRow = Selectable<ComplaintHistoryTable>;
export type NewHistory = Insertable<ComplaintHistoryTable>;
export type OfficeLinkRow = Selectable<OfficeChainLinksTable>;
export type PendingLinkRow = Selectable<OfficeChainPendingTable>;
export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;
export type DocumentRow = Selectable<DocumentsTable>;
