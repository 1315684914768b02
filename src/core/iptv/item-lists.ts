/**
 * How the favourites and recents lists change. Items are matched by their stream URL everywhere.
 */
export const MAX_RECENTS = 15;

interface Item {
  readonly streamUrl: string;
}

/** The item first, then the earlier recents without its URL, at most 15. An item without a URL changes nothing. */
export function withRecent<T extends Item>(recents: readonly T[], item: T): readonly T[] {
  if (item.streamUrl === '') return recents;
  return [item, ...recents.filter((r) => r.streamUrl !== item.streamUrl)].slice(0, MAX_RECENTS);
}

export interface FavoriteLists<T extends Item> {
  channels: readonly T[];
  favorites: readonly T[];
  recents: readonly T[];
  activeChannel: T | null;
}

/**
 * The lists after one item's favourite mark flipped: `updated` is the item with its new mark. It takes the place of
 * every entry with its URL in the channels, the recents and the active channel; the favourites lose every entry with
 * that URL and, when it became a favourite, get it first.
 */
export function withFavoriteToggled<T extends Item>(lists: FavoriteLists<T>, updated: T, isNowFavorite: boolean): FavoriteLists<T> {
  const url = updated.streamUrl;
  const swap = (x: T) => (x.streamUrl === url ? updated : x);
  const others = lists.favorites.filter((f) => f.streamUrl !== url);
  return {
    channels: lists.channels.map(swap),
    favorites: isNowFavorite ? [updated, ...others] : others,
    recents: lists.recents.map(swap),
    activeChannel: lists.activeChannel ? swap(lists.activeChannel) : null,
  };
}
