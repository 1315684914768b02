import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * The logical width of an element's content box (layout pixels: the TV canvas's scale does not count), measured
 * before the first paint and again on every change of its size. Answers a ref callback for the element and the width,
 * 0 until the element is attached.
 *
 *     const [ref, width] = useElementWidth();
 *     return <div ref={ref}>{width > 650 ? <Wide /> : <Narrow />}</div>;
 */
export function useElementWidth<E extends HTMLElement = HTMLDivElement>(): [(el: E | null) => void, number] {
  const [element, setElement] = useState<E | null>(null);
  const [width, setWidth] = useState(0);
  const last = useRef(0);
  const ref = useCallback((el: E | null) => setElement(el), []);
  useLayoutEffect(() => {
    if (!element) return;
    const update = (w: number) => {
      if (w !== last.current) {
        last.current = w;
        setWidth(w);
      }
    };
    // First the rounded layout width, at once; the observer then reports the exact (fractional) content width.
    const style = getComputedStyle(element);
    update(Math.max(0, element.clientWidth - parseFloat(style.paddingLeft || '0') - parseFloat(style.paddingRight || '0')));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update(box.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [ref, width];
}
