/*
 * Pins how a playlist text is sorted into master or media, how its URIs resolve against one base
 * URL, and what is reported as not recordable. Cases with toEqual fix the whole result, so a stray
 * `skipped` would fail them, while toMatchObject checks just the fields a case names.
 */
import { describe, expect, it } from 'vitest';
import { readHlsPlaylist } from './hls-playlist';

/**
 * The last path part drops out when a relative URI resolves, so "../s1.ts" climbs from /a/b/ to
 * /a/s1.ts.
 */
const base = 'http://h/a/b/index.m3u8';

describe('readHlsPlaylist', () => {
  it('takes the first variant of a master playlist, whatever its bandwidth', () => {
    const text = '#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=1\r\n\r\n  low/i.m3u8  \r\n#EXT-X-STREAM-INF:BANDWIDTH=9\r\nhi.m3u8\r\n';
    expect(readHlsPlaylist(text, base)).toEqual({ kind: 'master', variantUrl: 'http://h/a/b/low/i.m3u8' });
  });

  it('reads a master playlist without a variant line as a media playlist', () => {
    // No URI follows the tag, so the reader falls through to its media loop, which ignores the
    // tag.
    expect(readHlsPlaylist('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n', base)).toMatchObject({
      kind: 'media',
      segmentUrls: [],
    });
  });

  it('resolves segments in order and sees the end list', () => {
    const text = '#EXTM3U\n#EXTINF:2,\n../s1.ts\n#EXTINF:2,\nhttp://cdn/s2.ts?x=1\n#EXT-X-ENDLIST\n';
    expect(readHlsPlaylist(text, base)).toEqual({
      kind: 'media',
      segmentUrls: ['http://h/a/s1.ts', 'http://cdn/s2.ts?x=1'],
      endList: true,
      unsupported: null,
    });
  });

  it.each([
    ['#EXT-X-KEY:METHOD=NONE', null],
    ['#EXT-X-KEY:METHOD=AES-128,URI="k"', { reason: 'encrypted', method: 'AES-128' }],
    ['#EXT-X-KEY:URI="k",METHOD=SAMPLE-AES', { reason: 'encrypted', method: 'SAMPLE-AES' }],
    ['#EXT-X-MAP:URI="init.mp4"', { reason: 'fragmented-mp4' }],
  ])('%s', (tag, unsupported) => {
    expect(readHlsPlaylist(`#EXTM3U\n${tag}\n#EXTINF:2,\ns.ts\n`, base)).toMatchObject({ unsupported });
  });

  // "[" opens an IPv6 host that is never closed, so the URL constructor throws and the line goes
  // to `skipped`.
  it.each([
    ['a segment line', '#EXTM3U\n#EXTINF:2,\nhttp://[bad\n#EXTINF:2,\ns2.ts\n', { kind: 'media', segmentUrls: ['http://h/a/b/s2.ts'], skipped: ['http://[bad'] }],
    ['a variant line', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nhttp://[bad\n#EXT-X-STREAM-INF:BANDWIDTH=2\nok.m3u8\n', { kind: 'master', variantUrl: 'http://h/a/b/ok.m3u8', skipped: ['http://[bad'] }],
  ])('skips an unreadable URI in %s and names it', (_what, text, expected) => {
    expect(readHlsPlaylist(text, base)).toMatchObject(expected);
  });
});
