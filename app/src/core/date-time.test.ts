/*
 * Pins down how DateTime reads text, holds an instant to the microsecond, writes it back and
 * compares it. A value carries an instant and a flag for UTC or local time, and many cases check
 * both together. Parsing has a shortcut for the usual extended form beside a general reader, so
 * the later groups send the same text down both paths and expect one answer. Invalid text must
 * raise an error and never become a neighbouring date.
 */
import fc from 'fast-check';
import { DateTime, DateTimeFormatError } from './date-time';

// Assertions hold in every time zone; scripts/test-all.mjs runs this file under TZ=UTC,
// Pacific/Kiritimati and America/Sao_Paulo.

describe('DateTime.parse with a zone designator gives UTC, converted from the offset', () => {
  // The offset is subtracted to reach UTC: 00:30 at +05:30 is 19:00 on the day before, and at +05
  // it is 19:30. Years such as 0099 are here because `Date.UTC` takes 0 to 99 as 1900 to 1999.
  it.each([
    ['2024-08-03T10:15:00Z', '2024-08-03T10:15:00.000Z'],
    ['2024-08-03T10:15:00z', '2024-08-03T10:15:00.000Z'],
    ['2024-08-03 10:15:00Z', '2024-08-03T10:15:00.000Z'],
    ['2024-08-03T10:15Z', '2024-08-03T10:15:00.000Z'],
    ['2024-08-03T10:15:00+00:00', '2024-08-03T10:15:00.000Z'],
    ['2024-08-03T10:15:00+01:00', '2024-08-03T09:15:00.000Z'],
    ['2024-08-03T00:30:00+05:30', '2024-08-02T19:00:00.000Z'],
    ['2024-08-03T00:30:00+0530', '2024-08-02T19:00:00.000Z'],
    ['2024-08-03T00:30:00+05', '2024-08-02T19:30:00.000Z'],
    ['2024-12-31T23:30:00-01:00', '2025-01-01T00:30:00.000Z'],
    ['20240803T101500Z', '2024-08-03T10:15:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T12:00:00Z', '2000-02-29T12:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['0099-06-15T00:00:00Z', '0099-06-15T00:00:00.000Z'],
  ])('%s → %s', (text, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIso8601String()).toBe(written);
  });
});

describe('fractions of a second: milliseconds, then three more digits only when needed', () => {
  // Digits count from the point, so the fraction is filled with zeros on the right: `.5` is 500
  // ms, and `.1234` is 123 ms and 400 µs, written with all six digits. A comma is accepted as the
  // decimal sign.
  it.each([
    ['.5', '.500'],
    ['.12', '.120'],
    ['.123', '.123'],
    ['.1234', '.123400'],
    ['.12345', '.123450'],
    ['.123456', '.123456'],
    ['.1234567', '.123456'], // beyond microseconds is cut, not rounded
    ['.000001', '.000001'],
    ['.000', '.000'],
    [',25', '.250'],
  ])('%s → %s', (fraction, written) => {
    expect(DateTime.parse(`2024-08-03T10:15:00${fraction}Z`).toIso8601String()).toBe(
      `2024-08-03T10:15:00${written}Z`,
    );
  });
});

describe('the instant is exact to the microsecond on both sides of the epoch', () => {
  // Before the epoch a split into milliseconds and a rest has to round down: -1 µs is millisecond
  // -1 plus 999 µs. BigInt division rounds towards zero and would give millisecond 0.
  it.each([
    ['1970-01-01T00:00:00Z', 0n],
    ['1970-01-01T00:00:00.000001Z', 1n],
    ['1969-12-31T23:59:59.999999Z', -1n],
    ['1969-12-31T23:59:59.999Z', -1000n],
    ['2024-08-03T10:15:00.123456Z', 1_722_680_100_123_456n],
  ])('%s is %s µs', (text, micros) => {
    const value = DateTime.parse(text);
    expect(value.epochMicroseconds).toBe(micros);
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
  });

  it('reads every field back in the value’s own zone', () => {
    // The microsecond field is the rest below a millisecond, 0 to 999, so `.007008` reads as 7 and
    // 8, not 7008.
    const value = DateTime.parse('1969-12-31T23:59:58.007008Z');
    expect([value.year, value.month, value.day, value.hour, value.minute]).toEqual([
      1969, 12, 31, 23, 59,
    ]);
    expect([value.second, value.millisecond, value.microsecond]).toEqual([58, 7, 8]);
  });
});

describe('without a designator the text is local time and is written back as it was read', () => {
  // A date alone means midnight. The written form carries no `Z`, which is what makes it read as
  // local time again.
  it.each([
    ['2024-08-03', '2024-08-03T00:00:00.000'],
    ['20240803', '2024-08-03T00:00:00.000'],
    ['2024-08-03T10:15', '2024-08-03T10:15:00.000'],
    ['2024-08-03T10:15:30.5', '2024-08-03T10:15:30.500'],
    ['2024-01-15T23:59:59.999999', '2024-01-15T23:59:59.999999'],
    ['0050-06-15T12:00:00', '0050-06-15T12:00:00.000'],
  ])('%s → %s', (text, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toIso8601String()).toBe(written);
  });

  it('is the instant at which the device’s clock shows that time', () => {
    const value = DateTime.parse('2024-08-03T10:15:00');
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Intl works out the clock time from the instant by itself, so this checks the conversion to
    // the device's zone and not just that the fields were kept. `h23` keeps midnight from being
    // written as 24.
    const shown = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).format(new Date(Number(value.epochMicroseconds / 1000n)));
    expect(shown).toBe('08/03/2024, 10:15');
  });
});

describe('invalid text is refused, never rolled over', () => {
  // `Date` would turn 31 April into 1 May; here it is an error. 1900 is no leap year, being
  // divisible by 100 but not by 400, while 2000 is accepted above. The text must match from start
  // to end, so a leading space or trailing words refuse it too.
  it.each([
    ['month 13', '2024-13-01'],
    ['month 0', '2024-00-10'],
    ['day 32', '2024-01-32'],
    ['day 0', '2024-01-00'],
    ['30 April + 1', '2024-04-31'],
    ['Feb 30', '2024-02-30'],
    ['Feb 29 of a common year', '2023-02-29'],
    ['Feb 29 of 1900', '1900-02-29'],
    ['hour 25', '2024-01-01T25:00:00'],
    ['hour 24', '2024-01-01T24:00:00'],
    ['minute 60', '2024-01-01T10:60:00'],
    ['second 60', '2024-01-01T10:00:60'],
    ['offset hour 24', '2024-01-01T10:00:00+24:00'],
    ['offset minute 60', '2024-01-01T10:00:00+01:60'],
    ['empty', ''],
    ['garbage', 'yesterday'],
    ['one-digit month', '2024-1-01'],
    ['two-digit year', '24-01-01'],
    ['T and nothing', '2024-01-01T'],
    ['empty fraction', '2024-01-01T10:00:00.Z'],
    ['zone without a time', '2024-01-01Z'],
    ['extended and basic mixed in the date', '2024-0101'],
    ['extended and basic mixed in the time', '2024-01-01T10:0000'],
    ['leading space', ' 2024-01-01'],
    ['trailing text', '2024-01-01T10:00:00Z junk'],
    ['non-ASCII digits', '٢٠٢٤-01-01'],
  ])('%s: %j', (_name, text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });
});

describe('equality, hash and order', () => {
  const utc = DateTime.parse('2024-08-03T10:15:00Z');

  it('equals the same instant with the same flag, however the text wrote it', () => {
    // 11:15 at +01:00 is 10:15 UTC. Equal values must also share a hash code, or lookups by hash
    // would miss them.
    const other = DateTime.parse('2024-08-03T11:15:00.000000+01:00');
    expect(other.equals(utc)).toBe(true);
    expect(other.hashCode()).toBe(utc.hashCode());
  });

  it('differs from the same instant in local time, which still hashes and orders the same', () => {
    // Equality looks at the instant and the flag, order at the instant alone, so a `compareTo` of
    // 0 does not imply `equals`.
    const local = utc.toLocal();
    expect(local.equals(utc)).toBe(false);
    expect(local.hashCode()).toBe(utc.hashCode());
    expect(local.compareTo(utc)).toBe(0);
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  it('differs by one microsecond and is never equal to another type', () => {
    const later = DateTime.parse('2024-08-03T10:15:00.000001Z');
    expect(later.equals(utc)).toBe(false);
    // The string is the value's own written form, and still not equal: `equals` accepts anything
    // but matches only another DateTime.
    expect(utc.equals('2024-08-03T10:15:00.000Z')).toBe(false);
    expect(utc.equals(null)).toBe(false);
    expect([later.compareTo(utc), utc.compareTo(later)]).toEqual([1, -1]);
  });

  // It is the value that survives, not the text: the last one is read as 17:15 UTC and written
  // with a `Z`, while the two without a zone stay local.
  it.each([
    '2024-08-03T10:15:00.123456Z',
    '2024-08-03T10:15:00.123456',
    '1999-12-31',
    '2024-08-03T10:15:00-07:00',
  ])('round-trips %s through its written form, flag included', (text) => {
    const value = DateTime.parse(text);
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
  });
});

describe('DateTime.localDate', () => {
  it('is local midnight of the calendar day', () => {
    // Months count from 1, unlike in `Date`, so 3 is March.
    const day = DateTime.localDate(2021, 3, 5);
    expect(day.isUtc).toBe(false);
    expect([day.year, day.month, day.day]).toEqual([2021, 3, 5]);
    expect(day.equals(DateTime.parse('2021-03-05'))).toBe(true);
  });

  // No text is involved, hence a RangeError and not the format error. The title prints the month
  // with `%s` because `%i` would cut 1.5 to 1.
  it.each([
    [2021, 2, 29],
    [2021, 13, 1],
    [2021, 4, 31],
    [2021, 1.5, 1],
  ])('refuses %i-%s-%i', (y, m, d) => {
    expect(() => DateTime.localDate(y, m, d)).toThrow(RangeError);
  });
});

describe('DateTime.now', () => {
  it('is a local value at the current instant', () => {
    // The clock is read before and after, so the value is bounded however slowly the test runs;
    // the factor of 1000 takes milliseconds to microseconds.
    const before = BigInt(Date.now()) * 1000n;
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.epochMicroseconds).toBeGreaterThanOrEqual(before);
    expect(now.epochMicroseconds).toBeLessThanOrEqual(BigInt(Date.now()) * 1000n);
  });
});

describe('the usual extended form reads as the general reader reads it', () => {
  // A space for the T sends the same text down the general path.
  it.each([
    '2024-08-03T10:15:00Z',
    '2024-08-03T10:15:00.000Z',
    '2024-08-03T10:15:00.5Z',
    '2024-08-03T10:15:00.123456789Z',
    '2024-02-29T23:59:59.999999Z',
    '1969-12-31T23:59:59.999999Z',
    '1970-01-01T00:00:00.000001Z',
    '1900-03-01T00:00:00Z',
    '0000-02-29T12:00:00Z',
    '0000-01-01T00:00:00+23:59',
    '0099-12-31T23:59:59Z',
    '9999-12-31T23:59:59.999999-23:59',
    '2024-08-03T00:30:00+05:30',
    '2024-12-31T23:30:00-01:00',
    '2024-01-01T00:00:00-00:00',
    '2024-08-03T10:15:00',
    '2024-08-03T10:15:00.000',
    '1984-09-12T00:00:00.000',
    '2024-09-29T02:30:00',
    '2024-04-07T02:30:00',
    '2024-03-31T02:30:00',
    '0000-02-29T00:00:00',
  ])('%s', (text) => {
    // The list leans on edges: offsets that carry the instant out of years 0 and 9999, fractions
    // longer than six digits, and local times such as 02:30 on 31 March 2024, which a zone like
    // Berlin's skips. Both paths must settle a skipped time in the same way.
    const fast = DateTime.parse(text);
    const general = DateTime.parse(text.replace('T', ' '));
    expect(fast.equals(general)).toBe(true);
    expect(fast.epochMicroseconds).toBe(general.epochMicroseconds);
    expect(fast.toIso8601String()).toBe(general.toIso8601String());
  });

  // Several of these begin as valid text, such as `+01:0` or `Zjunk`, so a shortcut that stopped
  // at the part it understood would wrongly accept them.
  it.each([
    '2024-02-30T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-13-01T10:00:00Z',
    '2024-01-01T24:00:00Z',
    '2024-01-01T10:60:00Z',
    '2024-01-01T10:00:60Z',
    '2024-01-01T10:00:00.Z',
    '2024-01-01T10:00:00+24:00',
    '2024-01-01T10:00:00+01:60',
    '2024-01-01T10:00:00Zjunk',
    '2024-01-01T10:00:00.5+01:0',
    '2024-01-01T1a:00:00Z',
    '202a-01-01T10:00:00Z',
  ])('refuses %s as the general reader does', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });

  it('keeps 29 February of year 0, which Date would read as 1900 and roll over', () => {
    // Year 0 is divisible by 400 and so a leap year; 1900 is not, and there 29 February would
    // become 1 March. The space sends this text down the general path, and the next two lines
    // cover a date alone and `localDate`.
    expect(DateTime.parse('0000-02-29 00:00:00Z').toIso8601String()).toBe(
      '0000-02-29T00:00:00.000Z',
    );
    expect(DateTime.parse('0000-02-29').day).toBe(29);
    expect(DateTime.localDate(0, 2, 29).day).toBe(29);
  });
});

describe('DateTime.fromEpochMicroseconds', () => {
  // The values sit around millisecond borders: -1000 is exactly one millisecond before the epoch,
  // while -1001 is millisecond -2 plus 999 µs. The last lies one microsecond before year 0, so its
  // written form must be readable as well.
  it.each([0n, 1n, -1n, -999n, -1000n, -1001n, 1_722_680_100_123_456n, -62_167_219_200_000_001n])(
    '%s µs comes back unchanged and orders by the microsecond',
    (micros) => {
      const value = DateTime.fromEpochMicroseconds(micros, true);
      expect(value.epochMicroseconds).toBe(micros);
      expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
      // A neighbour one microsecond away often shares the millisecond, so comparing milliseconds
      // alone would give 0 here.
      expect(DateTime.fromEpochMicroseconds(micros + 1n, true).compareTo(value)).toBe(1);
      expect(DateTime.fromEpochMicroseconds(micros - 1n, true).compareTo(value)).toBe(-1);
    },
  );
});

describe('the extended-form shortcut, on generated text', () => {
  const digits = (max: number, width: number) =>
    fc.integer({ min: 0, max }).map((n) => String(n).padStart(width, '0'));
  const offset = fc
    .tuple(fc.constantFrom('+', '-'), digits(25, 2), digits(61, 2))
    .map(([sign, h, m]) => `${sign}${h}:${m}`);
  // Beside sound designators there is a cut-off offset, one in basic form after an extended time,
  // and a `Z` with text behind it.
  const zone = fc.oneof(fc.constantFrom('', 'Z', 'z', '+01:0', '+0100', 'Zjunk'), offset);
  // From no digits, which leaves a bare point to be refused, up to ten, past the six that are
  // kept.
  const fraction = fc.oneof(fc.constant(''), fc.stringMatching(/^\.\d{0,10}$/));
  // Fields a little past their ranges, so the refusals are generated too.
  const extended = fc
    .tuple(
      digits(9999, 4),
      digits(13, 2),
      digits(32, 2),
      digits(25, 2),
      digits(61, 2),
      digits(61, 2),
      fraction,
      zone,
    )
    .map(([y, mo, d, h, mi, s, f, z]) => `${y}-${mo}-${d}T${h}:${mi}:${s}${f}${z}`);
  // One character (never the T) swapped for another the reader might trip on.
  const damaged = fc
    .tuple(extended, fc.nat(), fc.constantFrom('a', '-', ':', '.', '+', '0', '9', ' '))
    .map(([text, at, put]) => {
      // The remainder brings any generated number into the text's range. Index 10 is the T, left
      // alone because the property below swaps that very character to choose the path.
      const i = at % text.length;
      return i === 10 ? text : text.slice(0, i) + put + text.slice(i + 1);
    });

  // Turns a reading or a refusal into a plain object, so that one `toEqual` can compare the two
  // paths whether they succeed or throw.
  const outcome = (text: string) => {
    try {
      const value = DateTime.parse(text);
      return { micros: value.epochMicroseconds, utc: value.isUtc, text: value.toIso8601String() };
    } catch (error) {
      return { refused: error instanceof DateTimeFormatError };
    }
  };

  // The second text is cut by position, which changes character 10 and nothing else, even where
  // the damage has put other separators or spaces around it.
  it('reads and refuses exactly what the general reader does', () => {
    fc.assert(
      fc.property(fc.oneof(extended, damaged), (text) => {
        // A space for the T sends the same text down the general path.
        expect(outcome(text)).toEqual(outcome(`${text.slice(0, 10)} ${text.slice(11)}`));
      }),
      { numRuns: 5000 },
    );
  });
});
