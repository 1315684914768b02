/*
 * Checks how a playlist and a mode name become what the player screen lists. The cases follow the
 * order in which ModeViewMemo chains the rules: fallback mode, categories, default category, then
 * visible items. The memo cases compare by identity as well as by content, because reuse of
 * earlier results cannot be seen from equal values. Two small builders supply the items and the
 * source, so each case spells out just the fields its rule reads.
 */
import { describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { DateTime } from '../time/date-time';
import { defaultCategory, fallbackMode, formatTime, modeCategories, ModeViewMemo, visibleItems, type ModeSource } from './mode-items';

/**
 * The name is encoded so that accents and spaces still form a valid URL. Leaving out the category
 * gives null, which counts as "Otros", unlike an empty text.
 */
const item = (name: string, type: string, category: string | null = null) =>
  new IptvChannelModel({ name, streamUrl: `http://s/${encodeURIComponent(name)}`, type, category });
/**
 * Both flags default to false because fallbackMode returns the mode unchanged while either is
 * true.
 */
const source = (channels: IptvChannelModel[], extra: Partial<ModeSource> = {}): ModeSource => ({
  channels, favorites: [], recents: [], isLoading: false, isParsing: false, ...extra,
});

describe('fallbackMode', () => {
  const radios = [item('R1', 'Radios')];
  // "Series" goes to "Movies" because that comes before "Radios" in the typed modes. "Favoritos"
  // and "EPG" are not typed, so they stay even without items, and "Otro tipo" matches no typed
  // mode, which leaves nothing to fall back to.
  it.each([
    ['Live TV', source(radios), 'Radios'],
    ['Live TV', source(radios, { isLoading: true }), 'Live TV'],
    ['Live TV', source(radios, { isParsing: true }), 'Live TV'],
    ['Live TV', source([]), 'Live TV'],
    ['Series', source([item('M', 'Movies'), item('R', 'Radios')]), 'Movies'],
    ['Favoritos', source(radios), 'Favoritos'],
    ['EPG', source(radios), 'EPG'],
    ['Movies', source([item('X', 'Otro tipo')]), 'Movies'],
  ])('%s with %# stays or falls back to %s', (mode, s, want) => {
    expect(fallbackMode(mode, s)).toBe(want);
  });
});

describe('categories', () => {
  it('lists "Inicio" first in the videoclub, sorted by code units, the empty text left out, "Otros" last', () => {
    // Item c has a null category and produces "Otros"; item d has an empty one and adds no entry.
    const items = [item('a', 'Movies', 'Drama'), item('b', 'Movies', 'Acción'), item('c', 'Movies'), item('d', 'Movies', ''), item('e', 'Movies', 'Zona')];
    expect(modeCategories('Movies', items)).toEqual(['Inicio', 'Acción', 'Drama', 'Zona', 'Otros']);
    // "B" is code unit 66 and "b" is 98, so the capital sorts first and the two stay separate
    // categories.
    expect(modeCategories('Live TV', [item('x', 'Live TV', 'b'), item('y', 'Live TV', 'B')])).toEqual(['B', 'b']);
    expect(modeCategories('Favoritos', items)).toEqual(['Mis Favoritos']);
    expect(modeCategories('EPG', items)).toEqual([]);
  });

  // "Cultura y Ocio" wins over the earlier "Cine" because it contains a preferred word. "Gone" is
  // no longer listed, so the default applies. Movies answers "Inicio" before any word search,
  // although "Action" would match one.
  it.each([
    ['Live TV', ['Cine', 'Cultura y Ocio', 'Deportes'], null, 'Cultura y Ocio'],
    ['Live TV', ['Cine', 'Deportes'], null, 'Cine'],
    ['Live TV', ['Cine', 'Deportes'], 'Deportes', 'Deportes'],
    ['Live TV', ['Cine', 'Deportes'], 'Gone', 'Cine'],
    ['Radios', ['Noticias', 'Radio Acción'], null, 'Radio Acción'],
    ['Movies', ['Inicio', 'Action'], null, 'Inicio'],
    ['EPG', [], null, null],
  ] as const)('default of %s in %j (selected %s) is %s', (mode, categories, selected, want) => {
    expect(defaultCategory(mode, categories, selected)).toBe(want);
  });
});

describe('visibleItems', () => {
  const items = [item('TVE 1', 'Live TV', 'Generalistas'), item('La 2', 'Live TV', 'Cultura'), item('tve 24', 'Live TV', 'Noticias'), item('Sin', 'Live TV'), item('Vacía', 'Live TV', '')];
  it('filters by category, "Otros" for items without one, and searches all categories case-blind', () => {
    expect(visibleItems('Live TV', items, 'Cultura', '').map((c) => c.name)).toEqual(['La 2']);
    // "Vacía" is missing here because its empty category is not replaced by "Otros"; a search or
    // the home category can still show it.
    expect(visibleItems('Live TV', items, 'Otros', '').map((c) => c.name)).toEqual(['Sin']);
    expect(visibleItems('Live TV', items, 'Cultura', 'tve').map((c) => c.name)).toEqual(['TVE 1', 'tve 24']);
    // The home category returns the given list unfiltered and does not look at item types, hence
    // all five.
    expect(visibleItems('Movies', items, 'Inicio', '')).toHaveLength(5);
    expect(visibleItems('Live TV', items, null, '')).toEqual([]);
  });

  it('answers the remembered view while its inputs stay the same, by identity', () => {
    const memo = new ModeViewMemo();
    const s = source(items);
    const first = memo.compute('Live TV', s, null, '');
    expect(first.selectedCategory).toBe('Cultura');
    expect(memo.compute('Live TV', s, null, '')).toBe(first);
    // The copied array holds the same items but is a new object, so the key comparison fails and a
    // new view is built.
    expect(memo.compute('Live TV', { ...s, channels: [...items] }, null, '')).not.toBe(first);
  });

  it('keeps the mode\'s items and categories when only the category or the search changes', () => {
    const items = [item('a', 'Live TV', 'Cultura'), item('b', 'Live TV', 'Deportes'), item('c', 'Radios', 'Música')];
    const memo = new ModeViewMemo();
    const s = source(items);
    const first = memo.compute('Live TV', s, null, '');
    const other = memo.compute('Live TV', s, 'Deportes', '');
    expect([other.items, other.categories]).toEqual([first.items, first.categories]);
    // Identity matters here: filtering again would give an equal but new array, so this passes
    // just when the mode's part was reused.
    expect(other.items).toBe(first.items);
    expect(other.visible.map((c) => c.name)).toEqual(['b']);
    expect(memo.compute('Live TV', s, 'Deportes', 'a').visible.map((c) => c.name)).toEqual(['a']);
    // A new mode drops the kept items. "Deportes" is not a radio category and no preferred word
    // matches, so the first category is taken.
    expect(memo.compute('Radios', s, 'Deportes', '').selectedCategory).toBe('Música');
  });
});

describe('formatTime', () => {
  it.each([
    [9, 5, '09:05'],
    [23, 59, '23:59'],
    [0, 0, '00:00'],
  ])('%i:%i is %s', (h, m, text) => {
    expect(formatTime(DateTime.local({ year: 2024, month: 3, day: 7, hour: h, minute: m }))).toBe(text);
  });
});
