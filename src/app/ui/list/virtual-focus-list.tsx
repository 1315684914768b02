/**
 * A long list for the remote: only the rows in view (and a few around) are mounted, each a `FocusBuilder` on a
 * focus node this list owns, and the focused row stays mounted whatever a wheel or touch scroll does, so the focus
 * never drops. ArrowUp and ArrowDown (held ones too) move one row by index and bring it into view; at either end the
 * first press leaves the list by the usual directional movement. Rows have fixed heights; rows are keyed by index
 * (a row's focus node belongs to its index).
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FocusNode } from '../focus/focus-node';
import type { KeyEvent, KeyEventResult } from '../focus/key-event';

export interface VirtualFocusListProps {
  count: number;
  /** The height of row `index`'s slot (gaps included), in logical pixels. */
  rowHeight: (index: number) => number;
  /** Builds row `index`: a `FocusBuilder` given `focusNode` (the list moves the focus through it). */
  renderRow: (index: number, focusNode: FocusNode) => ReactNode;
  overscan?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Index of the row holding `el` inside `root`, or null. */
function rowIndexOf(root: HTMLElement | null, el: Element | null): number | null {
  const row = el?.closest<HTMLElement>('[data-virtual-index]');
  if (!row || !root?.contains(row)) return null;
  const i = Number(row.dataset.virtualIndex);
  return Number.isInteger(i) ? i : null;
}

export function VirtualFocusList(props: VirtualFocusListProps) {
  const { count, rowHeight, renderRow } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  /** The row that has (or is about to get) the focus: always mounted. */
  const focused = useRef<number | null>(null);
  const nodes = useRef(new Map<number, FocusNode>()).current;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [listNode] = useState(() => new FocusNode({ debugLabel: 'virtual-list', skipTraversal: true }));

  const nodeFor = (index: number) => {
    let node = nodes.get(index);
    if (!node) {
      node = new FocusNode({ debugLabel: `row-${index}` });
      nodes.set(index, node);
    }
    return node;
  };

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    overscan: props.overscan ?? 4,
    // Rows on the first frame, before the scroller is measured: as many as the window could show.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    rangeExtractor: (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const f = focused.current;
      if (f !== null && f < range.count && !indexes.includes(f)) {
        indexes.push(f);
        indexes.sort((a, b) => a - b);
      }
      return indexes;
    },
  });
  const items = virtualizer.getVirtualItems();

  const move = (event: KeyEvent): KeyEventResult => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || event.type === 'up') return 'ignored';
    const current = rowIndexOf(scroller.current, document.activeElement);
    if (current === null) return 'ignored';
    const target = current + step;
    // A held key stops at the end instead of flying out of the list.
    if (target < 0 || target >= count) return event.type === 'repeat' ? 'handled' : 'ignored';
    focused.current = target;
    virtualizer.scrollToIndex(target, { align: 'auto' });
    nodeFor(target).requestFocus();
    rerender();
    return 'handled';
  };
  const moveRef = useRef(move);
  useLayoutEffect(() => {
    moveRef.current = move;
  });

  useLayoutEffect(() => {
    listNode.onKeyEvent = (_, e) => moveRef.current(e);
    return () => {
      listNode.onKeyEvent = null;
    };
  }, [listNode]);

  // Nodes of rows no longer mounted go, except the focused row's (a pending focus waits on it).
  useEffect(() => {
    const mounted = new Set(items.map((i) => i.index));
    for (const [index, node] of nodes) {
      if (!mounted.has(index) && index !== focused.current) {
        node.dispose();
        nodes.delete(index);
      }
    }
  });
  useEffect(
    () => () => {
      for (const node of nodes.values()) node.dispose();
      nodes.clear();
      listNode.dispose();
    },
    [nodes, listNode],
  );

  if (focused.current !== null && focused.current >= count) focused.current = null;
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      listNode.attach(el);
    },
    [listNode],
  );

  return (
    <div
      ref={setScroller}
      className={props.className}
      style={{ overflowY: 'auto', overflowX: 'hidden', ...props.style }}
      data-testid={props.testId}
      role="list"
      onFocus={(e) => {
        const i = rowIndexOf(scroller.current, e.target);
        if (i !== null) focused.current = i;
      }}
      onBlur={(e) => {
        if (!scroller.current?.contains(e.relatedTarget as Node | null)) focused.current = null;
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <div
            key={item.index}
            role="listitem"
            data-virtual-index={item.index}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, height: item.size, transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index, nodeFor(item.index))}
          </div>
        ))}
      </div>
    </div>
  );
}
