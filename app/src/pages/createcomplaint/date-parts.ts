import { DateTime, daysInMonth } from '../../core/date-time';
import { EARLIEST_DAY } from './calendar-day';

/** The three typed parts of a day, in the order the dialog shows them. */
export type DatePart = 'day' | 'month' | 'year';
export const DATE_PARTS: readonly DatePart[] = ['day', 'month', 'year'];

export type DateParts = Readonly<Record<DatePart, string>>;

/** A day the picker may hand back, or what is wrong and in which part. */
export type DatePartsReading =
  | { readonly ok: true; readonly day: DateTime }
  | { readonly ok: false; readonly part: DatePart; readonly message: string };

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const EARLIEST_TEXT = `${EARLIEST_DAY.day} ${MONTH_NAMES[EARLIEST_DAY.month - 1]} ${EARLIEST_DAY.year}`;

/** The parts a day is shown with in the fields, from its local calendar day; empty for none. */
export function partsOfDay(day: DateTime | undefined): DateParts {
  if (day === undefined) return { day: '', month: '', year: '' };
  const local = day.toLocal();
  return {
    day: String(local.day).padStart(2, '0'),
    month: String(local.month).padStart(2, '0'),
    year: String(local.year).padStart(4, '0'),
  };
}

const fail = (part: DatePart, message: string): DatePartsReading => ({ ok: false, part, message });

const key = (d: { year: number; month: number; day: number }) =>
  d.year * 10_000 + d.month * 100 + d.day;

/**
 * The typed parts as local midnight of that day, when it is a real day from 1 January 1900 to
 * `today`'s local day; otherwise the first thing wrong, reading day, month, year.
 */
export function readDateParts(parts: DateParts, today: DateTime): DatePartsReading {
  const numbers = { day: 0, month: 0, year: 0 };
  for (const part of DATE_PARTS) {
    const text = parts[part].trim();
    if (text === '') return fail(part, `Enter the ${part}.`);
    if (!/^[0-9]+$/.test(text)) return fail(part, `The ${part} must be a number.`);
    numbers[part] = Number(text);
  }
  const { day, month, year } = numbers;
  if (month < 1 || month > 12) return fail('month', 'The month must be from 1 to 12.');
  if (parts.year.trim().length !== 4) {
    return fail('year', 'Enter the year with four digits, such as 1990.');
  }
  const last = daysInMonth(year, month);
  if (day < 1 || day > last) {
    return fail('day', `The day must be from 1 to ${last} in ${MONTH_NAMES[month - 1]} ${year}.`);
  }
  const picked = { year, month, day };
  if (key(picked) < key(EARLIEST_DAY)) {
    return fail('year', `The date cannot be before ${EARLIEST_TEXT}.`);
  }
  const now = today.toLocal();
  if (key(picked) > key(now)) {
    const late: DatePart = year > now.year ? 'year' : month > now.month ? 'month' : 'day';
    return fail(late, 'The date cannot be after today.');
  }
  return { ok: true, day: DateTime.localDate(year, month, day) };
}
