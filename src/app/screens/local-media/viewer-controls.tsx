/**
 * What the full-screen local viewers share: the overlay that hides 4 s after the last input, the screen's own focus
 * node (autofocus; any key-down shows the overlay again, escape or the remote's back closes the viewer), immersive
 * mode while the viewer is open, and the overlay of the video and image viewers (back button and file name).
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Cancellable, Clock } from '../../../platform/clock';
import { clockProvider } from '../../../services/ports-provider';
import { activateOn } from './local-media-ui';
import { FocusBuilder, FocusNode, Icon, setEdgeToEdge, setImmersiveSticky, useNavigator, useRead, type KeyEvent, type KeyEventResult } from '../../ui';

export const CONTROLS_HIDE_MS = 4000;

/** Escape and the remote's back keys (Backspace stays the app's). */
function isViewerBackKey(key: string): boolean {
  return key === 'Escape' || key === 'GoBack' || key === 'BrowserBack';
}

export interface ControlsOverlay {
  showControls: boolean;
  /** Cancels the pending hide and starts a new 4 s one. */
  resetControlsTimer: () => void;
  /** Shows the overlay and re-arms the hide (a key press). */
  reveal: () => void;
  /** A tap on the picture: flips the overlay, re-arming the hide when it shows it. */
  onTap: () => void;
  clock: Clock;
}

export function useControlsOverlay(): ControlsOverlay {
  const clock = useRead(clockProvider);
  const [showControls, setShowControls] = useState(true);
  const timer = useRef<Cancellable | null>(null);
  const open = useRef(true);
  const resetControlsTimer = useCallback(() => {
    timer.current?.cancel();
    timer.current = clock.setTimeout(() => {
      if (open.current) setShowControls(false);
    }, CONTROLS_HIDE_MS);
  }, [clock]);
  useEffect(() => {
    open.current = true;
    resetControlsTimer();
    return () => {
      open.current = false;
      timer.current?.cancel();
    };
  }, [resetControlsTimer]);
  const shown = useRef(showControls);
  shown.current = showControls;
  const onTap = useCallback(() => {
    const next = !shown.current;
    setShowControls(next);
    if (next) resetControlsTimer();
  }, [resetControlsTimer]);
  const reveal = useCallback(() => {
    setShowControls(true);
    resetControlsTimer();
  }, [resetControlsTimer]);
  return { showControls, resetControlsTimer, reveal, onTap, clock };
}

/**
 * The viewer's own focus node, focused when the viewer opens. Every key-down that reaches it shows the overlay for
 * another 4 s; escape or back closes the viewer; every other key goes on (arrows move focus, select activates).
 */
export function useViewerFocus(overlay: ControlsOverlay, label: string): FocusNode {
  const nav = useNavigator();
  const [node] = useState(() => new FocusNode({ debugLabel: label }));
  useEffect(() => {
    node.onKeyEvent = (_, e: KeyEvent): KeyEventResult => {
      if (e.type !== 'down') return 'ignored';
      overlay.reveal();
      if (isViewerBackKey(e.key)) {
        nav.pop();
        return 'handled';
      }
      return 'ignored';
    };
  });
  useEffect(() => {
    node.requestFocus();
    return () => node.dispose();
  }, [node]);
  return node;
}

/** Immersive sticky while the viewer is open, edge-to-edge again when it closes. */
export function useImmersiveMode(): void {
  useEffect(() => {
    void setImmersiveSticky();
    return () => void setEdgeToEdge();
  }, []);
}

/** The overlay of the video and image viewers: a round back button and the file name, fading over 250 ms. */
export function ViewerOverlay(props: { visible: boolean; fileName: string; onBack: () => void }) {
  return (
    <div className={props.visible ? 'lm-overlay' : 'lm-overlay hidden'} aria-hidden={!props.visible}>
      <button
        type="button"
        className="lm-round-button lm-overlay-back"
        title="Volver"
        aria-label="Volver"
        tabIndex={props.visible ? 0 : -1}
        onClick={(e) => {
          e.stopPropagation();
          props.onBack();
        }}
      >
        <Icon name="arrow_back" size={28} />
      </button>
      <div className="lm-overlay-name">{props.fileName}</div>
    </div>
  );
}

/** The black page of a full-screen viewer, holding the viewer's focus node. */
export function ViewerPage(props: { node: FocusNode; onTap?: () => void; children: ReactNode; className?: string }) {
  return (
    <div
      ref={props.node.attach}
      tabIndex={0}
      className={props.className ? `lm-viewer ${props.className}` : 'lm-viewer'}
      onClick={props.onTap}
    >
      {props.children}
    </div>
  );
}

export interface ControlButtonOptions {
  /** Icon size; 36 unless told. */
  iconSize?: number;
  /** The icon in a filled circle of `color`. */
  filled?: boolean;
  /** The colour of the icon when the button has no focus. */
  color: string;
  /** The colour focus shows: a tint, the border and the icon. */
  focusColor: string;
  /** Colour of a filled button's icon. */
  filledIconColor?: string;
  label: string;
}

/** A round control of the audio player and the slideshow; tap, select, enter or numpad enter run the action. */
export function buildRoundControl(icon: string, action: () => void, o: ControlButtonOptions): ReactNode {
  const iconSize = o.iconSize ?? 36;
  const style = { '--control': o.color, '--focus': o.focusColor, width: iconSize + 28, height: iconSize + 28 } as CSSProperties;
  return (
    <FocusBuilder
      onKeyEvent={(_, e) => activateOn(e, action)}
      builder={(_, focused) => (
        <button
          type="button"
          tabIndex={-1}
          aria-label={o.label}
          className={`lm-control${o.filled ? ' filled' : ''}${focused ? ' focused' : ''}`}
          style={style}
          onClick={action}
        >
          <Icon name={icon} size={iconSize} filled color={o.filled && !focused ? o.filledIconColor : undefined} />
        </button>
      )}
    />
  );
}
