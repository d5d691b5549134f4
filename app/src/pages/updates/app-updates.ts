/*
 * Creates a single `UpdatesFeed` on first use and returns that same instance afterwards, so its
 * callers share one count, page and timer.
 */
import { AuthService } from '../../services/auth-service';
import { UpdatesService } from '../../services/updates-service';
import { UpdatesFeed } from './updates-feed';

let instance: UpdatesFeed | undefined;

/** The app's one updates feed, asking as the signed-in account. */
export function appUpdates(): UpdatesFeed {
  instance ??= new UpdatesFeed({
    calls: UpdatesService.instance,
    // Read afresh at each request, so a changed account or token is picked up.
    signedIn: () => {
      const { id, token } = AuthService.userDetails;
      return id === '' || token === '' ? undefined : { id, token };
    },
    now: Date.now,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  return instance;
}
