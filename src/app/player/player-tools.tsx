/** The player tools: utility buttons, sleep timer, external player, speed test and track selection. */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { IptvState } from '../../core/models/iptv-state';
import { aspectRatioLabel, nextAspectRatio } from '../../core/player/aspect-ratio';
import { isExternalPlayerUrl } from '../../core/player/external-player-url';
import { SLEEP_CHOICES, SLEEP_TICK_MS, sleepTick } from '../../core/player/sleep-timer';
import { roundTo2, speedVerdict } from '../../core/player/speed-test';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { runSpeedTestDownload } from '../../services/speed-test/speed-test-download';
import { dialogRoute, FocusBuilder, Icon, isActivateKey, snackBars, type FocusNode } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';

/**
 * Fallback accent for the tool buttons, also used directly for the title icons and check marks of
 * the dialogs below.
 */
const ORANGE = '#FF5A1F';

export interface UtilityButtonOptions {
  /** Default: the player's orange accent. */
  activeColor?: string;
  /**
   * Null and undefined both mean no badge. The test is `!= null`, so an empty string would still
   * draw an empty badge.
   */
  badgeText?: string | null;
  focusNode?: FocusNode | null;
  /**
   * The focused class wins over the active one while the button has focus; `data-active` stays set
   * in both cases.
   */
  isActive?: boolean;
  testId?: string;
}

/** One rounded tool button with its tooltip: focused, active and plain looks; OK keys run the action. */
export function _buildUtilityButton(
  _s: _IptvPlayerScreenState,
  icon: string,
  tooltip: string,
  onPressed: () => void,
  options: UtilityButtonOptions = {},
): ReactNode {
  // Handed to the stylesheet as the `--accent` variable, so one set of rules can serve buttons of
  // different colours.
  const color = options.activeColor ?? ORANGE;
  // The key prefers `testId` because tooltips can change with state: the sleep button's goes from
  // 'Temporizador de apagado' to 'Apagado en 30 min'. Keyed by that text, React would remount the
  // button on each change and discard its state.
  return (
    <FocusBuilder
      key={options.testId ?? tooltip}
      {...(options.focusNode ? { focusNode: options.focusNode } : {})}
      onKeyEvent={(_, e) => (isActivateKey(e) ? (onPressed(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <div
          className={`utility-button${hasFocus ? ' focused' : options.isActive ? ' active' : ''}`}
          style={{ '--accent': color } as CSSProperties}
          title={tooltip}
          data-testid={options.testId}
          data-tooltip={tooltip}
          data-active={options.isActive ? 'true' : undefined}
        >
          <button type="button" tabIndex={-1} className="utility-button-icon" aria-label={tooltip} onClick={onPressed}>
            <Icon name={icon} size={20} />
          </button>
          {options.badgeText != null && <span className="utility-badge">{options.badgeText}</span>}
        </div>
      )}
    />
  );
}

/** Aspect ratio, sleep timer, fullscreen, external player and speed test; nothing without an active channel. */
export function _buildPlayerUtilityButtons(s: _IptvPlayerScreenState, state: IptvState = s.read(iptvProvider)): ReactNode {
  // The stream address passed to the external player comes from this channel, so the row is built
  // from one reading of the state and not from a later one.
  const active = state.activeChannel;
  if (!active) return null;
  // Null means that no sleep timer runs. Any number turns on the active look, the badge and the
  // countdown tooltip together, so 15 gives '15m' and 'Apagado en 15 min'.
  const minutes = s._sleepMinutesLeft;
  return (
    <div className="utility-row" data-testid="utility-row">
      {_buildUtilityButton(
        s,
        'aspect_ratio',
        `Relación de Aspecto: ${aspectRatioLabel(s._videoAspectRatio)}`,
        () => s.setState(() => (s._videoAspectRatio = nextAspectRatio(s._videoAspectRatio))),
        { isActive: s._videoAspectRatio !== null, focusNode: s._utilityButtonsFocusNode, testId: 'tool-aspect' },
      )}
      {_buildUtilityButton(s, 'snooze', minutes !== null ? `Apagado en ${minutes} min` : 'Temporizador de apagado', () => _showSleepTimerMenu(s), {
        isActive: minutes !== null,
        badgeText: minutes !== null ? `${minutes}m` : null,
        testId: 'tool-sleep',
      })}
      {_buildUtilityButton(
        s,
        s._isFullscreen ? 'fullscreen_exit' : 'fullscreen',
        s._isFullscreen ? 'Salir de Pantalla Completa' : 'Pantalla Completa',
        () => {
          // The bare `setState` after the toggle rebuilds the row, so that icon and tooltip are
          // read again from `_isFullscreen`.
          s._toggleNativeFullscreen();
          s.setState();
        },
        { testId: 'tool-fullscreen' },
      )}
      {_buildUtilityButton(s, 'open_in_new', 'Abrir en Reproductor Externo (VLC/MX)', () => void _launchExternalPlayer(s, active.streamUrl ?? ''), {
        testId: 'tool-external',
      })}
      {_buildUtilityButton(s, 'speed', 'Diagnóstico de Red (Speed Test)', () => _showSpeedTestDialog(s), { testId: 'tool-speed' })}
    </div>
  );
}

// ---- sleep timer ----

export function _showSleepTimerMenu(s: _IptvPlayerScreenState): void {
  // No timer counts as 0, which is the 'Desactivar temporizador' choice. A row is marked and
  // autofocused on an exact match with the minutes left, not with the number first chosen.
  const marked = s._sleepMinutesLeft ?? 0;
  // The menu is popped first, while it is still the top route; then the timer starts and rebuilds
  // the screen below.
  const choose = (n: number) => {
    s.navigator.pop();
    _startSleepTimer(s, n);
  };
  void s.navigator.push(
    dialogRoute(() => (
      <div className="player-dialog tool-dialog" data-testid="sleep-dialog">
        <h2 className="player-dialog-title tool-dialog-title">
          <Icon name="alarm" size={26} color={ORANGE} /> Temporizador de Apagado
        </h2>
        {SLEEP_CHOICES.map((n) => {
          const selected = n === marked;
          return (
            <FocusBuilder
              key={n}
              autofocus={selected}
              onKeyEvent={(_, e) => (isActivateKey(e) ? (choose(n), 'handled') : 'ignored')}
              builder={(_, hasFocus) => (
                <button
                  type="button"
                  tabIndex={-1}
                  className={`tool-option${selected ? ' selected' : ''}${hasFocus ? ' focused' : ''}`}
                  data-testid={`sleep-${n}`}
                  data-selected={selected ? 'true' : undefined}
                  onClick={() => choose(n)}
                >
                  <span>{n === 0 ? 'Desactivar temporizador' : `${n} minutos`}</span>
                  {selected && <Icon name="check" size={22} color={ORANGE} />}
                </button>
              )}
            />
          );
        })}
      </div>
    )),
  );
}

/**
 * Starts, replaces or switches off the countdown. `_sleepMinutesLeft` is what the tool row
 * displays and `_sleepTimer` is the handle for cancelling; both are set here and must change
 * together.
 */
export function _startSleepTimer(s: _IptvPlayerScreenState, minutes: number): void {
  // The old interval has to go before a new one starts, otherwise two of them would count down the
  // same `_sleepMinutesLeft` and playback would stop early.
  s._sleepTimer?.cancel();
  s._sleepTimer = null;
  // Zero or less means off. The old timer is already cancelled at this point, so clearing the
  // minutes completes the switch.
  if (minutes <= 0) {
    s.setState(() => (s._sleepMinutesLeft = null));
    snackBars.show('Temporizador de apagado desactivado');
    return;
  }
  s.setState(() => (s._sleepMinutesLeft = minutes));
  snackBars.show(`La reproducción se detendrá en ${minutes} minutos`);
  // The callback refers to its own `timer` and not to `s._sleepTimer`, because that field may hold
  // a later timer by the time it runs.
  const timer = s.ports.clock.setInterval(() => {
    // Once the screen has gone, the next tick cancels the interval and leaves the state untouched.
    if (!s.mounted) return timer.cancel();
    // The count is read from the screen at each tick instead of being kept in the closure, so the
    // number shown and the number counted are the same.
    const tick = sleepTick(s._sleepMinutesLeft);
    s.setState(() => (s._sleepMinutesLeft = tick.minutesLeft));
    // The interval is cancelled before playback ends, so it cannot fire again. The field is
    // cleared only if it still holds this timer, which keeps the handle of a newer one.
    if (tick.stop) {
      timer.cancel();
      if (s._sleepTimer === timer) s._sleepTimer = null;
      _stopPlaybackAndClose(s);
    }
  }, SLEEP_TICK_MS);
  s._sleepTimer = timer;
}

/** Ends playback (multi-view included) and says why; the screen stays open. */
export function _stopPlaybackAndClose(s: _IptvPlayerScreenState): void {
  // Both the state change and the provider read below need a live screen, so an unmounted one gets
  // neither them nor the message.
  if (!s.mounted) return;
  s.setState(() => (s._isMultiViewActive = false));
  s.read(iptvProvider.notifier).clearActiveChannel();
  snackBars.show('Temporizador: reproducción detenida por inactividad');
}

// ---- external player ----

/**
 * Opens the channel's own stream address outside the app: the host's configured player when the app runs on the
 * host's machine, else a new browser window cut from this page.
 */
export async function _launchExternalPlayer(s: _IptvPlayerScreenState, url: string): Promise<void> {
  // The tool button passes '' for a channel without a stream address; that ends here without a
  // message.
  if (url === '') return;
  // `mounted` is tested when the message is due, not when this function is created, since the
  // screen may leave while the host call is awaited.
  const notOpened = () => s.mounted && snackBars.show('No se pudo abrir el reproductor externo. Instala VLC o MX Player.');
  try {
    // The address is checked before either route is tried, so a rejected one reaches neither the
    // host nor a new window.
    if (!isExternalPlayerUrl(url)) return void notOpened();
    // 'opened' ends the job and 'refused' goes straight to the message. Another outcome falls
    // through to a browser window, and the message then appears only if that window was blocked.
    const outcome = await s.services.api.call('player.openExternal', { url });
    if (outcome === 'opened') return;
    if (outcome === 'refused' || !openInNewWindow(url)) notOpened();
  } catch (e) {
    // Reached when the host call rejects or when opening the window throws. Values that are not an
    // `Error` are shown through `String`.
    if (s.mounted) snackBars.show(`Error al lanzar el reproductor: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** A new window without a way back to this page; false when the browser blocked it. */
function openInNewWindow(url: string): boolean {
  // The window is opened empty because its handle is needed twice: to tell whether it was blocked,
  // and to cut the opener. The 'noopener' feature would make `window.open` return null even on
  // success.
  const w = window.open('', '_blank');
  if (!w) return false;
  // Must come before the address is set, so that the page loaded there starts without a handle on
  // this one.
  w.opener = null;
  w.location.href = url;
  return true;
}

// ---- speed test ----

type Refresh = (change: () => void) => void;

/**
 * A press outside does not dismiss this dialog. Its own close button is drawn only while no test
 * runs, so during a measurement the dialog itself offers no way out.
 */
export function _showSpeedTestDialog(s: _IptvPlayerScreenState): void {
  void s.navigator.push(dialogRoute(() => <SpeedTestDialog s={s} />, { barrierDismissible: false }));
}

/**
 * The figures live on the screen state and not in the dialog, so opening it again shows the last
 * result. The dialog adds its own rebuild trigger and the abort signal for its runs.
 */
function SpeedTestDialog(props: { s: _IptvPlayerScreenState }) {
  const { s } = props;
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // A ref and not state: callbacks of a running download keep old closures, yet must see at once
  // that the dialog has closed.
  const open = useRef(true);
  // The lazy initialiser creates one controller for the life of the dialog; repeated runs share
  // its signal.
  const [aborter] = useState(() => new AbortController());
  // On unmount `open` turns false before the abort, so whatever the abort triggers finds the
  // dialog already closed and asks for no rebuild.
  useEffect(
    () => () => {
      open.current = false;
      aborter.abort();
    },
    [aborter],
  );
  // The change is applied even after closing, because it writes to the screen's fields; only the
  // rebuild is skipped.
  const refresh: Refresh = (change) => {
    change();
    if (open.current) tick();
  };
  const running = s._isSpeedTestRunning;
  const start = () => void _runSpeedTest(s, refresh, aborter.signal);
  const close = () => s.navigator.pop();
  return (
    <div className="player-dialog tool-dialog speed-dialog" data-testid="speed-dialog" style={{ width: 320 }}>
      <div className="speed-dialog-head">
        <h2 className="player-dialog-title tool-dialog-title">
          <Icon name="speed" size={26} color={ORANGE} /> Test de Velocidad
        </h2>
        {!running && (
          <FocusBuilder
            onKeyEvent={(_, e) => (isActivateKey(e) ? (close(), 'handled') : 'ignored')}
            builder={(_, hasFocus) => (
              <button type="button" tabIndex={-1} className={`speed-close${hasFocus ? ' focused' : ''}`} aria-label="Cerrar" data-testid="speed-close" onClick={close}>
                <Icon name="close" size={22} />
              </button>
            )}
          />
        )}
      </div>
      <div className="speed-ring" data-testid="speed-ring" data-progress={s._speedTestProgress}>
        <svg viewBox="0 0 140 140" width={140} height={140}>
          <circle cx={70} cy={70} r={62} className="speed-ring-track" />
          <circle
            cx={70}
            cy={70}
            r={62}
            className="speed-ring-value"
            strokeDasharray={`${2 * Math.PI * 62}`}
            strokeDashoffset={`${2 * Math.PI * 62 * (1 - s._speedTestProgress)}`}
          />
        </svg>
        <div className="speed-ring-text">
          <span className="speed-mbps" data-testid="speed-mbps">
            {s._speedTestMbps.toFixed(1)}
          </span>
          <span className="speed-unit">Mbps</span>
        </div>
      </div>
      <div className="speed-phase" data-testid="speed-phase">
        {running ? 'Midiendo buffering...' : 'Diagnóstico Final'}
      </div>
      <div className="speed-status" data-testid="speed-status">
        {s._speedTestStatus === '' ? 'Pulsa "Iniciar Test" para medir tu velocidad.' : s._speedTestStatus}
      </div>
      {!running && (
        <FocusBuilder
          autofocus
          onKeyEvent={(_, e) => (isActivateKey(e) ? (start(), 'handled') : 'ignored')}
          builder={(_, hasFocus) => (
            <button type="button" tabIndex={-1} className={`speed-start${hasFocus ? ' focused' : ''}`} data-testid="speed-start" onClick={start}>
              Iniciar Test
            </button>
          )}
        />
      )}
    </div>
  );
}

/**
 * One run of the speed test; every change goes through `refresh` (the dialog's rebuild). `signal` is the dialog's:
 * once it closes, the download is aborted and the results stay as they were (the test no longer counts as running).
 */
export async function _runSpeedTest(s: _IptvPlayerScreenState, refresh: Refresh, signal?: AbortSignal): Promise<void> {
  // Runs before the first await, so the rebuild removes the start button at once and a second
  // press cannot begin a parallel run.
  refresh(() => {
    s._isSpeedTestRunning = true;
    s._speedTestMbps = 0.0;
    s._speedTestProgress = 0.0;
    s._speedTestStatus = 'Iniciando prueba de conexión...';
  });
  const outcome = await runSpeedTestDownload({
    http: s.ports.http,
    clock: s.ports.clock,
    url: s.ports.settings.speedTestUrl,
    signal,
    onSample: ({ mbps, progress }) =>
      refresh(() => {
        s._speedTestMbps = roundTo2(mbps);
        // A fraction from 0 to 1. The ring's circumference is 2π·62, about 390, and its dash
        // offset is that times 1 minus progress: at 0.25 the offset is about 292, so a quarter is
        // drawn.
        s._speedTestProgress = progress;
        s._speedTestStatus = `Descargando datos: ${s._speedTestMbps.toFixed(1)} Mbps`;
      }),
  });
  // Set without `refresh`, as the dialog that owns the signal is gone. The flag must still be
  // cleared: it lives on the screen, and a reopened dialog would otherwise show neither its start
  // nor its close button.
  if (outcome.kind === 'aborted') {
    s._isSpeedTestRunning = false;
    return;
  }
  // The ring and the number keep the last sample; just the status line changes to the error.
  if (outcome.kind === 'failed') {
    refresh(() => {
      s._isSpeedTestRunning = false;
      s._speedTestStatus = `Error al realizar el test de velocidad: ${outcome.error}`;
    });
    return;
  }
  // The average replaces the last sample, and progress 1 brings the ring's offset to 0, a full
  // circle. The verdict is given the unrounded average, not the displayed figure.
  refresh(() => {
    s._isSpeedTestRunning = false;
    s._speedTestMbps = roundTo2(outcome.averageMbps);
    s._speedTestProgress = 1.0;
    s._speedTestStatus = speedVerdict(outcome.averageMbps);
  });
}

// ---- tracks ----

export function _showTrackSelectionDialog(s: _IptvPlayerScreenState): void {
  void s.navigator.push(dialogRoute(() => <TrackDialog s={s} />));
}

/**
 * A pick leaves the dialog open, so several tracks can be tried before 'Aceptar' pops it.
 * Selection is compared by name, and names also form the row keys, so they need to be distinct
 * within one list.
 */
function TrackDialog(props: { s: _IptvPlayerScreenState }) {
  const { s } = props;
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const audio = s._audioTracks;
  const subtitles = s._subtitleTracks;
  const close = () => s.navigator.pop();
  // Starts at 0 on each render and counts through both lists, audio first. With no audio tracks
  // the first subtitle row gets the autofocus; with both lists empty the accept button takes it.
  let rowNumber = 0;
  const row = (name: string, selected: boolean, choose: () => void, kind: string) => {
    const first = rowNumber++ === 0;
    // The choice is stored first, then `tick` rebuilds the dialog so that the check mark moves to
    // the picked row.
    const pick = () => {
      choose();
      tick();
    };
    return (
      <FocusBuilder
        key={`${kind}-${name}`}
        autofocus={first}
        onKeyEvent={(_, e) => (isActivateKey(e) ? (pick(), 'handled') : 'ignored')}
        builder={(_, hasFocus) => (
          <div
            className={`track-row${selected ? ' selected' : ''}${hasFocus ? ' focused' : ''}`}
            data-testid={`track-${kind}`}
            data-selected={selected ? 'true' : undefined}
            onClick={pick}
          >
            <span>{name}</span>
            {selected && <Icon name="check" size={20} color={ORANGE} />}
          </div>
        )}
      />
    );
  };
  return (
    <div className="player-dialog tool-dialog track-dialog" data-testid="track-dialog" style={{ width: 320 }}>
      <h2 className="player-dialog-title">Pistas de Audio y Subtítulos</h2>
      <div className="track-heading">Pistas de Audio</div>
      {audio.length === 0 ? (
        <div className="track-none">No se detectaron pistas adicionales</div>
      ) : (
        audio.map((name) => row(name, name === s._selectedAudioTrack, () => s.setState(() => (s._selectedAudioTrack = name)), 'audio'))
      )}
      <hr className="track-divider" />
      <div className="track-heading">Subtítulos</div>
      {subtitles.length === 0 ? (
        <div className="track-none">No se detectaron subtítulos adicionales</div>
      ) : (
        subtitles.map((name) => row(name, name === s._selectedSubtitleTrack, () => s.setState(() => (s._selectedSubtitleTrack = name)), 'subtitle'))
      )}
      <div className="player-dialog-actions">
        <FocusBuilder
          autofocus={audio.length === 0 && subtitles.length === 0}
          onKeyEvent={(_, e) => (isActivateKey(e) ? (close(), 'handled') : 'ignored')}
          builder={(_, hasFocus) => (
            <button type="button" tabIndex={-1} className={`player-dialog-action${hasFocus ? ' focused' : ''}`} data-testid="track-accept" onClick={close}>
              Aceptar
            </button>
          )}
        />
      </div>
    </div>
  );
}
