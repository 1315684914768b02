/**
 * A scheduled recording as the scheduler keeps it (times in epoch milliseconds), its stored JSON form (times as
 * local ISO-8601 text) and its form on the host API socket.
 */
import type { ScheduleEntry } from '../../platform/host-api/recorder-calls';

/**
 * The flat form in which all fields are primitives, so a shallow copy is a full copy.
 */
export interface ScheduleRecord {
  readonly id: string;
  readonly channelName: string;
  readonly streamUrl: string;
  readonly programTitle: string;
  readonly startTimeMs: number;
  readonly endTimeMs: number;
  readonly isRecordingStarted: boolean;
}

export { scheduleId } from '../../core/recordings/schedule-id';

/**
 * The time keys change name as well as form: startTimeMs becomes startTime. The text carries no
 * zone, and scheduleFromJson reads such text as local time again.
 */
export function scheduleToJson(r: ScheduleRecord): Record<string, unknown> {
  return {
    id: r.id,
    channelName: r.channelName,
    streamUrl: r.streamUrl,
    programTitle: r.programTitle,
    startTime: localIso(r.startTimeMs),
    endTime: localIso(r.endTimeMs),
    isRecordingStarted: r.isRecordingStarted,
  };
}

/** Raises on a missing or mistyped key or an unreadable time. */
export function scheduleFromJson(json: unknown): ScheduleRecord {
  // null and arrays also have typeof "object", so they are ruled out by name.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('not a JSON object');
  const o = json as Record<string, unknown>;
  // A missing key gives undefined and raises like a wrong type does, while an empty text passes.
  const text = (key: string) => {
    const v = o[key];
    if (typeof v !== 'string') throw new TypeError(`${key} must be a text`);
    return v;
  };
  // The one optional key: absent or null counts as not started, but any other non-boolean, such as
  // "true" or 1, raises.
  const started = o.isRecordingStarted;
  if (started !== undefined && started !== null && typeof started !== 'boolean') {
    throw new TypeError('isRecordingStarted must be a boolean');
  }
  return {
    id: text('id'),
    channelName: text('channelName'),
    streamUrl: text('streamUrl'),
    programTitle: text('programTitle'),
    startTimeMs: parseIso(text('startTime')),
    endTimeMs: parseIso(text('endTime')),
    isRecordingStarted: started ?? false,
  };
}

export function scheduleEntry(r: ScheduleRecord): ScheduleEntry {
  return { ...r };
}

/**
 * Uses the local getters, with months counted from 0 and hence the + 1. 5 March 2024, 7:08:09 and
 * 4 ms gives "2024-03-05T07:08:09.004".
 */
function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Seconds may be left out, and a fraction of one to six digits is accepted only after seconds. The
 * zone is optional and decides below how the fields are read.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

function parseIso(text: string): number {
  const m = ISO.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  // Pads, then cuts the fraction to milliseconds: "5" becomes "5000", then "500"; "123456" becomes
  // 123 without rounding; no fraction gives 0.
  const ms = Math.trunc(Number(((frac ?? '') + '000').slice(0, 3)));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms] as const;
  let value: number;
  // Text without a zone is local time, which is the form localIso writes.
  if (zone === undefined) {
    value = new Date(...parts).getTime();
  } else {
    value = Date.UTC(...parts);
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // The offset is taken off to reach UTC. 12:00+05:30 gives 5 * 60 + 30 = 330 minutes and so
      // 06:30 UTC; 12:00-03:00 has sign -1 and becomes 15:00 UTC.
      value -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
  }
  if (Number.isNaN(value)) throw new RangeError(`Invalid date: ${text}`);
  return value;
}
