import { layoutClassOf, type LayoutClass } from '../../../core/layout/layout-class';

/** Layout classes are computed on the canvas's logical size (the rule itself is pure, in core). */
export { layoutClassOf, type LayoutClass };

/** The TV canvas is laid out this many logical pixels wide and scaled to the window. */
export const tvCanvasWidth = 1920;

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const zeroInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** What the platform reports of the window (CSS pixels) and what pages see after the TV canvas. */
export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
  padding: EdgeInsets;
}

export interface CanvasMetrics extends ScreenMetrics {
  /** True when the interface is laid out on the 1920-wide canvas. */
  scaled: boolean;
  /** Real pixels per logical pixel of the canvas (1 when not scaled). */
  scale: number;
}

function divideInsets(e: EdgeInsets, by: number): EdgeInsets {
  return { top: e.top / by, right: e.right / by, bottom: e.bottom / by, left: e.left / by };
}

/**
 * The metrics pages see: in TV mode and landscape, a canvas 1920 wide and (real height / scale) high, with the
 * pixel ratio multiplied and the insets divided by the scale (scale = real width / 1920); otherwise the real ones.
 */
export function canvasMetrics(real: ScreenMetrics, tvMode: boolean): CanvasMetrics {
  if (!tvMode || !(real.width > real.height) || real.width <= 0) return { ...real, scaled: false, scale: 1 };
  const scale = real.width / tvCanvasWidth;
  return {
    width: tvCanvasWidth,
    height: real.height / scale,
    devicePixelRatio: real.devicePixelRatio * scale,
    padding: divideInsets(real.padding, scale),
    scaled: true,
    scale,
  };
}

/** The width breakpoints the screens use beside the layout class. */
export interface Breakpoints {
  atLeast768: boolean;
  atLeast1100: boolean;
  atLeast1200: boolean;
}

export function breakpointsOf(width: number): Breakpoints {
  return { atLeast768: width >= 768, atLeast1100: width >= 1100, atLeast1200: width >= 1200 };
}
