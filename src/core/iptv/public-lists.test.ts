import { describe, expect, it } from 'vitest';
import { publicPlaylistKindOf, publicPlaylistUrls } from './public-lists';

describe('public lists', () => {
  const urls = publicPlaylistUrls('https://tdt.example/');

  it('lives under the service address', () => {
    expect(urls).toEqual({ tv: 'https://tdt.example/lists/tv.m3u', radio: 'https://tdt.example/lists/radio.m3u' });
  });

  it.each([
    ['https://tdt.example/lists/tv.m3u', 'tv'],
    ['https://tdt.example/lists/radio.m3u', 'radio'],
    // Only exact addresses count: another case, a query, a slash more or another host is another list.
    ['https://TDT.example/lists/tv.m3u', null],
    ['https://tdt.example/lists/TV.m3u', null],
    ['https://tdt.example/lists/tv.m3u?x=1', null],
    ['https://tdt.example//lists/tv.m3u', null],
    ['https://other.example/lists/tv.m3u', null],
    ['local://tv.m3u', null],
    ['', null],
  ])('%s is %s', (url, kind) => {
    expect(publicPlaylistKindOf(url, urls)).toBe(kind);
  });
});
