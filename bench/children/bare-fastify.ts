// A bare Fastify route answering one pre-serialised body with the headers the real route sent:
// what the framework alone costs for the same bytes on the wire, with no token, query or hooks.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { untilParentCloses } from '../lib/child';

const [bodyFile, headersFile] = process.argv.slice(2);
if (!bodyFile || !headersFile) throw new Error('usage: bare-fastify.ts BODY_FILE HEADERS_FILE');
const body = readFileSync(bodyFile);
const headers = JSON.parse(readFileSync(headersFile, 'utf8')) as Record<string, string>;

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/', (_request, reply) => {
    reply.headers(headers).send(body);
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ url, pid: process.pid }));
  await untilParentCloses();
  await app.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
