/*
 * Checks that a refused complaint shows the server's own message when the body is a JSON object
 * with non-blank text in it, and the fallback otherwise.
 */
import { REFUSAL_FALLBACK, refusalMessage } from './refusal-message';

describe('refusalMessage', () => {
  // The array row holds a usable message one level down, which must not be picked up.
  it.each([
    [
      "the server's message",
      '{"message":"Handling office not found"}',
      'Handling office not found',
    ],
    ['a message beside other members', '{"status":400,"message":"Bad victim"}', 'Bad victim'],
    ['no message member', '{"error":"nope"}', REFUSAL_FALLBACK],
    ['a message that is not text', '{"message":42}', REFUSAL_FALLBACK],
    ['a blank message', '{"message":"  "}', REFUSAL_FALLBACK],
    ['a JSON array', '[{"message":"inner"}]', REFUSAL_FALLBACK],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>', REFUSAL_FALLBACK],
    ['an empty body', '', REFUSAL_FALLBACK],
  ])('%s', (_case, body, expected) => {
    expect(refusalMessage(body)).toBe(expected);
  });
});
