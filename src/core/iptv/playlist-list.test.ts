/*
 * Covers three separate rules on playlist addresses: merging two lists by URL, removing fixed
 * addresses, and setting the time value in a query.
 */
import { describe, expect, it } from 'vitest';
import { droppedPlaylistUrls, mergePlaylistsByUrl, withoutDroppedUrls } from './playlist-list';
import { cacheBustedUrl } from './playlist-source';

const e = (name: string, url: string) => ({ name, url });

describe('playlist list rules', () => {
  it('merges portal entries over stored ones by URL, keeping places', () => {
    // C shares u2 with B and takes its second place; u3 is new and goes last.
    const merged = mergePlaylistsByUrl([e('A', 'u1'), e('B', 'u2')], [e('C', 'u2'), e('D', 'u3')]);
    expect(merged.map((x) => x.name)).toEqual(['A', 'C', 'D']);
  });

  it('drops the outside site lists and the YouTube list by whole URL', () => {
    // The base ends in a slash, which must be cut or the built addresses would have two and match
    // nothing.
    const dropped = droppedPlaylistUrls('https://lists.test/');
    const list = [
      e('spa', 'https://lists.test/iptv/languages/spa.m3u'),
      e('sports', 'https://lists.test/iptv/categories/sports.m3u'),
      e('music', 'https://lists.test/iptv/categories/music.m3u'),
      e('yt', 'youtube://recommended'),
      e('kept', 'https://lists.test/iptv/languages/spa.m3u?x=1'),
    ];
    // Matching is on the whole string, so the added "?x=1" is enough to keep that entry.
    expect(withoutDroppedUrls(list, dropped).map((x) => x.name)).toEqual(['kept']);
  });

  it.each([
    ['http://h/list.m3u', 'http://h/list.m3u?t=1700'],
    ['http://h/get.php?user=a&type=m3u', 'http://h/get.php?user=a&type=m3u&t=1700'],
    ['http://h/get.php?t=5&type=m3u', 'http://h/get.php?t=1700&type=m3u'],
    ['http://h/get.php?user=a&type=m3u&user=b&t=1&t=2', 'http://h/get.php?user=b&type=m3u&t=1700'],
  ])('cache-busts %s', (url, expected) => expect(cacheBustedUrl(url, 1700)).toBe(expected));
});
