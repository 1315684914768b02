// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { IptvState } from '../../core/models/iptv-state';
import { _getGroupedSeries } from '../../core/player/series-grouping';
import { ChangeNotifier, EventStream, ProviderContainer, StateNotifier } from '../../core/state';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { silentLog } from '../../platform/log';
import type { Ports } from '../../platform/ports';
import { defaultSettings } from '../../platform/settings';
import type { IptvNotifier } from '../../services/iptv/iptv-notifier';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { fakeVideoControllers } from '../video/testing/fake-video-controller';
import { videoControllerFactoryProvider } from '../video/video-controller-provider';
import { playerServicesProvider, type PlayerServices } from '../../services/player-services';
import { PwaHelper } from '../../services/platform/pwa-helper';
import { portsProvider } from '../../services/ports-provider';
import { createNavigatorKey, defineScreen, Navigator, observeSystemUi, pageRoute, ProviderScope, type SystemUiCall } from '../ui';
import { _IptvPlayerScreenState } from './iptv-player-screen';

/**
 * Goes through the real grouping, so the result is a full group that answers the calls the screen
 * makes on a selected series. One episode name is enough to yield the first group that `[0]!`
 * relies on.
 */
const aSeries = () => _getGroupedSeries([new IptvChannelModel({ name: 'Serie S01E01', streamUrl: 'http://s.test/e1.mp4', type: 'Series' })])[0]!;
/**
 * Builds a new object on each call: two calls with 'a' give the same name and URL but different
 * identities, which the playback error test depends on.
 */
const channel = (name: string) => new IptvChannelModel({ name, streamUrl: `http://s.test/${name}.m3u8`, type: 'Live TV', category: 'Cine' });

/**
 * Being a real notifier, it makes the mounted screen rebuild when a test assigns `state`. The
 * methods do nothing, so a state change comes only from the test itself.
 */
class FakeIptv extends StateNotifier<IptvState> {
  constructor() {
    super(IptvState.initial().copyWith({ channels: [channel('a'), channel('b')] }));
  }
  clearActiveChannel(): void {}
  getEpgForChannel(): readonly [] {
    return [];
  }
  async saveWatchProgress(): Promise<void> {}
}

/**
 * Counts `init` calls, and inherits `hasListeners` from the notifier, which shows whether the
 * screen added its listener and later took it off.
 */
class FakeScheduler extends ChangeNotifier {
  inits = 0;
  readonly schedules = [];
  async init(): Promise<void> {
    this.inits++;
  }
}

/** The state objects made, so the tests can act on the screen's own fields. */
const made: _IptvPlayerScreenState[] = [];
/**
 * `defineScreen` takes the class and creates the state itself, so the instance registers itself
 * here; otherwise a test would have no handle on it.
 */
class Probe extends _IptvPlayerScreenState {
  override initState(): void {
    super.initState();
    made.push(this);
  }
}
const ProbeScreen = defineScreen(Probe);

/**
 * Mounts a lobby page with the player pushed over it, so the stack holds two entries and popping
 * the player really disposes its state.
 */
function mount() {
  const iptv = new FakeIptv();
  const scheduler = new FakeScheduler();
  const progress = new EventStream<ReadonlyMap<string, number>>();
  const events: string[] = [];
  // The cast turns off type checking for this object: when the screen starts using another service
  // member, it has to be added here by hand, or the call fails at run time.
  const services = {
    api: { call: async () => null, on: () => () => {} },
    recorder: Object.assign(new ChangeNotifier(), { isRecording: false, currentChannelName: null, currentStreamUrl: null, currentRecordingId: null }),
    scheduler,
    downloads: { progressStream: progress.source, getDownloadedChannels: async () => [] },
    localProxy: { stop: async () => void events.push('proxy.stop') },
  } as unknown as PlayerServices;
  const ports = { settings: defaultSettings, log: silentLog, prefs: new MemoryPreferences(), clock: new FakeClock() } as unknown as Ports;
  const container = new ProviderContainer({
    overrides: [
      portsProvider.overrideWithValue(ports),
      iptvProvider.overrideWith(() => iptv as unknown as IptvNotifier),
      playerServicesProvider.overrideWithValue(services),
      videoControllerFactoryProvider.overrideWithValue(fakeVideoControllers().factory),
    ],
  });
  const key = createNavigatorKey();
  const view = render(
    <ProviderScope container={container}>
      <Navigator navigatorKey={key} initialRouteName="/" onGenerateRoute={() => pageRoute(() => <h1>Lobby</h1>)} />
    </ProviderScope>,
  );
  // `void` drops the push promise, which settles only once the page is popped; returning it would
  // make `act` asynchronous. Kept synchronous, `initState` has run and filled `made` before the
  // next line reads its last element.
  act(() => void key.current!.push(pageRoute(() => <ProbeScreen initialMode="Live TV" />)));
  return { iptv, scheduler, events, key, view, s: made[made.length - 1]! };
}

describe('player screen state', () => {
  const wakeLock = { requests: 0, releases: 0 };
  beforeEach(() => {
    wakeLock.requests = 0;
    wakeLock.releases = 0;
    // The helper is shared by all tests, so a fresh counting API is installed before each one.
    PwaHelper.useApi({
      request: async () => {
        wakeLock.requests++;
        return { release: async () => void wakeLock.releases++ };
      },
    });
    // Frame callbacks become zero-delay timers, so work the screen defers to the next frame, such
    // as restoring focus, runs after the current code and not within it.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0));
  });
  afterEach(() => {
    // Unmounts first, so screens still open are disposed while the stubbed globals are in place.
    cleanup();
    made.length = 0;
    vi.unstubAllGlobals();
  });

  it('starts its services at creation and releases each at disposal, the cast dispose started once and its failure swallowed', async () => {
    const calls: SystemUiCall[] = [];
    const stop = observeSystemUi((c) => calls.push(c));
    const { scheduler, events, key, s } = mount();
    // Lets the promises started in `initState` settle, among them the asynchronous wake lock
    // request.
    await act(async () => {});
    expect(scheduler.inits).toBe(1);
    expect(scheduler.hasListeners).toBe(true);
    expect(wakeLock.requests).toBe(1);
    // Rejects on purpose: without the catch in the screen's `dispose`, this would surface as an
    // unhandled rejection and fail the run.
    const dispose = vi.fn(async () => {
      throw new Error('receiver gone');
    });
    s._castService = { dispose };
    const node = s._utilityButtonsFocusNode;
    await act(async () => void key.current!.pop());
    // The cast service is disposed in a promise callback, after the screen's own `dispose` has
    // returned, so one more flush comes before the checks.
    await act(async () => {});
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(scheduler.hasListeners).toBe(false);
    expect(events).toEqual(['proxy.stop']);
    expect(node.disposed).toBe(true);
    expect(wakeLock.releases).toBe(1);
    // Only the last two calls count, since building the screen may make others earlier. Their
    // order is that of `dispose`: system bars first, then orientations.
    expect(calls.slice(-2)).toEqual([{ kind: 'edgeToEdge' }, { kind: 'orientations', orientations: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] }]);
    expect(s.mounted).toBe(false);
    stop();
  });

  describe('back chain', () => {
    // Each row sets up a state, reads it back after one back step and gives the expected result.
    // The first three open two layers at once: with fullscreen and multi-view both on, [false,
    // true] proves that one step closes the upper layer and leaves the lower. The row order
    // follows the checks in `_handleBack`.
    const rows: [string, (s: _IptvPlayerScreenState) => void, (s: _IptvPlayerScreenState) => unknown, unknown][] = [
      ['fullscreen first', (s) => ((s._isFullscreen = true), (s._isMultiViewActive = true)), (s) => [s._isFullscreen, s._isMultiViewActive], [false, true]],
      ['then multi-view', (s) => ((s._isMultiViewActive = true), (s._isVodPlayerVisible = true)), (s) => [s._isMultiViewActive, s._isVodPlayerVisible], [false, true]],
      ['then the on-demand player', (s) => ((s._isVodPlayerVisible = true), (s._selectedSeries = aSeries())), (s) => [s._isVodPlayerVisible, s._selectedSeries !== null], [false, true]],
      ['then the series', (s) => (s._selectedSeries = aSeries()), (s) => s._selectedSeries, null],
      ['then the guide search', (s) => ((s._currentMode = 'EPG'), (s._searchQuery = 'tve'), (s._searchController.value = 'tve')), (s) => [s._searchQuery, s._searchController.value], ['', '']],
    ];
    it.each(rows)('%s', async (_, arrange, read, want) => {
      const { key, s } = mount();
      // Writes the fields directly without a rebuild, which is enough because `_handleBack` reads
      // them at the moment it is called.
      act(() => arrange(s));
      const before = key.current!.entries.length;
      await act(async () => void (await s._handleBack()));
      expect(read(s)).toEqual(want);
      // An unchanged stack shows that the step was used up inside the screen: reaching the exit
      // dialog would have pushed an entry.
      expect(key.current!.entries.length).toBe(before);
    });

    it('ends with the exit dialog, which leaves the screen on "Salir"', async () => {
      const { key, s, view } = mount();
      // Kept aside and not awaited yet, because it resolves only after the dialog is answered
      // further down.
      let leaving!: Promise<boolean>;
      act(() => void (leaving = s._showExitConfirmation()));
      await act(async () => {});
      expect(view.getByTestId('exit-dialog')).toBeTruthy();
      act(() => view.getByText('Salir').click());
      expect(await leaving).toBe(true);
      await act(async () => {});
      // The stack goes from three entries to one: the answer pops the dialog, then
      // `_showExitConfirmation` pops the player, leaving the lobby.
      expect(key.current!.entries.length).toBe(1);
    });
  });

  // The normal page build compares the active channel by identity with the last one it saw, and
  // resets the error when they differ.
  it('clears the playback error for a new active channel object and keeps it for the same one', async () => {
    const { iptv, s } = mount();
    const a = channel('a');
    act(() => void (iptv.state = iptv.state.copyWith({ activeChannel: a })));
    act(() => s.setState(() => (s._hasPlaybackError = true)));
    expect(s._hasPlaybackError).toBe(true);
    // Yields a new state object that still carries the same channel object, so the rebuild must
    // leave the error alone.
    act(() => void (iptv.state = iptv.state.copyWith({ isLoading: false })));
    expect(s._hasPlaybackError).toBe(true);
    // Same name and URL as before but another object, which counts as a new channel and clears the
    // error.
    act(() => void (iptv.state = iptv.state.copyWith({ activeChannel: channel('a') })));
    expect(s._hasPlaybackError).toBe(false);
  });
});
