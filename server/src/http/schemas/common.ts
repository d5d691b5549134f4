export const errorBody = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

const errorStatuses = [400, 401, 403, 404, 409, 413, 415, 422, 429, 500] as const;

/** The success schema plus the one error shape every failure uses. */
export function withErrors<T>(ok: T) {
  const responses: Record<number, unknown> = { 200: ok };
  for (const status of errorStatuses) responses[status] = errorBody;
  return responses;
}

// Text either database keeps exactly as sent: PostgreSQL refuses U+0000 outright, and UTF-8 has no
// form for an unpaired surrogate (it would come back as U+FFFD).
export const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

export const str = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: STORABLE_TEXT }) as const;

export const idParam = (name: string) =>
  ({
    type: 'object',
    properties: { [name]: str(64) },
    required: [name],
  }) as const;

export const nullableString = { type: ['string', 'null'] } as const;

// Ages and other counts must be exact in a JS number; larger values are refused, never rounded.
export const safeInteger = {
  type: 'integer',
  minimum: Number.MIN_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

export const messageBody = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

export const idData = {
  type: 'object',
  properties: {
    data: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
  },
  required: ['data'],
} as const;
