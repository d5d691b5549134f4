import type { ComplaintStatus } from './statuses';

export interface QueueFilters {
  status: ComplaintStatus | null;
  /** Filed on or after, YYYY-MM-DD. */
  from: string;
  /** Filed on or before, YYYY-MM-DD. */
  to: string;
  q: string;
}

export const NO_FILTERS: QueueFilters = { status: null, from: '', to: '', q: '' };

export const PAGE_SIZE = 25;

/** The list call for one page; empty filters are left out rather than sent blank. */
export function queuePath(filters: QueueFilters, cursor: string | null): string {
  const params = new URLSearchParams();
  if (filters.status) params.set('status', filters.status);
  if (filters.from) params.set('from', filters.from);
  if (filters.to) params.set('to', filters.to);
  const q = filters.q.trim();
  if (q) params.set('q', q);
  params.set('limit', String(PAGE_SIZE));
  if (cursor) params.set('cursor', cursor);
  return `/staff/complaints?${params.toString()}`;
}

/** A range whose end comes before its start finds nothing; said before asking the server. */
export function rangeProblem(from: string, to: string): string | null {
  return from && to && to < from ? 'The end date is before the start date.' : null;
}

/** Where the list is in its pages: the cursors of the pages before, then the current one's. */
export interface PageTrail {
  previous: (string | null)[];
  current: string | null;
}

export const FIRST_PAGE: PageTrail = { previous: [], current: null };

export const nextPage = (trail: PageTrail, next: string): PageTrail => ({
  previous: [...trail.previous, trail.current],
  current: next,
});

export function previousPage(trail: PageTrail): PageTrail {
  if (trail.previous.length === 0) return trail;
  return { previous: trail.previous.slice(0, -1), current: trail.previous.at(-1) ?? null };
}
