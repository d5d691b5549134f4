import type { DateTime } from './date-time';

// By hand: Intl output differs between ICU builds (e.g. a narrow no-break space before PM).
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM d, y, h:mm a" as en_US writes it, in the value's own zone: "Aug 3, 2024, 2:05 PM". */
export function toFormattedString(value: DateTime): string {
  const hour12 = value.hour % 12 === 0 ? 12 : value.hour % 12;
  const minute = String(value.minute).padStart(2, '0');
  const period = value.hour < 12 ? 'AM' : 'PM';
  return `${MONTHS[value.month - 1]} ${value.day}, ${value.year}, ${hour12}:${minute} ${period}`;
}

/** The calendar day in the value's own zone: "2021-03-05". */
export function formatCalendarDay(value: DateTime): string {
  const year = String(value.year).padStart(4, '0');
  const month = String(value.month).padStart(2, '0');
  const day = String(value.day).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
