import { describe, expect, it } from 'vitest';
import { CyberRingPainter, type RingCanvas } from './cyber-ring-painter';

/**
 * Returns the strokes in drawing order, so even indexes are glows and odd ones the lines above
 * them.
 */
function record(painter: CyberRingPainter, w: number) {
  const strokes: { color: string; width: number; start: number; end: number; r: number; cap: string }[] = [];
  let arc = { start: 0, end: 0, r: 0 };
  const canvas: RingCanvas = {
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    beginPath() {},
    arc(_x, _y, r, start, end) {
      arc = { start, end, r };
    },
    stroke() {
      // Copies the settings at the moment of the stroke, because the painter reuses one canvas and
      // overwrites them for the next stroke.
      strokes.push({ color: String(canvas.strokeStyle), width: canvas.lineWidth, cap: canvas.lineCap, ...arc });
    },
  };
  painter.paint(canvas, w, w);
  return strokes;
}

describe('CyberRingPainter', () => {
  it('draws three arcs with 0.4-radian gaps, each a faint wide glow under the line, the middle line in the second colour', () => {
    const strokes = record(new CyberRingPainter(0, 0xffff5a1f, 0xffffb300, 1), 180);
    expect(strokes).toHaveLength(6);
    const lines = strokes.filter((_, i) => i % 2 === 1);
    const glows = strokes.filter((_, i) => i % 2 === 0);
    expect(lines.map((l) => l.color)).toEqual(['rgb(255, 90, 31)', 'rgb(255, 179, 0)', 'rgb(255, 90, 31)']);
    // The glow alpha 31 of 255 is 0.1216, rounded to 0.122.
    expect(new Set(glows.map((g) => g.color))).toEqual(new Set(['rgba(255, 90, 31, 0.122)']));
    expect(glows.every((g) => g.width === 6.5) && lines.every((l) => l.width === 2.5)).toBe(true);
    lines.forEach((l, i) => {
      expect(l.start).toBeCloseTo(i * ((2 * Math.PI) / 3) + 0.2);
      // A third of the circle less the gap: 2.0944 - 0.4 = 1.6944. Half the gap, 0.2, shifts each
      // start.
      expect(l.end - l.start).toBeCloseTo(1.6944, 4);
      expect(l.r).toBe(90);
      expect(l.cap).toBe('round');
    });
  });

  it('scales the strokes, starts at its offset, and repaints only when a value changed', () => {
    const inner = new CyberRingPainter(Math.PI / 4, 0xffffffff, 0xffff5a1f, 0.8);
    const strokes = record(inner, 150);
    // Scale 0.8 gives 0.8 * 6.5 = 5.2 for the glow and 0.8 * 2.5 = 2 for the line.
    expect(strokes[0]!.width).toBeCloseTo(5.2);
    expect(strokes[1]!.width).toBeCloseTo(2);
    expect(strokes[1]!.start).toBeCloseTo(Math.PI / 4 + 0.2);
    expect(inner.shouldRepaint(new CyberRingPainter(Math.PI / 4, 0xffffffff, 0xffff5a1f, 0.8))).toBe(false);
    expect(inner.shouldRepaint(new CyberRingPainter(Math.PI / 4, 0xffffffff, 0xffff5a1f, 1))).toBe(true);
  });
});
