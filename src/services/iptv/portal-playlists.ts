/**
 * The entries of the web portal's device list, read leniently: a missing name or address gets a stand-in, a
 * missing or unreadable id or creation time gets one made from the current time. A field of an unexpected type
 * fails the whole read.
 */
import { DateTime } from '../../core/time/date-time';
import { IptvPlaylistModel } from '../../core/models/iptv-playlist-model';

export function readPortalPlaylists(entries: readonly unknown[], nowMs: number): IptvPlaylistModel[] {
  return entries.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new TypeError(`Portal entry ${index} is not an object`);
    }
    const e = entry as Record<string, unknown>;
    return new IptvPlaylistModel({
      // Entries without an id of their own still need distinct ones: the time plus the entry's place.
      id: portalId(e['id']) ?? nowMs + index,
      userId: 0,
      name: optionalText(e['name'], 'name') ?? 'Lista Remota',
      url: optionalText(e['url'], 'url') ?? '',
      createdAt: portalCreatedAt(e['createdAt'], nowMs),
    });
  });
}

function portalId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function optionalText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Portal entry "${key}" is not a text`);
  return value;
}

function portalCreatedAt(value: unknown, nowMs: number): DateTime {
  return (typeof value === 'string' ? DateTime.tryParse(value) : null) ?? DateTime.fromMillisecondsSinceEpoch(nowMs);
}
