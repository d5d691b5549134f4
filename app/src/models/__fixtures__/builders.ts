// Small builders of server JSON for tests: defaults that read, overrides for the case at hand.
import {
  aComplaintDetails,
  aComplaintListItem,
  aHistoryEntry,
  anAddress,
  aPerson,
  aStaffMember,
} from '../../../../protocol/fixtures';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from '../../core/json';
import { JsonReadError } from '../../core/json-reader';

/**
 * A server answer from the shared fixtures as the app's readers may be handed it: every integer a
 * bigint, the form a lossless decoder gives for numbers too long for a double.
 */
function appJson(value: unknown): JsonObject {
  return toAppValue(value) as JsonObject;
}

function toAppValue(value: unknown): JsonValue {
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  if (Array.isArray(value)) return value.map(toAppValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAppValue(v)]));
  }
  return value as JsonValue;
}

/** The value as the app receives it: encoded and decoded again (integers become lexemes). */
export const wire = (value: JsonValue): JsonValue => decodeJson(encodeJson(value));

export const aLoggedUserJson = (o: JsonObject = {}): JsonObject => ({
  id: 'user-1',
  firstName: 'Ada',
  lastName: 'Obi',
  email: 'ada@example.org',
  role: 2n,
  token: 'header.payload.signature',
  ...o,
});

/**
 * A list entry in the seven members every server sends; the reference number, which older
 * servers leave out, only when the case names it.
 */
export const aComplaintJson = (o: JsonObject = {}): JsonObject => {
  const { complaintNumber: _added, ...seven } = aComplaintListItem();
  return { ...appJson(seven), ...o };
};

export const aSummaryBody = (data: JsonValue = { total: 5n, resolved: 2n, pending: 3n }) => ({
  data,
});

export const anAddressJson = (o: JsonObject = {}): JsonObject => ({
  ...appJson(anAddress()),
  ...o,
});

export const aPersonJson = (o: JsonObject = {}): JsonObject => ({ ...appJson(aPerson()), ...o });

export const aStaffJson = (o: JsonObject = {}): JsonObject => ({
  ...appJson(aStaffMember()),
  ...o,
});

export const aHistoryJson = (o: JsonObject = {}): JsonObject => ({
  ...appJson(aHistoryEntry()),
  ...o,
});

export const aComplaintDetailsJson = (o: JsonObject = {}): JsonObject => {
  const details = appJson(aComplaintDetails());
  return {
    ...details,
    // Past 2^53: the app must read person numbers exactly, whatever the server's own type says.
    complainant: { ...(details.complainant as JsonObject), pId: 12345678901234567n },
    ...o,
  };
};

/**
 * A deep copy of `root` with the value at `path` replaced, or removed when `value` is
 * undefined: `changedAt(json, ['histories', 0, 'userDetails', 'dateOfBirth'], undefined)`.
 */
export function changedAt(
  root: JsonObject,
  path: readonly (string | number)[],
  value: JsonValue | undefined,
): JsonObject {
  const copy = structuredCopy(root) as JsonObject;
  let node: JsonValue = copy;
  path.forEach((step, i) => {
    const container = node as Record<string | number, JsonValue>;
    if (i < path.length - 1) {
      node = container[step] as JsonValue;
    } else if (value === undefined) {
      delete container[step];
    } else {
      container[step] = value;
    }
  });
  return copy;
}

function structuredCopy(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(structuredCopy);
  if (value !== null && typeof value === 'object' && value.constructor === Object) {
    return Object.fromEntries(
      Object.entries(value as JsonObject).map(([k, v]) => [k, structuredCopy(v)]),
    );
  }
  return value;
}

/** The key path of the JsonReadError that `read` throws; fails the test if it throws none. */
export function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error.path;
    throw error;
  }
  throw new Error('the read succeeded');
}
