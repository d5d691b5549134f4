/** How far a complaint has come, out of this many stages; the last one means it is done. */
export const STAGE_COUNT = 4;

export type ComplaintStage = 1 | 2 | 3 | 4;

/** Each status the office uses, and `unknown` for any text it does not (an empty one too). */
export type StatusTone =
  | 'pending'
  | 'underReview'
  | 'underInvestigation'
  | 'resolved'
  | 'dismissed'
  | 'unknown';

export type ComplaintStatus =
  | { readonly tone: Exclude<StatusTone, 'unknown'>; readonly stage: ComplaintStage }
  | { readonly tone: 'unknown'; readonly stage: undefined };

export const STATUS_TONES: readonly StatusTone[] = [
  'pending',
  'underReview',
  'underInvestigation',
  'resolved',
  'dismissed',
  'unknown',
];

const KNOWN: ReadonlyMap<string, ComplaintStatus> = new Map<string, ComplaintStatus>([
  ['pending', { tone: 'pending', stage: 1 }],
  ['under review', { tone: 'underReview', stage: 2 }],
  ['under investigation', { tone: 'underInvestigation', stage: 3 }],
  ['resolved', { tone: 'resolved', stage: 4 }],
  ['dismissed', { tone: 'dismissed', stage: 4 }],
]);

const UNKNOWN: ComplaintStatus = { tone: 'unknown', stage: undefined };

// Where an unknown status leaves the bar: the fill every card showed before statuses had stages.
const UNKNOWN_FILL = 0.7;

/**
 * The status text as the server sends it, read as a tone and a stage. Case and surrounding
 * spaces do not matter; inner spacing does, so "UnderReview" is not a status.
 */
export function complaintStatus(text: string): ComplaintStatus {
  return KNOWN.get(text.trim().toLowerCase()) ?? UNKNOWN;
}

/** The share of the progress bar that a status fills. */
export function progressFraction(status: ComplaintStatus): number {
  return status.stage === undefined ? UNKNOWN_FILL : status.stage / STAGE_COUNT;
}

/** Where the complaint is, in words: "stage 2 of 4". */
export function stageText(status: ComplaintStatus): string {
  return status.stage === undefined ? 'stage not known' : `stage ${status.stage} of ${STAGE_COUNT}`;
}

/** What a screen reader says for the bar: what it measures and where the complaint is. */
export function progressLabel(status: ComplaintStatus): string {
  return `Progress: ${stageText(status)}`;
}
