import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  breakpointsOf,
  canvasMetrics,
  layoutClassOf,
  zeroInsets,
  type Breakpoints,
  type CanvasMetrics,
  type LayoutClass,
  type ScreenMetrics,
} from './canvas-metrics';

/** What a page knows of its screen: the (canvas) metrics, its layout class and breakpoints, the navigation mode. */
export interface MediaInfo extends CanvasMetrics {
  layoutClass: LayoutClass;
  breakpoints: Breakpoints;
  orientation: 'landscape' | 'portrait';
  /** Pages are always told focus moves by direction (remote and keyboard). */
  navigationMode: 'directional';
}

function mediaInfo(m: CanvasMetrics): MediaInfo {
  return {
    ...m,
    layoutClass: layoutClassOf(m),
    breakpoints: breakpointsOf(m.width),
    orientation: m.width > m.height ? 'landscape' : 'portrait',
    navigationMode: 'directional',
  };
}

const MediaContext = createContext<MediaInfo>(
  mediaInfo(canvasMetrics({ width: 1280, height: 720, devicePixelRatio: 1, padding: zeroInsets }, false)),
);

/** The media information of the page (from the nearest `TvCanvas`). */
export function useMediaInfo(): MediaInfo {
  return useContext(MediaContext);
}

function readWindow(): ScreenMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    padding: zeroInsets,
  };
}

/**
 * Lays its content out on the TV canvas when `tvMode` is on and the window is landscape: a box 1920 logical pixels
 * wide, as high as keeps the window's aspect ratio, scaled to fill the window exactly. Otherwise the content fills
 * the window as it is. Re-measures on every resize; `onMetrics` hears each computation, with the window's own
 * metrics beside it.
 */
export function TvCanvas(props: {
  tvMode: boolean;
  children: ReactNode;
  onMetrics?: (m: CanvasMetrics, real: ScreenMetrics) => void;
}) {
  const [real, setReal] = useState(readWindow);
  useLayoutEffect(() => {
    const onResize = () => setReal(readWindow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const info = useMemo(() => mediaInfo(canvasMetrics(real, props.tvMode)), [real, props.tvMode]);
  const { onMetrics } = props;
  useLayoutEffect(() => onMetrics?.(info, real), [info, real, onMetrics]);
  const style = info.scaled
    ? { width: info.width, height: info.height, transform: `scale(${info.scale})`, transformOrigin: '0 0' }
    : { width: '100%', height: '100%' };
  return (
    <MediaContext.Provider value={info}>
      <div className="canvas-viewport">
        <div className="canvas" data-layout-class={info.layoutClass} data-scaled={info.scaled} style={style}>
          {props.children}
        </div>
      </div>
    </MediaContext.Provider>
  );
}
