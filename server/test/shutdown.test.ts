/*
 * Runs the server as a child process and checks what SIGTERM does to requests in flight. The first
 * test, run per database, keeps a burst of creates going across the signal, then opens the
 * database itself and compares the stored ids with the acknowledged ones. The second leaves a
 * request half sent, so that only the shutdown deadline can end it. Exit code and stderr tell the
 * two outcomes apart: 0 for a finished drain, 1 for connections that were cut.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/database';
import { startChildServer, UNLIMITED_CREATION } from './support/child-server';
import { databaseTargets } from './support/databases';
import { complaintText, registration } from './support/fixtures';
import { TEST_AUDIT_KEY, TEST_SECRET } from './support/test-app';

/**
 * With 24 workers holding one request each, the signal sent at the 20th acknowledged create finds
 * other requests still under way. Too few workers would let the server drain with nothing to do.
 */
const IN_FLIGHT = 24;
const SIGNAL_AFTER = 20;

async function post(url: string, body: string, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url, { method: 'POST', headers, body });
  // The body is read here, inside the awaited call, so a connection cut halfway through an answer
  // rejects just like a refused one and reaches the worker's catch block.
  return { status: response.status, text: await response.text() };
}

for (const target of databaseTargets()) {
  describe(`graceful shutdown (${target.name})`, () => {
    test('SIGTERM during a burst of creates: every answered create is stored, every stored one was answered, exit 0', async () => {
      const database = await target.create();
      try {
        const server = await startChildServer({
          DATABASE_URL: database.url,
          JWT_SECRET: TEST_SECRET,
          AUDIT_KEY: TEST_AUDIT_KEY,
          ...UNLIMITED_CREATION,
        });
        const sign = registration();
        assert.equal((await post(`${server.url}/users`, JSON.stringify(sign))).status, 200);
        const login = await post(
          `${server.url}/users/login`,
          JSON.stringify({ email: sign.email, password: sign.password }),
        );
        const { id, token } = JSON.parse(login.text) as { id: string; token: string };

        const acknowledged = new Set<string>();
        const refusedBeforeSignal: string[] = [];
        // Doubles as the flag for "signal sent": while it is undefined, a failed or refused
        // request is a real error; afterwards it is the expected end of a worker.
        let exited: ReturnType<typeof server.kill> | undefined;
        let next = 0;
        const worker = async () => {
          for (;;) {
            // The increment happens before any await, so no two workers send the same subject.
            const body = complaintText(id, { subject: `Shutdown burst ${next++}` });
            let answer: { status: number; text: string };
            try {
              answer = await post(
                `${server.url}/complaints/createComplaintByComplainantMobileApp`,
                body,
                token,
              );
            } catch (error) {
              if (exited === undefined) throw error;
              return; // refused at the socket: the server no longer accepts
            }
            if (answer.status !== 200) {
              if (exited === undefined) refusedBeforeSignal.push(`${answer.status} ${answer.text}`);
              return;
            }
            acknowledged.add((JSON.parse(answer.text) as { data: { id: string } }).data.id);
            // Nothing is awaited between adding the id and this test, so no worker can skip past
            // the size of exactly 20, and the signal goes out at that moment.
            if (acknowledged.size === SIGNAL_AFTER) exited = server.kill('SIGTERM');
          }
        };
        // Workers have no iteration limit. They stop only when the server refuses them, so this
        // also waits for the last answers after the signal.
        await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
        assert.deepEqual(refusedBeforeSignal, []);
        assert.ok(exited !== undefined);
        assert.deepEqual(await exited, { code: 0, signal: null }, server.stderr());
        assert.match(server.stderr(), /SIGTERM: finishing requests in flight/);

        const handle = await openDatabase(database.url);
        try {
          const stored = await handle.db
            .selectFrom('complaints')
            .select('id')
            .where('complainant_id', '=', id)
            .execute();
          // Equality checks both directions: an id missing from the table is an acknowledged
          // create that was lost, and an extra one is a create whose client got no answer. Both
          // sides are sorted because the query sets no order.
          assert.deepEqual(stored.map((row) => row.id).sort(), [...acknowledged].sort());
        } finally {
          await handle.close();
        }
      } finally {
        await database.drop();
      }
    });
  });
}

describe('shutdown deadline', () => {
  test('a request still arriving at the deadline is cut off, and the exit says so', async () => {
    // The deadline does not depend on the database, so the first target is enough.
    const database = await databaseTargets()[0]?.create();
    assert.ok(database);
    try {
      const server = await startChildServer({
        DATABASE_URL: database.url,
        JWT_SECRET: TEST_SECRET,
        AUDIT_KEY: TEST_AUDIT_KEY,
        SHUTDOWN_TIMEOUT_MS: '200',
        // Only the deadline can end this request.
        REQUEST_TIMEOUT_MS: '600000',
      });
      const { port } = new URL(server.url);
      const socket = connect(Number(port), '127.0.0.1');
      // Registered before connecting, so the close event cannot slip by unnoticed.
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // A socket that emits 'error' without a listener throws, and being cut off by the server may
      // surface as a reset.
      socket.on('error', () => {});
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // Headers whole, body half: the request is in flight and never finishes by itself.
      socket.write(
        'POST /users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
      );
      // The server has the request once its body reading has begun; a health check on another
      // connection shows it is up and serving before the signal.
      assert.equal((await fetch(`${server.url}/health`)).status, 200);
      // The request announced 100 body bytes and sent 9, so the server waits for 91 that never
      // come. The 200 ms deadline therefore has to pass before this resolves.
      const exit = await server.kill('SIGTERM');
      await closed;
      assert.deepEqual(exit, { code: 1, signal: null });
      assert.match(server.stderr(), /shutdown deadline passed: cutting the connections still open/);
    } finally {
      await database.drop();
    }
  });
});
