import { formatCalendarDay, toFormattedString } from './date-format';
import { DateTime } from './date-time';

describe('toFormattedString: "MMM d, y, h:mm a" in the value’s own zone', () => {
  it.each([
    ['2024-08-03T14:05:00Z', 'Aug 3, 2024, 2:05 PM'],
    ['2024-08-03T14:05:00+02:00', 'Aug 3, 2024, 12:05 PM'],
    ['2024-01-01T00:00:00Z', 'Jan 1, 2024, 12:00 AM'],
    ['2024-06-15T12:00:00Z', 'Jun 15, 2024, 12:00 PM'],
    ['2024-02-29T11:59:59.999Z', 'Feb 29, 2024, 11:59 AM'],
    ['2024-12-31T23:09:00Z', 'Dec 31, 2024, 11:09 PM'],
    ['0999-05-07T01:00:00Z', 'May 7, 999, 1:00 AM'],
    // A local value shows local clock time, whatever the device's zone.
    ['2024-08-03T14:05:00', 'Aug 3, 2024, 2:05 PM'],
    ['2024-11-30T09:41:00', 'Nov 30, 2024, 9:41 AM'],
  ])('%s → %s', (text, shown) => {
    expect(toFormattedString(DateTime.parse(text))).toBe(shown);
  });

  it('uses plain ASCII spaces only', () => {
    expect(toFormattedString(DateTime.parse('2024-08-03T14:05:00Z'))).toMatch(/^[\x20-\x7e]+$/);
  });
});

describe('formatCalendarDay', () => {
  it.each([
    [DateTime.localDate(2021, 3, 5), '2021-03-05'],
    [DateTime.parse('0007-11-09T23:00:00Z'), '0007-11-09'],
    [DateTime.parse('2021-03-05T23:30:00-01:00'), '2021-03-06'],
  ])('%s → %s', (value, day) => {
    expect(formatCalendarDay(value)).toBe(day);
  });
});
