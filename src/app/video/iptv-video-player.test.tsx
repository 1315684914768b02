// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../core/state';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { silentLog } from '../../platform/log';
import type { PlatformChannel } from '../../platform/platform-channel';
import type { Ports } from '../../platform/ports';
import { PipHelper } from '../../services/platform/pip-helper';
import { defaultSettings } from '../../platform/settings';
import { portsProvider } from '../../services/ports-provider';
import { installKeyDispatcher, ProviderScope } from '../ui';
import { IptvVideoPlayer, type IptvVideoPlayerProps } from './iptv-video-player';
import { fakeVideoControllers } from './testing/fake-video-controller';
import { videoControllerFactoryProvider } from './video-controller-provider';

/**
 * The player treats the first address as a live stream and the second as an on-demand item. The
 * tests rely on the difference: live gives up on a stall after 3 s and has no controls, on-demand
 * waits 8 s, has controls and stores progress.
 */
const live = 'http://host/hls/news.m3u8';
const movie = 'http://host/movie/film.mkv';

/**
 * One array for the whole file, emptied in place before each test because the fake channel below
 * pushes into it.
 */
const pipCalls: unknown[] = [];
beforeEach(() => {
  pipCalls.length = 0;
  PipHelper.bind(
    { name: 'pip', invokeMethod: async (method, args) => void pipCalls.push([method, args]), setMethodCallHandler: () => {} } as PlatformChannel,
    silentLog,
  );
});
// `cleanup` comes first: a player that unmounts still reports `setVideoPlaying` false through
// `PipHelper`, which has to be bound at that moment.
afterEach(() => {
  cleanup();
  PipHelper.resetForTests();
});

/**
 * Renders the player with its own clock, log, preferences and controllers, so no state passes from
 * one test to the next. Only the four ports listed are supplied, hence the cast; a player that
 * needs another one must get it added here.
 */
function mount(props: IptvVideoPlayerProps) {
  const clock = new FakeClock();
  const log = new CaptureLog();
  const prefs = new MemoryPreferences();
  const controllers = fakeVideoControllers();
  const ports = { prefs, clock, log, settings: defaultSettings } as unknown as Ports;
  const container = new ProviderContainer({
    overrides: [portsProvider.overrideWithValue(ports), videoControllerFactoryProvider.overrideWithValue(controllers.factory)],
  });
  // The same tree shape and container serve the first render and `rerender`, so new props reach
  // the mounted player instead of creating a second one.
  const tree = (p: IptvVideoPlayerProps) => (
    <ProviderScope container={container}>
      <IptvVideoPlayer {...p} />
    </ProviderScope>
  );
  const view = render(tree(props));
  // Read from the page at each call, so it gives the state as last rendered.
  const state = () => view.container.querySelector('.iptv-video-player')?.getAttribute('data-state');
  return {
    clock,
    log,
    prefs,
    controllers,
    state,
    rerender: (p: IptvVideoPlayerProps) => act(() => view.rerender(tree(p))),
    advance: (ms: number) => act(() => clock.advance(ms)),
    // Moves no time. It lets the outcome of `succeed()` or `fail()`, which arrives through
    // promises, reach the component before the test looks at it.
    settle: () => act(() => clock.advance(0)),
    unmount: () => view.unmount(),
    // Picks the lines with one tag, so a test can compare them exactly whatever else was logged in
    // between.
    lines: (tag: string) => log.lines.filter((l) => l.startsWith(tag)),
  };
}

describe('start of a stream', () => {
  it('seeks, sets the volume, plays and reports the fixed track pair after a successful start', async () => {
    const onTracks = vi.fn();
    const v = mount({ streamUrl: movie, startPositionSeconds: 42, onTracks, muted: true });
    // Compared with the whole log: before the controller answers, the start line is the only one.
    expect(v.log.lines).toEqual([`[IPTV PLAYER DEBUG] Iniciando reproducción de: ${movie}`]);
    expect(v.state()).toBe('loading');
    const c = v.controllers.last();
    expect(c.source).toEqual({ kind: 'network', url: movie, headers: { 'User-Agent': 'IPTVSmarters', Accept: '*/*' } });
    c.succeed();
    await v.settle();
    // The order matters as much as the calls: the track choice goes in before `initialize`, and
    // the seek and volume come before `play`, so nothing is shown or heard from the wrong place or
    // at the wrong level.
    expect(c.calls).toEqual(['tracks null null', 'initialize', 'seek 42', 'volume 0', 'play']);
    expect(onTracks).toHaveBeenCalledExactlyOnceWith(['Audio Estándar'], ['Desactivado']);
    expect(v.state()).toBe('playing');
    // One subscription after a complete start; a second would handle each change twice.
    expect(c.listenerCount).toBe(1);
    expect(pipCalls).toEqual([['setVideoPlaying', { playing: true }]]);
  });

  it('reports the stream\'s own tracks when it names them, and applies a new choice without restarting', async () => {
    const onTracks = vi.fn();
    const v = mount({ streamUrl: live, onTracks, selectedAudioTrack: 'English' });
    const c = v.controllers.last();
    // Set before `succeed()`, because the player reads the names when the start completes.
    c.trackNames = { audio: ['Español', 'English'], subtitles: ['Desactivado', 'ES'] };
    c.succeed();
    await v.settle();
    expect(onTracks).toHaveBeenCalledWith(['Español', 'English'], ['Desactivado', 'ES']);
    await v.rerender({ streamUrl: live, onTracks, selectedAudioTrack: 'Español', selectedSubtitleTrack: 'ES' });
    // The full list of calls shows that the new choice added one `tracks` call and nothing else:
    // no second `initialize`, seek or `play`. `volume 1` is the unmuted start.
    expect(c.calls).toEqual(['tracks English null', 'initialize', 'volume 1', 'play', 'tracks Español ES']);
    expect(v.controllers.made).toHaveLength(1);
  });

  it('a local path is a file source; a start of 0 or less does not seek', async () => {
    // A path without a scheme gives a `file` source, which has no headers. The start position of
    // -3 must not reach the controller as a seek.
    const v = mount({ streamUrl: '/storage/emulated/0/Movies/a.mkv', startPositionSeconds: -3 });
    const c = v.controllers.last();
    expect(c.source).toEqual({ kind: 'file', path: '/storage/emulated/0/Movies/a.mkv' });
    c.succeed();
    await v.settle();
    expect(c.calls.some((x) => x.startsWith('seek'))).toBe(false);
  });

  it('a play() refused by the autoplay rules shows tap-to-play, counts no retry, and plays on a tap', async () => {
    const v = mount({ streamUrl: live });
    const c = v.controllers.last();
    c.playOutcome = 'blocked';
    c.succeed();
    await v.settle();
    expect(v.state()).toBe('blocked');
    // A refusal by the autoplay rules isn't a failure of the stream, so no reconnection may be
    // logged for it.
    expect(v.lines('[IPTV Player Reconnection]')).toEqual([]);
    c.playOutcome = 'playing';
    fireEvent.click(screen.getByRole('button', { name: 'Reproducir' }));
    await v.settle();
    expect(v.state()).toBe('playing');
    // The refused call and the one from the tap, both on the same controller: the tap doesn't
    // start the stream again.
    expect(c.calls.filter((x) => x === 'play')).toHaveLength(2);
  });

  it('tap-to-play takes the focus, and select on the remote plays', async () => {
    // Key handling is installed for this test alone and taken away in `finally`, so that a failed
    // assertion doesn't leave it active for the tests after it.
    const remove = installKeyDispatcher({ onBack: () => {}, topScope: () => null });
    try {
      const v = mount({ streamUrl: live });
      const c = v.controllers.last();
      c.playOutcome = 'blocked';
      c.succeed();
      await v.settle();
      // Gives React one more turn, so that the button's focus has been set before `activeElement`
      // is read.
      await act(async () => {});
      const focused = document.activeElement!;
      expect(focused.classList.contains('iptv-video-tap-to-play')).toBe(true);
      c.playOutcome = 'playing';
      fireEvent.keyDown(focused, { key: 'Enter', code: 'Enter' });
      await v.settle();
      expect(v.state()).toBe('playing');
    } finally {
      remove();
    }
  });

  it('log lines carry no credentials', async () => {
    // The user name and password sit in the path, and the failure text below repeats the address,
    // so both the player's own lines and the controller's error text are covered.
    const url = 'http://host:8080/live/alice/s3cret/99.ts';
    const v = mount({ streamUrl: url });
    v.controllers.last().fail(`GET ${url} answered 403`);
    await v.settle();
    // Makes sure the loop has more to check than the start line, namely what was logged about the
    // failure.
    expect(v.log.lines.length).toBeGreaterThan(1);
    for (const line of v.log.lines) expect(line).not.toMatch(/alice|s3cret/);
  });
});

describe('reconnection', () => {
  it('waits 1.5, 3 and 4.5 s with the overlay counting 1 to 3, then calls onError once', async () => {
    const onError = vi.fn();
    const v = mount({ streamUrl: live, onError });
    // The wait grows by 1.5 s with each attempt. Stepping to 1 ms before the end and then 1 ms
    // further pins each wait exactly.
    const waits = [1500, 3000, 4500];
    for (let i = 0; i < 3; i++) {
      v.controllers.last().fail();
      await v.settle();
      // The failed controller is released at once, before the wait, not when its successor is
      // made.
      expect(v.controllers.made[i]!.disposed).toBe(true);
      expect(screen.getByText(`Intento ${i + 1} de 3`)).toBeTruthy();
      expect(screen.getByText('Ajustando señal de transmisión...')).toBeTruthy();
      await v.advance(waits[i]! - 1);
      expect(v.controllers.made).toHaveLength(i + 1);
      await v.advance(1);
      expect(v.controllers.made).toHaveLength(i + 2);
    }
    // The fourth failure in a row: the first start and three retries are used up, so `onError` is
    // called instead of a new wait.
    v.controllers.last().fail();
    await v.settle();
    expect(onError).toHaveBeenCalledOnce();
    expect(v.state()).toBe('loading');
    expect(v.lines('[IPTV Player Reconnection]')).toEqual([
      '[IPTV Player Reconnection] Intentando reconectar 1/3 en 0.0s...',
      '[IPTV Player Reconnection] Intentando reconectar 2/3 en 1.5s...',
      '[IPTV Player Reconnection] Intentando reconectar 3/3 en 3.0s...',
      '[IPTV Player Reconnection] Se ha alcanzado el número máximo de intentos (3). Fallback a onError.',
    ]);
    expect(v.lines('[IPTV Mobile Player Init Error]')[0]).toBe('[IPTV Mobile Player Init Error] HTTP 500. Intentando reconectar...');
    // A further minute brings no new attempt and no second `onError`. The four controllers are the
    // first start plus three retries.
    await v.advance(60_000);
    expect(v.controllers.made).toHaveLength(4);
    expect(onError).toHaveBeenCalledOnce();
  });

  it('a successful start between failures resets the count; a stream that keeps stalling is retried without end', async () => {
    const v = mount({ streamUrl: live });
    // Two failures with their waits of 1.5 and 3 s bring the count to 2, so a stall without a
    // reset would be logged as 3/3.
    v.controllers.last().fail();
    await v.settle();
    await v.advance(1500);
    v.controllers.last().fail();
    await v.settle();
    await v.advance(3000);
    // Every round starts well and then stalls, and every time the log must say 1/3. Three rounds
    // would exceed the limit if the count carried over.
    for (let round = 0; round < 3; round++) {
      const c = v.controllers.last();
      c.succeed();
      await v.settle();
      expect(v.state()).toBe('playing');
      c.emit({ isBuffering: true });
      // Live streams get 3 s of unbroken buffering: at 2999 ms the controller still lives, 1 ms
      // later it's gone.
      await v.advance(2999);
      expect(c.disposed).toBe(false);
      await v.advance(1);
      expect(c.disposed).toBe(true);
      expect(v.log.lines.at(-2)).toBe('[IPTV Mobile Player State Changed] Buffer colgado detectado (>3s). Reconectando...');
      expect(v.log.lines.at(-1)).toBe('[IPTV Player Reconnection] Intentando reconectar 1/3 en 0.0s...');
      // The wait of a first retry, after which `last()` in the next round is the new controller.
      await v.advance(1500);
    }
  });

  it('an error reported while playing reconnects; buffering that ends in time does not; on-demand waits 8 s', async () => {
    const v = mount({ streamUrl: movie });
    const c = v.controllers.last();
    c.succeed();
    await v.settle();
    c.emit({ isBuffering: true });
    await v.advance(7000);
    c.emit({ isBuffering: false, isPlaying: true });
    // The 8 s limit would have passed 1 s into this stretch if the end of buffering hadn't
    // cancelled it.
    await v.advance(10_000);
    expect(c.disposed).toBe(false);
    c.emit({ isBuffering: true });
    await v.advance(8000);
    expect(v.lines('[IPTV Mobile Player State Changed]')).toEqual([
      '[IPTV Mobile Player State Changed] Buffer colgado detectado (>8s). Reconectando...',
    ]);
    await v.advance(1500);
    const d = v.controllers.last();
    d.succeed();
    await v.settle();
    // Nothing is awaited after this: the error is logged and the controller released within the
    // listener call itself.
    d.emit({ errorDescription: 'networkError: fragLoadError' });
    expect(v.lines('[IPTV Mobile Player Error State]')).toEqual(['[IPTV Mobile Player Error State] networkError: fragLoadError']);
    expect(d.disposed).toBe(true);
  });

  it('a start that never completes fails after 15 s', async () => {
    // The controller is left without an answer, neither `succeed()` nor `fail()`, so the start
    // limit alone ends the attempt. It then counts as an ordinary failure, with a first retry 1.5
    // s later.
    const v = mount({ streamUrl: live });
    await v.advance(14_999);
    expect(v.controllers.made).toHaveLength(1);
    await v.advance(1);
    expect(v.lines('[IPTV Mobile Player Init Error]')).toEqual([
      '[IPTV Mobile Player Init Error] La transmisión no arrancó en 15 s. Intentando reconectar...',
    ]);
    expect(v.controllers.made[0]!.disposed).toBe(true);
    await v.advance(1500);
    expect(v.controllers.made).toHaveLength(2);
  });

  it('the late answer of a replaced controller is ignored', async () => {
    const v = mount({ streamUrl: live });
    const old = v.controllers.last();
    await v.rerender({ streamUrl: movie });
    old.succeed();
    await v.settle();
    // No seek, volume or `play` follows `dispose`, although the start succeeded afterwards.
    expect(old.calls).toEqual(['tracks null null', 'initialize', 'dispose']);
    expect(v.state()).toBe('loading');
    old.fail();
    // Only the new controller's silence counts here. Its start fails at 15 s, the one reconnection
    // line, and a retry is made at 16.5 s, which at 20 s is still within its own 15 s. That makes
    // three controllers: the old one, the new one and the retry.
    await v.advance(20_000);
    expect(v.lines('[IPTV Player Reconnection]')).toHaveLength(1);
    expect(v.controllers.made).toHaveLength(3);
  });
});

describe('update with new parameters', () => {
  // Each row gives a name, the changed props, the calls they add on the running controller, and
  // the number of controllers made in total.
  it.each([
    ['muted only: the volume changes at once', { muted: true }, ['volume 0'], 1],
    ['start position only: nothing', { startPositionSeconds: 300 }, [], 1],
    ['aspect ratio only: nothing', { aspectRatio: 4 / 3 }, [], 1],
    ['stream URL: the old controller goes and a new one starts', { streamUrl: live }, ['dispose'], 2],
  ])('%s', async (_name, change, calls, controllers) => {
    const v = mount({ streamUrl: movie });
    const c = v.controllers.last();
    c.succeed();
    await v.settle();
    // Calls from the start are left out of the comparison; only what the new props cause is looked
    // at.
    const before = c.calls.length;
    await v.rerender({ streamUrl: movie, ...change });
    expect(c.calls.slice(before)).toEqual(calls);
    expect(v.controllers.made).toHaveLength(controllers);
    if (controllers === 2) {
      expect(v.lines('[IPTV Player Stub]')).toEqual([`[IPTV Player Stub] streamUrl changed from ${movie} to ${live}. Re-initializing...`]);
      expect(v.state()).toBe('loading');
    }
  });

  it('a new URL during a reconnection wait starts over with the count at 0', async () => {
    const v = mount({ streamUrl: live });
    v.controllers.last().fail();
    await v.settle();
    await v.rerender({ streamUrl: movie });
    expect(v.state()).toBe('loading');
    // The wait begun for the old address would end here. Still two controllers means it was
    // cancelled and didn't start the new stream a second time.
    await v.advance(1500);
    expect(v.controllers.made).toHaveLength(2);
    v.controllers.last().fail();
    await v.settle();
    expect(v.lines('[IPTV Player Reconnection]').at(-1)).toBe('[IPTV Player Reconnection] Intentando reconectar 1/3 en 0.0s...');
  });

  it('disposal stops everything and releases the controller', async () => {
    const v = mount({ streamUrl: movie });
    const c = v.controllers.last();
    c.succeed();
    await v.settle();
    v.unmount();
    expect(c.disposed).toBe(true);
    expect(pipCalls.at(-1)).toEqual(['setVideoPlaying', { playing: false }]);
    // No timer may outlive the player, whether for stalls, progress or a retry.
    expect(v.clock.pendingTimers).toBe(0);
  });
});

describe('progress of on-demand items', () => {
  // Columns are position, duration, stored value and reported values. Near the end (3590 of 3600,
  // or 4 of 8) the entry is removed and 0 reported; too early (3 of 3600) or without a duration
  // nothing happens.
  it.each([
    [3, 3600, null, []],
    [6, 3600, 6, [6]],
    [3590, 3600, null, [0]],
    [100, 0, null, []],
    [4, 8, null, [0]],
  ])('position %d of %d stores %o and reports %o', async (position, duration, stored, reports) => {
    const onProgress = vi.fn();
    const v = mount({ streamUrl: movie, onProgress });
    // A value from earlier, so that "removed" (null) can be told from "left alone" (still 1).
    await v.prefs.setInt(`iptv_vod_progress:${movie}`, 1);
    const c = v.controllers.last();
    c.succeed();
    await v.settle();
    // Assigned without `emit`, so no listener runs: the periodic tick itself has to read the
    // position.
    c.value = { ...c.value, position, duration };
    await v.advance(5000);
    // A null in the stored column has two meanings: with a report the entry must be gone, without
    // one it must still be 1. Row 3590 of 3600 thus expects null, row 3 of 3600 expects 1.
    const expected = stored ?? (reports.length ? null : 1);
    expect(v.prefs.getInt(`iptv_vod_progress:${movie}`)).toBe(expected);
    expect(onProgress.mock.calls).toEqual(reports.map((s) => [movie, s]));
  });

  it('a store failure is logged and the next tick tries again', async () => {
    const v = mount({ streamUrl: movie });
    const c = v.controllers.last();
    c.succeed();
    await v.settle();
    c.value = { ...c.value, position: 60, duration: 600 };
    // Only the first write fails; later ones reach the real store, so the second tick can save 60.
    const setInt = vi.spyOn(v.prefs, 'setInt').mockRejectedValueOnce(new Error('disk full'));
    await v.advance(5000);
    expect(v.lines('[IPTV Player Progress]')).toEqual(['[IPTV Player Progress] Error saving progress: disk full']);
    await v.advance(5000);
    expect(setInt).toHaveBeenCalledTimes(2);
    expect(v.prefs.getInt(`iptv_vod_progress:${movie}`)).toBe(60);
  });
});

describe('picture and controls', () => {
  it('on-demand items get touch controls that hide after 3 s and read MM:SS', async () => {
    const v = mount({ streamUrl: '/storage/a.mkv' });
    const c = v.controllers.last();
    c.succeed();
    await v.settle();
    // 65 minutes and 3 seconds read "65:03" and two hours "120:00": minutes run past 59, with no
    // hours part.
    await act(async () => c.emit({ position: 65 * 60 + 3, duration: 2 * 3600, isPlaying: true }));
    expect(screen.getByText('65:03')).toBeTruthy();
    expect(screen.getByText('120:00')).toBeTruthy();
    const controls = document.querySelector('.iptv-video-controls')!;
    // The controls are in the page all the time, and only the class tells whether they show.
    // That's why the test checks the class rather than their presence.
    expect(controls.classList.contains('visible')).toBe(false);
    fireEvent.click(document.querySelector('.iptv-video-tap')!);
    expect(controls.classList.contains('visible')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    expect(c.calls.at(-1)).toBe('pause');
    // The clock hasn't moved since the tap or the press on pause, so the 3 s count from either.
    await v.advance(3000);
    expect(controls.classList.contains('visible')).toBe(false);
  });

  it('play at the end seeks to 0 first', async () => {
    const v = mount({ streamUrl: movie });
    const c = v.controllers.last();
    c.succeed();
    await v.settle();
    // Position equal to duration and not playing is how a finished item looks. Without the seek,
    // pressing play would have nothing left to show.
    await act(async () => c.emit({ position: 100, duration: 100, isPlaying: false }));
    fireEvent.click(document.querySelector('.iptv-video-tap')!);
    fireEvent.click(screen.getByRole('button', { name: 'Reproducir' }));
    expect(c.calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('live streams get no controls; an infinite ratio stretches the picture over the area', async () => {
    const v = mount({ streamUrl: live, aspectRatio: Number.POSITIVE_INFINITY });
    v.controllers.last().succeed();
    await v.settle();
    expect(document.querySelector('.iptv-video-controls')).toBeNull();
    const box = document.querySelector<HTMLElement>('.iptv-video-box')!;
    expect(box.style.width).toBe('100%');
    // The box holds the controller's own element, not a `<video>` rendered by the component, since
    // that element is the one the engine feeds.
    expect(box.querySelector('video')).toBe(v.controllers.last().element);
  });

  it('a video site channel plays in the embedded player with its live stream id; other forms keep loading', async () => {
    const v = mount({ streamUrl: 'youtube://channel/ABC' });
    // The embedded player does without a video controller, so none may be made for this address.
    expect(v.controllers.made).toHaveLength(0);
    const src = document.querySelector('iframe')!.getAttribute('src')!;
    expect(src.startsWith('https://www.youtube.com/embed/live_stream?channel=ABC&autoplay=1&')).toBe(true);
    await v.rerender({ streamUrl: 'youtube://playlist/X' });
    expect(document.querySelector('iframe')).toBeNull();
    expect(v.state()).toBe('loading');
    // Back to an ordinary stream on the same mounted player: the first controller of the test is
    // made only now.
    await v.rerender({ streamUrl: live });
    expect(v.controllers.made).toHaveLength(1);
  });
});
