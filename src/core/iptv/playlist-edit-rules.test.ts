/*
 * Runs name and address pairs through the check and compares whole results, so a refused entry
 * must report both fields, with null for the one that is fine.
 */
import { describe, expect, it } from 'vitest';
import { checkPlaylistEdit, playlistEditMessages as m } from './playlist-edit-rules';

describe('checkPlaylistEdit', () => {
  // Blankness is tested before the scheme: an address of two spaces gets the empty message, not
  // the bad-address one.
  it.each([
    ['Mi lista', 'http://a', { ok: true, name: 'Mi lista', url: 'http://a' }],
    ['  Mi lista ', 'https://a/b.m3u  ', { ok: true, name: 'Mi lista', url: 'https://a/b.m3u' }],
    // The scheme is checked on the text as typed: a leading space, or capitals, are refused.
    ['Mi lista', ' http://a', { ok: false, errors: { name: null, url: m.badUrl } }],
    ['Mi lista', 'HTTP://a', { ok: false, errors: { name: null, url: m.badUrl } }],
    ['Mi lista', 'ftp://a', { ok: false, errors: { name: null, url: m.badUrl } }],
    ['', 'http://a', { ok: false, errors: { name: m.emptyName, url: null } }],
    ['   ', '  ', { ok: false, errors: { name: m.emptyName, url: m.emptyUrl } }],
    ['Mi lista', '', { ok: false, errors: { name: null, url: m.emptyUrl } }],
  ])('%j, %j', (name, url, result) => {
    expect(checkPlaylistEdit(name, url)).toEqual(result);
  });
});
