import type { CallOutcome } from './server-call';
import { UNREACHABLE_NOTICE } from './unreachable-notice';

/** A call that did not answer 200. */
export type FailedCall = Exclude<CallOutcome, { kind: 'ok' }>;

/**
 * What a screen says when a call fails: its own notice for a refusal (fixed, or read from the
 * refusal's body), the unreachable notice when no answer came.
 */
export function failureNotice(
  outcome: FailedCall,
  refused: string | ((body: string) => string),
): string {
  switch (outcome.kind) {
    case 'status':
      return typeof refused === 'string' ? refused : refused(outcome.body);
    case 'unreachable':
      return UNREACHABLE_NOTICE;
    default: {
      const unhandled: never = outcome;
      return unhandled;
    }
  }
}
