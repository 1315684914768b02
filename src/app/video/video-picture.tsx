/** The picture of the video view and what lies on it: the video box, the on-demand touch controls, tap-to-play. */
import { useLayoutEffect, useRef, type CSSProperties, type PointerEvent } from 'react';
import { formatMmSs } from '../../core/video/playback-rules';
import { FocusBuilder, Icon, isActivateKey } from '../ui';
import type { VideoValue } from './platform-video-controller';

/**
 * The controller's `<video>` in a box: stretched over the whole area for an infinite ratio, else in the largest box
 * of the ratio (the video's own when null; 1 while its size is unknown) centred in the area.
 */
export function VideoSurface(props: { element: HTMLVideoElement; aspectRatio: number | null; width: number; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  const { element } = props;
  useLayoutEffect(() => {
    const holder = box.current;
    if (!holder) return;
    holder.append(element);
    return () => {
      if (element.parentElement === holder) element.remove();
    };
  }, [element]);
  const fill = props.aspectRatio === Number.POSITIVE_INFINITY;
  const ratio = props.aspectRatio ?? (props.width > 0 && props.height > 0 ? props.width / props.height : 1);
  const style: CSSProperties = fill
    ? { width: '100%', height: '100%' }
    : { width: `min(100cqw, calc(100cqh * ${ratio}))`, height: `min(100cqh, calc(100cqw / ${ratio}))` };
  return (
    <div className="iptv-video-area">
      <div ref={box} className="iptv-video-box" style={style} />
    </div>
  );
}

export interface VideoControlsProps {
  visible: boolean;
  value: VideoValue;
  onTap(): void;
  onPlayPause(): void;
  onSeek(seconds: number): void;
}

/** Touch controls of an on-demand item: a tap shows or hides them; play/pause, position, seek bar, duration. */
export function VideoControls(props: VideoControlsProps) {
  const { value, visible } = props;
  return (
    <div className="iptv-video-tap" onClick={props.onTap}>
      <div className={visible ? 'iptv-video-controls visible' : 'iptv-video-controls'} aria-hidden={!visible}>
        <button
          type="button"
          className="iptv-video-play-pause"
          aria-label={value.isPlaying ? 'Pausar' : 'Reproducir'}
          tabIndex={visible ? 0 : -1}
          onClick={(e) => {
            e.stopPropagation();
            props.onPlayPause();
          }}
        >
          <Icon name={value.isPlaying ? 'pause' : 'play_arrow'} size={52} />
        </button>
        <div className="iptv-video-bottom" onClick={(e) => e.stopPropagation()}>
          <span className="iptv-video-time">{formatMmSs(value.position)}</span>
          <SeekBar value={value} onSeek={props.onSeek} />
          <span className="iptv-video-time">{formatMmSs(value.duration)}</span>
        </div>
      </div>
    </div>
  );
}

function SeekBar(props: { value: VideoValue; onSeek(seconds: number): void }) {
  const { position, duration, buffered } = props.value;
  const part = (s: number) => `${duration > 0 ? Math.min(100, Math.max(0, (s / duration) * 100)) : 0}%`;
  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    if (duration <= 0) return;
    const r = e.currentTarget.getBoundingClientRect();
    if (r.width <= 0) return;
    props.onSeek(Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) * duration);
  };
  return (
    <div
      className="iptv-video-seek"
      role="slider"
      aria-label="Posición"
      aria-valuemin={0}
      aria-valuemax={Math.trunc(duration)}
      aria-valuenow={Math.trunc(position)}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture(e.pointerId)) seekAt(e);
      }}
    >
      <div className="iptv-video-seek-track">
        <div className="iptv-video-seek-buffered" style={{ width: part(buffered) }} />
        <div className="iptv-video-seek-played" style={{ width: part(position) }} />
      </div>
    </div>
  );
}

/** Shown when the browser would not start playback by itself: a tap, or select on the remote, starts it. */
export function TapToPlay(props: { onPlay(): void }) {
  return (
    <FocusBuilder
      autofocus
      className="iptv-video-tap-to-play"
      onKeyEvent={(_, e) => (isActivateKey(e) ? (props.onPlay(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <button
          type="button"
          className={hasFocus ? 'iptv-video-tap-to-play-button focused' : 'iptv-video-tap-to-play-button'}
          aria-label="Reproducir"
          onClick={props.onPlay}
        >
          <Icon name="play_arrow" size={64} />
        </button>
      )}
    />
  );
}
