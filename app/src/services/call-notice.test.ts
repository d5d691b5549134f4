/*
 * Checks which notice a failed call yields: a refusal uses the caller's text or function, while a
 * missing answer gives the fixed unreachable notice whatever the caller passed.
 */
import { failureNotice } from './call-notice';
import { TransportError } from './http-client';
import { UNREACHABLE_NOTICE } from './unreachable-notice';

describe('failureNotice', () => {
  // The const assertion keeps "status" a literal type, which the outcome union needs to tell its
  // members apart.
  const refusal = { kind: 'status', status: 400, body: '{"message":"No"}' } as const;
  const unreachable = { kind: 'unreachable', error: new TransportError('down') } as const;

  it.each([
    ['a refusal, fixed notice', refusal, 'Login failed!', 'Login failed!'],
    ['no answer, fixed notice', unreachable, 'Login failed!', UNREACHABLE_NOTICE],
    [
      'a refusal, notice from the body',
      refusal,
      (body: string) => `read ${body}`,
      'read {"message":"No"}',
    ],
    [
      'no answer, notice from the body',
      unreachable,
      (body: string) => `read ${body}`,
      UNREACHABLE_NOTICE,
    ],
  ])('%s', (_case, outcome, refused, notice) => {
    expect(failureNotice(outcome, refused)).toBe(notice);
  });

  it('never reads a body when no answer came', () => {
    // A spy, since the returned notice alone would not reveal a needless call.
    const read = jest.fn(() => 'read');
    failureNotice(unreachable, read);
    expect(read).not.toHaveBeenCalled();
  });
});
