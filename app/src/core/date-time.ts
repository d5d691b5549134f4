import { hashBigInt } from './hash';

export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

const MICROS_PER_MILLI = 1000n;
const MICROS_PER_SECOND = 1_000_000n;
// The range of the platform's Date, so that local fields can always be computed.
const MAX_EPOCH_MICROS = 8_640_000_000_000_000n * MICROS_PER_MILLI;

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
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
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

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** Epoch milliseconds of a wall-clock time, in UTC or in the device's zone; NaN when out of range. */
function wallClockToEpochMillis(f: Fields, isUtc: boolean): number {
  const { year, month, day, hour, minute, second, millisecond } = f;
  if (isUtc) {
    const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
    // Date.UTC and the Date constructor read years 0-99 as 1900-1999.
    if (year >= 0 && year < 100) date.setUTCFullYear(year);
    return date.getTime();
  }
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  if (year >= 0 && year < 100) date.setFullYear(year);
  return date.getTime();
}

/**
 * An instant with microsecond resolution and a flag saying whether it is read in UTC or in
 * the device's time zone. Immutable.
 */
export class DateTime {
  private fieldsCache: Fields | undefined;

  private constructor(
    readonly epochMicroseconds: bigint,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMicroseconds(epochMicroseconds: bigint, isUtc: boolean): DateTime {
    if (epochMicroseconds > MAX_EPOCH_MICROS || epochMicroseconds < -MAX_EPOCH_MICROS) {
      throw new RangeError(`instant out of range: ${epochMicroseconds}`);
    }
    return new DateTime(epochMicroseconds, isUtc);
  }

  static now(): DateTime {
    return new DateTime(BigInt(Date.now()) * MICROS_PER_MILLI, false);
  }

  /** Midnight at the start of a calendar day in the device's time zone. */
  static localDate(year: number, month: number, day: number): DateTime {
    if (!isValidDate(year, month, day)) {
      throw new RangeError(`not a calendar day: ${year}-${month}-${day}`);
    }
    const fields = { year, month, day, hour: 0, minute: 0, second: 0, millisecond: 0 };
    const millis = wallClockToEpochMillis({ ...fields, microsecond: 0 }, false);
    if (Number.isNaN(millis)) throw new RangeError(`date out of range: ${year}`);
    return new DateTime(BigInt(millis) * MICROS_PER_MILLI, false);
  }

  /**
   * Reads ISO 8601 text: a date, or a date and time with an optional fraction of a second and
   * an optional zone designator. A designator gives a UTC value (converted from the offset);
   * none gives local time. Out-of-range fields are refused, never rolled over.
   */
  static parse(text: string): DateTime {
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
    const fields: Fields = {
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond: Math.floor(micros / 1000),
      microsecond: micros % 1000,
    };
    const isUtc = m[10] !== undefined || m[11] !== undefined;
    let offsetMinutes = 0;
    if (m[11] !== undefined) {
      const offsetHours = Number(m[12]);
      const offsetMins = Number(m[13] ?? 0);
      if (offsetHours > 23 || offsetMins > 59) fail('no such offset');
      offsetMinutes = (m[11] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const millis = wallClockToEpochMillis(fields, isUtc);
    if (Number.isNaN(millis)) fail('out of range');
    const epochMicros =
      BigInt(millis) * MICROS_PER_MILLI +
      BigInt(fields.microsecond) -
      BigInt(offsetMinutes) * 60n * MICROS_PER_SECOND;
    if (epochMicros > MAX_EPOCH_MICROS || epochMicros < -MAX_EPOCH_MICROS) fail('out of range');
    return new DateTime(epochMicros, isUtc);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMicroseconds, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMicroseconds, false) : this;
  }

  private get fields(): Fields {
    if (this.fieldsCache === undefined) {
      const millis = floorDiv(this.epochMicroseconds, MICROS_PER_MILLI);
      const date = new Date(Number(millis));
      const u = this.isUtc;
      this.fieldsCache = {
        year: u ? date.getUTCFullYear() : date.getFullYear(),
        month: (u ? date.getUTCMonth() : date.getMonth()) + 1,
        day: u ? date.getUTCDate() : date.getDate(),
        hour: u ? date.getUTCHours() : date.getHours(),
        minute: u ? date.getUTCMinutes() : date.getMinutes(),
        second: u ? date.getUTCSeconds() : date.getSeconds(),
        millisecond: u ? date.getUTCMilliseconds() : date.getMilliseconds(),
        microsecond: Number(this.epochMicroseconds - millis * MICROS_PER_MILLI),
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
      other.epochMicroseconds === this.epochMicroseconds &&
      other.isUtc === this.isUtc
    );
  }

  /** Depends on the instant only. */
  hashCode(): number {
    return hashBigInt(this.epochMicroseconds);
  }

  compareTo(other: DateTime): number {
    if (this.epochMicroseconds === other.epochMicroseconds) return 0;
    return this.epochMicroseconds < other.epochMicroseconds ? -1 : 1;
  }
}
