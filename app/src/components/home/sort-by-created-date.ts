import type { ComplaintHighlight } from '../../models/complaint-highlight';

/** Oldest first, in place: the caller's own list object is reordered. */
export function sortByCreatedDate(complaints: ComplaintHighlight[]): void {
  complaints.sort((a, b) => a.createdDate.compareTo(b.createdDate));
}
