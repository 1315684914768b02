/**
 * Series of a playlist: the flat "Series" items grouped by the season and episode markers read out of their names
 * ("Casa Norte S01E02 - El regreso", "casa norte 1x03", "Casa Norte T2 CAP 5", "Temporada 3 Capitulo 1").
 *
 * A name is read with exactly the leftmost match of the pattern
 *   (.*?)(?:\s+|[._-])(?:S(\d+)\s*E(\d+)|(\d+)x(\d+)|T(\d+)\s*CAP\s*(\d+)|TEMPORADA\s*(\d+)\s*CAPITULO\s*(\d+))
 * searched case-insensitively (the dot stopping at line breaks), but in time linear in the name: handed to the
 * regular-expression engine as it stands, that pattern takes time quadratic in the length of a name without any
 * marker. The search below looks for the separator and the marker only, and the pieces are read by hand.
 */
import type { IptvChannelModel } from '../models/iptv-channel-model';
import { trimSpace } from '../text/white-space';

/** One episode. Season and episode are 64-bit numbers (1 when the name gives none or gives one too large). */
export class SeriesEpisode {
  constructor(
    readonly title: string,
    readonly streamUrl: string,
    readonly season: bigint,
    readonly episode: bigint,
    /** The item the episode was made from (shared, not copied). */
    readonly item: IptvChannelModel,
  ) {}
}

/** One series. Series have no equality of their own: the videoclub tells them apart by lower-cased `name`. */
export class GroupedSeries {
  constructor(
    readonly name: string,
    /** The last non-empty logo among its items; null when none has one. */
    readonly poster: string | null,
    /** The category of its last item ("" when that item has none). */
    readonly category: string,
    /** Its episodes in playlist order; never empty. */
    readonly episodes: readonly SeriesEpisode[],
  ) {}

  /** The distinct seasons, ascending. */
  get seasons(): bigint[] {
    return [...new Set(this.episodes.map((e) => e.season))].sort(compareBig);
  }

  /** A new list of the season's episodes, ascending by episode number; empty when the season has none. */
  getEpisodesForSeason(season: bigint): SeriesEpisode[] {
    return this.episodes.filter((e) => e.season === season).sort((a, b) => compareBig(a.episode, b.episode));
  }
}

export const compareBig = (a: bigint, b: bigint): number => (a < b ? -1 : a > b ? 1 : 0);

/** What one name says: its series title and, when it carries a marker, season, episode and episode title. */
export interface EpisodeName {
  readonly seriesTitle: string;
  readonly season: bigint;
  readonly episode: bigint;
  /** "" when the name has no text after its marker (or no marker). */
  readonly episodeTitle: string;
}

/**
 * The items of type "Series" grouped into series, in order of first sight; other items are skipped. The key of a
 * series is its lower-cased title; it is named after its first item.
 */
export function _getGroupedSeries(items: readonly IptvChannelModel[]): GroupedSeries[] {
  // Key → index into parallel lists: a big list of one-episode series then costs few objects per series.
  const indexOf = new Map<string, number>();
  const names: string[] = [];
  const posters: (string | null)[] = [];
  const categories: string[] = [];
  const episodes: SeriesEpisode[][] = [];
  for (const item of items) {
    if (item.type !== 'Series') continue;
    const parsed = readEpisodeName(item.name);
    const key = parsed.seriesTitle.toLowerCase();
    let at = indexOf.get(key);
    if (at === undefined) {
      at = names.length;
      indexOf.set(key, at);
      names.push(parsed.seriesTitle);
      posters.push(null);
      categories.push('');
      episodes.push([]);
    }
    const title = parsed.episodeTitle === '' ? `Episodio ${parsed.episode}` : parsed.episodeTitle;
    episodes[at]!.push(new SeriesEpisode(title, item.streamUrl, parsed.season, parsed.episode, item));
    if (item.logoUrl) posters[at] = item.logoUrl;
    categories[at] = item.category ?? '';
  }
  return names.map((name, i) => new GroupedSeries(name, posters[i]!, categories[i]!, episodes[i]!));
}

/** Reads one item name. Without a marker the series title is the whole name, untrimmed, at season 1 episode 1. */
export function readEpisodeName(name: string): EpisodeName {
  const m = matchEpisodeMarker(name);
  if (!m) return { seriesTitle: name, season: 1n, episode: 1n, episodeTitle: '' };
  return {
    seriesTitle: cleanSeriesTitle(name.slice(m.titleStart, m.titleEnd)),
    season: readInt64(name, m.seasonStart, m.seasonEnd),
    episode: readInt64(name, m.episodeStart, m.episodeEnd),
    episodeTitle: cleanEpisodeTitle(name.slice(m.end)),
  };
}

/** Where the marker's pieces stand in the name (start and end offsets). */
export interface EpisodeMarkerMatch {
  /** Group 1, the title before the separator. */
  readonly titleStart: number;
  readonly titleEnd: number;
  /** The digits of the season and of the episode. */
  readonly seasonStart: number;
  readonly seasonEnd: number;
  readonly episodeStart: number;
  readonly episodeEnd: number;
  /** The end of the whole match. */
  readonly end: number;
}

/**
 * Finds a separator that a marker follows. Without the lazy title in front, and with a white-space run taken only
 * from its start, every position is tried once and each run of blanks or digits is read a bounded number of times,
 * so the engine's search is linear. The first such separator is the pattern's: a match from the name's start needs
 * one before the first line break (the lazy title cannot cross one, the separator's blanks can), failing that the
 * search goes on from each line break; so the title runs from the start of the separator's line to the separator.
 */
const SEPARATOR_AND_MARKER = /(?:(?<!\s)\s+|[._-])(?:S\d+\s*E\d|\d+x\d|T\d+\s*CAP\s*\d|TEMPORADA\s*\d+\s*CAPITULO\s*\d)/i;

/** The leftmost match of the episode pattern. */
export function matchEpisodeMarker(name: string): EpisodeMarkerMatch | null {
  const j = name.search(SEPARATOR_AND_MARKER);
  if (j < 0) return null;
  let titleStart = j;
  while (titleStart > 0 && !isLineBreak(name.charCodeAt(titleStart - 1))) titleStart--;
  return markerAt(name, isPatternSpace(name.charCodeAt(j)) ? spacesEnd(name, j) : j + 1, titleStart, j);
}

/**
 * One of the four markers at `p`, tried in their order (no two can match: their first characters differ), with
 * the title that stands before it.
 */
function markerAt(s: string, p: number, titleStart: number, titleEnd: number): EpisodeMarkerMatch | null {
  const n = s.length;
  if (p >= n) return null;
  const c = s.charCodeAt(p) | 0x20;
  if (c === 0x73) {
    // S(\d+)\s*E(\d+)
    const d1 = digitsEnd(s, p + 1);
    if (d1 === p + 1) return null;
    const e = spacesEnd(s, d1);
    if (e >= n || (s.charCodeAt(e) | 0x20) !== 0x65) return null;
    const d2 = digitsEnd(s, e + 1);
    return d2 === e + 1 ? null : found(titleStart, titleEnd, p + 1, d1, e + 1, d2);
  }
  if (isDigit(s.charCodeAt(p))) {
    // (\d+)x(\d+)
    const d1 = digitsEnd(s, p);
    if (d1 >= n || (s.charCodeAt(d1) | 0x20) !== 0x78) return null;
    const d2 = digitsEnd(s, d1 + 1);
    return d2 === d1 + 1 ? null : found(titleStart, titleEnd, p, d1, d1 + 1, d2);
  }
  if (c !== 0x74) return null;
  const pair = numberedPair(s, p + 1, 'cap') ?? (hasWord(s, p + 1, 'emporada') ? numberedPair(s, p + 9, 'capitulo', true) : null);
  return pair && found(titleStart, titleEnd, pair[0], pair[1], pair[2], pair[3]);
}

const found = (titleStart: number, titleEnd: number, seasonStart: number, seasonEnd: number, episodeStart: number, episodeEnd: number): EpisodeMarkerMatch => ({
  titleStart,
  titleEnd,
  seasonStart,
  seasonEnd,
  episodeStart,
  episodeEnd,
  end: episodeEnd,
});

/**
 * `\s*(\d+)\s*WORD\s*(\d+)` from `p` (the first `\s*` only when `spaceFirst`: after "T" the number follows at
 * once, after "TEMPORADA" blanks may come first).
 */
function numberedPair(s: string, p: number, word: string, spaceFirst = false): [number, number, number, number] | null {
  const a = spaceFirst ? spacesEnd(s, p) : p;
  const d1 = digitsEnd(s, a);
  if (d1 === a) return null;
  const w = spacesEnd(s, d1);
  if (!hasWord(s, w, word)) return null;
  const b = spacesEnd(s, w + word.length);
  const d2 = digitsEnd(s, b);
  return d2 === b ? null : [a, d1, b, d2];
}

/** `word` (lower-case ASCII letters) at `p`, in any letter case. */
function hasWord(s: string, p: number, word: string): boolean {
  if (p + word.length > s.length) return false;
  for (let i = 0; i < word.length; i++) if ((s.charCodeAt(p + i) | 0x20) !== word.charCodeAt(i)) return false;
  return true;
}

function digitsEnd(s: string, p: number): number {
  while (p < s.length && isDigit(s.charCodeAt(p))) p++;
  return p;
}

function spacesEnd(s: string, p: number): number {
  while (p < s.length && isPatternSpace(s.charCodeAt(p))) p++;
  return p;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** Line breaks, which the pattern's dot does not match. */
const isLineBreak = (c: number) => c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;

/** The pattern's `\s`: JavaScript's white space and line breaks. */
function isPatternSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** `-:|._` */
const isNameSeparator = (c: number) => c === 0x2d || c === 0x3a || c === 0x7c || c === 0x2e || c === 0x5f;

/** Group 1 trimmed, without a trailing separator (and the blanks before it), trimmed again. */
export function cleanSeriesTitle(group1: string): string {
  const t = trimSpace(group1);
  if (t === '' || !isNameSeparator(t.charCodeAt(t.length - 1))) return t;
  let end = t.length - 1;
  while (end > 0 && isPatternSpace(t.charCodeAt(end - 1))) end--;
  return trimSpace(t.slice(0, end));
}

/** The text after the marker without a leading separator (and the blanks around it), trimmed. */
export function cleanEpisodeTitle(rest: string): string {
  const a = spacesEnd(rest, 0);
  const stripped = a < rest.length && isNameSeparator(rest.charCodeAt(a)) ? rest.slice(spacesEnd(rest, a + 1)) : rest;
  return trimSpace(stripped);
}

const INT64_MAX = '9223372036854775807';

/** A decimal number of the name; 1 when it does not fit a signed 64-bit integer (decided on its digits). */
export function readInt64(s: string, start: number, end: number): bigint {
  while (start < end - 1 && s.charCodeAt(start) === 0x30) start++;
  const len = end - start;
  if (len > 15) {
    const digits = s.slice(start, end);
    return len > INT64_MAX.length || (len === INT64_MAX.length && digits > INT64_MAX) ? 1n : BigInt(digits);
  }
  let v = 0;
  for (let i = start; i < end; i++) v = v * 10 + (s.charCodeAt(i) - 0x30);
  // The usual numbers share one value each, which spares the heap a bigint per episode.
  return v < SMALL.length ? SMALL[v]! : BigInt(v);
}

const SMALL: readonly bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));
