import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** The server closed the connection (rather than the test giving up on it). */
  readonly closedByServer: boolean;
}

function parseRawAnswer(text: string, closedByServer: boolean): RawAnswer | undefined {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status, headers, body: text.slice(end + 4), closedByServer };
}

export function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Writes `text` as it is on a fresh connection and reads until the server closes it or
 * `waitMs` passes; the bytes go out unchanged, which `fetch` and `inject` would not allow.
 */
export async function rawExchange(url: string, text: string, waitMs = 5000): Promise<RawAnswer> {
  const { text: answer, closedByServer } = await exchange(await openSocket(url), text, waitMs);
  const parsed = parseRawAnswer(answer, closedByServer);
  if (parsed === undefined)
    throw new Error(`no HTTP answer (closed: ${closedByServer}): ${answer}`);
  return parsed;
}

export function exchange(
  socket: Socket,
  text: string,
  waitMs: number,
): Promise<{ text: string; closedByServer: boolean }> {
  return new Promise((resolve) => {
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    socket.on('error', () => {});
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text: received, closedByServer: false });
    }, waitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ text: received, closedByServer: true });
    });
    if (text !== '') socket.write(text);
  });
}
