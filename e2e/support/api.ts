import assert from 'node:assert/strict';

/** A decoded answer, read member by member with casts where a test names one. */
export interface Json {
  [key: string]: unknown;
}

/** Calls the real server as a client would: POST when there is a body, 200 required. */
export async function callServer(
  baseUrl: string,
  path: string,
  token?: string,
  body?: object,
): Promise<Json> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'Content-Type': 'application/json; charset=UTF-8' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return (await response.json()) as Json;
}
