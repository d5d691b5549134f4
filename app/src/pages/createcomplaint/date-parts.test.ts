// scripts/test-all.mjs runs this under TZ=UTC, Pacific/Kiritimati and America/Sao_Paulo.
import { DateTime } from '../../core/date-time';
import { partsOfDay, readDateParts } from './date-parts';

// Late in the evening, so a day that is "today" only in some other zone would show up.
const today = DateTime.parse('2026-12-20T23:30:00');
/**
 * Flattens both outcomes into one string, so a single table can expect either the ISO day or the
 * blamed part with its message. The fixed today keeps the upper limit from moving with the clock.
 */
const read = (day: string, month: string, year: string) => {
  const reading = readDateParts({ day, month, year }, today);
  return reading.ok ? reading.day.toIso8601String() : `${reading.part}: ${reading.message}`;
};

describe('a day typed into the date dialog', () => {
  // Limits compare as year * 10000 + month * 100 + day: 20 December 2026 gives 20261220, equal to
  // today and accepted, while the 21st gives 20261221 and is refused. The blamed part is the
  // largest one past today, so 1 January 2027 blames the year. "02021" equals 2021 as a number but
  // fails on its five characters, and 1900 has a 28-day February because it is not a leap year.
  it.each([
    ['05', '03', '2021', '2021-03-05T00:00:00.000'],
    [' 5 ', '3 ', ' 2021', '2021-03-05T00:00:00.000'],
    ['01', '01', '1900', '1900-01-01T00:00:00.000'],
    ['20', '12', '2026', '2026-12-20T00:00:00.000'],
    ['29', '02', '2024', '2024-02-29T00:00:00.000'],
    ['29', '02', '2023', 'day: The day must be from 1 to 28 in February 2023.'],
    ['31', '02', '2021', 'day: The day must be from 1 to 28 in February 2021.'],
    ['29', '02', '1900', 'day: The day must be from 1 to 28 in February 1900.'],
    ['31', '04', '2021', 'day: The day must be from 1 to 30 in April 2021.'],
    ['0', '01', '2020', 'day: The day must be from 1 to 31 in January 2020.'],
    ['01', '13', '2020', 'month: The month must be from 1 to 12.'],
    ['01', '00', '2020', 'month: The month must be from 1 to 12.'],
    ['31', '12', '1899', 'year: The date cannot be before 1 January 1900.'],
    ['21', '12', '2026', 'day: The date cannot be after today.'],
    ['01', '01', '2027', 'year: The date cannot be after today.'],
    ['05', '03', '99', 'year: Enter the year with four digits, such as 1990.'],
    ['05', '03', '02021', 'year: Enter the year with four digits, such as 1990.'],
    ['', '03', '2021', 'day: Enter the day.'],
    ['05', ' ', '2021', 'month: Enter the month.'],
    ['05', '03', '', 'year: Enter the year.'],
    ['5th', '03', '2021', 'day: The day must be a number.'],
    ['05', '-3', '2021', 'month: The month must be a number.'],
    ['05', '03', '2e3', 'year: The year must be a number.'],
    ['05', '03', '２０２１', 'year: The year must be a number.'],
    ['05', '03', '20.1', 'year: The year must be a number.'],
  ])('%j / %j / %j reads as %s', (day, month, year, expected) => {
    expect(read(day, month, year)).toBe(expected);
  });

  it('names the first part that is wrong, reading day, month, year', () => {
    // The loop stops at "x", before the month's range or the empty year is looked at.
    expect(read('x', '13', '')).toBe('day: The day must be a number.');
    // With three numeric parts the month range comes first, since the day's upper limit depends on
    // a real month; the year 1899 is not reached.
    expect(read('31', '13', '1899')).toBe('month: The month must be from 1 to 12.');
  });

  it('fills the fields from a chosen day, and reads them back as the same day', () => {
    const day = DateTime.localDate(1900, 1, 1);
    expect(partsOfDay(day)).toEqual({ day: '01', month: '01', year: '1900' });
    const back = readDateParts(partsOfDay(day), today);
    // The ok test narrows the union so that day can be read; a failed reading yields false, which
    // cannot equal the ISO text.
    expect(back.ok && back.day.toIso8601String()).toBe(day.toIso8601String());
    expect(partsOfDay(undefined)).toEqual({ day: '', month: '', year: '' });
  });
});
