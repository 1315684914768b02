/**
 * A point in time that also knows whether it is a local or a UTC value and carries microseconds, like the date-times
 * our stored JSON forms were written with. `toIso8601String` writes the ISO-8601 form those files use, and `parse`
 * reads every text that form's reader takes and nothing else (no "March 7, 2024", unlike `Date.parse`).
 *
 * Local values are broken down in the time zone of the running process.
 */

/** The largest distance from the epoch a value may have: 100,000,000 days. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

/**
 * The accepted forms: a date (with or without "-"), an optional time after "T" or a blank (hours, then optional
 * minutes, seconds and a fraction after "." or ","), and an optional zone ("Z" or an offset) after an optional blank.
 */
const ISO_FORMAT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateTimeFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: ${JSON.stringify(source)}`);
    this.name = 'DateTimeFormatError';
  }
}

export interface DateTimeFields {
  year: number;
  /** 1 to 12; larger or smaller values carry into the year. */
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch (rounded down). */
    readonly millisecondsSinceEpoch: number,
    /** The microseconds within that millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  private static of(epochMs: number, micros: number, isUtc: boolean): DateTime | null {
    const ms = epochMs + Math.floor(micros / 1000);
    const us = ((micros % 1000) + 1000) % 1000;
    // The range is ±MAX_EPOCH_MS milliseconds to the microsecond: -MAX_EPOCH_MS plus some microseconds is inside it.
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS || (ms === MAX_EPOCH_MS && us !== 0)) return null;
    return new DateTime(ms, us, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, options?: { isUtc?: boolean }): DateTime {
    if (!Number.isSafeInteger(ms)) throw new RangeError(`Not a whole number of milliseconds: ${ms}`);
    const value = DateTime.of(ms, 0, options?.isUtc ?? false);
    if (!value) throw new RangeError(`Time out of range: ${ms}`);
    return value;
  }

  /** A local value from its fields (out-of-range fields carry over, as in `Date`). */
  static local(fields: DateTimeFields): DateTime {
    return DateTime.fromFields(fields, false);
  }

  static utc(fields: DateTimeFields): DateTime {
    return DateTime.fromFields(fields, true);
  }

  private static fromFields(f: DateTimeFields, isUtc: boolean): DateTime {
    const value = DateTime.of(
      brokenDownToEpochMs(f.year, f.month ?? 1, f.day ?? 1, f.hour ?? 0, f.minute ?? 0, f.second ?? 0, f.millisecond ?? 0, isUtc),
      f.microsecond ?? 0,
      isUtc,
    );
    if (!value) throw new RangeError('Time out of range');
    return value;
  }

  /**
   * Reads an ISO-8601 text. A value with a zone ("Z" or an offset) is UTC; one without is local. Fractions beyond
   * microseconds are cut off. Throws DateTimeFormatError for any other text.
   */
  static parse(text: string): DateTime {
    const m = ISO_FORMAT.exec(text);
    if (!m) throw new DateTimeFormatError('Invalid date format', text);
    const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
    const fraction = m[7] ?? '';
    const micros = fraction === '' ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    let minute = num(m[5]);
    const isUtc = m[8] !== undefined;
    if (m[9] !== undefined) {
      const sign = m[9] === '-' ? -1 : 1;
      minute -= sign * (num(m[10]) * 60 + num(m[11]));
    }
    const ms = brokenDownToEpochMs(
      num(m[1]),
      num(m[2]),
      num(m[3]),
      num(m[4]),
      minute,
      num(m[6]),
      Math.floor(micros / 1000),
      isUtc,
    );
    const value = DateTime.of(ms, micros % 1000, isUtc);
    if (!value) throw new DateTimeFormatError('Time out of range', text);
    return value;
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return ((this.millisecondsSinceEpoch % 1000) + 1000) % 1000;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** The same kind of value `ms` milliseconds later (earlier when negative). */
  addMilliseconds(ms: number): DateTime {
    const value = DateTime.of(this.millisecondsSinceEpoch + ms, this.microsecond, this.isUtc);
    if (!value) throw new RangeError('Time out of range');
    return value;
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond;
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }
  /** The same instant and the same kind (local or UTC). */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm" in the value's own zone, three more digits when the microseconds are not zero, and
   * "Z" after a UTC value. Years outside 0..9999 get a sign and six digits (four for -9999..-1).
   */
  toIso8601String(): string {
    const d = this.date;
    const utc = this.isUtc;
    const y = utc ? d.getUTCFullYear() : d.getFullYear();
    const year = y >= -9999 && y <= 9999 ? fourDigits(y) : sixDigits(y);
    const text =
      `${year}-${two((utc ? d.getUTCMonth() : d.getMonth()) + 1)}-${two(utc ? d.getUTCDate() : d.getDate())}` +
      `T${two(utc ? d.getUTCHours() : d.getHours())}:${two(utc ? d.getUTCMinutes() : d.getMinutes())}` +
      `:${two(utc ? d.getUTCSeconds() : d.getSeconds())}.${three(this.millisecond)}` +
      (this.microsecond === 0 ? '' : three(this.microsecond));
    return utc ? `${text}Z` : text;
  }

  /** JSON.stringify writes the ISO-8601 text. */
  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}

/** Epoch milliseconds of broken-down fields (carrying over out-of-range ones), in UTC or the local zone. */
function brokenDownToEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  isUtc: boolean,
): number {
  // setFullYear rather than the Date constructor, which reads the years 0 to 99 as 1900 to 1999.
  const d = new Date(0);
  if (isUtc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  return d.getTime();
}

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const three = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`);

function fourDigits(n: number): string {
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  return sign + String(abs).padStart(4, '0');
}

function sixDigits(n: number): string {
  return (n < 0 ? '-' : '+') + String(Math.abs(n)).padStart(6, '0');
}
