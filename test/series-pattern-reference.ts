/**
 * The series grouping done the plain way, with the episode pattern handed to the regular-expression engine: the
 * reference that the hand-written scanner is checked and timed against. Quadratic on long names without a marker.
 */
import type { IptvChannelModel } from '../src/core/models';
import { trimSpace } from '../src/core/text/white-space';

/**
 * Group 1 is the lazy title, so the earliest marker wins; a separator must stand before it. Each
 * marker style fills its own pair of groups: 2-3, 4-5, 6-7 or 8-9.
 */
export const EPISODE_PATTERN =
  /(.*?)(?:\s+|[._-])(?:S(\d+)\s*E(\d+)|(\d+)x(\d+)|T(\d+)\s*CAP\s*(\d+)|TEMPORADA\s*(\d+)\s*CAPITULO\s*(\d+))/i;
const TRAILING_SEPARATOR = /\s*[-:|._]\s*$/;
const LEADING_SEPARATOR = /^\s*[-:|._]\s*/;
const INT64_MAX = 9223372036854775807n;

export interface ReferenceEpisode {
  title: string;
  streamUrl: string;
  season: bigint;
  episode: bigint;
  item: IptvChannelModel;
}
export interface ReferenceSeries {
  name: string;
  poster: string | null;
  category: string;
  episodes: ReferenceEpisode[];
}

/**
 * A number above the signed 64-bit maximum becomes 1; the maximum itself is kept.
 */
const toInt = (digits: string) => {
  const v = BigInt(digits);
  return v > INT64_MAX ? 1n : v;
};

function read(name: string) {
  const m = EPISODE_PATTERN.exec(name);
  if (!m) return { title: name, season: 1n, episode: 1n, rest: '' };
  // "Show - S02E05 - Pilot" captures "Show -", trimmed here to "Show"; season is 2, episode 5 and
  // rest "Pilot".
  const title = trimSpace(trimSpace(m[1]!).replace(TRAILING_SEPARATOR, ''));
  const pair = [2, 4, 6, 8].find((g) => m[g] !== undefined)!;
  const rest = trimSpace(name.slice(m.index + m[0].length).replace(LEADING_SEPARATOR, ''));
  return { title, season: toInt(m[pair]!), episode: toInt(m[pair + 1]!), rest };
}

/**
 * Titles differing only in case share one series, listed in order of first appearance, with
 * episodes left in input order.
 */
export function groupSeriesByPattern(items: readonly IptvChannelModel[]): ReferenceSeries[] {
  const episodes = new Map<string, ReferenceEpisode[]>();
  const posters = new Map<string, string>();
  const categories = new Map<string, string>();
  for (const item of items) {
    if (item.type !== 'Series') continue;
    const r = read(item.name);
    const key = r.title.toLowerCase();
    if (!episodes.has(key)) episodes.set(key, []);
    episodes.get(key)!.push({
      title: r.rest === '' ? `Episodio ${r.episode}` : r.rest,
      streamUrl: item.streamUrl,
      season: r.season,
      episode: r.episode,
      item,
    });
    // The last non-empty logo wins, whereas the category comes from the last item even when that
    // one is empty.
    if (item.logoUrl) posters.set(key, item.logoUrl);
    categories.set(key, item.category ?? '');
  }
  // The key is lowercased, so the first item is read again to recover its spelling.
  return [...episodes].map(([key, list]) => ({
    name: read(list[0]!.item.name).title,
    poster: posters.get(key) ?? null,
    category: categories.get(key)!,
    episodes: list,
  }));
}
