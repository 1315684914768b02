/**
 * A long list for the remote: only the rows in view (and a few around) are mounted, and the focused row stays mounted
 * whatever a wheel or touch scroll does, so the focus never drops. Rows have fixed heights.
 *
 * By default each row is a `FocusBuilder` on a focus node this list owns (a row's node belongs to its index), and
 * ArrowUp and ArrowDown (held ones too) move one row by index and bring it into view; at either end the first press
 * leaves the list by the usual directional movement. With `moveByIndex={false}` the rows bring their own focusable
 * parts and the keys are left to the usual directional movement (rows with several buttons side by side).
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FocusNode } from '../focus/focus-node';
import type { KeyEvent, KeyEventResult } from '../focus/key-event';
import { useFocusKeptVirtualizer } from './focus-kept-virtualizer';

export interface VirtualFocusListProps {
  count: number;
  /** The height of row `index`'s slot (gaps included), in logical pixels. */
  rowHeight: (index: number) => number;
  /** Builds row `index`: a `FocusBuilder` given `focusNode` (the list moves the focus through it). */
  renderRow: (index: number, focusNode: FocusNode) => ReactNode;
  /** Arrow keys move the focus by index through the rows' `focusNode`s (default true). */
  moveByIndex?: boolean;
  /** A stable key of row `index` (the index by default), so a focused row survives new data. */
  rowKey?: (index: number) => string | number;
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
  const moveByIndex = props.moveByIndex ?? true;
  const scroller = useRef<HTMLDivElement | null>(null);
  const nodes = useRef(new Map<number, FocusNode>()).current;
  const [listNode] = useState(() => new FocusNode({ debugLabel: 'virtual-list', skipTraversal: true }));

  const nodeFor = (index: number) => {
    let node = nodes.get(index);
    if (!node) {
      node = new FocusNode({ debugLabel: `row-${index}` });
      nodes.set(index, node);
    }
    return node;
  };

  // The focused row (or the one about to get the focus) is always mounted.
  const { virtualizer, focused, onItemFocus, forgetFocus } = useFocusKeptVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    overscan: props.overscan ?? 4,
    // Rows on the first frame, before the scroller is measured: as many as the window could show.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    keep: 0,
  });
  const items = virtualizer.getVirtualItems();
  const kept = focused !== null && focused < count ? focused : null;

  const move = (event: KeyEvent): KeyEventResult => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || event.type === 'up') return 'ignored';
    const current = rowIndexOf(scroller.current, document.activeElement);
    if (current === null) return 'ignored';
    const target = current + step;
    // A held key stops at the end instead of flying out of the list.
    if (target < 0 || target >= count) return event.type === 'repeat' ? 'handled' : 'ignored';
    onItemFocus(target);
    virtualizer.scrollToIndex(target, { align: 'auto' });
    nodeFor(target).requestFocus();
    return 'handled';
  };
  const moveRef = useRef(move);
  useLayoutEffect(() => {
    moveRef.current = move;
  });

  useLayoutEffect(() => {
    if (!moveByIndex) return;
    listNode.onKeyEvent = (_, e) => moveRef.current(e);
    return () => {
      listNode.onKeyEvent = null;
    };
  }, [listNode, moveByIndex]);

  // Nodes of rows no longer mounted go, except the focused row's (a pending focus waits on it).
  useEffect(() => {
    const mounted = new Set(items.map((i) => i.index));
    for (const [index, node] of nodes) {
      if (!mounted.has(index) && index !== kept) {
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

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (moveByIndex) listNode.attach(el);
    },
    [listNode, moveByIndex],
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
        if (i !== null) onItemFocus(i);
      }}
      onBlur={(e) => {
        if (!scroller.current?.contains(e.relatedTarget as Node | null)) forgetFocus();
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <div
            key={props.rowKey ? props.rowKey(item.index) : item.index}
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
