/*
 * Runs the parental rules as plain functions on small inputs, with the locked and the opened
 * categories passed in as sets, so no state carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { isLockedClosed, isParentalPinEntry, lockableCategories, parentalMenuCategories } from './parental-rules';

describe('parental rules', () => {
  it.each([
    ['', true],
    ['0000', true],
    ['9876', true],
    ['12', false],
    ['12a4', false],
    ['12345', false],
    [' 123', false],
    ['١٢٣٤', false],
  ])('a PIN entry %j is valid: %s', (entry, valid) => {
    expect(isParentalPinEntry(entry)).toBe(valid);
  });

  it('checks an item without a category under "Otros", and passes what the right PIN opened', () => {
    const locked = new Set(['Otros', 'Adultos']);
    // The empty category is looked up as "Otros" in both sets, so opening "Otros" opens it while
    // "Adultos" stays shut.
    expect(['', 'Otros', 'Adultos', 'Noticias'].map((c) => isLockedClosed(c, locked, new Set()))).toEqual([true, true, true, false]);
    expect(isLockedClosed('', locked, new Set(['Otros']))).toBe(false);
    expect(isLockedClosed('Adultos', locked, new Set(['Otros']))).toBe(true);
  });

  it('lists every category once in code order, "Otros" for items without one, and no "Inicio" row', () => {
    // Null and the empty text fold into one "Otros". Order is by code unit, so "B" (66) comes well
    // before "b" (98).
    const cats = parentalMenuCategories([{ category: 'b' }, { category: null }, { category: '' }, { category: 'Inicio' }, { category: 'B' }, { category: 'b' }]);
    expect(cats).toEqual(['B', 'Inicio', 'Otros', 'b']);
    expect(lockableCategories(cats)).toEqual(['B', 'Otros', 'b']);
  });
});
