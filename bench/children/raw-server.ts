// The ceiling: plain node:http answering one pre-serialised body, with the server's content type.
// Given a database URL and a user id as well, it first reads that user's row, once per request:
// the least any server must do that checks the database before answering.
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { untilParentCloses } from '../lib/child';

const [bodyFile, databaseUrl, userId] = process.argv.slice(2);
if (!bodyFile) throw new Error('usage: raw-server.ts BODY_FILE [POSTGRES_URL USER_ID]');
const body = readFileSync(bodyFile);
const pool = databaseUrl ? new pg.Pool({ connectionString: databaseUrl, max: 10 }) : undefined;

const answer = (response: ServerResponse) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  response.end(body);
};

const server = createServer((_request, response) => {
  if (pool === undefined) return answer(response);
  pool.query('SELECT * FROM users WHERE id = $1', [userId]).then(
    () => answer(response),
    () => {
      response.statusCode = 500;
      response.end();
    },
  );
});
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, pid: process.pid }));
});
untilParentCloses().then(async () => {
  server.closeAllConnections();
  server.close();
  await pool?.end();
});
