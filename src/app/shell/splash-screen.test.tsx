// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, StateNotifier } from '../../core/state';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { HttpError, type HttpClient } from '../../platform/http-client';
import type { Ports } from '../../platform/ports';
import { defaultSettings } from '../../platform/settings';
import { authProvider } from '../../services/auth/auth-notifier';
import { AuthState } from '../../services/auth/auth-state';
import { portsProvider } from '../../services/ports-provider';
import { Navigator, pageRoute, ProviderScope } from '../ui';
import { GlobalAudioState, globalAudioProvider } from './global-audio/global-audio-notifier';
import { SplashScreen } from './splash-screen';
import { navigatorKey } from './tv-flag';

// jsdom draws nothing: the rings' canvases get no context.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

/**
 * Bare notifiers whose state the tests set directly, in place of a real sign-in or sound load.
 */
class FakeAuth extends StateNotifier<AuthState> {}
class FakeAudio extends StateNotifier<GlobalAudioState> {}

/**
 * Requests fail at once, so the update check ends in its error line and needs no server.
 */
const offline: HttpClient = {
  request: () => Promise.reject(new HttpError('network', 'offline')),
  stream: () => Promise.reject(new HttpError('network', 'offline')),
};

/**
 * Mounts the splash as the navigator's only page on a fake clock, so time passes only through
 * clock.advance. Auth starts as loading, which holds the splash after its minimum time until a
 * test changes the state; the sound counts as loaded from the start.
 */
function renderSplash() {
  const clock = new FakeClock();
  const log = new CaptureLog();
  const auth = new FakeAuth(AuthState.initial.copyWith({ isLoading: true }));
  const audio = new FakeAudio(new GlobalAudioState(false, true));
  // Holds just the ports these tests need. The cast hides the others from the compiler, so a
  // further port used by the screen has to be added here.
  const ports = { clock, log, http: offline, settings: defaultSettings } as unknown as Ports;
  const container = new ProviderContainer({
    overrides: [
      portsProvider.overrideWithValue(ports),
      authProvider.overrideWith(() => auth as never),
      globalAudioProvider.overrideWith(() => audio as never),
    ],
  });
  const view = render(
    <ProviderScope container={container}>
      <Navigator
        navigatorKey={navigatorKey}
        initialRouteName="/welcome"
        onGenerateRoute={() => pageRoute(() => <SplashScreen />)}
      />
    </ProviderScope>,
  );
  return { clock, log, auth, view };
}

describe('SplashScreen', () => {
  // The key is a module-level value shared by the tests, so it is cleared between them.
  afterEach(() => {
    navigatorKey.current = null;
  });

  it('a splash removed before its sequence ends navigates nowhere and leaves no timer behind', async () => {
    const { clock, view } = renderSplash();
    // 1000 ms lies inside the 4500 ms minimum, so the sequence is still in its first wait when the
    // page is replaced.
    await act(() => clock.advance(1000));
    const nav = navigatorKey.current!;
    act(() => void nav.pushReplacement(pageRoute(() => <p>elsewhere</p>)));
    await act(() => clock.advance(10_000));
    // Auth is still loading, so a sequence that outlived its page would go on polling and leave a
    // timer pending here.
    expect(clock.pendingTimers).toBe(0);
    expect(nav.entries).toHaveLength(1);
    expect(screen.getByText('elsewhere')).toBeTruthy();
    view.unmount();
  });

  it('waits for the session restore, polling it, after the first 4.5 s', async () => {
    const { clock, auth, log, view } = renderSplash();
    // 7000 ms is past the minimum, but auth is still loading, so the sequence keeps polling and
    // the bar is held at 98.
    await act(() => clock.advance(7000));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('98');
    act(() => (auth.state = AuthState.signedOut([])));
    // One poll interval is enough for the sequence to see the new state and fill the bar. The 200
    // ms wait that follows has not passed yet, so the splash is still there to be read.
    await act(() => clock.advance(100));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    expect(log.lines).toContain('[Splash Screen] Error checking for updates: HttpError: offline');
    view.unmount();
  });
});
