// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IptvPlaylistModel } from '../../../core/models/iptv-playlist-model';
import { IptvState } from '../../../core/models/iptv-state';
import { ProviderContainer, StateNotifier } from '../../../core/state';
import { DateTime } from '../../../core/time/date-time';
import { silentLog } from '../../../platform/log';
import type { Ports } from '../../../platform/ports';
import { defaultSettings } from '../../../platform/settings';
import type { IptvNotifier } from '../../../services/iptv/iptv-notifier';
import { iptvProvider } from '../../../services/iptv/iptv-provider';
import { portsProvider } from '../../../services/ports-provider';
import { createNavigatorKey, Navigator, observeSystemUi, pageRoute, ProviderScope, type SystemUiCall } from '../../ui';
import { DeviceHotPlayerButton } from './device-linking';
import { IptvLobbyScreen } from './iptv-lobby-screen';

// The lobby's own behaviour: the player screen it opens stands in as a page with its name.
vi.mock('../../player/iptv-player-screen', () => ({ IptvPlayerScreen: () => <h1>IptvPlayerScreen</h1> }));

const list = new IptvPlaylistModel({
  id: 10,
  userId: 0,
  name: 'Mi lista',
  url: 'http://lists.test/a.m3u',
  createdAt: DateTime.fromMillisecondsSinceEpoch(0),
});

/** Stands in for the playlist service: a pick that succeeds (or fails) once the test lets it. */
class FakeIptv extends StateNotifier<IptvState> {
  picks = 0;
  failWith: string | null = null;
  constructor() {
    super(IptvState.initial().copyWith({ playlists: [list], deviceId: 'AB:CD:EF:01:23:45' }));
  }
  async loadPlaylistsAndFavorites(): Promise<void> {}
  async selectPlaylist(playlist: IptvPlaylistModel): Promise<void> {
    this.picks++;
    this.state = this.state.copyWith({ activePlaylist: playlist, isParsing: true });
    await Promise.resolve();
    this.state = this.state.copyWith({ isParsing: false, errorMessage: this.failWith });
  }
}

function mount(lobbyProps: { popOnSelect: boolean }) {
  const fake = new FakeIptv();
  const container = new ProviderContainer({
    overrides: [
      portsProvider.overrideWithValue({ settings: defaultSettings, log: silentLog } as unknown as Ports),
      iptvProvider.overrideWith(() => fake as unknown as IptvNotifier),
    ],
  });
  const key = createNavigatorKey();
  render(
    <ProviderScope container={container}>
      <Navigator navigatorKey={key} initialRouteName="/" onGenerateRoute={() => pageRoute(() => <h1>Página de abajo</h1>)} />
    </ProviderScope>,
  );
  act(() => void key.current!.push(pageRoute(() => <IptvLobbyScreen fromMenu popOnSelect={lobbyProps.popOnSelect} />)));
  return { fake, key };
}

const entries = (key: ReturnType<typeof createNavigatorKey>) => key.current!.entries.length;

describe('IptvLobbyScreen', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('with popOnSelect, a successful pick closes the lobby and opens nothing', async () => {
    const { fake, key } = mount({ popOnSelect: true });
    expect(entries(key)).toBe(2);
    await act(async () => {
      fireEvent.click(screen.getByTestId('card-main'));
    });
    expect(fake.picks).toBe(1);
    expect(entries(key)).toBe(1);
    expect(screen.getByText('Página de abajo')).toBeTruthy();
    expect(screen.queryByText('IptvPlayerScreen')).toBeNull();
  });

  it('without it, the pick opens the player over the lobby; a failed pick opens nothing', async () => {
    const { fake, key } = mount({ popOnSelect: false });
    await act(async () => {
      fireEvent.click(screen.getByTestId('card-main'));
    });
    expect(entries(key)).toBe(3);
    expect(screen.getByText('IptvPlayerScreen')).toBeTruthy();
    act(() => key.current!.pop());
    fake.failWith = 'No se pudo descargar la lista. Código: 404';
    await act(async () => {
      fireEvent.click(screen.getByTestId('card-main'));
    });
    expect(fake.picks).toBe(2);
    expect(entries(key)).toBe(2);
  });

  it.each([
    // A phone held upright is held there; a large phone held landscape, and a tablet, are not.
    [390, 844, [['portraitUp'], ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']]],
    [932, 430, [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']]],
    [800, 1280, [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']]],
  ])('a %dx%d window: orientations asked while open and on leaving', (width, height, asked) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    const calls: SystemUiCall[] = [];
    const stop = observeSystemUi((c) => calls.push(c));
    const { key } = mount({ popOnSelect: false });
    act(() => key.current!.pop());
    stop();
    expect(calls.map((c) => (c.kind === 'orientations' ? c.orientations : c.kind))).toEqual(asked);
  });
});

describe('DeviceHotPlayerButton', () => {
  afterEach(cleanup);

  it.each([
    ['AB:CD:EF:01:23:45', '12345', 'MAC: AB:CD:EF:01:23:45', 'PIN: 12345'],
    ['AB:CD:EF:01:23:45', null, 'MAC: AB:CD:EF:01:23:45', 'PIN: ---'],
    // Before the first list load: no id yet.
    ['', null, 'MAC: ---', 'PIN: ---'],
  ])('id %j, key %j', (id, key, first, second) => {
    render(<DeviceHotPlayerButton deviceId={id} deviceKey={key} onPressed={() => {}} />);
    const lines = [...screen.getByTestId('device-button').querySelectorAll('.lobby-mono > span')].map((e) => e.textContent);
    expect(lines).toEqual([first, second]);
  });
});
