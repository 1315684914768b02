/*
 * Feeds short in-memory playlists through alternate-audio planning and compares the results with
 * exact values. A master text becomes a choice of variant and rendition, two media texts become
 * index-matched segment pairs, and the resulting plan is rendered back to playlist text. The last
 * group covers content types, byte windows and response heads for raw files. Nothing is fetched,
 * so the URLs serve only for resolving references.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAltAudioPlan,
  chooseAltAudioSource,
  formatHlsDuration,
  HlsAltAudioPlan,
  HlsAltAudioPlaylistRenderer,
  HlsAltAudioSegmentPair,
  pairAltAudioSegments,
} from './hls-alt-audio-plan';
import { contentTypeForPath, rawFileHead, rawFileWindow } from './raw-file-response';

const M = 'http://o/live/master.m3u8';
const master = (variants: string) => `#EXTM3U\n${variants}`;
/**
 * The prefix keeps video names (v0.ts) apart from audio names (a0.ts) once they are paired.
 * Planning reads the "#EXTINF:" durations and never the target duration of 7.
 */
const media = (durations: (number | string)[], prefix = 'v') =>
  `#EXTM3U\n#EXT-X-TARGETDURATION:7\n${durations.map((d, i) => `#EXTINF:${d},\n${prefix}${i}.ts\n`).join('')}#EXT-X-ENDLIST\n`;

describe('chooseAltAudioSource', () => {
  // The low variant and the non-default rendition come first, so code that simply took the first
  // entry of either list would fail. Only the low variant has a RESOLUTION, which exposes
  // attributes read from the wrong tag.
  const twoVariants = master(
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="en",URI="a/en.m3u8"\n' +
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="es",DEFAULT=YES,URI="a/es.m3u8"\n' +
      '#EXT-X-STREAM-INF:BANDWIDTH=300,CODECS="avc1.42e00a,mp4a.40.2",RESOLUTION=320x180,AUDIO="aud"\nlow.m3u8\n' +
      '#EXT-X-STREAM-INF:BANDWIDTH=900,CODECS="avc1.64001f,mp4a.40.2",AUDIO="aud"\nhigh.m3u8\n',
  );

  it('takes the top variant and the default rendition of its group, with the variant own attributes', () => {
    const choice = chooseAltAudioSource(twoVariants, M)!;
    expect(choice.variant.url).toBe('http://o/live/high.m3u8');
    expect(choice.rendition.uri).toBe('http://o/live/a/es.m3u8');
    // CODECS and RESOLUTION come from `choice.streamInf`, while the URL and bandwidth come from
    // `choice.variant`. Both are element 0 of separately sorted lists, so the two sorts must keep
    // the same order.
    const plan = buildAltAudioPlan(choice, media([6]), 'http://o/live/high.m3u8', media([6], 'a'), 'http://o/live/a/es.m3u8')!;
    // CODECS and RESOLUTION describe the served variant, not the first variant of the master.
    expect([plan.codecs, plan.resolution, plan.bandwidth]).toEqual(['avc1.64001f,mp4a.40.2', null, 900]);
  });

  // The first three cases return before any rendition is read. The last two get as far as the
  // filter on group and URI, which leaves nothing to choose.
  it.each([
    ['a media playlist', media([6])],
    ['no AUDIO group', master('#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n')],
    ['an empty AUDIO group', master('#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO=""\nv.m3u8\n')],
    ['renditions without URI', master('#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="g",NAME="x"\n#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="g"\nv.m3u8\n')],
    ['a rendition of another group', master('#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="h",URI="a.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="g"\nv.m3u8\n')],
  ])('gives none for %s', (_, text) => {
    expect(chooseAltAudioSource(text, M)).toBeNull();
  });

  it('defaults the codecs and leaves out a missing resolution', () => {
    const text = master('#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="g",URI="a.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=5,AUDIO="g"\nv.m3u8\n');
    // No rendition is marked as default here, so the first one of the group is taken.
    const plan = buildAltAudioPlan(chooseAltAudioSource(text, M)!, media([6]), M, media([6]), M)!;
    expect([plan.codecs, plan.resolution]).toEqual(['avc1.4D4028,mp4a.40.2', null]);
    expect(HlsAltAudioPlaylistRenderer.renderMaster(plan, 'http://p/variant.m3u8')).toBe(
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-INDEPENDENT-SEGMENTS\n#EXT-X-STREAM-INF:BANDWIDTH=5,CODECS="avc1.4D4028,mp4a.40.2"\nhttp://p/variant.m3u8\n',
    );
  });
});

describe('pairAltAudioSegments', () => {
  it('pairs by index, repeating the last audio segment, and defaults missing durations to 6.0', () => {
    // Two segments replace the end tag, the first with a duration that does not read. Its URL
    // still counts, but its duration is left out, giving [6.006, 6.006, 4.004, 2]. So index 3 gets
    // 2, and index 4, past the end of that list, gets 6.0.
    const video = `${media([6.006, 6.006, 4.004])}`.replace('#EXT-X-ENDLIST\n', '#EXTINF:x,\nv3.ts\n#EXTINF:2,\nv4.ts\n');
    const pairs = pairAltAudioSegments(video, 'http://o/v/index.m3u8', media([6, 6, 6], 'a'), 'http://o/a/index.m3u8')!;
    expect(pairs.map((p) => [p.videoUrl.split('/').pop(), p.audioUrl.split('/').pop(), p.duration])).toEqual([
      ['v0.ts', 'a0.ts', 6.006],
      ['v1.ts', 'a1.ts', 6.006],
      ['v2.ts', 'a2.ts', 4.004],
      ['v3.ts', 'a2.ts', 2],
      ['v4.ts', 'a2.ts', 6.0],
    ]);
  });

  it('gives none without video segments and fails without audio segments', () => {
    // The video list is checked first, so an empty one gives null whatever the audio holds.
    // `buildAltAudioPlan` passes that null on and never reaches the plan constructor, which throws
    // on an empty list.
    expect(pairAltAudioSegments('#EXTM3U\n', M, media([6]), M)).toBeNull();
    expect(() => pairAltAudioSegments(media([6]), M, '#EXTM3U\n', M)).toThrow();
  });
});

describe('HlsAltAudioPlaylistRenderer', () => {
  it('renders the media playlist with the rounded-up target and read-back durations', () => {
    // The longest duration, 6.006, rounds up to a target of 7. Segment lines come from the
    // callback, called with indexes from 0, so the origin names v0 and a0 must not show up in the
    // output.
    const plan = new HlsAltAudioPlan({}, 'c', '1280x720', 1, [6.006, 6.006, 4.004].map((d, i) => new HlsAltAudioSegmentPair(`v${i}`, `a${i}`, d)));
    expect(HlsAltAudioPlaylistRenderer.renderVariant((i) => `http://p/seg${i}.ts`, plan)).toBe(
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-TARGETDURATION:7\n#EXT-X-MEDIA-SEQUENCE:0\n' +
        '#EXTINF:6.006,\nhttp://p/seg0.ts\n#EXTINF:6.006,\nhttp://p/seg1.ts\n#EXTINF:4.004,\nhttp://p/seg2.ts\n#EXT-X-ENDLIST\n',
    );
    expect(HlsAltAudioPlaylistRenderer.renderMaster(plan, 'u')).toContain(',RESOLUTION=1280x720\nu\n');
    // Rounding up a longest duration of 0 would give a target of 0; the renderer writes 6 instead.
    const zero = new HlsAltAudioPlan({}, 'c', null, 1, [new HlsAltAudioSegmentPair('v', 'a', 0)]);
    expect(HlsAltAudioPlaylistRenderer.renderVariant(() => 's', zero)).toContain('#EXT-X-TARGETDURATION:6\n');
  });

  // Whole numbers gain ".0", while fractions keep every digit JavaScript prints. The sum 0.1 + 0.2
  // would expose any rounding.
  it.each([
    [6, '6.0'],
    [4.004, '4.004'],
    [0.1 + 0.2, '0.30000000000000004'],
    [10, '10.0'],
  ])('writes %d as %s', (n, text) => {
    expect(formatHlsDuration(n)).toBe(text);
  });
});

describe('content types and raw file windows', () => {
  it.each([
    ['/a/B.M3U8', 'application/x-mpegURL'],
    ['x.m3u', 'application/x-mpegURL'],
    ['x.m4s', 'video/mp4'],
    ['x.ts', 'video/mp2t'],
    ['x.mkv', 'video/x-matroska'],
    ['x.vtt', 'text/vtt'],
    ['x.SRT', 'application/x-subrip'],
    ['x.aac', 'audio/aac'],
    ['x.bin', 'application/octet-stream'],
  ])('%s is %s', (path, type) => expect(contentTypeForPath(path)).toBe(type));

  // Each row gives the header, the status and the inclusive first and last byte. A suffix counts
  // from the end (1000 - 200 = 800) and stops at byte 0, and an end past the file is cut to 999. A
  // start at or past the size, a reversed range or a zero suffix gives 416. Another unit, several
  // ranges or unreadable numbers give the whole file.
  it.each([
    [undefined, 200, 0, 999],
    ['items=0-1', 200, 0, 999],
    ['bytes=0-499', 206, 0, 499],
    ['bytes=500-', 206, 500, 999],
    ['bytes=-200', 206, 800, 999],
    ['bytes=-5000', 206, 0, 999],
    ['bytes=900-5000', 206, 900, 999],
    ['bytes=1000-', 416, 0, 0],
    ['bytes=600-100', 416, 0, 0],
    ['bytes=-0', 416, 0, 0],
    ['bytes=0-1,4-5', 200, 0, 999],
    ['bytes=abc', 200, 0, 999],
    ['bytes=x-1', 200, 0, 999],
  ] as const)('Range %s over 1000 bytes gives %i %i-%i', (range, status, start, end) => {
    const w = rawFileWindow(1000, range);
    expect(w.status).toBe(status);
    // The zeros in the 416 rows are not compared.
    if (w.status !== 416) expect([w.start, w.end]).toEqual([start, end]);
  });

  it('writes the exact heads, and a whole empty file as 200 of length 0', () => {
    // The end is inclusive, so the length is 999 - 800 + 1 = 200.
    expect(rawFileHead(rawFileWindow(1000, 'bytes=-200'), 'video/mp2t')).toBe(
      'HTTP/1.0 206 Partial Content\r\nContent-Type: video/mp2t\r\nContent-Length: 200\r\nAccept-Ranges: bytes\r\nContent-Range: bytes 800-999/1000\r\n\r\n',
    );
    expect(rawFileHead(rawFileWindow(1000, 'bytes=1000-'), 'video/mp2t')).toBe(
      'HTTP/1.0 416 Range Not Satisfiable\r\nContent-Range: bytes */1000\r\nContent-Length: 0\r\n\r\n',
    );
    expect(rawFileHead(rawFileWindow(0, undefined), 'video/mp4')).toBe(
      'HTTP/1.0 200 OK\r\nContent-Type: video/mp4\r\nContent-Length: 0\r\nAccept-Ranges: bytes\r\n\r\n',
    );
  });
});
