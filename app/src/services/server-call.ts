import { decodeJson, type JsonValue } from '../core/json';
import type { ServerResponse } from './http-client';

/** What a screen makes of one call: every caller switches over all three. */
export type CallOutcome =
  | { kind: 'ok'; body: string }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'unreachable'; error: unknown };

export type BodyReading<T> = { kind: 'read'; value: T } | { kind: 'unreadable'; error: unknown };

/** Runs a call; only 200 is success, and a call that throws is unreachable. Never rejects. */
export async function toOutcome(call: () => Promise<ServerResponse>): Promise<CallOutcome> {
  let response: ServerResponse;
  try {
    response = await call();
  } catch (error) {
    return { kind: 'unreachable', error };
  }
  return response.status === 200
    ? { kind: 'ok', body: response.body }
    : { kind: 'status', status: response.status, body: response.body };
}

/** Decodes a body as JSON and reads it; bad JSON or a failed read is `unreadable`. */
export function readBody<T>(body: string, reader: (json: JsonValue) => T): BodyReading<T> {
  try {
    return { kind: 'read', value: reader(decodeJson(body)) };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}
