/**
 * The rules of parental control: which category an item is checked under, whether a category asks for the PIN,
 * what the locked-categories dialog lists, and what a PIN may be.
 */
import type { IptvChannelModel } from '../models/iptv-channel-model';
import { HOME_CATEGORY, OTHER_CATEGORY } from './mode-items';

/** A PIN is four digits 0 to 9; the empty text switches the prompts off. */
export function isParentalPinEntry(entry: string): boolean {
  return entry === '' || /^[0-9]{4}$/.test(entry);
}

/** The category a check is made under: an item without one (null or the empty text) counts as "Otros". */
export function parentalCategory(category: string | null | undefined): string {
  return category ? category : OTHER_CATEGORY;
}

/** True when `category` is locked and was not opened by the right PIN since the screen opened. */
export function isLockedClosed(category: string, locked: ReadonlySet<string>, unlocked: ReadonlySet<string>): boolean {
  const checked = parentalCategory(category);
  return locked.has(checked) && !unlocked.has(checked);
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The categories of all items of the playlist, "Otros" for those without, once each, in text order. */
export function parentalMenuCategories(channels: readonly Pick<IptvChannelModel, 'category'>[]): string[] {
  const distinct = new Set<string>();
  for (const c of channels) distinct.add(parentalCategory(c.category));
  return [...distinct].sort(byCodeUnits);
}

/** The rows of the locked-categories dialog: every category but the videoclub home. */
export function lockableCategories(categories: readonly string[]): string[] {
  return categories.filter((c) => c !== HOME_CATEGORY);
}
