import type { DateTime } from './date-time';

// By hand: Intl output differs between ICU builds (e.g. a narrow no-break space before PM).
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "MMM d, y, h:mm a" as en_US writes it, on the phone's own clock: "Aug 3, 2024, 2:05 PM". A
 * value read with a zone is converted to the phone's zone; one read without a zone is already
 * local time and is shown as it is.
 */
export function toFormattedString(value: DateTime): string {
  const local = value.toLocal();
  const hour12 = local.hour % 12 === 0 ? 12 : local.hour % 12;
  const minute = String(local.minute).padStart(2, '0');
  const period = local.hour < 12 ? 'AM' : 'PM';
  return `${formatDay(local)}, ${hour12}:${minute} ${period}`;
}

/** "MMM d, y" on the phone's own calendar, as `toFormattedString` reads the value: "Sep 23, 2026". */
export function toFormattedDate(value: DateTime): string {
  return formatDay(value.toLocal());
}

function formatDay(local: DateTime): string {
  return `${MONTHS[local.month - 1]} ${local.day}, ${local.year}`;
}

/** The calendar day in the value's own zone: "2021-03-05". */
export function formatCalendarDay(value: DateTime): string {
  const year = String(value.year).padStart(4, '0');
  const month = String(value.month).padStart(2, '0');
  const day = String(value.day).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
