/*
 * Checks the videoclub's rules as pure functions: the view a build shows, the phone's category
 * list, the series list with its selection, and the poster grid. Most cases are table rows that
 * pair an input with its expected result. The series cases get their data from the real name
 * parser and grouping, so a change in how names are read can fail them too. The memo is the one
 * stateful subject, and its calls build on one another within a single test.
 */
import { describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { _getGroupedSeries } from './series-grouping';
import {
  chooseVideoclubView,
  filterSeries,
  phoneVideoclubCategories,
  posterGridGeometry,
  SeriesListMemo,
  seriesSelectionStep,
  type VideoclubView,
  type VideoclubViewInput,
} from './videoclub-view';

/**
 * On its own this input gives 'tv-page', so a row needs to name only the fields that move the
 * choice away from it.
 */
const base: VideoclubViewInput = {
  mode: 'Movies',
  category: 'Acción',
  searchQuery: '',
  isPhone: false,
  mobileLevel: 0,
  isVodPlayerVisible: false,
  hasActiveChannel: false,
};

describe('choice of the videoclub view', () => {
  // Rows that satisfy two rules at once pin the order of the rules: 'Grabaciones' with a visible
  // player and an active channel must still give 'player'. Levels 7 and -1 check that unknown
  // levels fall back to 0.
  const rows: [Partial<VideoclubViewInput>, VideoclubView][] = [
    [{ isVodPlayerVisible: true, hasActiveChannel: true }, 'player'],
    [{ isVodPlayerVisible: true, hasActiveChannel: true, mode: 'Grabaciones' }, 'player'],
    [{ isVodPlayerVisible: true, hasActiveChannel: true, isPhone: true, mobileLevel: 0 }, 'player'],
    // Visible without an active channel: as if it were clear.
    [{ isVodPlayerVisible: true, hasActiveChannel: false }, 'tv-page'],
    [{ mode: 'Grabaciones', category: null }, 'recordings'],
    [{ mode: 'Grabaciones', category: 'Inicio' }, 'recordings'],
    [{ category: 'Inicio' }, 'catalogue'],
    [{ category: 'Inicio', mode: 'Series' }, 'catalogue'],
    [{ category: 'Inicio', searchQuery: 'casa' }, 'tv-page'],
    [{ category: 'Inicio', isPhone: true, mobileLevel: 0 }, 'phone-categories'],
    [{ category: 'Inicio', isPhone: true, mobileLevel: 7 }, 'phone-categories'],
    [{ category: 'Inicio', isPhone: true, mobileLevel: 1 }, 'catalogue'],
    [{ category: 'Inicio', isPhone: true, mobileLevel: 2 }, 'catalogue'],
    [{ category: 'Inicio', isPhone: true, mobileLevel: 1, searchQuery: 'x' }, 'phone-grid'],
    [{ isPhone: true, mobileLevel: 0 }, 'phone-categories'],
    [{ isPhone: true, mobileLevel: -1 }, 'phone-categories'],
    [{ isPhone: true, mobileLevel: 1 }, 'phone-grid'],
    [{ isPhone: true, mobileLevel: 2 }, 'phone-detail'],
    // The TV page ignores the level.
    [{ mobileLevel: 2 }, 'tv-page'],
    [{ category: null }, 'tv-page'],
  ];
  it.each(rows)('%j → %s', (input, view) => {
    // `input` is spread last so that its fields override those of `base`.
    expect(chooseVideoclubView({ ...base, ...input })).toBe(view);
  });
});

describe('phone category list', () => {
  const item = (category: string | null) => new IptvChannelModel({ name: 'x', streamUrl: 'u', type: 'Movies', category });
  it('sorts by code units, puts "Otros" last and has no "Inicio" nor empty names', () => {
    // Code-unit order puts capitals before small letters and Ñ (0xD1) after both, hence 'Zeta'
    // (0x5A) before 'acción' (0x61) and 'Ñu' after it. The null and the empty category share the
    // single 'Otros'.
    const items = [item('acción'), item(null), item('Zeta'), item(''), item('Inicio'), item('Ñu'), item('Acción'), item('Zeta')];
    expect(phoneVideoclubCategories('Movies', items)).toEqual(['Acción', 'Zeta', 'acción', 'Ñu', 'Otros']);
    expect(phoneVideoclubCategories('Movies', [item('Cine')])).toEqual(['Cine']);
    expect(phoneVideoclubCategories('Series', [])).toEqual([]);
  });
});

describe('series list and its selection', () => {
  const ep = (name: string, category = 'Drama') => new IptvChannelModel({ name, streamUrl: `http://s.test/${name}.mp4`, type: 'Series', category });
  // Season 2 comes first in the playlist, so taking the first episode's season instead of the
  // lowest would give 2 where the selection rows expect 1.
  const all = _getGroupedSeries([
    ep('Casa Norte S02E01'),
    ep('Casa Norte S01E01'),
    ep('Casa Norte S01E02'),
    ep('Los Faros S03E04', 'Suspense'),
    ep('Los Faros S05E01', 'Suspense'),
  ]);
  const [casa, faros] = all as [NonNullable<(typeof all)[0]>, NonNullable<(typeof all)[0]>];

  it('filters by the lower-cased series name, not by episode names', () => {
    expect(filterSeries(all, '').map((s) => s.name)).toEqual(['Casa Norte', 'Los Faros']);
    expect(filterSeries(all, 'FAROS').map((s) => s.name)).toEqual(['Los Faros']);
    // The marker is cut from the name during grouping, so 'e02' occurs in an item's name but in no
    // series name.
    expect(filterSeries(all, 'e02')).toEqual([]);
  });

  it('groups again only for new items or a new search, with the result of grouping afresh', () => {
    const memo = new SeriesListMemo();
    const items = [ep('Casa Norte S01E01'), ep('Los Faros S01E01')];
    const first = memo.listed(items, '');
    // `toBe` compares references: the memo must hand back the very same list, not an equal one.
    expect(memo.listed(items, '')).toBe(first);
    const narrowed = memo.listed(items, 'casa');
    expect(narrowed.map((s) => s.name)).toEqual(['Casa Norte']);
    // The query stays 'casa' and 'Nueva' is filtered out, so the names equal the previous result;
    // only the list's identity shows that new items caused a regrouping.
    const other = [ep('Nueva S01E01'), ...items];
    const regrouped = memo.listed(other, 'casa');
    expect(regrouped).not.toBe(narrowed);
    expect(regrouped.map((s) => [s.name, s.episodes.length])).toEqual(filterSeries(_getGroupedSeries(other), 'casa').map((s) => [s.name, s.episodes.length]));
    expect(memo.listed(other, '').map((s) => s.name)).toEqual(['Nueva', 'Casa Norte', 'Los Faros']);
  });

  // Shares the key 'casa norte' with the listed series but is another object. The expected 'CASA
  // NORTE' and season 9 show that the selection is returned as it is, not swapped for the listed
  // series.
  const sameName = _getGroupedSeries([ep('CASA NORTE S09E01')])[0]!;
  const rows: [string, readonly typeof casa[], { series: typeof casa | null; season: bigint }, boolean, string | null, bigint][] = [
    ['an empty list clears the selection', [], { series: casa, season: 2n }, false, null, 2n],
    ['a listed selection stays, season and all', all, { series: casa, season: 2n }, false, 'Casa Norte', 2n],
    ['a selection of an earlier build counts by lower-cased name', all, { series: sameName, season: 9n }, false, 'CASA NORTE', 9n],
    ['an unlisted selection gives way to the first series at its lowest season', [faros], { series: casa, season: 2n }, false, 'Los Faros', 3n],
    ['none selected on entry: the first series', all, { series: null, season: 1n }, true, 'Casa Norte', 1n],
    ['none selected after Back (no change): stays clear', all, { series: null, season: 1n }, false, null, 1n],
  ];
  it.each(rows)('%s', (_, listed, selected, entered, name, season) => {
    const next = seriesSelectionStep(listed, selected, entered);
    expect([next.series?.name ?? null, next.season]).toEqual([name, season]);
  });
});

describe('poster grid geometry', () => {
  // Width 1000 leaves 968 inside the sides: 968 / 166 rounds up to 6 columns of (968 − 5 × 16) / 6
  // = 148. An inner width of 166 still fits one column, while 167 tips over to two of (167 − 16) /
  // 2 = 75.5. Below 32 the inner width is clamped to 0 and one column remains, which avoids a
  // division by zero.
  const rows: [number, number, number][] = [
    // width (with the two 16-px sides), columns, cell width
    [1000, 6, 148],
    [32 + 150, 1, 150],
    [32 + 166, 1, 166],
    [32 + 167, 2, 75.5],
    [20, 1, 0],
    [0, 1, 0],
  ];
  it.each(rows)('%d wide: %d columns of %d', (width, columns, cellWidth) => {
    const g = posterGridGeometry(width);
    expect([g.columns, g.cellWidth]).toEqual([columns, cellWidth]);
    expect(g.cellHeight).toBeCloseTo(cellWidth / 0.65, 6);
  });
  it('a grid 1000 wide has cells about 228 tall', () => {
    expect(Math.round(posterGridGeometry(1000).cellHeight)).toBe(228);
  });
});
