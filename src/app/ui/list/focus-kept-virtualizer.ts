/**
 * A virtualised list that a remote can walk: besides what is in view, the focused item (and, on request, a few
 * around it) stays built, so a wheel or touch scroll never drops the focus and the target of the next arrow key
 * already exists when the key comes (directional focus movement only sees built elements).
 */
import { defaultRangeExtractor, useVirtualizer, type Range, type Rect } from '@tanstack/react-virtual';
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
  /** The scroller's size on the first frame, before it is measured. */
  initialRect?: Rect;
  /** Items always built (the first of a list that others jump to). */
  alwaysBuilt?: readonly number[];
  /** Items kept built on each side of the focused one (default 3; 0 keeps the focused one alone). */
  keep?: number;
}

/** The indexes to build: the range in view, the always-built ones and the focused one with `keep` on each side. */
export function focusKeptIndexes(range: Range, focused: number | null, keep: number, always: readonly number[]): number[] {
  const built = new Set(defaultRangeExtractor(range));
  for (const i of always) if (i < range.count) built.add(i);
  if (focused !== null) {
    for (let i = Math.max(0, focused - keep); i <= Math.min(range.count - 1, focused + keep); i++) built.add(i);
  }
  return [...built].sort((a, b) => a - b);
}

export function useFocusKeptVirtualizer(options: FocusKeptListOptions) {
  const [focused, setFocused] = useState<number | null>(null);
  const always = options.alwaysBuilt ?? [];
  const alwaysKey = always.join(',');
  const keep = options.keep ?? 3;
  const rangeExtractor = useCallback(
    (range: Range) => focusKeptIndexes(range, focused, keep, always),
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
    ...(options.initialRect ? { initialRect: options.initialRect } : {}),
    rangeExtractor,
  });
  /** Call from an item's focus handler (React's onFocus, which hears focus inside the item too). */
  const onItemFocus = useCallback((index: number) => setFocused((f) => (f === index ? f : index)), []);
  /** Call when the focus leaves the list: no item is kept built for it any more. */
  const forgetFocus = useCallback(() => setFocused(null), []);
  return { virtualizer, focused, onItemFocus, forgetFocus };
}
