/*
 * Runs `HlsParser` on small playlist texts and checks its rewriting, URL resolution and reading.
 * Rewriting and reading both walk the text line by line, remembering a tag until the URI line it
 * applies to arrives, so many cases vary what stands between the two. Rewritten text must keep its
 * line count and order, while the readers return only absolute URLs. References that cannot be
 * read or encoded, and bandwidths beyond 64 bits, must surface as `CastFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { CastFormatError } from './cast-exceptions';
import { HlsParser } from './hls-parser';

const BASE = 'http://10.0.0.2:5000';
/**
 * The proxy URL builder uses the same function, so expectations made with it cannot catch a change
 * of encoding. The cases with the encoded URL written out do that.
 */
const enc = encodeURIComponent;
/**
 * Since every input line is kept, `out[i]` is the rewritten form of `lines[i]`.
 */
const rewrite = (lines: string[], url = 'http://192.0.2.1/p/list.m3u8') =>
  HlsParser.rewritePlaylist(lines.join('\n'), url, BASE, 't').split('\n');

describe('HlsParser.rewritePlaylist', () => {
  it('numbers the segments of a media playlist', () => {
    // Numbering starts at 1 because the counter is raised before use, and it starts afresh with
    // each call.
    expect(rewrite(['#EXTM3U', '#EXTINF:6.0,', 'a.ts', '#EXTINF:6.0,', 'b.ts'])).toEqual([
      '#EXTM3U',
      '#EXTINF:6.0,',
      'http://10.0.0.2:5000/stream/t/seg1.ts?url=http%3A%2F%2F192.0.2.1%2Fp%2Fa.ts',
      '#EXTINF:6.0,',
      'http://10.0.0.2:5000/stream/t/seg2.ts?url=http%3A%2F%2F192.0.2.1%2Fp%2Fb.ts',
    ]);
  });

  it('gives variant URIs the plain form without advancing the segment number', () => {
    // A variant line takes the plain form and leaves the counter alone, so the segment after it is
    // still seg1.
    const out = rewrite(['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000', 'v/index.m3u8', '#EXTINF:4,', 's.ts']);
    expect(out[2]).toBe(`${BASE}/stream/t?url=${enc('http://192.0.2.1/p/v/index.m3u8')}`);
    expect(out[4]).toBe(`${BASE}/stream/t/seg1.ts?url=${enc('http://192.0.2.1/p/s.ts')}`);
  });

  it('proxies the URI attribute of a key tag and keeps the other attributes in place', () => {
    const [line] = rewrite(['#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x0123456789abcdef']);
    expect(line).toBe(`#EXT-X-KEY:METHOD=AES-128,URI="${BASE}/stream/t?url=${enc('http://192.0.2.1/p/key.bin')}",IV=0x0123456789abcdef`);
  });

  // The map tag takes a different path from the others: its own URI is rewritten in the plain
  // form, without using up a segment number or the pending expectation. That is why the segment is
  // seg1 in every row.
  it.each([
    ['a byte range', '#EXT-X-BYTERANGE:1000@0'],
    ['a date-time', '#EXT-X-PROGRAM-DATE-TIME:2024-03-07T10:00:00Z'],
    ['a discontinuity', '#EXT-X-DISCONTINUITY'],
    ['a map', '#EXT-X-MAP:URI="init.mp4"'],
    ['a comment', '# encoder note'],
  ])('still proxies the segment after %s between "#EXTINF:" and its URI', (_what, tag) => {
    const out = rewrite(['#EXTINF:6,', tag, 'seg.ts']);
    expect(out[2]).toBe(`${BASE}/stream/t/seg1.ts?url=${enc('http://192.0.2.1/p/seg.ts')}`);
  });

  it('keeps the URI expectation after a tag between "#EXT-X-STREAM-INF:" and its URI', () => {
    const out = rewrite(['#EXT-X-STREAM-INF:BANDWIDTH=1', '#EXT-X-FOO', 'v.m3u8']);
    expect(out[2]).toBe(`${BASE}/stream/t?url=${enc('http://192.0.2.1/p/v.m3u8')}`);
  });

  it('copies untouched lines byte for byte, carriage returns and the last empty line included', () => {
    // "stray.ts" follows no tag that announces a URI. The indented "#EXTINF:" is not recognised
    // because rewriting tests the raw line, so the name after it stays too. The extract methods
    // trim first and do accept an indented tag.
    const text = '#EXTM3U\r\n#EXT-X-VERSION:3\r\n\r\nstray.ts\r\n   #EXTINF:6,\nnot-expected.ts\n';
    expect(HlsParser.rewritePlaylist(text, 'http://192.0.2.1/p/list.m3u8', BASE, 't')).toBe(text);
  });

  it('trims a segment line before resolving it', () => {
    // An absolute reference is returned unchanged by the resolver, so without the trim its
    // carriage return would end up in the proxy URL as %0D.
    expect(rewrite(['#EXTINF:6,\r', '  a.ts\r'])[1]).toBe(`${BASE}/stream/t/seg1.ts?url=${enc('http://192.0.2.1/p/a.ts')}`);
  });

  it('encodes the upstream URL as a URI component', () => {
    // An absolute reference skips URL parsing and is encoded exactly once, so the blank becomes
    // %20. Normalising it first would give %2520. The "ñ" turns into its two UTF-8 bytes, and ( )
    // * ! ~ ' _ - . stay as they are.
    const out = rewrite(['#EXTINF:6,', "http://h/a b/ñ.ts?x=1&y=(2)*!~'_-."]);
    expect(out[1]).toBe(`${BASE}/stream/t/seg1.ts?url=http%3A%2F%2Fh%2Fa%20b%2F%C3%B1.ts%3Fx%3D1%26y%3D(2)*!~'_-.`);
  });

  it('takes a "$" of a URI attribute literally', () => {
    // In a replacement string "$&" would stand for the matched text. Here it has to come out as
    // %24%26.
    const [line] = rewrite(['#EXT-X-MAP:URI="http://h/$&.mp4"']);
    expect(line).toBe(`#EXT-X-MAP:URI="${BASE}/stream/t?url=${enc('http://h/$&.mp4')}"`);
  });

  it('fails with a format error on a playlist URL it cannot read', () => {
    // The playlist URL is parsed only when a reference needs it, which the relative "a.ts" does.
    expect(() => rewrite(['#EXTINF:6,', 'a.ts'], 'not a url')).toThrow(CastFormatError);
    // A reference that cannot be encoded at all (a lone surrogate), as a segment, a variant and a URI attribute.
    expect(() => rewrite(['#EXTINF:6,', 'http://h/\ud800.ts'])).toThrow(CastFormatError);
    expect(() => rewrite(['#EXT-X-STREAM-INF:BANDWIDTH=1', 'http://h/\ud800.m3u8'])).toThrow(CastFormatError);
    expect(() => rewrite(['#EXT-X-KEY:METHOD=AES-128,URI="http://h/\ud800"'])).toThrow(CastFormatError);
  });

  // The callback runs in line order, with the URL as resolved and before it is encoded. A URL
  // inside a comment is not reported.
  it('tells each absolute URL it sends through the proxy, and only those', () => {
    const told: string[] = [];
    const text = ['#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI="k.bin"', '#EXTINF:2,', 'a.ts', '# note http://x/', '#EXT-X-STREAM-INF:BANDWIDTH=1', '/v.m3u8'];
    HlsParser.rewritePlaylist(text.join('\n'), 'http://192.0.2.1/p/list.m3u8', BASE, 't', (u) => told.push(u));
    expect(told).toEqual(['http://192.0.2.1/p/k.bin', 'http://192.0.2.1/p/a.ts', 'http://192.0.2.1/v.m3u8']);
  });
});

describe('HlsParser.resolveUrl', () => {
  it.each([
    ['seg.ts', 'http://192.0.2.1:8080/a/b.m3u8', 'http://192.0.2.1:8080/a/seg.ts'],
    ['/x/seg.ts', 'http://192.0.2.1:8080/a/b.m3u8', 'http://192.0.2.1:8080/x/seg.ts'],
    ['//198.51.100.7/seg.ts', 'http://192.0.2.1:8080/a/b.m3u8', 'http://198.51.100.7/seg.ts'],
    ['/x', 'http://192.0.2.1:80/a.m3u8', 'http://192.0.2.1/x'],
    ['/x', 'https://user:pw@Example.COM:443/a.m3u8?q=1#f', 'https://example.com/x'],
    ['../s.ts', 'http://192.0.2.1/a/b/c.m3u8', 'http://192.0.2.1/a/s.ts'],
    ['s.ts?k=v', 'http://192.0.2.1/a/b.m3u8?token=1', 'http://192.0.2.1/a/s.ts?k=v'],
    ['HTTP://Upper/x', 'http://192.0.2.1/a.m3u8', 'http://upper/x'],
    ['https://cdn/x y.ts', 'not a url', 'https://cdn/x y.ts'],
  ])('%s against %s gives %s', (ref, base, expected) => {
    expect(HlsParser.resolveUrl(ref, base)).toBe(expected);
  });
});

describe('HlsParser readers', () => {
  // The entries are out of bandwidth order so that sorting shows. The 900 variant names
  // AVERAGE-BANDWIDTH first and has a blank line and an unknown tag before its URI. One variant
  // has no BANDWIDTH and counts as 0, and the final tag has no URI line, so it yields no variant.
  const master = [
    '#EXTM3U',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",DEFAULT=YES,URI="en.m3u8"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Español",DEFAULT=NO,LANGUAGE="es"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",URI="subs.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=300,AUDIO="aud"',
    'low.m3u8',
    '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=5000000,BANDWIDTH=900',
    '',
    '#EXT-X-FOO',
    'high.m3u8',
    '#EXT-X-STREAM-INF:RESOLUTION=1x1',
    'none.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=600',
    'mid.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=10',
  ].join('\n');
  const url = 'http://192.0.2.1/m/master.m3u8';

  it('lists variants highest bandwidth first, reading BANDWIDTH itself', () => {
    expect(HlsParser.extractVariants(master, url)).toEqual([
      { audioGroup: null, bandwidth: 900, url: 'http://192.0.2.1/m/high.m3u8' },
      { audioGroup: null, bandwidth: 600, url: 'http://192.0.2.1/m/mid.m3u8' },
      { audioGroup: 'aud', bandwidth: 300, url: 'http://192.0.2.1/m/low.m3u8' },
      { audioGroup: null, bandwidth: 0, url: 'http://192.0.2.1/m/none.m3u8' },
    ]);
  });

  it('gives each of two tags in a row the URI line that follows them', () => {
    // Both waiting tags take "v.m3u8", then sorting puts 2 before 1; the last tag is dropped for
    // lack of a URI. `streamInfTags` in the audio planning follows the same pairing rule, and a
    // change to only one of them would match a variant with another's tag.
    const text = '#EXT-X-STREAM-INF:BANDWIDTH=1\n#EXT-X-STREAM-INF:BANDWIDTH=2\n\nv.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=3';
    expect(HlsParser.extractVariants(text, url).map((v) => [v.bandwidth, v.url])).toEqual([
      [2, 'http://192.0.2.1/m/v.m3u8'],
      [1, 'http://192.0.2.1/m/v.m3u8'],
    ]);
  });

  it('fails on a bandwidth too large for 64 bits', () => {
    // The two values are 2^63 - 1 and 2^63. As JavaScript numbers they round to the same value, so
    // the limit has to be checked on a BigInt before the conversion.
    const ok = '#EXT-X-STREAM-INF:BANDWIDTH=9223372036854775807\nv.m3u8';
    expect(HlsParser.extractVariants(ok, url)).toHaveLength(1);
    expect(() => HlsParser.extractVariants('#EXT-X-STREAM-INF:BANDWIDTH=9223372036854775808\nv.m3u8', url)).toThrow(
      CastFormatError,
    );
  });

  // A name must directly follow ":" or "," and optional blanks, so neither AVERAGE-BANDWIDTH nor
  // XAUDIO is mistaken for the shorter name. The comma inside the quoted CODECS value does no
  // harm, as no wanted name follows it.
  it.each([
    ['#EXT-X-STREAM-INF:PROGRAM-ID=1, BANDWIDTH=800000, AUDIO="g"', 800_000, 'g'],
    ['#EXT-X-STREAM-INF:\tBANDWIDTH=5,\tAUDIO="tab"', 5, 'tab'],
    ['#EXT-X-STREAM-INF: BANDWIDTH=7', 7, null],
    ['#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=9, XAUDIO="no"', 0, null],
    ['#EXT-X-STREAM-INF:CODECS="avc1.4d401f, mp4a.40.2", BANDWIDTH=3', 3, null],
  ])('reads variant attributes after blanks: %s', (tag, bandwidth, audioGroup) => {
    expect(HlsParser.extractVariants(`${tag}\nv.m3u8`, url)).toEqual([
      { audioGroup, bandwidth, url: 'http://192.0.2.1/m/v.m3u8' },
    ]);
  });

  // YES must be followed by a comma or the end of the line, blanks allowed, so "YESNO" is not a
  // default. A missing NAME reads as an empty string, a missing URI as null.
  it.each([
    ['#EXT-X-MEDIA:TYPE=AUDIO, GROUP-ID="g2", NAME="Fr", DEFAULT=YES', { groupId: 'g2', isDefault: true, name: 'Fr', uri: null }],
    ['#EXT-X-MEDIA:TYPE=AUDIO, GROUP-ID="g", DEFAULT=YES , URI="a.m3u8"', { groupId: 'g', isDefault: true, name: '', uri: 'http://192.0.2.1/m/a.m3u8' }],
    ['#EXT-X-MEDIA:TYPE=AUDIO, GROUP-ID="g", DEFAULT=YESNO, XNAME="x"', { groupId: 'g', isDefault: false, name: '', uri: null }],
  ])('reads rendition attributes after blanks: %s', (tag, rendition) => {
    expect(HlsParser.extractAudioRenditions(tag, url)).toEqual([rendition]);
  });

  it('reads the audio renditions in order', () => {
    // The subtitle entry is skipped. The rendition without a URI is still listed, with null;
    // `chooseAltAudioSource` is what filters such entries out.
    expect(HlsParser.extractAudioRenditions(master, url)).toEqual([
      { groupId: 'aud', isDefault: true, name: 'English', uri: 'http://192.0.2.1/m/en.m3u8' },
      { groupId: 'aud', isDefault: false, name: 'Español', uri: null },
    ]);
  });

  it('lists segment URLs, letting only a byte range stand between "#EXTINF:" and its URI', () => {
    // Once "#EXTINF:" is seen, blank lines and other tags leave the segment expected, so "b.ts"
    // and "c.ts" are both listed. "stray.ts" is not, because "b.ts" already used up the
    // expectation. The map's URI is never listed as a segment.
    const media = [
      '#EXTM3U',
      '#EXT-X-MAP:URI="init.mp4"',
      '  #EXTINF:6,',
      '  a.ts  ',
      '#EXTINF:6,',
      '#EXT-X-BYTERANGE:100@0',
      'b.ts',
      'stray.ts',
      '#EXTINF:6,',
      '#EXT-X-PROGRAM-DATE-TIME:2024-03-07T10:00:00Z',
      'c.ts',
      '#EXTINF:6,',
      '',
      'https://cdn.example/d.ts',
    ].join('\n');
    expect(HlsParser.extractSegmentUrls(media, url)).toEqual([
      'http://192.0.2.1/m/a.ts',
      'http://192.0.2.1/m/b.ts',
      'http://192.0.2.1/m/c.ts',
      'https://cdn.example/d.ts',
    ]);
  });

  // Either kind of stream tag is enough on its own, wherever it stands in the text. The title
  // shows the row index because the texts span several lines.
  it.each([
    [master, true],
    ['#EXTM3U\n#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="i.m3u8"', true],
    ['#EXTM3U\n#EXTINF:6,\na.ts', false],
  ])('tells a master playlist (%#)', (text, isMaster) => {
    expect(HlsParser.isMasterPlaylist(text)).toBe(isMaster);
  });
});
