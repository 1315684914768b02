/**
 * The history of the local media home: the files and slideshow folders opened from it, newest first, at most 15,
 * one entry per path, kept as JSON text under `iptv_recent_local_files`.
 */
import { DateTime } from '../time/date-time';

export const RECENT_LOCAL_FILES_KEY = 'iptv_recent_local_files';
export const MAX_RECENT_LOCAL_FILES = 15;

export type RecentLocalFileType = 'video' | 'audio' | 'image' | 'slideshow';

export interface RecentLocalFile {
  /** Absolute path of the file, or of the folder of a slideshow. */
  path: string;
  /** The name shown; null when the stored entry had none. */
  name: string | null;
  /** As stored: one of the four types, or whatever an older writer left (it opens as a video). */
  type: string;
  /** Local time of the last opening, ISO-8601 without a zone; "" when the stored entry had none. */
  timestamp: string;
}

/** The list after opening `path`: its old entry removed, the new one first, the oldest beyond 15 dropped. */
export function withRecentFile(
  list: readonly RecentLocalFile[],
  entry: { path: string; name: string; type: RecentLocalFileType; timestamp: string },
): RecentLocalFile[] {
  return [entry, ...list.filter((e) => e.path !== entry.path)].slice(0, MAX_RECENT_LOCAL_FILES);
}

/** The stored text of the list; each object's keys in the order path, name, type, timestamp. */
export function encodeRecentLocalFiles(list: readonly RecentLocalFile[]): string {
  return JSON.stringify(list.map((e) => ({ path: e.path, name: e.name, type: e.type, timestamp: e.timestamp })));
}

/** Reads the stored text; throws when it is no JSON array of objects with a path. */
export function decodeRecentLocalFiles(text: string): RecentLocalFile[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`the history is not a list: ${typeof value}`);
  return value.map((item, i) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new TypeError(`entry ${i} is not an object`);
    const o = item as Record<string, unknown>;
    if (o.path === undefined || o.path === null) throw new TypeError(`entry ${i} has no path`);
    return {
      path: asText(o.path),
      name: o.name === undefined || o.name === null ? null : asText(o.name),
      type: o.type === undefined || o.type === null ? 'video' : asText(o.type),
      timestamp: o.timestamp === undefined || o.timestamp === null ? '' : asText(o.timestamp),
    };
  });
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The viewer an entry opens: any other type than audio, image and slideshow is a video. */
export function recentFileKind(type: string): RecentLocalFileType {
  return type === 'audio' || type === 'image' || type === 'slideshow' ? type : 'video';
}

/** Local time "yyyy-MM-ddTHH:mm:ss.mmm" (no zone) of an instant. */
export function localTimestamp(epochMs: number): string {
  return DateTime.fromMillisecondsSinceEpoch(epochMs).toLocal().toIso8601String();
}

/** A slideshow entry is named "Carpeta: " and the folder's name; the folder's name is that without the prefix. */
export const SLIDESHOW_NAME_PREFIX = 'Carpeta: ';

export function slideshowEntryName(folderPath: string): string {
  return SLIDESHOW_NAME_PREFIX + folderPath.slice(folderPath.lastIndexOf('/') + 1);
}

export function slideshowFolderName(entryName: string): string {
  return entryName.replace(SLIDESHOW_NAME_PREFIX, '');
}
