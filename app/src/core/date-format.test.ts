import { runInThisContext } from 'node:vm';
import { formatCalendarDay, toFormattedDate, toFormattedString } from './date-format';
import { DateTime } from './date-time';

// Node reads TZ afresh whenever it is assigned, but jest hands each test file a copy of the
// environment: only the real process's assignment reaches the clock.
const realEnv = runInThisContext('process.env') as NodeJS.ProcessEnv;

/** Runs `body` with the phone in `zone`, then puts the zone back. */
function inZone<T>(zone: string, body: () => T): T {
  const before = realEnv.TZ;
  realEnv.TZ = zone;
  try {
    return body();
  } finally {
    if (before === undefined) delete realEnv.TZ;
    else realEnv.TZ = before;
  }
}

describe('toFormattedString: "MMM d, y, h:mm a" on the phone’s clock', () => {
  it.each([
    // zone, value read, shown
    ['UTC', '2024-08-03T14:05:00Z', 'Aug 3, 2024, 2:05 PM'],
    ['UTC', '2024-08-03T14:05:00+02:00', 'Aug 3, 2024, 12:05 PM'],
    ['UTC', '2024-01-01T00:00:00Z', 'Jan 1, 2024, 12:00 AM'],
    ['UTC', '2024-06-15T12:00:00Z', 'Jun 15, 2024, 12:00 PM'],
    ['UTC', '2024-02-29T11:59:59.999Z', 'Feb 29, 2024, 11:59 AM'],
    ['UTC', '2024-12-31T23:09:00Z', 'Dec 31, 2024, 11:09 PM'],
    ['UTC', '0999-05-07T01:00:00Z', 'May 7, 999, 1:00 AM'],
    // An action taken at 12:15 in Lagos reads 12:15 there, not the server's 11:15 UTC.
    ['Africa/Lagos', '2026-09-23T11:15:00Z', 'Sep 23, 2026, 12:15 PM'],
    ['Africa/Lagos', '2026-09-23T14:05:00+02:00', 'Sep 23, 2026, 1:05 PM'],
    ['Africa/Lagos', '2026-12-31T23:30:00Z', 'Jan 1, 2027, 12:30 AM'],
    // Fourteen hours ahead: the day moves on, noon UTC is past midnight.
    ['Pacific/Kiritimati', '2024-08-03T14:05:00Z', 'Aug 4, 2024, 4:05 AM'],
    ['Pacific/Kiritimati', '2024-08-03T10:00:00Z', 'Aug 4, 2024, 12:00 AM'],
    ['Pacific/Kiritimati', '2024-08-03T09:59:00Z', 'Aug 3, 2024, 11:59 PM'],
    // Berlin across both changes of 2024: the clock jumps 2:00 → 3:00 and falls 3:00 → 2:00.
    ['Europe/Berlin', '2024-03-31T00:30:00Z', 'Mar 31, 2024, 1:30 AM'],
    ['Europe/Berlin', '2024-03-31T01:30:00Z', 'Mar 31, 2024, 3:30 AM'],
    ['Europe/Berlin', '2024-10-27T00:30:00Z', 'Oct 27, 2024, 2:30 AM'],
    ['Europe/Berlin', '2024-10-27T01:30:00Z', 'Oct 27, 2024, 2:30 AM'],
    ['Europe/Berlin', '2024-10-27T02:30:00Z', 'Oct 27, 2024, 3:30 AM'],
    ['America/Sao_Paulo', '2024-08-03T02:05:00Z', 'Aug 2, 2024, 11:05 PM'],
  ])('in %s, %s → %s', (zone, text, shown) => {
    expect(inZone(zone, () => toFormattedString(DateTime.parse(text)))).toBe(shown);
  });

  // A value without a zone is already local time: every zone shows its clock as read.
  it.each(['UTC', 'Africa/Lagos', 'Pacific/Kiritimati', 'Europe/Berlin', 'America/Sao_Paulo'])(
    'in %s shows a local value as it is',
    (zone) => {
      const shown = inZone(zone, () => [
        toFormattedString(DateTime.parse('2024-08-03T14:05:00')),
        toFormattedString(DateTime.parse('2024-11-30T09:41:00')),
        toFormattedDate(DateTime.parse('2024-11-30T00:10:00')),
      ]);
      expect(shown).toEqual(['Aug 3, 2024, 2:05 PM', 'Nov 30, 2024, 9:41 AM', 'Nov 30, 2024']);
    },
  );

  it('uses plain ASCII spaces only', () => {
    expect(toFormattedString(DateTime.parse('2024-08-03T14:05:00Z'))).toMatch(/^[\x20-\x7e]+$/);
  });

  it('leaves the zone it ran in as it found it', () => {
    const before = [realEnv.TZ, new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()];
    inZone('Pacific/Kiritimati', () => undefined);
    expect([realEnv.TZ, new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()]).toEqual(before);
  });
});

describe('toFormattedDate: "MMM d, y" on the phone’s calendar', () => {
  it.each([
    ['UTC', '2026-09-23T23:30:00Z', 'Sep 23, 2026'],
    ['Africa/Lagos', '2026-09-23T23:30:00Z', 'Sep 24, 2026'],
    ['Pacific/Kiritimati', '2026-09-23T09:00:00Z', 'Sep 23, 2026'],
    ['Pacific/Kiritimati', '2026-09-23T10:00:00Z', 'Sep 24, 2026'],
    ['America/Sao_Paulo', '2026-09-23T02:00:00Z', 'Sep 22, 2026'],
  ])('in %s, %s → %s', (zone, text, shown) => {
    expect(inZone(zone, () => toFormattedDate(DateTime.parse(text)))).toBe(shown);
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
