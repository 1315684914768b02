/**
 * A virtualised list that a remote can walk: besides what is in view, the items around the last focused one stay
 * built, so the target of the next arrow key already exists when the key comes (directional focus movement only
 * sees built elements), and the focused item is never dropped while it scrolls.
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useState } from 'react';


export interface FocusKeptListOptions {
  count: number;
  horizontal?: boolean;
  getScrollElement: () => HTMLElement | null;
  estimateSize: (index: number) => number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Where the list starts inside its scroll element (content above it in the same scroller). */
  scrollMargin?: number;
  overscan?: number;
  /** Items always built (the first of a list that others jump to). */
  alwaysBuilt?: readonly number[];
  /** Items kept built on each side of the focused one (default 3). */
  keep?: number;
}

export function useFocusKeptVirtualizer(options: FocusKeptListOptions) {
  const [focused, setFocused] = useState<number | null>(null);
  const always = options.alwaysBuilt ?? [];
  const alwaysKey = always.join(',');
  const keep = options.keep ?? 3;
  const rangeExtractor = useCallback(
    (range: Range) => {
      const built = new Set(defaultRangeExtractor(range));
      for (const i of always) if (i < range.count) built.add(i);
      if (focused !== null) {
        for (let i = Math.max(0, focused - keep); i <= Math.min(range.count - 1, focused + keep); i++) built.add(i);
      }
      return [...built].sort((a, b) => a - b);
    },
    // `always` counts by its content, not by the identity of the caller's array.
    [focused, alwaysKey, keep],
  );
  const virtualizer = useVirtualizer({
    count: options.count,
    horizontal: options.horizontal ?? false,
    getScrollElement: options.getScrollElement,
    estimateSize: options.estimateSize,
    paddingStart: options.paddingStart ?? 0,
    paddingEnd: options.paddingEnd ?? 0,
    scrollMargin: options.scrollMargin ?? 0,
    overscan: options.overscan ?? 4,
    rangeExtractor,
  });
  /** Call from an item's focus handler (React's onFocus, which hears focus inside the item too). */
  const onItemFocus = useCallback((index: number) => setFocused((f) => (f === index ? f : index)), []);
  return { virtualizer, onItemFocus };
}
