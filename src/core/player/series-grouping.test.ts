/*
 * Checks how episode names are split into series, season and episode, and how items are gathered
 * into series. Hand-written names pin the expected results, including odd separators and huge
 * numbers. Then a repeatable list of generated names goes through both the scanner and a plain
 * pattern kept as the reference, and the two must agree on the match positions and on the finished
 * groups. Seasons and episodes are bigints, so expected values need the `n` suffix.
 */
import { describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { EPISODE_PATTERN, groupSeriesByPattern } from '../../../test/series-pattern-reference';
import { _getGroupedSeries, matchEpisodeMarker, readEpisodeName, type GroupedSeries } from './series-grouping';

/**
 * Shared by the whole file, so each item built without its own URL gets a different one.
 */
let n = 0;
const ep = (name: string, extra: Partial<ConstructorParameters<typeof IptvChannelModel>[0]> = {}) =>
  new IptvChannelModel({ name, streamUrl: `http://s/series/${n++}.mp4`, type: 'Series', ...extra });

/**
 * Reduces a series to plain values; the item's name is kept so that a test can see which input an
 * episode came from.
 */
const shape = (list: GroupedSeries[]) =>
  list.map((s) => ({
    name: s.name,
    poster: s.poster,
    category: s.category,
    episodes: s.episodes.map((e) => [e.title, e.season, e.episode, e.item.name]),
  }));

describe('_getGroupedSeries', () => {
  // The key ignores case but not punctuation or years: "casa norte" joins "Casa Norte", while
  // "Casa.Norte" and "Casa Norte 2023" are series of their own. An episode without text after its
  // marker is titled from its number.
  it('groups the names of the table by their lower-cased title, named after the first item', () => {
    const names = [
      'Casa Norte S01E02 - El regreso',
      'casa norte 1x03',
      'Casa Norte - S01E04',
      'Casa Norte_S02E01_Estreno',
      'Casa Norte T2 CAP 5: Final',
      'Casa.Norte.Temporada 3 Capitulo 1',
      'Casa Norte 2023 S01E01',
      'Documental sin marca',
    ];
    expect(shape(_getGroupedSeries(names.map((x) => ep(x))))).toEqual([
      {
        name: 'Casa Norte',
        poster: null,
        category: '',
        episodes: [
          ['El regreso', 1n, 2n, names[0]],
          ['Episodio 3', 1n, 3n, names[1]],
          ['Episodio 4', 1n, 4n, names[2]],
          ['Estreno', 2n, 1n, names[3]],
          ['Final', 2n, 5n, names[4]],
        ],
      },
      { name: 'Casa.Norte', poster: null, category: '', episodes: [['Episodio 1', 3n, 1n, names[5]]] },
      { name: 'Casa Norte 2023', poster: null, category: '', episodes: [['Episodio 1', 1n, 1n, names[6]]] },
      { name: 'Documental sin marca', poster: null, category: '', episodes: [['Episodio 1', 1n, 1n, names[7]]] },
    ]);
  });

  // 9223372036854775807, the largest signed 64-bit value, is kept; one more, or a 20-digit number,
  // falls back to 1. Leading zeros do not count towards the size. A marker with nothing before it
  // is no marker, so "S01E02" remains the title, whereas "-S01E02" matches with an empty title.
  // The first marker wins, and later ones stay in the episode title.
  it.each([
    ['Pilot S01E01', 'Pilot', 1n, 1n, 'Episodio 1'],
    ['pilot s01e02', 'pilot', 1n, 2n, 'Episodio 2'],
    ['Casa Norte S03E07', 'Casa Norte', 3n, 7n, 'Episodio 7'],
    ['Casa Norte S99999999999999999999E02', 'Casa Norte', 1n, 2n, 'Episodio 2'],
    ['X S9223372036854775807E9223372036854775808', 'X', 9223372036854775807n, 1n, 'Episodio 1'],
    ['X S0000000000009223372036854775807E010', 'X', 9223372036854775807n, 10n, 'Episodio 10'],
    ['X S00E00', 'X', 0n, 0n, 'Episodio 0'],
    ['  Sin marca  ', '  Sin marca  ', 1n, 1n, 'Episodio 1'],
    ['Serie S1 E2 -: fin', 'Serie', 1n, 2n, ': fin'],
    ['Serie | S1E2', 'Serie', 1n, 2n, 'Episodio 2'],
    ['Serie x S01E02', 'Serie x', 1n, 2n, 'Episodio 2'],
    ['Serie S01E02 y S03E04', 'Serie', 1n, 2n, 'y S03E04'],
    ['-S01E02', '', 1n, 2n, 'Episodio 2'],
    ['S01E02', 'S01E02', 1n, 1n, 'Episodio 1'],
    ['Linea uno\nSerie S02E03', 'Serie', 2n, 3n, 'Episodio 3'],
    ['Linea uno\nS02E03', 'Linea uno', 2n, 3n, 'Episodio 3'],
    ['Linea uno\nSerie.S02E03', 'Serie', 2n, 3n, 'Episodio 3'],
    ['Serie TEMPORADA 12 CAPITULO 3 (final)', 'Serie', 12n, 3n, '(final)'],
    ['Serie t4cap6', 'Serie', 4n, 6n, 'Episodio 6'],
  ])('%j is series %j, season %s, episode %s, titled %j', (name, series, season, episode, title) => {
    const [s] = _getGroupedSeries([ep(name)]);
    expect([s!.name, s!.episodes[0]!.season, s!.episodes[0]!.episode, s!.episodes[0]!.title]).toEqual([series, season, episode, title]);
  });

  // The empty logo of the last item does not erase "2.jpg", while the category does follow the
  // last item. The movie adds neither its poster nor an episode, which leaves 3.
  it('keeps the last poster given and the category of the last item; other types are skipped', () => {
    const items = [
      ep('A S01E01', { logoUrl: 'http://p/1.jpg', category: 'Drama' }),
      new IptvChannelModel({ name: 'A S01E09', streamUrl: 'http://m/1', type: 'Movies', logoUrl: 'http://p/m.jpg' }),
      ep('A S01E02', { logoUrl: 'http://p/2.jpg' }),
      ep('a S01E03', { logoUrl: '', category: 'Comedia' }),
    ];
    const list = _getGroupedSeries(items);
    expect(list.map((s) => [s.name, s.poster, s.category, s.episodes.length])).toEqual([['A', 'http://p/2.jpg', 'Comedia', 3]]);
    expect(list[0]!.episodes[0]!.item).toBe(items[0]);
    expect(_getGroupedSeries([new IptvChannelModel({ name: 'A S01E01', streamUrl: 'u', type: 'Movies' })])).toEqual([]);
    expect(_getGroupedSeries([])).toEqual([]);
  });

  it('answers its seasons ascending and each season in episode order', () => {
    const [s] = _getGroupedSeries([ep('B S05E02'), ep('B S01E03'), ep('B S02E01'), ep('B S01E01'), ep('B S05E01')]);
    expect(s!.seasons).toEqual([1n, 2n, 5n]);
    expect(s!.getEpisodesForSeason(1n).map((e) => e.episode)).toEqual([1n, 3n]);
    expect(s!.getEpisodesForSeason(5n).map((e) => e.title)).toEqual(['Episodio 1', 'Episodio 2']);
    expect(s!.getEpisodesForSeason(3n)).toEqual([]);
    // Each call answers a new array, so a caller that sorts or edits one does not disturb the
    // next.
    expect(s!.getEpisodesForSeason(1n)).not.toBe(s!.getEpisodesForSeason(1n));
    // Two items without a marker both read as season 1, episode 1; both are kept, as equal numbers
    // are not merged.
    const [plain] = _getGroupedSeries([ep('Documental'), ep('documental')]);
    expect([plain!.seasons, plain!.episodes.length]).toEqual([[1n], 2]);
  });
});

/** A small seeded generator, so a failure names a list that can be made again. */
function names(count: number, seed: number): string[] {
  let x = seed;
  const rnd = (k: number) => {
    // `Math.imul` keeps the product in 32 bits and `>>> 0` makes the state unsigned, so the
    // remainder below is never negative.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // The low bits of such a generator repeat after few steps, so the lowest eight are dropped
    // before the remainder is taken.
    return (x >>> 8) % k;
  };
  // Whole markers are mixed with cut ones such as "T3CAP", so that near misses occur. The special
  // characters probe the edges of blanks and letters: U+00A0 and U+3000 are whitespace to a
  // JavaScript pattern, U+0085 is not, and "ſ" has "S" as its upper case.
  const parts = [
    'Casa', 'Norte', 'casa', ' ', '  ', '\t', '.', '_', '-', ':', '|', 'S01E02', 's1 e3', 'S1  E', '1x03', '12X', 'x4',
    'T2 CAP 5', 't2cap5', 'T3CAP', 'Temporada 3 Capitulo 1', 'TEMPORADA3CAPITULO4', 'temporada 2 capitulo', '\n', '\r',
    '\u2028', '\u00a0', '\u0085', '\u3000', 'ſ01E01', 'S', 'E', 'T', 'CAP', '7', '2023', '(1999)', 'é',
    '99999999999999999999', '9223372036854775807', '9223372036854775808', '0009',
  ];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let s = '';
    const len = 1 + rnd(9);
    for (let k = 0; k < len; k++) s += parts[rnd(parts.length)];
    out.push(s);
  }
  return out;
}

describe('the scanner against the plain pattern', () => {
  // The seed is fixed, so both comparisons below see the same 20000 names on each run.
  const list = names(20000, 28);

  it('finds the same match in every generated name', () => {
    for (const name of list) {
      const m = EPISODE_PATTERN.exec(name);
      const got = matchEpisodeMarker(name);
      // The title's end is counted from the match's start, which holds because group 1 begins
      // there. Without a match both sides must be null.
      const want = m && { titleStart: m.index, titleEnd: m.index + m[1]!.length, end: m.index + m[0].length };
      // The name is the failure message, written as JSON so that line breaks in it can be read.
      expect(got && { titleStart: got.titleStart, titleEnd: got.titleEnd, end: got.end }, JSON.stringify(name)).toEqual(want);
    }
  });

  it('groups a generated list exactly as the plain pattern does', () => {
    const items = list.map((name, i) =>
      new IptvChannelModel({ name, streamUrl: `u${i}`, type: i % 7 === 0 ? 'Movies' : 'Series', logoUrl: i % 3 ? `p${i}` : null, category: i % 5 ? `c${i % 4}` : null }),
    );
    // Spreading copies own properties only; accessors and methods from a prototype are left out of
    // the comparison.
    const got = _getGroupedSeries(items).map((s) => ({ ...s, episodes: s.episodes.map((e) => ({ ...e })) }));
    expect(got).toEqual(groupSeriesByPattern(items));
  });

  it('reads a long name without a marker', () => {
    // 220000 characters: a search that rescans the rest of the name from each position would show
    // here as a very slow test. The empty `episodeTitle` shows that "Episodio 1" is filled in
    // later, during grouping.
    const long = 'Casa Norte '.repeat(20000);
    expect(readEpisodeName(long)).toEqual({ seriesTitle: long, season: 1n, episode: 1n, episodeTitle: '' });
  });
});
