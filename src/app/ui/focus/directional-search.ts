import type { Direction } from './key-event';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Edges within this many pixels count as touching (borders, rounding of scaled layouts). */
const tolerance = 1;

function inDirection(from: Rect, to: Rect, dir: Direction): boolean {
  switch (dir) {
    case 'right':
      return to.left >= from.right - tolerance || (to.left > from.left && to.right > from.right);
    case 'left':
      return to.right <= from.left + tolerance || (to.right < from.right && to.left < from.left);
    case 'down':
      return to.top >= from.bottom - tolerance || (to.top > from.top && to.bottom > from.bottom);
    case 'up':
      return to.bottom <= from.top + tolerance || (to.bottom < from.bottom && to.top < from.top);
  }
}

/** Gap along the axis of movement (0 when the rectangles overlap on it). */
function mainGap(from: Rect, to: Rect, dir: Direction): number {
  switch (dir) {
    case 'right':
      return Math.max(0, to.left - from.right);
    case 'left':
      return Math.max(0, from.left - to.right);
    case 'down':
      return Math.max(0, to.top - from.bottom);
    case 'up':
      return Math.max(0, from.top - to.bottom);
  }
}

/** Gap across the axis of movement (0 when the rectangles share a band, as a row or a column does). */
function crossGap(from: Rect, to: Rect, dir: Direction): number {
  return dir === 'left' || dir === 'right'
    ? Math.max(0, to.top - from.bottom, from.top - to.bottom)
    : Math.max(0, to.left - from.right, from.left - to.right);
}

function crossCentreDistance(from: Rect, to: Rect, dir: Direction): number {
  return dir === 'left' || dir === 'right'
    ? Math.abs((to.top + to.bottom) / 2 - (from.top + from.bottom) / 2)
    : Math.abs((to.left + to.right) / 2 - (from.left + from.right) / 2);
}

/**
 * The index of the nearest candidate in direction `dir` from `from`, or -1. Candidates in the same band (row for left
 * and right, column for up and down) win; among them the nearest along the axis, then the best aligned. Outside the
 * band the nearest by axis gap plus twice the cross gap wins, so a diagonal jump goes to the closest row or column.
 */
export function findInDirection(from: Rect, candidates: readonly Rect[], dir: Direction): number {
  let best = -1;
  let bestScore: [number, number, number] = [Infinity, Infinity, Infinity];
  candidates.forEach((to, i) => {
    if (!inDirection(from, to, dir)) return;
    const cross = crossGap(from, to, dir);
    const score: [number, number, number] =
      cross === 0
        ? [0, mainGap(from, to, dir), crossCentreDistance(from, to, dir)]
        : [1, mainGap(from, to, dir) + 2 * cross, crossCentreDistance(from, to, dir)];
    if (
      score[0] < bestScore[0] ||
      (score[0] === bestScore[0] &&
        (score[1] < bestScore[1] || (score[1] === bestScore[1] && score[2] < bestScore[2])))
    ) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}

/** The first candidate in reading order (top to bottom, then left to right): where focus starts in a new page. */
export function firstInReadingOrder(candidates: readonly Rect[]): number {
  let best = -1;
  candidates.forEach((r, i) => {
    const b = candidates[best];
    if (!b || r.top < b.top - tolerance || (Math.abs(r.top - b.top) <= tolerance && r.left < b.left)) best = i;
  });
  return best;
}
