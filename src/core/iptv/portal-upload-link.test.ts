import { describe, expect, it } from 'vitest';
import { encodeUriComponentWellFormed, portalUploadLink } from './portal-upload-link';

describe('portalUploadLink', () => {
  it.each([
    // The device id in MAC form with no key yet: nothing after "key=".
    ['AB:CD:EF:01:23:45', null, '/upload?mac=AB%3ACD%3AEF%3A01%3A23%3A45&key='],
    ['AB-CD-EF-01-23-45', '12345', '/upload?mac=AB-CD-EF-01-23-45&key=12345'],
    // Spaces, reserved marks and the kept marks.
    ['a b', 'k e&y=1+2', '/upload?mac=a%20b&key=k%20e%26y%3D1%2B2'],
    ['x', "-_.!~*'()", "/upload?mac=x&key=-_.!~*'()"],
    // Non-ASCII as the UTF-8 bytes in capital hex.
    ['ñ', 'clé€😀', '/upload?mac=%C3%B1&key=cl%C3%A9%E2%82%AC%F0%9F%98%80'],
    // A lone surrogate becomes U+FFFD instead of throwing.
    ['A\uD800B', '\uDC00', '/upload?mac=A%EF%BF%BDB&key=%EF%BF%BD'],
    // Before the first load: an empty id.
    ['', null, '/upload?mac=&key='],
    ['', '', '/upload?mac=&key='],
  ])('id %j, key %j', (id, key, tail) => {
    expect(portalUploadLink('https://portal.example', id, key)).toEqual({
      url: `https://portal.example${tail}`,
      linkText: 'https://portal.example/upload',
    });
  });

  it('ignores trailing slashes of the base address', () => {
    expect(portalUploadLink('http://127.0.0.1:8080//', 'x', null).url).toBe('http://127.0.0.1:8080/upload?mac=x&key=');
  });

  it('encodes a well-formed pair as the platform does', () => {
    expect(encodeUriComponentWellFormed('\uD83D\uDE00')).toBe(encodeURIComponent('😀'));
  });
});
