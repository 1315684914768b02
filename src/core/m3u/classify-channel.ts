import type { IptvChannelType } from '../models/iptv-channel-model';

/**
 * Classification of a playlist entry. With U, G and N the URL, the group ("otros" when the entry has none) and the
 * name in lower case, the first kind with any test that holds wins:
 * - radio: U ends ".mp3" or ".aac" or holds "/radio"; G holds "radio" or "emisoras"; N holds " radio";
 * - series: U holds "/series/"; G holds "series", "temporada" or "episodes"; N holds " s0", " s1", " s2", "e01",
 *   "e02" or "temporada";
 * - movies: U holds "/movie/" or ends ".mp4", ".mkv" or ".avi"; G holds "movies", "peliculas", "cine", "vod" or
 *   "films";
 * - live TV otherwise.
 *
 * The URL and name tests run as case-insensitive patterns on the texts as they are, without making lower-case
 * copies. That is the same test: the only characters outside ASCII whose lower case holds an ASCII letter are "İ"
 * ("i" and a combining dot, which no test can match across) and the Kelvin sign (lower case "k"), spelt out below.
 */

const RADIO = 1;
const SERIES = 2;
const MOVIES = 4;

const RADIO_URL = /\.(?:mp3|aac)$|\/radio/i;
const RADIO_NAME = / radio/i;
const SERIES_URL = /\/series\//i;
const SERIES_NAME = / s[012]|e0[12]|temporada/i;
const MOVIES_URL = /\/movie\/|\.(?:mp4|m[k\u212a]v|avi)$/i;

/** The kinds the group's own tests point to, as bits; a parser can work them out once per distinct group. */
export function groupKinds(group: string | null): number {
  const g = group === null ? 'otros' : group.toLowerCase();
  let kinds = 0;
  if (g.includes('radio') || g.includes('emisoras')) kinds |= RADIO;
  if (g.includes('series') || g.includes('temporada') || g.includes('episodes')) kinds |= SERIES;
  if (g.includes('movies') || g.includes('peliculas') || g.includes('cine') || g.includes('vod') || g.includes('films')) {
    kinds |= MOVIES;
  }
  return kinds;
}

/** The kind of an entry from its URL, the `groupKinds` of its group and its name. */
export function classifyWithGroup(url: string, kinds: number, name: string): IptvChannelType {
  if (kinds & RADIO || RADIO_URL.test(url) || RADIO_NAME.test(name)) return 'Radios';
  if (kinds & SERIES || SERIES_URL.test(url) || SERIES_NAME.test(name)) return 'Series';
  if (kinds & MOVIES || MOVIES_URL.test(url)) return 'Movies';
  return 'Live TV';
}

/** The kind of an entry from its URL, group (null: none) and name, in any case. */
export function classifyChannel(url: string, group: string | null, name: string): IptvChannelType {
  return classifyWithGroup(url, groupKinds(group), name);
}
