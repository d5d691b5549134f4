/**
 * On its own so that the start-up code can say it (when a screen's code cannot be fetched)
 * without pulling in the call and JSON handling around it.
 */
export const UNREACHABLE_NOTICE =
  'Could not reach the server. Check your connection and try again.';
