// scripts/test-all.mjs runs this under TZ=UTC, Pacific/Kiritimati and America/Sao_Paulo.
import { formatCalendarDay } from '../../core/date-format';
import { DateTime } from '../../core/date-time';
import { afterPick, dayAsDate, dayFromInput, dayFromPicker, todayAsDate } from './calendar-day';

/**
 * ISO text lets toBe compare two DateTime objects by value, and an undefined day stays undefined,
 * so rows for refused text can expect undefined itself.
 */
const iso = (day: DateTime | undefined) => day?.toIso8601String();

describe('calendar days', () => {
  it.each([
    ['local midnight', new Date(2021, 2, 5)],
    ['late in the local evening', new Date(2021, 2, 5, 23, 59, 59)],
    ['the time of day the dialog kept', new Date(2021, 2, 5, 13, 30)],
  ])('a picked date at %s becomes that local day at midnight', (_case, picked) => {
    expect(iso(dayFromPicker(picked))).toBe('2021-03-05T00:00:00.000');
  });

  // 2021-02-30 fits the digit pattern, so it becomes undefined through the error that dayFromInput
  // catches from DateTime.localDate; the three undefined rows around it fail the pattern itself.
  it.each([
    ['2021-03-05', '2021-03-05T00:00:00.000'],
    ['1900-01-01', '1900-01-01T00:00:00.000'],
    ['', undefined],
    ['2021-02-30', undefined],
    ['05/03/2021', undefined],
    ['2021-3-5', undefined],
  ])('the day text %j reads as %s', (text, expected) => {
    expect(iso(dayFromInput(text))).toBe(expected);
  });

  it('hands the picker the same day it was given back', () => {
    const day = DateTime.localDate(1900, 1, 1);
    // The month goes from 1 to index 0 in dayAsDate and back to 1 in dayFromPicker; dropping
    // either shift would move the day by a month.
    expect(iso(dayFromPicker(dayAsDate(day)))).toBe(iso(day));
  });

  it('latest is today as a local day', () => {
    // Month index 0 is January. At UTC-3 this moment is already 3 January in UTC, so a day taken
    // from the UTC fields would fail here.
    const now = new Date(2030, 0, 2, 23, 30);
    expect(formatCalendarDay(dayFromPicker(todayAsDate(now)))).toBe('2030-01-02');
  });

  const march5 = DateTime.localDate(2021, 3, 5);
  const march6 = DateTime.localDate(2021, 3, 6);
  it.each([
    ['a first pick stores the day', undefined, march5, march5],
    ['a cancel keeps no date', undefined, undefined, undefined],
    ['a cancel keeps the chosen day', march5, undefined, march5],
    ['a different day replaces it', march5, march6, march6],
  ])('%s', (_case, current, picked, expected) => {
    expect(iso(afterPick(current, picked))).toBe(iso(expected));
  });

  it('picking the same day again keeps the stored value itself', () => {
    // toBe checks identity: the argument is a second object for 5 March, and the result must be
    // the object already stored.
    expect(afterPick(march5, DateTime.localDate(2021, 3, 5))).toBe(march5);
  });
});
