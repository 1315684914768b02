/**
 * A horizontal paged view of our own: one page per screen width, swipe to move a page, and `animateTo` with a
 * duration and a curve. Only the current page and its two neighbours are rendered, so a folder of thousands of
 * pictures keeps three image elements at most. `onPageChanged` hears the page nearest the middle as it changes.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type PointerEvent, type ReactNode } from 'react';

export type Curve = (t: number) => number;
export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;
/**
 * Cubic ease in both halves, which meet at 0.5: t = 0.25 gives 4 * 0.25^3 = 0.0625, and t = 0.75
 * gives 1 - 0.5^3 / 2 = 0.9375.
 */
export const easeInOutCubic: Curve = (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

export interface PageController {
  animateTo(page: number, durationMs: number, curve: Curve): void;
}

export interface PagedViewProps {
  count: number;
  buildPage: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  /** A tap that did not move the pages. */
  onTap?: () => void;
}

const SWIPE_SETTLE_MS = 300;
const TAP_SLOP_PX = 10;

export const PagedView = forwardRef<PageController, PagedViewProps>(function PagedView(props, ref) {
  const { count } = props;
  const [position, setPosition] = useState(0);
  // Holds the same value as the position state, but can be read at once by pointer handlers and
  // animation frames, without waiting for a render.
  const pos = useRef(0);
  const reported = useRef(0);
  const frame = useRef<number | null>(null);
  const el = useRef<HTMLDivElement | null>(null);
  const onPageChanged = useRef(props.onPageChanged);
  onPageChanged.current = props.onPageChanged;

  // Both dragging and animating go through here, so the ref, the state and the reported page stay
  // in step. The callback runs just when the rounded page changes: going from 1.4 to 1.6 reports
  // page 2, going on to 1.9 reports nothing.
  const moveTo = useCallback((p: number) => {
    pos.current = p;
    setPosition(p);
    const page = Math.round(p);
    if (page !== reported.current) {
      reported.current = page;
      onPageChanged.current(page);
    }
  }, []);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // Starts from wherever the pages are now, even between two pages, after cancelling a running
  // animation so that two loops never move the position together. Capping t at 1 makes the last
  // frame end the loop.
  const animateTo = useCallback(
    (page: number, durationMs: number, curve: Curve) => {
      stop();
      const from = pos.current;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        moveTo(from + (page - from) * curve(t));
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [moveTo, stop],
  );
  useImperativeHandle(ref, () => ({ animateTo }), [animateTo]);
  useEffect(() => stop, [stop]);

  const drag = useRef<{ id: number; x: number; from: number; moved: boolean } | null>(null);
  // The fallback of 1 keeps the drag division finite before layout or at zero width.
  const width = () => el.current?.clientWidth || 1;
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    stop();
    drag.current = { id: e.pointerId, x: e.clientX, from: pos.current, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // The slop counts until the first real move; after that a finger returning to its start still
    // drags and does not become a tap.
    if (!d.moved && Math.abs(dx) < TAP_SLOP_PX) return;
    if (!d.moved) el.current?.setPointerCapture?.(e.pointerId);
    d.moved = true;
    // Dragging left raises the position: from page 2, -100 px on a 400 px width gives 2.25. The
    // clamp stops the drag at the first and last page.
    moveTo(Math.min(count - 1, Math.max(0, d.from - dx / width())));
  };
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      props.onTap?.();
      return;
    }
    const startPage = Math.round(d.from);
    const shift = pos.current - d.from;
    // A shift over 0.15 of a page is enough to turn it: released at 2.2 after starting on 2, it
    // settles on 3, though 2.2 rounds to 2. One swipe turns one page at most, however long.
    const target = shift > 0.15 ? startPage + 1 : shift < -0.15 ? startPage - 1 : startPage;
    animateTo(Math.min(count - 1, Math.max(0, target)), SWIPE_SETTLE_MS, easeOutCubic);
  };

  const current = Math.round(position);
  // Drops neighbours beyond either end; with a count of 0 nothing is rendered.
  const shown = [current - 1, current, current + 1].filter((i) => i >= 0 && i < count);
  return (
    <div
      ref={el}
      className="lm-pages"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
    >
      {shown.map((i) => (
        <div key={i} className="lm-page-slot" style={{ transform: `translateX(${(i - position) * 100}%)` }} data-page={i}>
          {props.buildPage(i)}
        </div>
      ))}
    </div>
  );
});
