import { hashBigInt } from './hash';

export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

const MICROS_PER_MILLI = 1000n;
// The range of the platform's Date, so that local fields can always be computed.
const MAX_EPOCH_MILLIS = 8_640_000_000_000_000;
const MAX_EPOCH_MICROS = BigInt(MAX_EPOCH_MILLIS) * MICROS_PER_MILLI;
const MILLIS_PER_MINUTE = 60_000;
const MILLIS_PER_DAY = 86_400_000;

// Groups: 1 year, 2 date separator, 3 month, 4 day, 5 hour, 6 time separator, 7 minute,
// 8 second, 9 fraction, 10 Z, 11 offset sign, 12 offset hours, 13 offset minutes.
// The back-references keep each of date and time either all extended or all basic.
const ISO_8601 =
  /^([+-]\d{6}|\d{4})(-?)(\d\d)\2(\d\d)(?:[Tt ](\d\d)(?:(:?)(\d\d)(?:\6(\d\d)(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isValidDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

function floorDiv(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? quotient - 1n : quotient;
}

function inRange(millis: number, micros: number): boolean {
  return millis < MAX_EPOCH_MILLIS
    ? millis >= -MAX_EPOCH_MILLIS
    : millis === MAX_EPOCH_MILLIS && micros === 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** Epoch milliseconds of a wall-clock time, in UTC or in the device's zone; NaN when out of range. */
function wallClockToEpochMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  isUtc: boolean,
): number {
  // Date.UTC and the Date constructor read years 0-99 as 1900-1999, and setting the year alone
  // would carry 29 February of year 0 over from 1900 as 1 March.
  if (isUtc) {
    const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
    if (year >= 0 && year < 100) date.setUTCFullYear(year, month - 1, day);
    return date.getTime();
  }
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return date.getTime();
}

/** Days from 1970-01-01 in the proleptic Gregorian calendar, without a Date. */
function epochDay(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The value of `count` ASCII digits at `at`, or -1 when one is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * An instant with microsecond resolution and a flag saying whether it is read in UTC or in
 * the device's time zone. Immutable.
 */
export class DateTime {
  private fieldsCache: Fields | undefined = undefined;

  // Whole epoch milliseconds and the microseconds within that millisecond (0-999): both exact
  // as doubles, so that reading needs no BigInt.
  private constructor(
    private readonly epochMillis: number,
    private readonly microOfMilli: number,
    readonly isUtc: boolean,
  ) {}

  get epochMicroseconds(): bigint {
    return BigInt(this.epochMillis) * MICROS_PER_MILLI + BigInt(this.microOfMilli);
  }

  static fromEpochMicroseconds(epochMicroseconds: bigint, isUtc: boolean): DateTime {
    if (epochMicroseconds > MAX_EPOCH_MICROS || epochMicroseconds < -MAX_EPOCH_MICROS) {
      throw new RangeError(`instant out of range: ${epochMicroseconds}`);
    }
    const millis = floorDiv(epochMicroseconds, MICROS_PER_MILLI);
    return new DateTime(
      Number(millis),
      Number(epochMicroseconds - millis * MICROS_PER_MILLI),
      isUtc,
    );
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** Midnight at the start of a calendar day in the device's time zone. */
  static localDate(year: number, month: number, day: number): DateTime {
    if (!isValidDate(year, month, day)) {
      throw new RangeError(`not a calendar day: ${year}-${month}-${day}`);
    }
    const millis = wallClockToEpochMillis(year, month, day, 0, 0, 0, 0, false);
    if (Number.isNaN(millis)) throw new RangeError(`date out of range: ${year}`);
    return new DateTime(millis, 0, false);
  }

  /**
   * Reads ISO 8601 text: a date, or a date and time with an optional fraction of a second and
   * an optional zone designator. A designator gives a UTC value (converted from the offset);
   * none gives local time. Out-of-range fields are refused, never rolled over.
   */
  static parse(text: string): DateTime {
    return DateTime.parseCanonical(text) ?? DateTime.parseGeneral(text);
  }

  /**
   * The common extended form `YYYY-MM-DDTHH:MM:SS`, optional `.` fraction, optional `Z` or
   * `±hh:mm`, read without the regex and BigInt. Undefined for any other text and for invalid
   * fields, so that the general reader decides, with its message.
   */
  private static parseCanonical(text: string): DateTime | undefined {
    const n = text.length;
    if (
      n < 19 ||
      text.charCodeAt(4) !== 0x2d ||
      text.charCodeAt(7) !== 0x2d ||
      text.charCodeAt(10) !== 0x54 ||
      text.charCodeAt(13) !== 0x3a ||
      text.charCodeAt(16) !== 0x3a
    ) {
      return undefined;
    }
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      return undefined;
    }
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
      return undefined;
    }
    let i = 19;
    let micros = 0;
    if (text.charCodeAt(i) === 0x2e) {
      const start = ++i;
      for (; i < n; i++) {
        const d = text.charCodeAt(i) - 48;
        if (!(d >= 0 && d <= 9)) break;
        // Beyond microseconds is cut, not rounded.
        if (i - start < 6) micros = micros * 10 + d;
      }
      if (i === start) return undefined;
      for (let k = i - start; k < 6; k++) micros *= 10;
    }
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros - millisecond * 1000;
    if (i === n) {
      const millis = wallClockToEpochMillis(
        year,
        month,
        day,
        hour,
        minute,
        second,
        millisecond,
        false,
      );
      return Number.isNaN(millis) ? undefined : new DateTime(millis, microsecond, false);
    }
    let offsetMinutes = 0;
    const zone = text.charCodeAt(i);
    if (zone === 0x5a && i + 1 === n) {
      offsetMinutes = 0;
    } else if ((zone === 0x2b || zone === 0x2d) && i + 6 === n && text.charCodeAt(i + 3) === 0x3a) {
      const offsetHours = digitsAt(text, i + 1, 2);
      const offsetMins = digitsAt(text, i + 4, 2);
      if (offsetHours < 0 || offsetHours > 23 || offsetMins < 0 || offsetMins > 59)
        return undefined;
      offsetMinutes = (zone === 0x2d ? -1 : 1) * (offsetHours * 60 + offsetMins);
    } else {
      return undefined;
    }
    const millis =
      epochDay(year, month, day) * MILLIS_PER_DAY +
      ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 +
      millisecond;
    return new DateTime(millis, microsecond, true);
  }

  /** Any form the ISO 8601 pattern takes, with a message naming what is wrong. */
  private static parseGeneral(text: string): DateTime {
    const m = ISO_8601.exec(text);
    const fail = (why: string): never => {
      throw new DateTimeFormatError(`invalid date-time (${why}): ${JSON.stringify(text)}`);
    };
    if (!m) return fail('not ISO 8601');
    const year = Number(m[1]);
    const month = Number(m[3]);
    const day = Number(m[4]);
    const hour = Number(m[5] ?? 0);
    const minute = Number(m[7] ?? 0);
    const second = Number(m[8] ?? 0);
    const fraction = (m[9] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    if (!isValidDate(year, month, day)) fail('no such day');
    if (hour > 23 || minute > 59 || second > 59) fail('no such time');
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    const isUtc = m[10] !== undefined || m[11] !== undefined;
    let offsetMinutes = 0;
    if (m[11] !== undefined) {
      const offsetHours = Number(m[12]);
      const offsetMins = Number(m[13] ?? 0);
      if (offsetHours > 23 || offsetMins > 59) fail('no such offset');
      offsetMinutes = (m[11] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const wall = wallClockToEpochMillis(year, month, day, hour, minute, second, millisecond, isUtc);
    if (Number.isNaN(wall)) fail('out of range');
    const millis = wall - offsetMinutes * MILLIS_PER_MINUTE;
    if (!inRange(millis, microsecond)) fail('out of range');
    return new DateTime(millis, microsecond, isUtc);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMillis, this.microOfMilli, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMillis, this.microOfMilli, false) : this;
  }

  private get fields(): Fields {
    if (this.fieldsCache === undefined) {
      const date = new Date(this.epochMillis);
      const u = this.isUtc;
      this.fieldsCache = {
        year: u ? date.getUTCFullYear() : date.getFullYear(),
        month: (u ? date.getUTCMonth() : date.getMonth()) + 1,
        day: u ? date.getUTCDate() : date.getDate(),
        hour: u ? date.getUTCHours() : date.getHours(),
        minute: u ? date.getUTCMinutes() : date.getMinutes(),
        second: u ? date.getUTCSeconds() : date.getSeconds(),
        millisecond: u ? date.getUTCMilliseconds() : date.getMilliseconds(),
        microsecond: this.microOfMilli,
      };
    }
    return this.fieldsCache;
  }

  get year(): number {
    return this.fields.year;
  }
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  get microsecond(): number {
    return this.fields.microsecond;
  }

  /** Extended form with milliseconds, three more digits when there are microseconds, Z for UTC. */
  toIso8601String(): string {
    const f = this.fields;
    const micros = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${formatYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      `${micros}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** Same instant and same UTC flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMillis === this.epochMillis &&
      other.microOfMilli === this.microOfMilli &&
      other.isUtc === this.isUtc
    );
  }

  /** Depends on the instant only. */
  hashCode(): number {
    return hashBigInt(this.epochMicroseconds);
  }

  compareTo(other: DateTime): number {
    if (this.epochMillis !== other.epochMillis)
      return this.epochMillis < other.epochMillis ? -1 : 1;
    if (this.microOfMilli === other.microOfMilli) return 0;
    return this.microOfMilli < other.microOfMilli ? -1 : 1;
  }
}
