import type { ComplaintOutcomesTable, ComplaintPersonsTable, ComplaintsTable } from '../db/tables';

/**
 * What a complainant or the office relies on, by the name its digest is chained under. Each
 * value is a JSON array in a fixed order, so the value written and the value read back from the
 * rows encode the same way.
 */
export const FIELD = {
  record: 'record',
  /**
   * The record without its number, chained by creation entries that are sealed before the
   * number is taken; the office chain's link of that entry then seals the number.
   */
  filing: 'filing',
  complainant: 'complainant',
  office: 'office',
  status: 'status',
  subject: 'subject',
  description: 'description',
  incident: 'incident',
  people: 'people',
  outcome: 'outcome',
} as const;

type ComplaintValues = Omit<
  ComplaintsTable,
  'history_count' | 'history_head' | 'updated_at' | 'search_text'
>;
type PersonValues = Omit<ComplaintPersonsTable, 'complaint_id'>;
type OutcomeValues = Omit<ComplaintOutcomesTable, 'id' | 'complaint_id'>;

export function outcomeValue(outcome: OutcomeValues): unknown {
  return [
    outcome.type,
    outcome.decision,
    outcome.explanation,
    outcome.decided_by,
    outcome.created_at,
  ];
}

function peopleValue(persons: readonly PersonValues[]): unknown {
  const order = (p: PersonValues) => `${p.kind}\u0000${String(p.position).padStart(10, '0')}`;
  return [...persons]
    .sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0))
    .map((p) => [
      p.id,
      p.kind,
      p.position,
      p.first_name,
      p.last_name,
      p.email,
      p.gender,
      p.phone,
      p.age_at_incident,
      p.date_of_birth,
      p.address_id,
      p.street,
      p.locality,
      p.lga,
      p.postal_code,
      p.state,
      p.country,
    ]);
}

/** Every chained value a complaint has now; the outcome only once one is recorded. */
export function currentFields(
  complaint: ComplaintValues,
  persons: readonly PersonValues[],
  outcome: OutcomeValues | undefined,
): Map<string, unknown> {
  const fields = new Map<string, unknown>([
    [FIELD.record, [complaint.complaint_number, complaint.channel, complaint.created_at]],
    [FIELD.complainant, complaint.complainant_id],
    [FIELD.office, complaint.office_id],
    [FIELD.status, complaint.status],
    [FIELD.subject, complaint.subject],
    [FIELD.description, complaint.incident_description],
    [
      FIELD.incident,
      [
        complaint.incident_id,
        complaint.incident_date,
        complaint.incident_address_id,
        complaint.incident_street,
        complaint.incident_locality,
        complaint.incident_lga,
        complaint.incident_postal_code,
        complaint.incident_state,
        complaint.incident_country,
        complaint.victim_age_at_incident,
        complaint.violator_age_at_incident,
      ],
    ],
    [FIELD.people, peopleValue(persons)],
  ]);
  if (outcome !== undefined) fields.set(FIELD.outcome, outcomeValue(outcome));
  return fields;
}

/**
 * The values as a creation entry sealed before its number was taken chains them: the number
 * is left to the office chain, which seals it with the entry's link.
 */
export function withoutNumber(
  fields: ReadonlyMap<string, unknown>,
  complaint: Pick<ComplaintValues, 'channel' | 'created_at'>,
): Map<string, unknown> {
  const values = new Map(fields);
  values.delete(FIELD.record);
  values.set(FIELD.filing, [complaint.channel, complaint.created_at]);
  return values;
}
