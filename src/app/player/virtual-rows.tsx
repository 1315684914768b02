/**
 * A virtualised column of fixed-height keyed rows (the recordings and downloads lists): only the rows in view (and a
 * few around them) are mounted, and the row that holds the focus stays mounted while it is scrolled out of view, so
 * the remote's focus survives a fling.
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useRef, useState, type FocusEvent, type ReactNode } from 'react';

export interface VirtualRowsProps {
  count: number;
  /** The height of one row, gap included. */
  rowHeight: number;
  /** The row at `index`; it fills the row's slot. */
  renderRow: (index: number) => ReactNode;
  /** A stable key of the row at `index` (the index by default). */
  rowKey?: (index: number) => string | number;
  className?: string;
  testId?: string;
  overscan?: number;
}

/** The indexes to mount: the visible range plus the focused row, in order. */
export function rowsToMount(range: Range, focused: number | null): number[] {
  const base = defaultRangeExtractor(range);
  if (focused === null || focused >= range.count || base.includes(focused)) return base;
  return focused < (base[0] ?? 0) ? [focused, ...base] : [...base, focused];
}

export function VirtualRows(props: VirtualRowsProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const focusedRef = useRef<number | null>(null);
  focusedRef.current = focused;
  const rangeExtractor = useCallback((range: Range) => rowsToMount(range, focusedRef.current), []);
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.rowHeight,
    overscan: props.overscan ?? 6,
    rangeExtractor,
  });
  const indexOf = (e: FocusEvent): number | null => {
    const slot = (e.target as Element).closest('[data-row-index]');
    return slot ? Number(slot.getAttribute('data-row-index')) : null;
  };
  return (
    <div
      ref={scroller}
      className={props.className}
      data-testid={props.testId}
      role="list"
      style={{ overflowY: 'auto', overscrollBehavior: 'contain' }}
      onFocus={(e) => setFocused(indexOf(e))}
      onBlur={(e) => {
        const next = e.relatedTarget as Element | null;
        if (!next || !e.currentTarget.contains(next)) setFocused(null);
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={props.rowKey ? props.rowKey(item.index) : item.index}
            role="listitem"
            data-row-index={item.index}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, height: props.rowHeight, transform: `translateY(${item.start}px)` }}
          >
            {props.renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
