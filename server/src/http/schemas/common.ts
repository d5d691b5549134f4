import { type Static, type TObject, type TProperties, type TString, Type } from 'typebox';

export const messageBody = Type.Object({ message: Type.String() });
export type MessageBody = Static<typeof messageBody>;

const errorStatuses = [400, 401, 403, 404, 409, 413, 415, 422, 429, 500] as const;
type ErrorStatus = (typeof errorStatuses)[number];

/** The success schema plus the one error shape every failure uses. */
export function withErrors<T extends TObject>(
  ok: T,
): { 200: T } & Record<ErrorStatus, typeof messageBody> {
  const responses: Record<number, TObject> = { 200: ok };
  for (const status of errorStatuses) responses[status] = messageBody;
  return responses as { 200: T } & Record<ErrorStatus, typeof messageBody>;
}

// Text either database keeps exactly as sent: PostgreSQL refuses U+0000 outright, and UTF-8 has no
// form for an unpaired surrogate (it would come back as U+FFFD).
export const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

export const str = (maxLength: number) => Type.String({ maxLength, pattern: STORABLE_TEXT });

export const idParam = <K extends string>(name: K) =>
  Type.Object({ [name]: str(64) } as { [P in K]: TString });

// A type list rather than TypeBox's anyOf: the refusal reads "must be string,null", and the
// serialiser writes these members as it always has.
export const nullableString = (options: { maxLength?: number } = {}) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });

// Ages and other counts must be exact in a JS number; larger values are refused, never rounded.
export const safeInteger = Type.Integer({
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
});

/**
 * An object whose `last` members are always sent but left out of `required`: the serialiser
 * writes such members after all the others, which is the order these answers have always had.
 */
export function writtenLast<P extends TProperties>(
  properties: P,
  last: readonly (keyof P & string)[],
): TObject<P> {
  const required = Object.keys(properties).filter((key) => !last.includes(key));
  return Type.Object(properties, { required });
}

export const idData = Type.Object({ data: Type.Object({ id: Type.String() }) });
export type IdData = Static<typeof idData>;
