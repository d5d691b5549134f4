/*
 * Tests how the queue's address is built, when a date range is refused, and how the page trail
 * moves. The functions are pure, so the cases chain their return values directly.
 */
import { describe, expect, it } from 'vitest';
import {
  FIRST_PAGE,
  NO_FILTERS,
  nextPage,
  previousPage,
  queuePath,
  rangeProblem,
} from './queue-query';

describe('the queue call', () => {
  it('sends only the filters set, the query trimmed and encoded', () => {
    expect(queuePath(NO_FILTERS, null)).toBe('/staff/complaints?limit=25');
    const path = queuePath(
      { status: 'Under Review', from: '2025-01-01', to: '2025-01-31', q: '  Ẹ̀bùn & co ' },
      'abc-_',
    );
    // URL needs an absolute address, hence the placeholder host. Reading the parameters back
    // decodes them, so an unencoded & would have cut q short.
    const params = new URL(path, 'http://x').searchParams;
    expect(Object.fromEntries(params)).toEqual({
      status: 'Under Review',
      from: '2025-01-01',
      to: '2025-01-31',
      q: 'Ẹ̀bùn & co',
      limit: '25',
      cursor: 'abc-_',
    });
  });

  it('flags a range that ends before it starts, and only that', () => {
    expect(rangeProblem('2025-02-01', '2025-01-31')).not.toBeNull();
    expect(rangeProblem('2025-01-31', '2025-01-31')).toBeNull();
    expect(rangeProblem('', '2025-01-31')).toBeNull();
  });
});

describe('paging back and forth', () => {
  it('returns to each earlier page with the cursor it was opened with', () => {
    // Two steps forward leave previous as [null, 'c2'] and current as 'c3'; stepping back takes
    // the last entry each time.
    const third = nextPage(nextPage(FIRST_PAGE, 'c2'), 'c3');
    expect(third.current).toBe('c3');
    const second = previousPage(third);
    expect(second.current).toBe('c2');
    const first = previousPage(second);
    expect(first).toEqual(FIRST_PAGE);
    expect(previousPage(first)).toEqual(FIRST_PAGE);
  });
});
