// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RECENT_LOCAL_FILES_KEY } from '../../../core/local-media/recent-local-files';
import { ProviderContainer } from '../../../core/state';
import { CaptureLog } from '../../../platform/fakes/capture-log';
import { FakeClock } from '../../../platform/fakes/fake-clock';
import { MemoryPreferences } from '../../../platform/fakes/memory-preferences';
import type { LocalMediaFolders } from '../../../platform/local-media';
import type { PrefValue } from '../../../platform/preferences';
import type { Ports } from '../../../platform/ports';
import { localMediaProvider } from '../../../services/local-media-provider';
import { portsProvider } from '../../../services/ports-provider';
import { createNavigatorKey, Navigator, pageRoute, ProviderScope, snackBars } from '../../ui';
import { IptvLocalMediaScreen } from './iptv-local-media-screen';

/** A store that refuses every write. */
class RefusingPreferences extends MemoryPreferences {
  /**
   * Answers false instead of rejecting, so the screen has to turn a refused write or removal into
   * its own error; a rejected promise would not exercise that branch.
   */
  protected override persist(_key: string, _value: PrefValue | null): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/**
 * The roots always reject, so every pick fails before a picker route is pushed. `list` rejects
 * with "unused" to make a call to it stand out.
 */
const noFolders: LocalMediaFolders = {
  roots: () => Promise.reject(new Error('no hay carpetas')),
  list: () => Promise.reject(new Error('unused')),
  directoryExists: () => Promise.resolve(false),
};

/**
 * Renders the real screen as the first route of a real navigator, with its services replaced
 * through provider overrides. The ports object holds just `prefs`, `log` and `clock`, and the cast
 * hides that: a port added to the screen's needs reads as undefined here until it is added too.
 */
async function mount(prefs: MemoryPreferences) {
  const log = new CaptureLog();
  const container = new ProviderContainer({
    overrides: [
      portsProvider.overrideWithValue({ prefs, log, clock: new FakeClock(0) } as unknown as Ports),
      localMediaProvider.overrideWithValue(noFolders),
    ],
  });
  const key = createNavigatorKey();
  render(
    <ProviderScope container={container}>
      <Navigator navigatorKey={key} initialRouteName="/" onGenerateRoute={() => pageRoute(() => <IptvLocalMediaScreen />)} />
    </ProviderScope>,
  );
  // Lets the promise callbacks and state updates started by mounting settle inside `act`, before a
  // test looks at the page.
  await act(async () => {});
  return { log };
}

afterEach(() => cleanup());

describe('IptvLocalMediaScreen', () => {
  // One text is valid JSON of the wrong shape, the other is cut off and does not parse; both have
  // to end in the same catch of the loader.
  it.each([
    ['not an array', '{"path":"/a"}'],
    ['not JSON', '[{'],
  ])('a stored history that is %s gives the empty history and a log line', async (_what, text) => {
    const { log } = await mount(new MemoryPreferences({ [RECENT_LOCAL_FILES_KEY]: text }));
    expect(screen.getByText('Historial vacío')).toBeTruthy();
    // The clear button is built only for a non-empty list, so its absence shows that nothing of
    // the bad text was kept.
    expect(screen.queryByText('Limpiar todo')).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('Error loading recent files: '))).toHaveLength(1);
  });

  it('shows entries without a name or a type as unknown videos', async () => {
    await mount(new MemoryPreferences({ [RECENT_LOCAL_FILES_KEY]: '[{"path":"/m/a.mkv"},{"path":"/m/s","name":"Carpeta: s","type":"slideshow"}]' }));
    const rows = screen.getAllByRole('listitem');
    // `textContent` joins the icon names with the texts: leading icon, name, path, arrow. The
    // first entry has neither name nor type and gets `play_arrow`, the icon of a video; the second
    // keeps its own name and the slideshow icon.
    expect(rows.map((r) => r.textContent)).toEqual([
      'play_arrowArchivo desconocido/m/a.mkvarrow_forward_ios',
      'slideshowCarpeta: s/m/sarrow_forward_ios',
    ]);
  });

  it('a picker that cannot start shows "Error al abrir el selector: " and logs it', async () => {
    const { log } = await mount(new MemoryPreferences());
    // The async `act` waits for the rejected roots to travel through the picker call into the
    // screen's catch.
    await act(async () => fireEvent.click(screen.getByText('VÍDEOS')));
    expect(snackBars.current?.options.content).toBe('Error al abrir el selector: no hay carpetas');
    expect(log.lines).toContain('Error picking file: no hay carpetas');
  });

  it('a history that cannot be cleared stays on screen and logs it', async () => {
    const { log } = await mount(new RefusingPreferences({ [RECENT_LOCAL_FILES_KEY]: '[{"path":"/m/a.mp3","name":"a.mp3","type":"audio"}]' }));
    // The refused removal answers false, which the screen throws as an error before it reaches the
    // line that empties its list; hence the row must still be there.
    await act(async () => fireEvent.click(screen.getByText('Limpiar todo')));
    expect(screen.getByText('a.mp3')).toBeTruthy();
    expect(log.lines).toContain('Error clearing recent files: the preferences store refused the removal');
  });
});
