import { DateTime } from '../../core/date-time';

export const EARLIEST_DAY = { year: 1900, month: 1, day: 1 } as const;

/** The picker's result as a calendar day at local midnight, read from the local fields. */
export function dayFromPicker(picked: Date): DateTime {
  return DateTime.localDate(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

/** Local midnight of a "YYYY-MM-DD" day, or undefined for any other text. */
export function dayFromInput(text: string): DateTime | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!match) return undefined;
  try {
    return DateTime.localDate(Number(match[1]), Number(match[2]), Number(match[3]));
  } catch {
    return undefined;
  }
}

export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The field's value after a pick: a different day replaces it; cancel or the same day keeps it. */
export function afterPick(
  current: DateTime | undefined,
  picked: DateTime | undefined,
): DateTime | undefined {
  if (picked === undefined) return current;
  if (current !== undefined && isSameDay(current, picked)) return current;
  return picked;
}

/** Today's local calendar day as a platform Date at local midnight, for the picker's latest. */
export function todayAsDate(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function earliestAsDate(): Date {
  return new Date(EARLIEST_DAY.year, EARLIEST_DAY.month - 1, EARLIEST_DAY.day);
}

/** A day as a platform Date at its local midnight, for the picker's selected value. */
export function dayAsDate(day: DateTime): Date {
  return new Date(day.year, day.month - 1, day.day);
}
