/*
 * Drives the direction search and the reading-order pick with plain rectangles, so no layout is
 * needed. The grid covers neighbours, edges and ties; the single cases pin the ranking.
 */
import { describe, expect, it } from 'vitest';
import { findInDirection, firstInReadingOrder, type Rect } from './directional-search';

const box = (left: number, top: number, w = 100, h = 50): Rect => ({ left, top, right: left + w, bottom: top + h });

// A 3×2 grid of tiles with 20 px gaps, and a wide button under it.
const grid = [box(0, 0), box(120, 0), box(240, 0), box(0, 70), box(120, 70), box(240, 70), box(0, 140, 340)];

describe('findInDirection', () => {
  it.each([
    [0, 'right', 1],
    [1, 'right', 2],
    [2, 'right', -1],
    [1, 'left', 0],
    [0, 'left', -1],
    [1, 'down', 4],
    [4, 'up', 1],
    [0, 'up', -1],
    [5, 'down', 6],
    [6, 'up', 4],
  ] as const)('from %i going %s reaches %i', (from, dir, expected) => {
    // The search answers an index into this filtered list, so a hit is mapped back to the grid by
    // identity; -1 reads undefined and stays -1.
    const others = grid.filter((_, i) => i !== from);
    const found = others[findInDirection(grid[from]!, others, dir)];
    expect(found ? grid.indexOf(found) : -1).toBe(expected);
  });

  it('prefers the same row over a nearer diagonal', () => {
    const from = box(0, 0);
    const sameRowFar = box(400, 0);
    const diagonalNear = box(110, 60);
    // The same-row box scores [0, 300, 0]; the diagonal scores [1, 10 + 2 × 10 = 30, 60]. The band
    // is compared first, so 300 beats 30.
    expect(findInDirection(from, [diagonalNear, sameRowFar], 'right')).toBe(1);
  });

  it('without a candidate in the band, takes the nearest row', () => {
    const from = box(0, 100);
    // Axis gap plus twice the cross gap gives 100 + 2 × 50 = 200, 50 + 2 × 30 = 110 and 400 + 2 ×
    // 10 = 420, so index 1 wins.
    expect(findInDirection(from, [box(200, 0), box(150, 180), box(500, 160)], 'right')).toBe(1);
  });
});

describe('firstInReadingOrder', () => {
  it('top row first, then leftmost', () => {
    expect(firstInReadingOrder([box(200, 10), box(100, 10), box(0, 80)])).toBe(1);
    expect(firstInReadingOrder([])).toBe(-1);
  });
});
