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

export function parseXmltvDate(text: string): number | null {
  if (text.length <= 13) return null;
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
