/*
 * Pins the rules the media proxy relies on: token drawing, the wrapper playlist, sorting a relayed
 * body into subtitle, playlist or media, relabelling content types, and the bounded set of issued
 * URLs. The cases call plain functions and one in-memory class, so no server or network is needed.
 * Randomness is passed in as a function, which makes the tokens predictable. Content types go
 * through `parseContentType` first, since the classifier and the relabelling take its parsed
 * result and not the raw header.
 */
import { describe, expect, it } from 'vitest';
import { IssuedUrls } from './issued-urls';
import { generateProxyToken, PROXY_TOKEN_ALPHABET } from './proxy-token';
import { classifyRelayBody, parseContentType, relayedContentType } from './relay-body-kind';
import { syntheticHlsPlaylist } from './synthetic-playlist';

describe('generateProxyToken', () => {
  it('draws 16 characters, each one index of the 36-letter alphabet', () => {
    const draws: number[] = [];
    // The fake source returns 0, 3, 6 and so on, wrapping at 36: the twelfth draw is 33 ("7") and
    // the thirteenth is 0 ("a") again. The length is read before the push, so the first draw is 0.
    const token = generateProxyToken((max) => {
      expect(max).toBe(36);
      draws.push(draws.length * 3 % 36);
      return draws[draws.length - 1]!;
    });
    expect(token).toBe(draws.map((i) => PROXY_TOKEN_ALPHABET[i]).join(''));
    expect(token).toMatch(/^[a-z0-9]{16}$/);
    // Constant draws of 0 and 35 reach both ends of the alphabet, "a" and "9".
    expect(generateProxyToken(() => 0)).toBe('aaaaaaaaaaaaaaaa');
    expect(generateProxyToken(() => 35)).toBe('9999999999999999');
  });
});

describe('syntheticHlsPlaylist', () => {
  it('is the eight lines around the URL, each ending in a line break', () => {
    // An exact comparison, because the order of the tags and the final line break are part of the
    // expected text.
    expect(syntheticHlsPlaylist('http://10.0.0.2:4000/stream/abc')).toBe(
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-TARGETDURATION:99999\n#EXT-X-MEDIA-SEQUENCE:0\n' +
        '#EXTINF:99999.000,\nhttp://10.0.0.2:4000/stream/abc\n#EXT-X-ENDLIST\n',
    );
  });
});

describe('classifyRelayBody', () => {
  // The rows fix the precedence. A subtitle sign beats a playlist sign (`a.vtt?list=x.m3u8`), and
  // a playlist name in the URL beats a media type (`list.m3u8` typed `video/mp2t`). Case matters
  // for `.m3u8` but not for `.vtt`: `LIST.M3U8` is media, `A.VTT` a subtitle.
  it.each([
    ['http://o/a.srt', undefined, 'subtitle'],
    ['http://o/A.VTT', undefined, 'subtitle'],
    ['http://o/sub', 'application/x-subrip', 'subtitle'],
    ['http://o/sub', 'Text/VTT; charset=utf-8', 'subtitle'],
    ['http://o/list.m3u8', 'video/mp2t', 'playlist'],
    ['http://o/list.m3u', undefined, 'playlist'],
    ['http://o/LIST.M3U8', undefined, 'media'],
    ['http://o/live', 'application/vnd.apple.mpegurl', 'playlist'],
    ['http://o/live', 'audio/X-MPEGURL', 'playlist'],
    ['http://o/get.php?file=index.m3u8', 'text/plain', 'playlist'],
    ['http://o/get.php?sub=es.vtt', 'text/plain', 'subtitle'],
    ['http://o/a.vtt?list=x.m3u8', undefined, 'subtitle'],
    ['http://o/seg1.ts', 'video/mp2t', 'media'],
    ['http://o/seg1.ts', undefined, 'media'],
  ])('%s typed %s is %s', (url, type, kind) => {
    expect(classifyRelayBody(url, parseContentType(type))).toBe(kind);
  });
});

describe('relayedContentType', () => {
  const jpeg = parseContentType('image/jpeg');
  it('relabels an image as a transport stream only when fetched through a playlist URL', () => {
    expect(relayedContentType(jpeg, true)).toMatchObject({ primaryType: 'video', subType: 'mp2t' });
    // `toBe` checks identity: without a playlist URL the very same object comes back.
    expect(relayedContentType(jpeg, false)).toBe(jpeg);
    expect(relayedContentType(parseContentType('IMAGE/PNG'), true)).toMatchObject({ subType: 'mp2t' });
    expect(relayedContentType(null, true)).toBeNull();
  });

  // Type and subtype are lower-cased while the parameters keep their case, as in `charset=UTF-8`.
  // An undefined or empty header gives null, and a header without a slash gives an empty subtype.
  it.each([
    [undefined, null],
    ['', null],
    ['video/MP2T', { primaryType: 'video', subType: 'mp2t', parameters: '' }],
    ['text/vtt; charset=UTF-8', { primaryType: 'text', subType: 'vtt', parameters: 'charset=UTF-8' }],
    ['weird', { primaryType: 'weird', subType: '', parameters: '' }],
  ])('parses %s', (header, parsed) => {
    expect(parseContentType(header)).toEqual(parsed);
  });
});

describe('IssuedUrls', () => {
  it('keeps http(s) URLs only, the newest up to its limit', () => {
    const urls = new IssuedUrls(3);
    for (const u of ['http://a/1', 'https://a/2', 'file:///etc/passwd', 'ftp://a/x', 'http://a/3']) urls.add(u);
    expect(['http://a/1', 'https://a/2', 'http://a/3'].map((u) => urls.has(u))).toEqual([true, true, true]);
    expect(urls.has('file:///etc/passwd') || urls.has('ftp://a/x')).toBe(false);
    // The set holds a/1, a/2, a/3 at this point. Adding a/1 again moves it to the end, so a/4
    // pushes out a/2, now the oldest, and the size stays 3.
    urls.add('http://a/1'); // issued again: the newest now
    urls.add('http://a/4');
    expect(urls.has('https://a/2')).toBe(false);
    expect([urls.has('http://a/1'), urls.has('http://a/3'), urls.has('http://a/4'), urls.size]).toEqual([true, true, true, 3]);
  });
});
