/*
 * Checks the list rules on bare items that carry just a URL and a mark. Many expectations use
 * `toBe`, so they test which object ends up in a list, not merely an equal one.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECENTS, withFavoriteToggled, withRecent } from './item-lists';

const item = (streamUrl: string, isFavorite = false) => ({ streamUrl, isFavorite });

describe('recents', () => {
  it('keeps the newest 15, newest first, and moves a repeated item to the front', () => {
    let recents: readonly { streamUrl: string }[] = [];
    // Sixteen different URLs are one more than the limit: u0 falls off the end and u1 becomes the
    // last.
    for (let i = 0; i < 16; i++) recents = withRecent(recents, item(`u${i}`));
    expect(recents).toHaveLength(MAX_RECENTS);
    expect(recents[0]!.streamUrl).toBe('u15');
    expect(recents.at(-1)!.streamUrl).toBe('u1');
    // u7 is already in the full list, so it has to move rather than be added a second time.
    recents = withRecent(recents, item('u7'));
    expect(recents.map((r) => r.streamUrl).filter((u) => u === 'u7')).toHaveLength(1);
    expect(recents[0]!.streamUrl).toBe('u7');
  });

  it('ignores an item without a URL', () => {
    const recents = [item('a')];
    // The very same array comes back, not a copy.
    expect(withRecent(recents, item(''))).toBe(recents);
  });
});

describe('favourite toggle', () => {
  it('marks the item everywhere and puts it first among favourites without a duplicate', () => {
    const updated = item('x', true);
    // The favourites already hold an older x, which must give way to `updated`.
    const out = withFavoriteToggled(
      { channels: [item('a'), item('x')], favorites: [item('x', true), item('b', true)], recents: [item('x')], activeChannel: item('x') },
      updated,
      true,
    );
    expect(out.channels[1]).toBe(updated);
    expect(out.favorites.map((f) => f.streamUrl)).toEqual(['x', 'b']);
    expect(out.recents[0]).toBe(updated);
    expect(out.activeChannel).toBe(updated);
  });

  it('removes every favourite with the URL when unmarked and leaves another active channel alone', () => {
    const active = item('a');
    // x is stored twice and both go; the active item has another URL, so the same object is
    // returned.
    const out = withFavoriteToggled(
      { channels: [], favorites: [item('x', true), item('x', true), item('b', true)], recents: [], activeChannel: active },
      item('x', false),
      false,
    );
    expect(out.favorites.map((f) => f.streamUrl)).toEqual(['b']);
    expect(out.activeChannel).toBe(active);
  });
});
