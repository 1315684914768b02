/**
 * Left and right inside one horizontal row of cards, by index: the neighbour in the row takes the focus, the last
 * card keeps it, and left of the first card the key goes on to the directional movement (towards the sidebars).
 * Left to the geometric search alone, the key at a row's end would land on a card of another row that the row's
 * clipping hides (rows scroll on their own, and their cards beyond the edge are built for the remote).
 */
import { useState } from 'react';
import { FocusNode, focusNodeOf, type KeyEvent, type KeyEventResult } from '../ui';

/** Cells carry `data-index`; the focus target is the cell's first focus node. */
export function useRowArrowKeys(count: number): FocusNode {
  // Nothing to dispose: the node lets go of its element when the row's element goes (ref null).
  const [node] = useState(() => new FocusNode({ debugLabel: 'card-row', skipTraversal: true }));
  node.onKeyEvent = (_, e) => rowKey(node, e, count);
  return node;
}

function rowKey(row: FocusNode, e: KeyEvent, count: number): KeyEventResult {
  if (e.type === 'up' || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) return 'ignored';
  const cell = document.activeElement?.closest<HTMLElement>('[data-index]');
  const strip = row.element;
  if (!cell || !strip?.contains(cell)) return 'ignored';
  const next = Number(cell.dataset.index) + (e.key === 'ArrowRight' ? 1 : -1);
  if (next < 0) return 'ignored';
  if (next >= count) return 'handled';
  const target = strip.querySelector(`[data-index="${next}"] [data-focus-node]`);
  const node = target && focusNodeOf(target);
  if (!node) return 'ignored';
  node.requestFocus();
  return 'handled';
}
