/**
 * Rules of the recordings and downloads workspace: what a recording's file name says (display name and date), the
 * size and elapsed-time texts, the schedule's subtitle and the search filters of its three lists.
 */
import type { IptvChannelModel } from '../models/iptv-channel-model';
import type { ScheduledRecording } from '../models/scheduled-recording';
import { DateTime } from '../time/date-time';
import { formatTime } from './mode-items';

export interface RecordingName {
  displayName: string;
  /** D/M/YYYY H:MM of the start the name carries; "" when it carries none. */
  dateText: string;
}

/** The recorder writes only decimal digits there; a sign, blanks or anything else is not a start time. */
const wholeNumber = /^[0-9]+$/;

/**
 * The display name and date of a recording from its path: the recorder names its files by the cleaned channel name
 * (blanks made "_"), "_", the epoch milliseconds of the start and the extension.
 */
export function parseRecordingFileName(path: string): RecordingName {
  let base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot >= 0) base = base.slice(0, dot);
  const parts = base.split('_');
  const n = parts.length;
  const displayName = n <= 2 ? parts[0]! : parts.slice(0, n - 1).join(' ');
  if (n === 1) return { displayName, dateText: '' };
  const last = parts[n - 1]!;
  return { displayName, dateText: wholeNumber.test(last) ? recordingDateText(Number(last)) : '' };
}

/** D/M/YYYY H:MM of the local time `ms` after the epoch; "" outside the range of dates. */
export function recordingDateText(ms: number): string {
  if (!Number.isSafeInteger(ms)) return '';
  let t: DateTime;
  try {
    t = DateTime.fromMillisecondsSinceEpoch(ms);
  } catch {
    return '';
  }
  return `${dayMonthYear(t)} ${t.hour}:${String(t.minute).padStart(2, '0')}`;
}

/** D/M/YYYY, day and month without leading zeros, the year in four digits. */
export function dayMonthYear(t: DateTime): string {
  return `${t.day}/${t.month}/${String(t.year).padStart(4, '0')}`;
}

/** "n KB" up to 1024 KB, then "x.y MB"; a missing size reads "0 KB". */
export function fileSizeText(bytes: number | null): string {
  const kb = (bytes ?? 0) / 1024;
  return kb > 1024 ? `${(kb / 1024).toFixed(1)} MB` : `${Math.round(kb)} KB`;
}

/** MM:SS of a count of seconds; the minutes are not capped (60:00, 100:00). */
export function elapsedText(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** "<channel>  •  D/M/YYYY  •  HH:MM - HH:MM". */
export function scheduleSubtitle(s: ScheduledRecording): string {
  return `${s.channelName}  •  ${dayMonthYear(s.startTime)}  •  ${formatTime(s.startTime)} - ${formatTime(s.endTime)}`;
}

function matches(query: string, ...texts: string[]): boolean {
  const q = query.toLowerCase();
  return texts.some((t) => t.toLowerCase().includes(q));
}

/** The downloads whose name holds the query (every one for an empty query). */
export function filterDownloads(items: readonly IptvChannelModel[], query: string): readonly IptvChannelModel[] {
  return query === '' ? items : items.filter((c) => matches(query, c.name));
}

/** The schedules whose channel or programme holds the query. */
export function filterSchedules(items: readonly ScheduledRecording[], query: string): readonly ScheduledRecording[] {
  return query === '' ? items : items.filter((s) => matches(query, s.channelName, s.programTitle));
}

/** The recordings whose display name holds the query. */
export function filterRecordings<T extends { path: string }>(items: readonly T[], query: string): readonly T[] {
  return query === '' ? items : items.filter((r) => matches(query, parseRecordingFileName(r.path).displayName));
}
