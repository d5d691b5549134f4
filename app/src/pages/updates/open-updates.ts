import type { UpdatesPage } from '../../models/updates';
import { failureNotice } from '../../services/call-notice';
import type { UpdatesFeed } from './updates-feed';

export const UPDATES_FAILURE_NOTICE = 'An error occurred while getting updates';
export const MARK_SEEN_FAILURE_NOTICE = 'An error occurred while marking updates as seen';

export interface UpdatesOpening {
  readonly feed: Pick<UpdatesFeed, 'poll' | 'markSeen'>;
  showNotice(message: string): void;
  /** The page the screen lists, with the flags it had when read. */
  setPage(page: UpdatesPage): void;
}

/**
 * What the updates screen does on opening: reads the latest page, shows it, and only then
 * marks it seen, so nothing counts as seen that the person was not shown. A failure says so
 * and changes nothing: the count stays on the bell for the next try.
 */
export async function openUpdates(opening: UpdatesOpening): Promise<void> {
  const result = await opening.feed.poll();
  switch (result.kind) {
    case 'skipped':
      return;
    case 'failed':
      opening.showNotice(failureNotice(result.outcome, UPDATES_FAILURE_NOTICE));
      return;
    case 'unreadable':
      opening.showNotice(UPDATES_FAILURE_NOTICE);
      return;
    case 'read':
      break;
  }
  opening.setPage(result.page);
  if (!result.page.hasUnseen) return;
  const marked = await opening.feed.markSeen();
  if (marked.kind === 'failed') {
    opening.showNotice(failureNotice(marked.outcome, MARK_SEEN_FAILURE_NOTICE));
  }
}
