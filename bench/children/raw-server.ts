// The ceiling: plain node:http answering one pre-serialised body, with the server's content type.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { untilParentCloses } from '../lib/child';

const bodyFile = process.argv[2];
if (!bodyFile) throw new Error('usage: raw-server.ts BODY_FILE');
const body = readFileSync(bodyFile);

const server = createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  console.log(JSON.stringify({ url: `http://127.0.0.1:${port}`, pid: process.pid }));
});
untilParentCloses().then(() => {
  server.closeAllConnections();
  server.close();
});
