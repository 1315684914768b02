/**
 * The lobby's playlist grid: as many columns as started 450-pixel slices of the available width, 16 pixels
 * between columns and rows, cards 120 high filling their column.
 */

export const cardGridGap = 16;
export const cardGridRowHeight = 120;
const columnSlice = 450;

export interface CardGridGeometry {
  readonly columns: number;
  readonly cardWidth: number;
}

/** Columns and card width for the grid's own width `w`; a width of 0 (or less) lays out one column. */
export function cardGridGeometry(w: number): CardGridGeometry {
  const width = Number.isFinite(w) && w > 0 ? w : 0;
  const columns = Math.max(1, Math.ceil(width / columnSlice));
  return { columns, cardWidth: Math.max(0, (width - cardGridGap * (columns - 1)) / columns) };
}
