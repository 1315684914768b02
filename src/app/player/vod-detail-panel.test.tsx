// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { IptvState } from '../../core/models/iptv-state';
import { _getGroupedSeries } from '../../core/player/series-grouping';
import { ProviderContainer, StateNotifier } from '../../core/state';
import type { IptvNotifier } from '../../services/iptv/iptv-notifier';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { FocusNode, ProviderScope } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildMovieDetailPanel } from './vod-detail-panel';

const movie = new IptvChannelModel({ name: 'Everest', streamUrl: 'http://o/movie/everest.mp4', type: 'Movies', category: 'Aventura' });
const live = new IptvChannelModel({ name: 'La 1', streamUrl: 'http://o/live/la1.m3u8', type: 'Live TV', category: 'Generalistas' });
const episodes = ['Casa Norte S01E01', 'Casa Norte S01E02', 'Casa Norte S02E01'].map(
  (name, i) => new IptvChannelModel({ name, streamUrl: `http://o/series/${i}.mp4`, type: 'Series', category: 'Drama' }),
);

class FakeIptv extends StateNotifier<IptvState> {
  constructor() {
    super(IptvState.initial().copyWith({ channels: [movie, live, ...episodes] }));
  }
}

/** The screen fields the panel reads, on a plain object; `rebuilds` counts its state changes. */
function screen(fields: Partial<_IptvPlayerScreenState> = {}) {
  let rebuilds = 0;
  const s = {
    _currentMode: 'Movies',
    _selectedSeries: null,
    _selectedSeason: 1n,
    _downloadedChannels: [],
    _episodeFocusNodes: [] as FocusNode[],
    _vodPlayButtonFocusNode: new FocusNode(),
    _seasonsFocusNode: new FocusNode(),
    _vodBackButtonFocusNode: new FocusNode(),
    media: { width: 1920, height: 1080 },
    mounted: true,
    services: { downloads: { progress: new Map<string, number>() } },
    setState(fn?: () => void) {
      fn?.();
      rebuilds++;
    },
    _syncEpisodeFocusNodes() {
      const want = this._selectedSeries ? this._selectedSeries.getEpisodesForSeason(this._selectedSeason).length : 0;
      while (this._episodeFocusNodes.length < want) this._episodeFocusNodes.push(new FocusNode());
      this._episodeFocusNodes.length = want;
    },
    ...fields,
    get rebuilds() {
      return rebuilds;
    },
  };
  return s as unknown as _IptvPlayerScreenState & { rebuilds: number };
}

function show(s: _IptvPlayerScreenState, channel: IptvChannelModel | null) {
  const container = new ProviderContainer({ overrides: [iptvProvider.overrideWith(() => new FakeIptv() as unknown as IptvNotifier)] });
  return render(<ProviderScope container={container}>{_buildMovieDetailPanel(s, channel)}</ProviderScope>);
}

afterEach(cleanup);

describe('the detail panel', () => {
  it.each([
    ['Movies', null, 'Selecciona un título'],
    ['Movies', live, 'Selecciona un título'],
    ['Series', movie, 'Selecciona una serie'],
  ] as const)('in mode %s with %o shows the empty view', (mode, channel, heading) => {
    const view = show(screen({ _currentMode: mode }), channel);
    expect(view.getByTestId('vod-detail').hasAttribute('data-empty')).toBe(true);
    expect(view.getByText(heading)).toBeTruthy();
  });

  it('describes a movie from the table: badges, the play button, 360 wide from 768 and full width under it', () => {
    const view = show(screen(), movie);
    expect(view.getByTestId('vod-detail').getAttribute('data-title')).toBe('Everest');
    expect([...view.container.querySelectorAll('.vod-badge')].map((b) => b.textContent)).toEqual(['2015', '2h 01m', 'star7.1', 'HD']);
    expect(view.getByTestId('vod-play').textContent).toContain('Reproducir Película');
    expect((view.getByTestId('vod-detail') as HTMLElement).style.width).toBe('360px');
    cleanup();
    expect((show(screen({ media: { width: 767, height: 1000 } } as never), movie).getByTestId('vod-detail') as HTMLElement).style.width).toBe('100%');
  });

  it('lists a series by season and resizes the episode nodes when the series changed in the same build', () => {
    const series = _getGroupedSeries(episodes)[0]!;
    const s = screen({ _currentMode: 'Series', _selectedSeries: series, _selectedSeason: 1n });
    const view = show(s, null);
    expect([...view.container.querySelectorAll('.vod-badge')].map((b) => b.textContent)).toContain('2 Temp.');
    expect(view.getAllByTestId('vod-season-chip').map((c) => c.textContent)).toEqual(['Temp. 1', 'Temp. 2']);
    expect(s._episodeFocusNodes).toHaveLength(2);
    expect(view.getByTestId('vod-download').textContent).toContain('Descargar Película');
  });

  it('"Descargado (Ver Offline)" with no copy of that name left only rebuilds', () => {
    const copy = new IptvChannelModel({ name: 'Everest', streamUrl: '/data/iptv_downloads/Everest_1.mp4', type: 'Movies', category: 'Grabaciones' });
    const s = screen({ _downloadedChannels: [copy] });
    const view = show(s, movie);
    expect(view.getByTestId('vod-download').getAttribute('data-state')).toBe('downloaded');
    s._downloadedChannels = [];
    const before = s.rebuilds;
    act(() => void fireEvent.click(view.getByTestId('vod-download')));
    expect(s.rebuilds).toBe(before + 1);
    expect(s._isVodPlayerVisible).toBeUndefined();
  });
});
