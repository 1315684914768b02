/**
 * One local audio file in an audio element on `/media`: a turning disc, the name and path, a seek slider with times,
 * and back 10 s, play/pause and forward 10 s. The element's events stand for the player's reports (position,
 * duration, player state). The screen has no key handler of its own: back closes it, arrows move focus.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { formatDuration, skipTargetMs } from '../../../core/local-media/media-controls';
import { mediaUrl } from '../../../platform/relay-routes';
import { portsProvider } from '../../../services/ports-provider';
import {
  arrowDirection,
  FocusNode,
  focusScopeOf,
  Icon,
  moveFocusInDirection,
  useNavigator,
  useRead,
} from '../../ui';
import { errorText, INDIGO, PAGE_BACKGROUND, showErrorSnackBar } from './local-media-ui';
import { buildRoundControl } from './viewer-controls';
import './local-media.css';

const FAINT = 'rgba(255, 255, 255, 0.38)';

/** The audio element's error as a text. */
function mediaErrorText(audio: HTMLAudioElement): string {
  // Joins a name for the code with the browser's own text when there is one. Code 3 with the
  // message "bad frame" gives "decode error: bad frame", code 4 without a message gives "source
  // not supported", and a code not in the table, say 9, gives "code 9".
  const err = audio.error;
  if (!err) return 'unknown error';
  const names: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'decode error', 4: 'source not supported' };
  return err.message ? `${names[err.code] ?? err.code}: ${err.message}` : (names[err.code] ?? `code ${err.code}`);
}

export function IptvLocalAudioScreen(props: { filePath: string; fileName: string }) {
  const nav = useNavigator();
  const ports = useRead(portsProvider);
  const audio = useRef<HTMLAudioElement | null>(null);
  const [isReady, setReady] = useState(false);
  const [isPlaying, setPlaying] = useState(false);
  const [positionMs, setPosition] = useState(0);
  const [durationMs, setDuration] = useState(0);
  // Mirrors the duration on each render, so _skip reads the latest drawn value at the moment of
  // the press.
  const durationRef = useRef(0);
  durationRef.current = durationMs;

  // _initAudio: take the file, listen to the three report streams, start playing without waiting.
  useEffect(() => {
    // Each file path gets its own element, which is never put in the page; the cleanup below shuts
    // it down before the next one starts or when the screen closes.
    const el = new Audio();
    el.preload = 'auto';
    audio.current = el;
    // Turned off by the cleanup. Callbacks that arrive later, such as a late load error, then
    // neither set state nor pop a route that is no longer this screen.
    let open = true;
    const onPosition = () => open && setPosition(el.currentTime * 1000);
    // The element reports seconds and the state keeps milliseconds, so 12.5 becomes 12500. A
    // duration that is NaN or infinite is stored as 0, which also gives the slider an empty range.
    const onDuration = () => open && setDuration(Number.isFinite(el.duration) ? el.duration * 1000 : 0);
    const onState = () => {
      if (!open) return;
      // Derived from the element and not from the button, so a refused play() or the end of the
      // file shows correctly. Waiting for data still counts as playing, because the element is not
      // paused then.
      setPlaying(!el.paused && !el.ended);
      setReady(true);
    };
    // Logs even after the screen has closed, but shows the message and leaves only while it is
    // open.
    const fail = (reason: string) => {
      ports.log.debug(`Error initializing audio: ${reason}`);
      if (!open) return;
      showErrorSnackBar(`Error al reproducir audio: ${reason}`);
      nav.pop();
    };
    // Whichever event comes first settles the promise: metadata means the file can be opened, an
    // error means it cannot. A later event of the other kind no longer changes the outcome.
    const taken = new Promise<void>((resolve, reject) => {
      el.addEventListener('loadedmetadata', () => resolve(), { once: true });
      el.addEventListener('error', () => reject(new Error(mediaErrorText(el))), { once: true });
    });
    // Set after both listeners are in place, so neither outcome of the load can be missed.
    el.src = mediaUrl(props.filePath);
    taken.then(
      () => {
        if (!open) return;
        el.addEventListener('timeupdate', onPosition);
        el.addEventListener('seeked', onPosition);
        el.addEventListener('durationchange', onDuration);
        for (const ev of ['play', 'playing', 'pause', 'ended', 'waiting']) el.addEventListener(ev, onState);
        // The listeners were attached only after the metadata arrived, so the reports are run once
        // by hand to pick up the values already there. The onState call also ends the spinner.
        onDuration();
        onPosition();
        onState();
        // A browser may refuse to start sound without a user action. That is only logged: the
        // screen stays open with the play button, which can try again.
        el.play().catch((e: unknown) => ports.log.debug(`Error initializing audio: ${errorText(e)}`));
      },
      (e: unknown) => fail(errorText(e)),
    );
    return () => {
      // Cleared before the element is stopped, so events caused by the shutdown change no state.
      open = false;
      el.removeEventListener('timeupdate', onPosition);
      el.removeEventListener('seeked', onPosition);
      el.removeEventListener('durationchange', onDuration);
      for (const ev of ['play', 'playing', 'pause', 'ended', 'waiting']) el.removeEventListener(ev, onState);
      el.pause();
      // Removing the source and calling load() makes the element drop the file and stop fetching;
      // pausing alone could leave the download running.
      el.removeAttribute('src');
      el.load();
      audio.current = null;
    };
  }, [props.filePath, ports, nav]);

  const _skip = (seconds: number) => {
    const el = audio.current;
    if (!el) return;
    // skipTargetMs works in milliseconds, currentTime in seconds. A press at 42.5 s passes 42500
    // in and divides the answer by 1000 on the way back.
    el.currentTime = skipTargetMs(el.currentTime * 1000, seconds, durationRef.current) / 1000;
  };
  const togglePlay = () => {
    const el = audio.current;
    if (!el) return;
    // Changes only the element; the icon and the disc follow when its play or pause event reaches
    // onState.
    if (isPlaying) el.pause();
    else void el.play().catch((e: unknown) => ports.log.debug(`Error initializing audio: ${errorText(e)}`));
  };

  // The slider keeps left and right to seek; up and down move focus on.
  const [sliderNode] = useState(
    () =>
      new FocusNode({
        debugLabel: 'audio-seek',
        // Left and right are ignored here so that the range input keeps them. Key-up is ignored as
        // well, otherwise one press of up or down would move focus twice.
        onKeyEvent: (node, e) => {
          const dir = arrowDirection(e.key);
          if (e.type === 'up' || (dir !== 'up' && dir !== 'down')) return 'ignored';
          const scope = node.element ? focusScopeOf(node.element) : null;
          if (scope) moveFocusInDirection(scope, dir);
          return 'handled';
        },
      }),
  );
  useEffect(() => () => sliderNode.dispose(), [sliderNode]);

  // The last reported position can lie slightly past the rounded end, so it is held within the
  // range: 180200 with a duration of 180000 gives 180000.
  const value = Math.min(Math.max(positionMs, 0), durationMs);
  return (
    <div className="lm-page lm-audio" style={{ background: PAGE_BACKGROUND }}>
      <header className="lm-topbar">
        <button type="button" className="lm-icon-button" aria-label="Volver" tabIndex={-1} onClick={() => nav.maybePop()}>
          <Icon name="arrow_back" size={28} />
        </button>
        <h1 className="lm-topbar-title">REPRODUCTOR DE AUDIO</h1>
        <span className="lm-topbar-spacer" />
      </header>
      {!isReady ? (
        <div className="lm-spinner" aria-label="Cargando" />
      ) : (
        <div className="lm-audio-body">
          <RotatingDisc isPlaying={isPlaying} />
          <div className="lm-audio-name">{props.fileName}</div>
          <div className="lm-audio-path">{props.filePath}</div>
          <div className="lm-audio-seek">
            <input
              ref={sliderNode.attach}
              type="range"
              aria-label="Posición"
              min={0}
              max={durationMs}
              step={1}
              value={value}
              onChange={(e) => {
                // Only the element is moved; the slider follows when timeupdate or seeked reports
                // the new position. A value of 61500 seeks to 61.5 s. The fill below shows 45000
                // of 180000 as 25%, and its test for a zero duration avoids dividing by zero.
                const el = audio.current;
                if (el) el.currentTime = Math.round(Number(e.target.value)) / 1000;
              }}
              style={{ '--fill': durationMs > 0 ? `${(value / durationMs) * 100}%` : '0%' } as CSSProperties}
            />
            <div className="lm-audio-times">
              <span className="lm-audio-position">{formatDuration(positionMs)}</span>
              <span className="lm-audio-duration">{formatDuration(durationMs)}</span>
            </div>
          </div>
          <div className="lm-audio-controls">
            {_buildControlButton(FAINT, 'replay_10', () => _skip(-10), { label: 'Atrás 10 segundos' })}
            {_buildControlButton(INDIGO, isPlaying ? 'pause' : 'play_arrow', togglePlay, {
              iconSize: 64,
              filled: true,
              label: isPlaying ? 'Pausa' : 'Reproducir',
            })}
            {_buildControlButton(FAINT, 'forward_10', () => _skip(10), { label: 'Adelante 10 segundos' })}
          </div>
        </div>
      )}
    </div>
  );
}

/** A control of the player: the icon in a circle; focus shows it in indigo. */
function _buildControlButton(
  color: string,
  icon: string,
  action: () => void,
  options: { iconSize?: number; filled?: boolean; label: string },
): ReactNode {
  return buildRoundControl(icon, action, { ...options, color, focusColor: INDIGO, filledIconColor: '#fff' });
}

/** The album disc: one turn in 10 s while playing, stopping where it is when paused. */
function RotatingDisc(props: { isPlaying: boolean }) {
  return (
    <div className="lm-disc" style={{ animationPlayState: props.isPlaying ? 'running' : 'paused' }} data-playing={props.isPlaying}>
      <Icon name="album" size={110} color="rgba(255,255,255,0.85)" />
    </div>
  );
}
