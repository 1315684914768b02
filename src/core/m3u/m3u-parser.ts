/**
 * The M3U playlist parser: one pass over the lines of the text, giving the playlist's items in order, each
 * classified (live TV, movie, series episode, radio) and marked favourite when its URL is among the favourites.
 * On the public free-to-air TV list, foreign groups are dropped and the built-in "À Punt" channel is appended.
 * Pure: it runs in a one-shot worker on plain values. Lines it cannot use are skipped; it never throws on bad text.
 */
import { isPublicListPlaylist } from '../iptv/public-lists';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { isTrimSpace, trimSpace } from '../text/white-space';
import { classifyWithGroup, groupKinds } from './classify-channel';
import { attributeName, findAttributes } from './extract-attribute';
import { isForeignChannel } from './foreign-channel';

// Local bindings: the hot loop calls these once per line.
const isSpace = isTrimSpace;
const trim = trimSpace;
const kindsOfGroup = groupKinds;
const classify = classifyWithGroup;
const readAttributes = findAttributes;

/** The build settings the parser needs (a subset of the app settings). */
export interface M3UListSettings {
  /** Base address of the public free-to-air list service; a playlist URL holding its host is that list. */
  publicListBaseUrl: string;
  /** The built-in "À Punt" stream and logo appended to the public TV list. */
  apuntStreamUrl: string;
  apuntLogoUrl: string;
}

export interface M3UParseInput {
  /** The playlist text. */
  content: string;
  /** Stream URLs of the current favourites. */
  favoriteUrls: readonly string[];
  playlistUrl: string | null;
  settings: M3UListSettings;
}

export const UNNAMED_CHANNEL = 'Canal sin nombre';
export const DEFAULT_CATEGORY = 'Otros';
export const VALENCIAN_CATEGORY = 'C. Valenciana';
export const APUNT_NAME = 'À Punt';

// The attributes of an #EXTINF line, read in one pass; the logo falls back from "tvg-logo" to "logo" to "icon".
const ATTRIBUTES = ['tvg-logo', 'logo', 'icon', 'group-title', 'tvg-id', 'tvg-name'].map(attributeName);

const HASH = 0x23;
const LF = 0x0a;

/**
 * Whether the line at `s` starts "#EXTINF:" once in upper case. Only ASCII letters and the dotless "ı" (whose upper
 * case is "I") turn into these letters, and no character whose upper case is longer can make the prefix.
 */
function isExtinfAt(text: string, s: number): boolean {
  const i = text.charCodeAt(s + 4);
  return (
    (text.charCodeAt(s + 1) | 0x20) === 0x65 &&
    (text.charCodeAt(s + 2) | 0x20) === 0x78 &&
    (text.charCodeAt(s + 3) | 0x20) === 0x74 &&
    ((i | 0x20) === 0x69 || i === 0x131) &&
    (text.charCodeAt(s + 5) | 0x20) === 0x6e &&
    (text.charCodeAt(s + 6) | 0x20) === 0x66 &&
    text.charCodeAt(s + 7) === 0x3a
  );
}

const PUN = /pun/i;

/** The upper-case name contains "PUNT" (only names with "pun" in some case can). */
function namesPunt(name: string): boolean {
  return PUN.test(name) && name.toUpperCase().includes('PUNT');
}

/** `_parseM3UStatic`. */
export function parseM3U(input: M3UParseInput): IptvChannelModel[] {
  const { content, playlistUrl, settings } = input;
  const isPublicList = isPublicListPlaylist(playlistUrl, settings.publicListBaseUrl);
  const favorites = new Set(input.favoriteUrls);
  const items: IptvChannelModel[] = [];
  const values: (string | null)[] = [null, null, null, null, null, null];
  // The group tests of each distinct group (groups repeat across thousands of entries).
  const groupKindsMemo = new Map<string | null, number>();

  // The pending entry of the last #EXTINF line.
  let name: string | null = null;
  let logo: string | null = null;
  let group: string | null = null;
  let tvgId: string | null = null;
  let tvgName: string | null = null;

  const len = content.length;
  let nextLf = content.indexOf('\n');
  let nextCr = content.indexOf('\r');
  let pos = 0;
  while (pos < len) {
    // The line ends at the next "\n", "\r\n" or "\r".
    if (nextLf !== -1 && nextLf < pos) nextLf = content.indexOf('\n', pos);
    if (nextCr !== -1 && nextCr < pos) nextCr = content.indexOf('\r', pos);
    let end: number;
    let next: number;
    if (nextCr !== -1 && (nextLf === -1 || nextCr < nextLf)) {
      end = nextCr;
      next = content.charCodeAt(nextCr + 1) === LF ? nextCr + 2 : nextCr + 1;
    } else if (nextLf !== -1) {
      end = nextLf;
      next = nextLf + 1;
    } else {
      end = len;
      next = len;
    }
    let s = pos;
    let e = end;
    pos = next;
    while (s < e && isSpace(content.charCodeAt(s))) s++;
    while (e > s && isSpace(content.charCodeAt(e - 1))) e--;
    if (s === e) continue;

    if (content.charCodeAt(s) === HASH) {
      if (e - s < 8 || !isExtinfAt(content, s)) continue;
      // The searches run on the line alone (a slice shares the text's memory): a search for "=" or "," that found
      // none on its line would go on through the rest of the text, on every line of a list without them.
      const line = content.slice(s, e);
      readAttributes(line, 0, line.length, ATTRIBUTES, values);
      logo = values[0] ?? values[1] ?? values[2]!;
      group = values[3]!;
      tvgId = values[4]!;
      tvgName = values[5]!;
      const comma = line.lastIndexOf(',');
      name = comma === -1 ? UNNAMED_CHANNEL : trim(line.slice(comma + 1));
      continue;
    }

    if (name === null) continue;
    const entryName = name;
    let entryGroup = group;
    name = null;
    if (isPublicList && isForeignChannel(entryGroup)) continue;
    const url = content.slice(s, e);
    if (namesPunt(entryName)) entryGroup = VALENCIAN_CATEGORY;
    let kinds = groupKindsMemo.get(entryGroup);
    if (kinds === undefined) {
      kinds = kindsOfGroup(entryGroup);
      groupKindsMemo.set(entryGroup, kinds);
    }
    items.push(
      new IptvChannelModel({
        name: entryName,
        streamUrl: url,
        logoUrl: logo,
        category: entryGroup ?? DEFAULT_CATEGORY,
        type: classify(url, kinds, entryName),
        isFavorite: favorites.size !== 0 && favorites.has(url),
        tvgId,
        tvgName,
      }),
    );
  }

  if (isPublicList && playlistUrl != null && playlistUrl.includes('tv.m3u')) {
    items.push(
      new IptvChannelModel({
        name: APUNT_NAME,
        streamUrl: settings.apuntStreamUrl,
        logoUrl: settings.apuntLogoUrl,
        category: VALENCIAN_CATEGORY,
        type: 'Live TV',
        isFavorite: favorites.has(settings.apuntStreamUrl),
      }),
    );
  }
  return items;
}
