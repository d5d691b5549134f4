import { isJsonObject } from '../../core/json';
import { isBlank } from '../../core/trim';
import { readBody } from '../../services/server-call';

export const REFUSAL_TITLE = 'Complaint not submitted';
export const REFUSAL_FALLBACK = 'The server could not accept the complaint. Please try again.';

/** What to tell the user when the server refuses: its own "message" when it gave one. */
export function refusalMessage(body: string): string {
  const read = readBody(body, (json) => {
    if (!isJsonObject(json)) return undefined;
    const message = json.message;
    return typeof message === 'string' && !isBlank(message) ? message : undefined;
  });
  return (read.kind === 'read' ? read.value : undefined) ?? REFUSAL_FALLBACK;
}
