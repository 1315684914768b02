/**
 * One XMLTV time ("YYYYMMDDhhmmss" with an optional " +hhmm" offset) as epoch milliseconds, or null when it cannot
 * be read. Fields are taken by position; a text shorter than 20 characters has no offset.
 */
const INT = /^[+-]?\d+$/;
const MAX_MS = 8.64e15;

/**
 * The decimal number in `count` characters at `from`. Plain digits are read in place (a guide holds a million of
 * these); a sign is allowed as an integer reader allows it; anything else throws.
 */
function field(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) {
      const s = text.slice(from, from + count);
      if (!INT.test(s)) throw new RangeError(`Bad number: ${s}`);
      return Number.parseInt(s, 10);
    }
    value = value * 10 + d;
  }
  return value;
}

/** Epoch milliseconds of a UTC date and time; fields out of range carry over. */
function utcMs(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  return utc.getTime();
}

export function parseXmltvDate(text: string): number | null {
  if (text.length <= 13) return null;
  try {
    let offsetMinutes = 0;
    if (text.length >= 20) {
      const sign = text.charAt(15) === '-' ? -1 : 1;
      offsetMinutes = sign * (field(text, 16, 2) * 60 + field(text, 18, 2));
    }
    const ms =
      utcMs(field(text, 0, 4), field(text, 4, 2), field(text, 6, 2), field(text, 8, 2), field(text, 10, 2), field(text, 12, 2)) -
      offsetMinutes * 60_000;
    return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS ? ms : null;
  } catch {
    return null;
  }
}
