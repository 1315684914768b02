/**
 * The videoclub's rules: which view a build shows, the phone's category list, the series list with its selection,
 * and the poster grid's geometry.
 */
import type { IptvChannelModel } from '../models/iptv-channel-model';
import { HOME_CATEGORY, modeCategories } from './mode-items';
import { _getGroupedSeries, type GroupedSeries } from './series-grouping';

export type VideoclubView = 'player' | 'recordings' | 'catalogue' | 'phone-categories' | 'phone-grid' | 'phone-detail' | 'tv-page';

export interface VideoclubViewInput {
  readonly mode: string;
  readonly category: string | null;
  readonly searchQuery: string;
  readonly isPhone: boolean;
  /** 0 the category list, 1 the grid, 2 the detail page; any other value counts as 0. */
  readonly mobileLevel: number;
  readonly isVodPlayerVisible: boolean;
  readonly hasActiveChannel: boolean;
}

/** The first rule that holds: player, recordings, home catalogue, then the phone's level or the TV page. */
export function chooseVideoclubView(v: VideoclubViewInput): VideoclubView {
  if (v.isVodPlayerVisible && v.hasActiveChannel) return 'player';
  if (v.mode === 'Grabaciones') return 'recordings';
  const level = v.mobileLevel === 1 || v.mobileLevel === 2 ? v.mobileLevel : 0;
  if (v.category === HOME_CATEGORY && v.searchQuery === '' && !(v.isPhone && level === 0)) return 'catalogue';
  if (!v.isPhone) return 'tv-page';
  return level === 2 ? 'phone-detail' : level === 1 ? 'phone-grid' : 'phone-categories';
}

/** The phone's category list: the mode's categories in code-unit order, "Otros" last, without "Inicio". */
export function phoneVideoclubCategories(mode: string, modeItems: readonly IptvChannelModel[]): string[] {
  return modeCategories(mode, modeItems).filter((c) => c !== HOME_CATEGORY);
}

/** Series told apart by lower-cased name. */
export const seriesKey = (series: GroupedSeries): string => series.name.toLowerCase();

/** The series whose lower-cased name holds the lower-cased query (all of them for an empty query). */
export function filterSeries(series: readonly GroupedSeries[], searchQuery: string): readonly GroupedSeries[] {
  if (searchQuery === '') return series;
  const q = searchQuery.toLowerCase();
  return series.filter((s) => s.name.toLowerCase().includes(q));
}

/**
 * The series list of one build, grouped again only when the items (a new playlist, mode, category or search: the
 * frame hands the same list while those stay) or the search text changed.
 */
export class SeriesListMemo {
  private _last: { items: readonly IptvChannelModel[]; query: string; listed: readonly GroupedSeries[] } | null = null;

  listed(items: readonly IptvChannelModel[], searchQuery: string): readonly GroupedSeries[] {
    const last = this._last;
    if (last && last.items === items && last.query === searchQuery) return last.listed;
    const listed = filterSeries(_getGroupedSeries(items), searchQuery);
    this._last = { items, query: searchQuery, listed };
    return listed;
  }
}

export interface SeriesSelection {
  readonly series: GroupedSeries | null;
  readonly season: bigint;
}

/**
 * The selection after one build's series list. An empty list clears it; a selection the list no longer holds gives
 * way to the first series at its lowest season; a listed one stays. With none selected, the first series is taken
 * only when the list was just entered (`entered`: the mode, category or search text changed since the last build),
 * so a selection cleared by Back stays clear.
 */
export function seriesSelectionStep(listed: readonly GroupedSeries[], selected: SeriesSelection, entered: boolean): SeriesSelection {
  const first = listed[0];
  if (!first) return { series: null, season: selected.season };
  const chosen = selected.series;
  if (chosen) {
    const key = seriesKey(chosen);
    if (listed.some((s) => seriesKey(s) === key)) return selected;
    return { series: first, season: first.seasons[0]! };
  }
  return entered ? { series: first, season: first.seasons[0]! } : selected;
}

/** Cells at most 150 wide, 16 between columns, width to height 0.65; `width` is the grid's, with its 16-px sides. */
export interface PosterGridGeometry {
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
}

export const POSTER_GRID = { sideInset: 16, verticalInset: 8, columnGap: 16, rowGap: 20, maxCellWidth: 150, aspect: 0.65 } as const;

export function posterGridGeometry(width: number): PosterGridGeometry {
  const inner = Math.max(0, width - 2 * POSTER_GRID.sideInset);
  const columns = Math.max(1, Math.ceil(inner / (POSTER_GRID.maxCellWidth + POSTER_GRID.columnGap)));
  const cellWidth = Math.max(0, (inner - POSTER_GRID.columnGap * (columns - 1)) / columns);
  return { columns, cellWidth, cellHeight: cellWidth / POSTER_GRID.aspect };
}
