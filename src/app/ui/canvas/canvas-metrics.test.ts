/*
 * Checks how real window metrics become the metrics pages see, and how a size maps to a layout
 * class and breakpoints. The first table compares each output of canvasMetrics with worked
 * numbers, while the later cases hand sizes straight to the pure functions, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { breakpointsOf, canvasMetrics, layoutClassOf, zeroInsets } from './canvas-metrics';

const screen = (width: number, height: number, devicePixelRatio = 1, inset = 0) => ({
  width,
  height,
  devicePixelRatio,
  padding: { top: inset, right: inset, bottom: inset, left: inset },
});

describe('canvasMetrics', () => {
  // Scale is the real width over 1920. For the 1280×720 TV that is 2/3, so the height is 720 /
  // (2/3) = 1080, the ratio 1 × 2/3 and the inset 20 / (2/3) = 30.
  it.each([
    { name: '1280×720 TV', real: screen(1280, 720, 1, 20), tv: true, width: 1920, height: 1080, dpr: 2 / 3, inset: 30, scale: 2 / 3 },
    { name: '960×540 at ratio 2', real: screen(960, 540, 2), tv: true, width: 1920, height: 1080, dpr: 1, inset: 0, scale: 0.5 },
    { name: '3840×2160 TV', real: screen(3840, 2160), tv: true, width: 1920, height: 1080, dpr: 2, inset: 0, scale: 2 },
    { name: 'TV in portrait', real: screen(720, 1280, 1, 20), tv: true, width: 720, height: 1280, dpr: 1, inset: 20, scale: 1 },
    { name: 'phone in landscape', real: screen(1280, 720, 3, 20), tv: false, width: 1280, height: 720, dpr: 3, inset: 20, scale: 1 },
  ])('$name', ({ real, tv, width, height, dpr, inset, scale }) => {
    const m = canvasMetrics(real, tv);
    // This shortcut holds for the rows above only: a landscape TV exactly 1920 wide is scaled with
    // a scale of 1, so such a row would need its own expectation.
    expect(m.scaled).toBe(scale !== 1);
    expect(m.scale).toBeCloseTo(scale, 6);
    expect(m.width).toBeCloseTo(width, 6);
    expect(m.height).toBeCloseTo(height, 6);
    expect(m.devicePixelRatio).toBeCloseTo(dpr, 6);
    expect(m.padding.left).toBeCloseTo(inset, 6);
    // The scaled box fills the real screen exactly.
    expect(m.width * m.scale).toBeCloseTo(real.width, 6);
    expect(m.height * m.scale).toBeCloseTo(real.height, 6);
  });

  it('a square TV window is not landscape: no canvas', () => {
    // The canvas needs width strictly greater than height, and 800 > 800 is false.
    expect(canvasMetrics({ width: 800, height: 800, devicePixelRatio: 1, padding: zeroInsets }, true).scaled).toBe(false);
  });
});

describe('layout classes', () => {
  it.each([
    [390, 844, 'phone'],
    [844, 390, 'phone'],
    [899, 599, 'phone'],
    [900, 500, 'tv-desktop'],
    [600, 960, 'tablet'],
    [1180, 820, 'tablet'],
    [1920, 1080, 'tv-desktop'],
    [1280, 900, 'tv-desktop'],
  ] as const)('%i × %i is %s', (width, height, cls) => {
    // Height alone does not decide: 899 × 599 is a phone while the lower 900 × 500 is tv-desktop.
    expect(layoutClassOf({ width, height })).toBe(cls);
  });

  it('breakpoints at 768, 1100 and 1200', () => {
    // Each breakpoint includes its own width: 767 misses 768, while exactly 1100 already counts.
    expect(breakpointsOf(767)).toEqual({ atLeast768: false, atLeast1100: false, atLeast1200: false });
    expect(breakpointsOf(1100)).toEqual({ atLeast768: true, atLeast1100: true, atLeast1200: false });
    expect(breakpointsOf(1200)).toEqual({ atLeast768: true, atLeast1100: true, atLeast1200: true });
  });
});
