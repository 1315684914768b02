/**
 * What the player screen lists for its mode: the mode a loaded playlist falls back to, the mode's items, its
 * categories, the default category and the visible items (by category or by search).
 */
import type { IptvChannelModel } from '../models/iptv-channel-model';
import type { DateTime } from '../time/date-time';

export const PLAYER_MODES = ['Live TV', 'Radios', 'Movies', 'Series', 'Favoritos', 'Recientes', 'EPG', 'Grabaciones'] as const;
export type PlayerMode = (typeof PLAYER_MODES)[number];

/** The category of the videoclub home. */
export const HOME_CATEGORY = 'Inicio';
export const FAVORITES_CATEGORY = 'Mis Favoritos';
export const RECENTS_CATEGORY = 'Vistos Recientemente';
/** The category of an item without one. */
export const OTHER_CATEGORY = 'Otros';

const TYPED_MODES = ['Live TV', 'Movies', 'Series', 'Radios'] as const;

export interface ModeSource {
  readonly channels: readonly IptvChannelModel[];
  readonly favorites: readonly IptvChannelModel[];
  readonly recents: readonly IptvChannelModel[];
  readonly isLoading: boolean;
  readonly isParsing: boolean;
}

/**
 * A typed mode without items gives way to the first of "Live TV", "Movies", "Series", "Radios" that has some, once
 * a playlist is loaded; the other modes, and a playlist without any typed item, keep the mode.
 */
export function fallbackMode(mode: string, source: ModeSource): string {
  if (source.channels.length === 0 || source.isLoading || source.isParsing) return mode;
  if (!(TYPED_MODES as readonly string[]).includes(mode)) return mode;
  const types = new Set(source.channels.map((c) => c.type));
  if (types.has(mode)) return mode;
  return TYPED_MODES.find((m) => types.has(m)) ?? mode;
}

export function modeItems(mode: string, source: ModeSource): readonly IptvChannelModel[] {
  if (mode === 'Favoritos') return source.favorites;
  if (mode === 'Recientes') return source.recents;
  return source.channels.filter((c) => c.type === mode);
}

/** An item's category; one without any counts as "Otros" (an empty text stays empty and is listed nowhere). */
export const categoryOf = (item: IptvChannelModel): string => item.category ?? OTHER_CATEGORY;

const countsOf = new WeakMap<readonly IptvChannelModel[], ReadonlyMap<string, number>>();

/**
 * Items per category ("Otros" for an item without one), from one pass over the mode's items; remembered for the
 * same list (the lists are immutable snapshots), so a rebuild over an unchanged list does not count again.
 */
export function categoryCounts(items: readonly IptvChannelModel[]): ReadonlyMap<string, number> {
  const known = countsOf.get(items);
  if (known) return known;
  const counts = new Map<string, number>();
  for (const item of items) {
    const c = categoryOf(item);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  countsOf.set(items, counts);
  return counts;
}

/** Plain character-code order, as a list of names sorts without a locale. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function modeCategories(mode: string, items: readonly IptvChannelModel[]): string[] {
  if (mode === 'Favoritos') return [FAVORITES_CATEGORY];
  if (mode === 'Recientes') return [RECENTS_CATEGORY];
  if (mode === 'EPG' || mode === 'Grabaciones') return [];
  const distinct = new Set<string>();
  for (const item of items) distinct.add(categoryOf(item));
  const hasOther = distinct.delete(OTHER_CATEGORY);
  distinct.delete('');
  const sorted = [...distinct].sort(byCodeUnits);
  const home = mode === 'Movies' || mode === 'Series' ? [HOME_CATEGORY] : [];
  return [...home, ...sorted, ...(hasOther ? [OTHER_CATEGORY] : [])];
}

/** The selected category when it is still listed, else the mode's default; null without categories. */
export function defaultCategory(mode: string, categories: readonly string[], selected: string | null): string | null {
  if (selected !== null && categories.includes(selected)) return selected;
  if (categories.length === 0) return null;
  if (mode === 'Movies' || mode === 'Series') return HOME_CATEGORY;
  const words = mode === 'Live TV' ? ['cultura', 'culture'] : ['acción', 'accion', 'action'];
  return categories.find((c) => words.some((w) => c.toLowerCase().includes(w))) ?? categories[0]!;
}

export function visibleItems(
  mode: string,
  items: readonly IptvChannelModel[],
  selectedCategory: string | null,
  searchQuery: string,
): readonly IptvChannelModel[] {
  if (searchQuery !== '') {
    const q = searchQuery.toLowerCase();
    return items.filter((c) => c.name.toLowerCase().includes(q));
  }
  if (selectedCategory === null) return [];
  if (mode === 'Favoritos' || mode === 'Recientes' || selectedCategory === HOME_CATEGORY) return items;
  return items.filter((c) => categoryOf(c) === selectedCategory);
}

export interface ModeView {
  mode: string;
  items: readonly IptvChannelModel[];
  categories: readonly string[];
  selectedCategory: string | null;
  visible: readonly IptvChannelModel[];
}

/**
 * The rules above for one build, remembered: a rebuild whose inputs are the same (lists by identity) answers the
 * last view without walking the lists again, and a change of category or search alone keeps the mode's items and
 * categories (only the visible items are worked out anew).
 */
export class ModeViewMemo {
  private _last: { key: readonly unknown[]; view: ModeView } | null = null;
  private _mode: { key: readonly unknown[]; mode: string; items: readonly IptvChannelModel[]; categories: readonly string[] } | null = null;

  compute(mode: string, source: ModeSource, selectedCategory: string | null, searchQuery: string): ModeView {
    const modeKey = [mode, source.channels, source.favorites, source.recents, source.isLoading, source.isParsing];
    const key = [...modeKey, selectedCategory, searchQuery];
    if (this._last && sameKeys(this._last.key, key)) return this._last.view;
    if (!this._mode || !sameKeys(this._mode.key, modeKey)) {
      const effectiveMode = fallbackMode(mode, source);
      const items = modeItems(effectiveMode, source);
      this._mode = { key: modeKey, mode: effectiveMode, items, categories: modeCategories(effectiveMode, items) };
    }
    const { mode: effectiveMode, items, categories } = this._mode;
    const category = defaultCategory(effectiveMode, categories, selectedCategory);
    const view = { mode: effectiveMode, items, categories, selectedCategory: category, visible: visibleItems(effectiveMode, items, category, searchQuery) };
    this._last = { key, view };
    return view;
  }
}

const sameKeys = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => v === b[i]);

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a local time. */
export function formatTime(time: DateTime): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}
