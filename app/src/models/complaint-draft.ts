import type { DateTime } from '../core/date-time';
import { dayFromInput } from '../pages/createcomplaint/calendar-day';
import {
  type ComplaintForm,
  type DateKey,
  emptyComplaintForm,
  type TextKey,
} from '../pages/createcomplaint/complaint-form';

export type WizardStep = 0 | 1 | 2;

/** What the server answered when it accepted the complaint. */
export interface FiledComplaint {
  readonly id: string;
  readonly complaintNumber?: string;
}

/** The wizard as the person left it. */
export interface ComplaintDraft {
  readonly form: ComplaintForm;
  readonly step: WizardStep;
  /** A UUID v4 made when the form was first completed; kept until the server accepts. */
  readonly idempotencyKey?: string;
  /** Set once the server accepted it: completing again must not file a second complaint. */
  readonly filedAs?: FiledComplaint;
  /** The server's reason when it refused the complaint, for the person to correct. */
  readonly refusal?: string;
  /** Epoch milliseconds. */
  readonly savedAt: number;
}

export type KeyedDraft = ComplaintDraft & { readonly idempotencyKey: string };

export const DRAFT_FORMAT_VERSION = 1;

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isUuidV4(text: string): boolean {
  return UUID_V4.test(text);
}

/** The draft with its key: the one it has, or a new one from `makeKey`. */
export function withIdempotencyKey(draft: ComplaintDraft, makeKey: () => string): KeyedDraft {
  if (draft.idempotencyKey !== undefined) return { ...draft, idempotencyKey: draft.idempotencyKey };
  const idempotencyKey = makeKey();
  if (!isUuidV4(idempotencyKey)) throw new RangeError('an idempotency key must be a UUID v4');
  return { ...draft, idempotencyKey };
}

/**
 * A refused complaint back as a draft. The key goes with the refusal: the server created
 * nothing under it, and the corrected body is another request, which needs a key of its own.
 */
export function refusedDraft(draft: ComplaintDraft, message: string, now: number): ComplaintDraft {
  const { idempotencyKey: _key, filedAs: _filed, ...rest } = draft;
  return { ...rest, refusal: message, savedAt: now };
}

const KEYS = Object.keys(emptyComplaintForm) as (keyof ComplaintForm)[];
const TEXT_KEYS = KEYS.filter((k): k is TextKey => typeof emptyComplaintForm[k] === 'string');
const DATE_KEYS = KEYS.filter((k): k is DateKey => typeof emptyComplaintForm[k] !== 'string');

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type DraftJson = { [key: string]: Json };

/** A calendar day as "YYYY-MM-DD", read from the day's local fields. */
function dayText(day: DateTime): string {
  const local = day.toLocal();
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
}

/** The draft as a JSON object of the current format. */
export function draftToJson(draft: ComplaintDraft): DraftJson {
  const form: DraftJson = {};
  for (const key of TEXT_KEYS) form[key] = draft.form[key];
  for (const key of DATE_KEYS) {
    const day = draft.form[key];
    form[key] = day === undefined ? null : dayText(day);
  }
  const json: DraftJson = { v: DRAFT_FORMAT_VERSION, step: draft.step, savedAt: draft.savedAt };
  if (draft.idempotencyKey !== undefined) json.idempotencyKey = draft.idempotencyKey;
  if (draft.filedAs !== undefined) {
    json.filedAs =
      draft.filedAs.complaintNumber === undefined
        ? { id: draft.filedAs.id }
        : { id: draft.filedAs.id, complaintNumber: draft.filedAs.complaintNumber };
  }
  if (draft.refusal !== undefined) json.refusal = draft.refusal;
  json.form = form;
  return json;
}

class Unreadable extends Error {}

const fail = (): never => {
  throw new Unreadable();
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function optionalString(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : fail();
}

function readForm(value: unknown): ComplaintForm {
  if (!isObject(value)) return fail();
  const form: Record<string, string | DateTime | undefined> = { ...emptyComplaintForm };
  // A member that is absent takes the empty form's value (a field added after the draft was
  // saved); a member of the wrong kind means the draft is not what it claims to be.
  for (const key of TEXT_KEYS) form[key] = optionalString(value[key]) ?? emptyComplaintForm[key];
  for (const key of DATE_KEYS) {
    const day = value[key];
    if (day === undefined || day === null) continue;
    form[key] = typeof day === 'string' ? (dayFromInput(day) ?? fail()) : fail();
  }
  return form as unknown as ComplaintForm;
}

function readFiled(value: unknown): FiledComplaint | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return fail();
  const complaintNumber = optionalString(value.complaintNumber);
  return complaintNumber === undefined ? { id: value.id } : { id: value.id, complaintNumber };
}

/**
 * A draft from its JSON object, or undefined when the object is not a draft of a format this
 * app reads. Unknown members are ignored.
 */
export function draftFromJson(value: unknown): ComplaintDraft | undefined {
  try {
    if (!isObject(value) || value.v !== DRAFT_FORMAT_VERSION) return undefined;
    const { step, savedAt } = value;
    if (step !== 0 && step !== 1 && step !== 2) return undefined;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
    const idempotencyKey = optionalString(value.idempotencyKey);
    if (idempotencyKey !== undefined && !isUuidV4(idempotencyKey)) return undefined;
    const filedAs = readFiled(value.filedAs);
    const refusal = optionalString(value.refusal);
    const draft: ComplaintDraft = { form: readForm(value.form), step, savedAt };
    return {
      ...draft,
      ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
      ...(filedAs === undefined ? {} : { filedAs }),
      ...(refusal === undefined ? {} : { refusal }),
    };
  } catch (error) {
    if (error instanceof Unreadable) return undefined;
    throw error;
  }
}

export function encodeDraft(draft: ComplaintDraft): string {
  return JSON.stringify(draftToJson(draft));
}

/** A draft from its stored text; undefined for text that is not one (see draftFromJson). */
export function decodeDraft(text: string): ComplaintDraft | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return draftFromJson(value);
}
