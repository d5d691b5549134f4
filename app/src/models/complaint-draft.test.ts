/*
 * Checks the stored form of an unfinished complaint and the rules for its idempotency key. A draft
 * must survive encodeDraft and decodeDraft unchanged, and text the reader cannot accept must give
 * undefined rather than throw or yield half a draft. The key is made on the first completion,
 * outlives later edits and is dropped by a refusal.
 */
import { DateTime } from '../core/date-time';
import { emptyComplaintForm, GENDER_PLACEHOLDER } from '../pages/createcomplaint/complaint-form';
import { aValidForm } from '../pages/createcomplaint/complaint-form.fixtures';
import {
  type ComplaintDraft,
  decodeDraft,
  draftToJson,
  encodeDraft,
  refusedDraft,
  withIdempotencyKey,
} from './complaint-draft';

/**
 * The two ids differ only in their third group, whose first digit is the UUID version: 4 here, 1
 * in the next.
 */
const UUID_A = '1b4e28ba-2fa1-4d2b-883f-0016d3cca427';
const V1_UUID = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';

/** Every field of the form holds a value of its own, so a swapped or dropped field shows. */
function everyFieldSet(): ComplaintDraft['form'] {
  // The keys come from the empty form, so a text field added there is covered without a change
  // here. Each text holds its own key, as in "victimAge «9» ✓", and its characters beyond ASCII
  // test the encoding as well.
  const form: Record<string, unknown> = {};
  for (const [key, empty] of Object.entries(emptyComplaintForm)) {
    form[key] = typeof empty === 'string' ? `${key} «${key.length}» ✓` : undefined;
  }
  // The dates must follow the spread, since the loop left every field that is not text undefined.
  return {
    ...(form as unknown as ComplaintDraft['form']),
    victimDateOfBirth: DateTime.localDate(1990, 4, 2),
    violatorDateOfBirth: DateTime.localDate(1900, 1, 1),
    incidentDate: DateTime.localDate(2024, 2, 29),
  };
}

/**
 * Spread over both forms once the dates have been compared on their own, so the remaining fields
 * can be matched in one step.
 */
const DATES_CLEARED = {
  victimDateOfBirth: undefined,
  violatorDateOfBirth: undefined,
  incidentDate: undefined,
};

const dayOf = (day: DateTime | undefined) => day?.toIso8601String();

describe('a draft written and read back', () => {
  it.each<[string, ComplaintDraft]>([
    ['the empty form at the first step', { form: emptyComplaintForm, step: 0, savedAt: 0 }],
    [
      'every field, dates, the last step, a key, a filing and a refusal',
      {
        form: everyFieldSet(),
        step: 2,
        savedAt: 1_717_000_000_123,
        idempotencyKey: UUID_A,
        filedAs: { id: '01J5ZK', complaintNumber: 'HR-2024-000017' },
        refusal: 'Victim email is invalid',
      },
    ],
    [
      'a filing without a complaint number',
      { form: aValidForm(), step: 1, savedAt: 5, filedAs: { id: '7' } },
    ],
  ])('%s', (_name, draft) => {
    const read = decodeDraft(encodeDraft(draft));
    expect(read).toBeDefined();
    const { form, ...rest } = read as ComplaintDraft;
    const { form: expectedForm, ...expectedRest } = draft;
    // toEqual treats an undefined member like an absent one, so a draft without a key, filing or
    // refusal matches either way.
    expect(rest).toEqual(expectedRest);
    for (const key of ['victimDateOfBirth', 'violatorDateOfBirth', 'incidentDate'] as const) {
      // A calendar day comes back as that day's local midnight, in any time zone.
      expect(dayOf(form[key])).toBe(dayOf(expectedForm[key]));
      // A date that was never set has no hour and counts as 0, so the empty form passes too.
      expect(form[key]?.hour ?? 0).toBe(0);
    }
    expect({ ...form, ...DATES_CLEARED }).toEqual({ ...expectedForm, ...DATES_CLEARED });
  });

  it('stores the days as calendar days, not instants', () => {
    const json = draftToJson({ form: everyFieldSet(), step: 0, savedAt: 0 });
    expect(json.form).toMatchObject({
      victimDateOfBirth: '1990-04-02',
      violatorDateOfBirth: '1900-01-01',
      incidentDate: '2024-02-29',
    });
  });
});

describe('the tolerant reader', () => {
  // A function, so each row below edits a fresh object and no change leaks into another.
  const valid = () => draftToJson({ form: aValidForm(), step: 1, savedAt: 9 });
  const withForm = (members: Record<string, unknown>) => {
    const json = valid();
    return { ...json, form: { ...(json.form as object), ...members } };
  };

  // JSON.stringify leaves out members that are undefined, so those rows store text without the
  // member at all. Steps run from 0 to 2, which makes 3 the first one refused. 2023 is no leap
  // year, so its 29 February is dropped, while that of 2024 is read back above.
  it.each<[string, string]>([
    ['text that is not JSON', '{"v":1,'],
    ['JSON that is no object', '[1]'],
    ['a later format', JSON.stringify({ ...valid(), v: 2 })],
    ['no format version', JSON.stringify({ ...valid(), v: undefined })],
    ['a step past the last', JSON.stringify({ ...valid(), step: 3 })],
    ['a step as text', JSON.stringify({ ...valid(), step: '1' })],
    ['no saved-at', JSON.stringify({ ...valid(), savedAt: undefined })],
    ['a key that is no UUID v4', JSON.stringify({ ...valid(), idempotencyKey: 'abc' })],
    ['a UUID of another version', JSON.stringify({ ...valid(), idempotencyKey: V1_UUID })],
    ['a filing without an id', JSON.stringify({ ...valid(), filedAs: { id: '' } })],
    ['a refusal that is no text', JSON.stringify({ ...valid(), refusal: 4 })],
    ['no form', JSON.stringify({ ...valid(), form: undefined })],
    ['a text field of another kind', JSON.stringify(withForm({ victimFirstName: 42 }))],
    ['a day that does not exist', JSON.stringify(withForm({ incidentDate: '2023-02-29' }))],
    ['a day as a number', JSON.stringify(withForm({ incidentDate: 20230101 }))],
  ])('drops %s', (_name, text) => {
    expect(decodeDraft(text)).toBeUndefined();
  });

  // An absent field is filled in, whereas one of the wrong kind, as in the table above, costs the
  // whole draft.
  it('ignores unknown members and fills fields absent from an older draft', () => {
    const json = valid();
    const form = { ...(json.form as Record<string, unknown>) };
    delete form.victimGender;
    delete form.victimCountry;
    delete form.incidentDate;
    form.someFutureField = 'x';
    const read = decodeDraft(JSON.stringify({ ...json, form, extra: true }));
    expect(read?.form).toEqual({
      ...aValidForm(),
      victimGender: GENDER_PLACEHOLDER,
      victimCountry: emptyComplaintForm.victimCountry,
    });
    expect(read).not.toHaveProperty('extra');
  });
});

describe('the idempotency key', () => {
  const draft: ComplaintDraft = { form: aValidForm(), step: 2, savedAt: 1 };

  it('is made once, on the first completion, and kept after', () => {
    const makeKey = jest.fn(() => UUID_A);
    const keyed = withIdempotencyKey(draft, makeKey);
    expect(keyed.idempotencyKey).toBe(UUID_A);
    // The form is edited and the second maker throws if called, so the kept key depends neither on
    // the form's content nor on a new key happening to match.
    const again = withIdempotencyKey({ ...keyed, form: aValidForm({ victimAge: '4' }) }, () => {
      throw new Error('a second key was made');
    });
    expect(again.idempotencyKey).toBe(UUID_A);
    expect(makeKey).toHaveBeenCalledTimes(1);
  });

  it('must be a UUID v4', () => {
    // The maker's result is checked before it enters the draft; decodeDraft would drop a stored
    // draft with such a key.
    expect(() => withIdempotencyKey(draft, () => 'not-a-uuid')).toThrow(RangeError);
  });

  it('goes with a refusal, which keeps the form and step and says why', () => {
    const refused = refusedDraft(
      { ...draft, idempotencyKey: UUID_A, filedAs: { id: 'x' } },
      'Victim email is invalid',
      77,
    );
    // The key and the filing are gone, so the next completion makes a new key. Step 2 stays, and
    // savedAt moves from 1 to the 77 passed in.
    expect(refused).toEqual({
      form: aValidForm(),
      step: 2,
      savedAt: 77,
      refusal: 'Victim email is invalid',
    });
  });
});
