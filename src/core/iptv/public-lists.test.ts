/*
 * Tests two different ways of recognising a list: `publicPlaylistKindOf` compares the whole
 * address, while `isPublicListPlaylist` looks for the service's host anywhere in it.
 */
import { describe, expect, it } from 'vitest';
import { isPublicListPlaylist, publicPlaylistKindOf, publicPlaylistUrls } from './public-lists';

describe('public lists', () => {
  // The trailing slash is dropped here, which is why the double-slash address below is no match.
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

describe('isPublicListPlaylist', () => {
  it.each([
    ['https://tdt.example:8443/lists/tv.m3u', true],
    ['http://mirror/?from=tdt.example:8443', true],
    ['https://tdt.example/lists/tv.m3u', false],
    ['local://mine.m3u', false],
    [null, false],
  ])('%s: %s', (url, want) => {
    // The host searched for is "tdt.example:8443", port included: the address without the port
    // fails, and the mirror passes because its query contains that text.
    expect(isPublicListPlaylist(url, 'https://tdt.example:8443')).toBe(want);
  });
});
