/*
 * Checks the two pure data functions behind the home catalogue, grouping into category rows and
 * choosing continue-watching entries, without rendering anything. Small playlists are built by
 * hand, and a bare object stands in for the screen state.
 */
import { describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { IptvState } from '../../core/models/iptv-state';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { catalogueRows, continueWatching } from './vod-catalogue';

/**
 * The address comes from type and name only, so two items with the same type and name share one
 * address even in different categories.
 */
const item = (name: string, category: string | null, type = 'Movies') =>
  new IptvChannelModel({ name, streamUrl: `http://o/${type}/${encodeURIComponent(name)}`, type, category });

describe('home catalogue data', () => {
  it('gives one row per category at its first item, items in playlist order; none for "", "Inicio" or no category', () => {
    const items = [item('a', 'Drama'), item('b', null), item('c', 'Acción'), item('d', ''), item('e', 'Drama'), item('f', 'Inicio')];
    expect(catalogueRows(items).map((r) => [r.category, r.items.map((i) => i.name)])).toEqual([
      ['Drama', ['a', 'e']],
      ['Acción', ['c']],
    ]);
    // `toBe` compares references: the second call must return the cached array, not an equal copy.
    expect(catalogueRows(items)).toBe(catalogueRows(items));
  });

  it('keeps the progress entries of the mode with a named item of the playlist, in the map order', () => {
    const movie = item('Everest', 'Aventura');
    const other = item('Nobody', 'Acción');
    const episode = item('Casa Norte S01E01', 'Drama', 'Series');
    const unnamed = item('', 'Acción');
    // The last entry has the same address as `movie`, so the result below also proves that the
    // first item wins.
    const channels = [movie, other, episode, unnamed, item('Everest', 'Copia')];
    // Holds just the two fields that `continueWatching` reads.
    const s = {
      _currentMode: 'Movies',
      _vodProgress: new Map([
        [other.streamUrl, 40],
        ['http://o/unknown.mp4', 50],
        [episode.streamUrl, 20],
        [unnamed.streamUrl, 10],
        [movie.streamUrl, 3725],
      ]),
    } as unknown as _IptvPlayerScreenState;
    const state = IptvState.initial().copyWith({ channels });
    // The unknown address, the episode and the unnamed item drop out; 40 stays before 3725 because
    // the map lists it first.
    expect(continueWatching(s, state).map((r) => [r.item, r.seconds])).toEqual([
      [other, 40],
      [movie, 3725],
    ]);
    // Only the mode changes, so a result remembered per playlist would fail here.
    s._currentMode = 'Series';
    expect(continueWatching(s, state).map((r) => r.item)).toEqual([episode]);
  });
});
