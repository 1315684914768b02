/**
 * One XMLTV time ("YYYYMMDDhhmmss" with an optional " +hhmm" offset) as epoch milliseconds, or null when it cannot
 * be read. Fields are taken by position; a text shorter than 20 characters has no offset.
 */
const INT = /^[+-]?\d+$/;
const MAX_MS = 8.64e15;

function field(text: string, from: number, to: number): number {
  const s = text.slice(from, to);
  if (!INT.test(s)) throw new RangeError(`Bad number: ${s}`);
  return Number.parseInt(s, 10);
}

/** The decimal value of `count` digits at `from`, or -1 when one of them is not a digit. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** The common form (plain digits, a year from 100 on) without building substrings; null sends it the long way. */
function fastParse(text: string): number | null {
  const year = digits(text, 0, 4);
  const month = digits(text, 4, 2);
  const day = digits(text, 6, 2);
  const hour = digits(text, 8, 2);
  const minute = digits(text, 10, 2);
  const second = digits(text, 12, 2);
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  let offsetMinutes = 0;
  if (text.length >= 20) {
    const oh = digits(text, 16, 2);
    const om = digits(text, 18, 2);
    if (oh < 0 || om < 0) return null;
    offsetMinutes = (text.charAt(15) === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS ? ms : null;
}

export function parseXmltvDate(text: string): number | null {
  if (text.length <= 13) return null;
  const fast = fastParse(text);
  if (fast !== null) return fast;
  try {
    const year = field(text, 0, 4);
    const month = field(text, 4, 6);
    const day = field(text, 6, 8);
    const hour = field(text, 8, 10);
    const minute = field(text, 10, 12);
    const second = field(text, 12, 14);
    let offsetMinutes = 0;
    if (text.length >= 20) {
      const sign = text.charAt(15) === '-' ? -1 : 1;
      offsetMinutes = sign * (field(text, 16, 18) * 60 + field(text, 18, 20));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, 0);
    const ms = utc.getTime() - offsetMinutes * 60_000;
    return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS ? ms : null;
  } catch {
    return null;
  }
}
