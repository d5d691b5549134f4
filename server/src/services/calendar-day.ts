const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T00:00(?::00(?:\.0{1,6})?)?)?$/;

/**
 * A calendar day sent as local midnight without a zone ("2021-03-05T00:00:00.000"), or as the
 * bare day. Returns "YYYY-MM-DD", or undefined when the text is no real day.
 */
export function parseCalendarDay(text: string): string | undefined {
  const match = LOCAL_DATE.exec(text);
  if (match === null) return undefined;
  const [, y, m, d] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const probe = new Date(Date.UTC(year, month - 1, day));
  probe.setUTCFullYear(year);
  const valid =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day;
  return valid ? `${y}-${m}-${d}` : undefined;
}

/** A stored calendar day as a date-time at UTC midnight, which keeps the day in every reader. */
export function calendarDayToDateTime(day: string): string {
  return `${day}T00:00:00.000Z`;
}
