import { argb } from '../ui';

/** The drawing surface the painter needs (a canvas 2D context). */
export type RingCanvas = Pick<CanvasRenderingContext2D, 'beginPath' | 'arc' | 'stroke'> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
};

const third = (2 * Math.PI) / 3;
const gap = 0.4;
/** Alpha of the glow under each arc, of 255. */
const glowAlpha = 31;

/**
 * One ring of the splash emblem: three equal arcs with gaps of 0.4 radians on the circle as wide as the canvas, the
 * middle arc in the second colour, each over a wider faint glow of the first colour. Immutable.
 */
export class CyberRingPainter {
  constructor(
    readonly startOffset: number,
    readonly firstColor: number,
    readonly secondColor: number,
    readonly strokeScale: number,
  ) {}

  paint(canvas: RingCanvas, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    const radius = width / 2;
    const glow = ((glowAlpha << 24) | (this.firstColor & 0xffffff)) >>> 0;
    canvas.lineCap = 'round';
    for (let i = 0; i < 3; i++) {
      const start = this.startOffset + i * third + gap / 2;
      const end = start + third - gap;
      canvas.strokeStyle = argb(glow);
      canvas.lineWidth = this.strokeScale * 6.5;
      canvas.beginPath();
      canvas.arc(cx, cy, radius, start, end);
      canvas.stroke();
      canvas.strokeStyle = argb(i === 1 ? this.secondColor : this.firstColor);
      canvas.lineWidth = this.strokeScale * 2.5;
      canvas.beginPath();
      canvas.arc(cx, cy, radius, start, end);
      canvas.stroke();
    }
  }

  shouldRepaint(old: CyberRingPainter): boolean {
    return (
      old.startOffset !== this.startOffset ||
      old.firstColor !== this.firstColor ||
      old.secondColor !== this.secondColor ||
      old.strokeScale !== this.strokeScale
    );
  }
}
