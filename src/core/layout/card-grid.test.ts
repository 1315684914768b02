/*
 * Pins the column count on both sides of 450 and 900, and one column for unusable widths.
 */
import { describe, expect, it } from 'vitest';
import { cardGridGeometry } from './card-grid';

describe('cardGridGeometry', () => {
  it.each([
    [0, 1, 0],
    [-5, 1, 0],
    [Number.NaN, 1, 0],
    [1, 1, 1],
    [450, 1, 450],
    [451, 2, 217.5],
    [900, 2, 442],
    [901, 3, (901 - 32) / 3],
    [1872, 5, (1872 - 64) / 5],
  ])('W = %d: %d columns of %d', (w, columns, cardWidth) => {
    const g = cardGridGeometry(w);
    expect(g.columns).toBe(columns);
    // Close, not equal: a third of 869 is rounded.
    expect(g.cardWidth).toBeCloseTo(cardWidth, 9);
  });
});
