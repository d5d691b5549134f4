import { createInterface } from 'node:readline';

/** The password comes from STAFF_PASSWORD or the first line of standard input, never argv. */
export async function readStaffPassword(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const fromEnv = env.STAFF_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (process.stdin.isTTY) process.stderr.write('Password for the new staff member: ');
  const lines = createInterface({ input: process.stdin, terminal: false });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}
