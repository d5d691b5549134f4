// The baseline: bare node:http taking an upload the cheapest correct way, streamed to a file
// and answered once the file is on disk; the file is then removed so the disk does not fill.
import { createWriteStream, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { untilParentCloses } from '../lib/child';

const [dir] = process.argv.slice(2);
if (!dir) throw new Error('usage: raw-upload.ts TEMP_DIR');
const work = mkdtempSync(join(dir, 'raw-upload-'));
let n = 0;

const server = createServer((request, response) => {
  const file = join(work, `${n++}`);
  pipeline(request, createWriteStream(file, { mode: 0o600 })).then(
    async () => {
      const body = JSON.stringify({ data: { id: String(n) } });
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
      await rm(file, { force: true });
    },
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
  await rm(work, { recursive: true, force: true });
});
