/**
 * The images of one folder as pages that advance on their own every 3, 5, 8 or 12 s (5 at first), with previous,
 * play/pause and next, the interval chips, and the folder's counter. Controls hide 4 s after the last input.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { nextPage, previousPage, SLIDESHOW_INTERVALS } from '../../../core/local-media/media-controls';
import type { Cancellable } from '../../../platform/clock';
import { mediaUrl } from '../../../platform/relay-routes';
import { PwaHelper } from '../../../services/platform/pwa-helper';
import { FocusBuilder, Icon, useNavigator } from '../../ui';
import { activateOn, AMBER } from './local-media-ui';
import { easeInOutCubic, easeOutCubic, PagedView, type PageController } from './paged-view';
import { buildRoundControl, useControlsOverlay, useImmersiveMode, useViewerFocus, ViewerPage } from './viewer-controls';
import './local-media.css';

/**
 * The colour of a control that names none: previous and next use it, while play/pause passes
 * amber.
 */
const BUTTON_WHITE = 'rgba(255, 255, 255, 0.6)';

export function IptvLocalSlideshowScreen(props: { imagePaths: readonly string[]; folderName: string }) {
  const { imagePaths, folderName } = props;
  const count = imagePaths.length;
  const nav = useNavigator();
  const overlay = useControlsOverlay();
  const node = useViewerFocus(overlay, 'local-slideshow');
  useImmersiveMode();
  // The handle through which the timer and the buttons move the pages. It is null until the paged
  // view has mounted, hence the optional calls.
  const pager = useRef<PageController | null>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isPlaying, setPlaying] = useState(true);
  const [intervalSeconds, setIntervalSeconds] = useState(5);
  // Indexes of the images that failed to load. Each failure makes a new set, because React ignores
  // an update that returns the same object.
  const [broken, setBroken] = useState<ReadonlySet<number>>(() => new Set());

  // What the timer's ticks read.
  const live = useRef({ open: true, isPlaying: true, currentIndex: 0 });
  // Refreshed on every render. The interval callback lives across many renders and would otherwise
  // keep the values of the one that created it.
  live.current.isPlaying = isPlaying;
  live.current.currentIndex = currentIndex;
  const advance = useRef<Cancellable | null>(null);

  // Can be called when no timer runs, so starting, pausing and unmounting need not check first.
  const _stopTimer = useCallback(() => {
    advance.current?.cancel();
    advance.current = null;
  }, []);
  // Cancels the running timer before creating another; without that, each change of speed would
  // add a second timer and pages would advance at both rates. The interval starts counting from
  // zero at each call.
  const _startTimer = useCallback(
    (seconds: number) => {
      _stopTimer();
      advance.current = overlay.clock.setInterval(() => {
        const s = live.current;
        // Ticks are ignored once the screen is closed or paused, and for an empty folder, which
        // has no page to move to.
        if (!s.open || !s.isPlaying || count === 0) return;
        // The move takes 1.2 s, well inside the shortest interval of 3 s, so it has ended before
        // the next tick. The index is not changed here; it follows from `_onPageChanged`.
        pager.current?.animateTo(nextPage(s.currentIndex, count), 1200, easeInOutCubic);
      }, seconds * 1000);
    },
    [overlay.clock, count, _stopTimer],
  );

  // `open` is set again on every run because the cleanup clears it, and the effect can run more
  // than once for one component. The 5 matches the initial `intervalSeconds`. The cleanup stops
  // the timer and lets the screen sleep again.
  useEffect(() => {
    live.current.open = true;
    _startTimer(5);
    void PwaHelper.requestWakeLock();
    return () => {
      live.current.open = false;
      _stopTimer();
      void PwaHelper.releaseWakeLock();
    };
  }, [_startTimer, _stopTimer]);

  const _togglePlay = () => {
    const next = !isPlaying;
    setPlaying(next);
    // Written at once as well as through state, so a tick that arrives before the next render
    // already sees the change.
    live.current.isPlaying = next;
    // Resuming counts a full interval: with 8 s chosen, the next page comes 8 s after the press,
    // however long the last one had been shown.
    if (next) _startTimer(intervalSeconds);
    else _stopTimer();
  };
  // While playing, the new interval counts from the press: choosing 12 s when a page has been up
  // for 4 s shows it for 16 s in all. While paused the value is only remembered, and `_togglePlay`
  // uses it on resuming.
  const _setSpeed = (seconds: number) => {
    setIntervalSeconds(seconds);
    if (isPlaying) _startTimer(seconds);
  };
  // The single place where the index changes, for moves by the timer, by the buttons or within the
  // paged view. The ref is written first so that a tick before the next render counts from the new
  // page.
  const _onPageChanged = (index: number) => {
    live.current.currentIndex = index;
    setCurrentIndex(index);
  };
  // The buttons move faster than the timer, 0.8 s against 1.2 s. They leave the timer alone, so
  // the next automatic move keeps its schedule.
  const previous = () => pager.current?.animateTo(previousPage(currentIndex, count), 800, easeOutCubic);
  const next = () => pager.current?.animateTo(nextPage(currentIndex, count), 800, easeOutCubic);

  // A broken image gets an icon in its own page and keeps its place, so the counter and the order
  // of the pages do not shift.
  const buildPage = (i: number) =>
    broken.has(i) ? (
      <div className="lm-viewer-media">
        <Icon name="broken_image" size={72} color="rgba(255,255,255,0.25)" />
      </div>
    ) : (
      <img
        className="lm-slide"
        src={mediaUrl(imagePaths[i]!)}
        alt=""
        draggable={false}
        onError={() => setBroken((b) => new Set(b).add(i))}
      />
    );

  // The overlay stays in the page while hidden, so it is also hidden from assistive technology and
  // its back button leaves the tab order.
  const hidden = !overlay.showControls;
  // Taps are taken by the paged view, not by the page around it as in the other viewers. The
  // overlay stops `pointerdown` from bubbling, so a press on a control does not reach the handlers
  // of the page.
  return (
    <ViewerPage node={node} className="lm-slideshow">
      <PagedView ref={pager} count={count} buildPage={buildPage} onPageChanged={_onPageChanged} onTap={overlay.onTap} />
      <div className={hidden ? 'lm-overlay hidden' : 'lm-overlay'} aria-hidden={hidden} onPointerDown={(e) => e.stopPropagation()}>
        <div className="lm-gradient top" />
        <div className="lm-gradient bottom" />
        <div className="lm-slideshow-top">
          <button
            type="button"
            className="lm-round-button"
            title="Volver"
            aria-label="Volver"
            tabIndex={hidden ? -1 : 0}
            onClick={() => nav.pop()}
          >
            <Icon name="arrow_back" size={28} />
          </button>
          <div className="lm-slideshow-label">{`Carpeta: ${folderName} (${currentIndex + 1} / ${count})`}</div>
        </div>
        <div className="lm-slideshow-bottom">
          <div className="lm-speed-row">
            <span className="lm-speed-title">INTERVALO: </span>
            {SLIDESHOW_INTERVALS.map((s) => _buildSpeedButton(s, s === intervalSeconds, () => _setSpeed(s)))}
          </div>
          <div className="lm-slideshow-controls">
            {_buildIconButton('skip_previous', previous, { label: 'Anterior' })}
            {_buildIconButton(isPlaying ? 'pause' : 'play_arrow', _togglePlay, {
              color: AMBER,
              iconSize: 52,
              filled: true,
              label: isPlaying ? 'Pausa' : 'Reproducir',
            })}
            {_buildIconButton('skip_next', next, { label: 'Siguiente' })}
          </div>
        </div>
      </div>
    </ViewerPage>
  );
}

/** A control of the slideshow: the icon in a circle; focus shows it in amber. */
function _buildIconButton(
  icon: string,
  action: () => void,
  options: { color?: string; iconSize?: number; filled?: boolean; label: string },
): ReactNode {
  // The spread comes first, so the `color` after it wins and a control without a colour gets the
  // white instead of undefined.
  return buildRoundControl(icon, action, { ...options, color: options.color ?? BUTTON_WHITE, focusColor: AMBER, filledIconColor: '#1a1200' });
}

/**
 * Rebuilt with `selected` on each render; the choice itself lives in the screen's
 * `intervalSeconds`. The key is the number of seconds, so the intervals must all differ.
 */
function _buildSpeedButton(seconds: number, selected: boolean, action: () => void): ReactNode {
  return (
    <FocusBuilder
      key={seconds}
      onKeyEvent={(_, e) => activateOn(e, action)}
      builder={(_, focused) => (
        <button
          type="button"
          tabIndex={-1}
          aria-pressed={selected}
          className={`lm-chip${selected ? ' selected' : ''}${focused ? ' focused' : ''}`}
          onClick={action}
        >
          {`${seconds}s`}
        </button>
      )}
    />
  );
}
