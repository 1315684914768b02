// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { IptvState } from '../../core/models/iptv-state';
import { ChangeNotifier, EventStream, ProviderContainer, StateNotifier } from '../../core/state';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { silentLog } from '../../platform/log';
import type { Ports } from '../../platform/ports';
import { defaultSettings } from '../../platform/settings';
import type { IptvNotifier } from '../../services/iptv/iptv-notifier';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { playerServicesProvider, type PlayerServices } from '../../services/player-services';
import { PwaHelper } from '../../services/platform/pwa-helper';
import { portsProvider } from '../../services/ports-provider';
import { createNavigatorKey, defineScreen, Navigator, pageRoute, ProviderScope, SnackBarHost } from '../ui';
import { _IptvPlayerScreenState } from './iptv-player-screen';
import { _checkParentalPin } from './parental-settings';

/**
 * Holds a single channel in the category "Adultos". The override below casts it to the real
 * notifier through unknown, so the compiler won't report a method that is absent here; a call to
 * one fails only at run time.
 */
class FakeIptv extends StateNotifier<IptvState> {
  constructor() {
    super(IptvState.initial().copyWith({ channels: [new IptvChannelModel({ name: 'a', streamUrl: 'http://s.test/a', type: 'Live TV', category: 'Adultos' })] }));
  }
  clearActiveChannel(): void {}
}

/**
 * Screen states in the order they started. A test may mount twice, so the latest is the last
 * entry.
 */
const made: _IptvPlayerScreenState[] = [];
/**
 * Captures the state object itself, because _checkParentalPin takes it as an argument and the
 * rendered page gives no way to reach it.
 */
class Probe extends _IptvPlayerScreenState {
  override initState(): void {
    super.initState();
    made.push(this);
  }
}
const ProbeScreen = defineScreen(Probe);

/** The host's side of the PIN: what it holds, and the calls it got. */
const host = { pin: '', calls: [] as string[] };

/**
 * Stays synchronous on purpose: the caller gets the screen back before any promise continuation
 * has run, which is what lets checkNow race the first load of the locked list.
 */
function mount(locked: string[]) {
  const prefs = new MemoryPreferences();
  void prefs.setStringList('iptv_locked_categories', locked);
  // Reads host.pin at each call, so a test may set it before or after mounting. With '4321' held,
  // an entry of '4321' verifies and '1111' does not.
  const api = {
    call: async (method: string, params: { entry?: string }) => {
      host.calls.push(method);
      if (method === 'parental.status') return host.pin !== '';
      if (method === 'parental.verify') return host.pin !== '' && params.entry === host.pin;
      return null;
    },
    on: () => () => {},
  };
  const services = {
    api,
    recorder: {},
    scheduler: Object.assign(new ChangeNotifier(), { init: async () => {} }),
    downloads: { progressStream: new EventStream<ReadonlyMap<string, number>>().source, getDownloadedChannels: async () => [] },
    localProxy: { stop: async () => {} },
  } as unknown as PlayerServices;
  const ports = { settings: defaultSettings, log: silentLog, prefs, clock: new FakeClock() } as unknown as Ports;
  const container = new ProviderContainer({
    overrides: [
      portsProvider.overrideWithValue(ports),
      iptvProvider.overrideWith(() => new FakeIptv() as unknown as IptvNotifier),
      playerServicesProvider.overrideWithValue(services),
    ],
  });
  const key = createNavigatorKey();
  render(
    <ProviderScope container={container}>
      <Navigator navigatorKey={key} initialRouteName="/" onGenerateRoute={() => pageRoute(() => <h1>Lobby</h1>)} />
      <SnackBarHost />
    </ProviderScope>,
  );
  // The synchronous act renders the pushed route, so initState has already added the screen to
  // made when the next statement reads it.
  act(() => {
    void key.current!.push(pageRoute(() => <ProbeScreen initialMode="Live TV" />));
  });
  const s = made[made.length - 1]!;
  // A check asked in the same turn as the screen started, before anything else ran.
  return { key, s, checkNow: (category: string) => _checkParentalPin(s, category) };
}

const keypad = () => screen.queryByTestId('parental-keypad');
/**
 * Each digit gets its own awaited act, so the check started by a fourth digit settles before the
 * next click; the keypad ignores digits while a check is pending.
 */
async function type(digits: string) {
  for (const d of digits) await act(async () => void fireEvent.click(document.querySelector(`[data-key="${d}"]`)!));
}

describe('the parental check of the player screen', () => {
  beforeEach(() => {
    host.pin = '';
    host.calls = [];
    PwaHelper.useApi({ request: async () => ({ release: async () => {} }) });
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0));
  });
  // Unmounting comes first, so whatever runs during it still finds the stubbed
  // requestAnimationFrame.
  afterEach(() => {
    cleanup();
    made.length = 0;
    vi.unstubAllGlobals();
  });

  it('a check made as the screen starts waits for the locked list and asks; the right PIN opens that category only, once per screen', async () => {
    host.pin = '4321';
    const first = mount(['Adultos', 'Otros']);
    // Not awaited here: the promise settles only after the keypad is answered, so awaiting it now
    // would hang the test.
    const asked = first.checkNow('Adultos');
    // An empty async act lets the first load, the status call and the keypad's render finish.
    await act(async () => {});
    expect(keypad()).not.toBeNull();
    expect(keypad()!.textContent).toContain('Introduce el PIN para desbloquear la categoría "Adultos"');
    await type('4321');
    expect(await asked).toBe(true);
    expect(keypad()).toBeNull();
    // The same category again: no prompt. An item without a category is checked under "Otros", still locked.
    expect(await act(() => _checkParentalPin(first.s, 'Adultos'))).toBe(true);
    const uncategorised = _checkParentalPin(first.s, '');
    await act(async () => {});
    expect(keypad()!.textContent).toContain('"Otros"');
    // Closing without an answer counts as a refusal, since showParentalKeypad accepts nothing but
    // true.
    await act(async () => void first.key.current!.maybePop());
    expect(await uncategorised).toBe(false);
    // "Otros" is absent because a category is added only after a right PIN.
    expect([...first.s._unlockedCategories]).toEqual(['Adultos']);

    // A new player screen starts with nothing open.
    cleanup();
    // Opened categories live on the screen state, so this new one asks again.
    const second = mount(['Adultos']);
    const again = second.checkNow('Adultos');
    await act(async () => {});
    expect(keypad()).not.toBeNull();
    await act(async () => void fireEvent.click(document.querySelector('[data-key="cancel"]')!));
    expect(await again).toBe(false);
  });

  it('a wrong fourth digit empties the entry and says so for a second; the keypad stays', async () => {
    host.pin = '1111';
    const { checkNow } = mount(['Adultos']);
    const asked = checkNow('Adultos');
    await act(async () => {});
    await type('112');
    expect(screen.getByTestId('parental-dots').getAttribute('data-filled')).toBe('3');
    // The entry becomes '1122', fails against '1111' and is cleared, so the count reads 0 rather
    // than 4.
    await type('2');
    expect(screen.getByTestId('parental-dots').getAttribute('data-filled')).toBe('0');
    expect(screen.getByText('PIN Incorrecto')).not.toBeNull();
    await type('1111');
    expect(await asked).toBe(true);
  });

  // The check returns before the line that remembers a category, so a PIN set later on the same
  // screen would still be asked for.
  it('with no PIN set a locked category opens without a prompt and is not remembered', async () => {
    const { s, checkNow } = mount(['Adultos']);
    expect(await act(() => checkNow('Adultos'))).toBe(true);
    expect(keypad()).toBeNull();
    expect(s._unlockedCategories.size).toBe(0);
    expect(host.calls).toEqual(['parental.status']);
    // An unlocked category never asks the host.
    expect(await act(() => _checkParentalPin(s, 'Noticias'))).toBe(true);
    // The list hasn't grown, because the lock test returns before the PIN client is created.
    expect(host.calls).toEqual(['parental.status']);
  });
});
