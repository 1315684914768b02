/*
 * Checks the pure rules behind video playback with tables of input and expected answer: how a
 * stream address is classed, which video an address names, when progress is stored, and which
 * engine plays a stream. Nothing is rendered, fetched or timed, and the rules keep no state, so
 * the rows can run in any order. Many rows sit right at a boundary or on an odd input, so a
 * changed comparison or ending shows up as one named row.
 */
import { describe, expect, it } from 'vitest';
import { formatMmSs, progressTick, reconnectDelayMs, reconnectLogSeconds } from './playback-rules';
import { streamKindOfContentType, streamKindOfPath, streamPath } from './stream-kind';
import { isOnDemandForControls, isOnDemandForWatchdog, watchdogSeconds } from './stream-url-rules';
import { isYoutubeUrl, youtubeEmbedUrl, youtubeVideoId } from './youtube-address';

const domains = ['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be'];

describe('stream address tests', () => {
  it.each([
    ['http://host/live/1/2/3.m3u8', false, false, 3],
    ['http://host/movie/1/2/3.mkv', true, true, 8],
    ['http://host/series/1/2/3.mp4', true, true, 8],
    ['http://host/live/1/2/3.ts', true, true, 8],
    ['/storage/emulated/0/Movies/a.mkv', true, true, 8],
    ['relative/file.webm', true, true, 8],
    ['http://192.168.1.2:8080/file?path=/x/y.avi', false, true, 3],
    ['http://192.168.1.2:8080/file?path=/x/y.mp4', true, true, 8],
    ['http://host/Movie/1.MP4', false, false, 3],
  ])('%s: watchdog on-demand %s, controls %s, watchdog %i s', (url, watchdog, controls, seconds) => {
    // The live ".ts" row is on-demand because of its ending alone, and "/Movie/1.MP4" is not,
    // since the tests are case-sensitive. The ".avi" proxy row is where the two answers differ:
    // only the controls look for "/file?path=".
    expect(isOnDemandForWatchdog(url)).toBe(watchdog);
    expect(isOnDemandForControls(url)).toBe(controls);
    expect(watchdogSeconds(url)).toBe(seconds);
  });
});

describe('video site addresses', () => {
  it.each([
    ['youtube://channel/ABC', 'live_stream?channel=ABC'],
    ['youtube://channel/channel/ABC', 'live_stream?channel=channel/ABC'],
    ['youtube://video/XYZ', 'XYZ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=3', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/abc/def', 'def'],
    ['https://www.youtube.com/watch?v=V1&list=L', 'V1'],
    ['https://m.youtube.com/watch?feature=x', null],
    ['https://youtu.be/', null],
    ['youtube://playlist/P', null],
    ['youtube://video/', null],
    ['not a url youtube.com', null],
    ['https://example.org/watch?v=V1', null],
  ])('%s plays %s', (url, id) => {
    // An "/embed/" path gives its last segment, a short link its first. Text that does not parse
    // as a URL gives null even when it contains the main domain.
    expect(youtubeVideoId(url, domains)).toBe(id);
  });

  it.each([
    ['youtube://anything', true],
    ['https://www.youtube.com/watch?v=1', true],
    ['https://youtu.be/1', true],
    ['http://host/live/1.m3u8', false],
  ])('%s is a video site address: %s', (url, yes) => {
    expect(isYoutubeUrl(url, domains)).toBe(yes);
  });

  it('the embed address carries the player variables, joined after a query the id already has', () => {
    const plain = new URL(youtubeEmbedUrl('XYZ', domains, 'http://127.0.0.1:4000'));
    expect(plain.origin + plain.pathname).toBe('https://www.youtube.com/embed/XYZ');
    expect(Object.fromEntries(plain.searchParams)).toEqual({
      autoplay: '1', mute: '0', cc_lang_pref: 'en', cc_load_policy: '1', color: 'white', controls: '1',
      disablekb: '1', enablejsapi: '1', fs: '1', hl: 'en', iv_load_policy: '1', loop: '0', modestbranding: '1',
      playsinline: '1', rel: '1', origin: 'http://127.0.0.1:4000', widget_referrer: 'https://www.youtube.com',
    });
    // This id already holds a "?", so the variables must follow "&". With a second "?" the channel
    // would read "ABC?autoplay=1" and autoplay would be missing.
    const live = new URL(youtubeEmbedUrl('live_stream?channel=ABC', domains, 'http://a'));
    expect(live.pathname).toBe('/embed/live_stream');
    expect(live.searchParams.get('channel')).toBe('ABC');
    expect(live.searchParams.get('autoplay')).toBe('1');
  });
});

describe('progress tick', () => {
  it.each([
    [0, 3600, { kind: 'skip' }],
    [5.9, 3600, { kind: 'skip' }],
    [6, 3600, { kind: 'store', seconds: 6 }],
    [1234.99, 3600, { kind: 'store', seconds: 1234 }],
    [3589, 3600, { kind: 'store', seconds: 3589 }],
    [3590, 3600, { kind: 'remove' }],
    [3600, 3600, { kind: 'remove' }],
    [100, 0, { kind: 'skip' }],
    [100, Number.NaN, { kind: 'skip' }],
    [100, Number.POSITIVE_INFINITY, { kind: 'skip' }],
    [0, 8, { kind: 'remove' }],
    [3, 8.7, { kind: 'remove' }],
  ])('position %d of %d: %o', (p, d, action) => {
    // With 3600 s the removal starts at 3600 - 10 = 3590, so 3589 is still stored. An 8 s item has
    // its limit at -2, so even position 0 removes the key. 5.9 is cut to 5, which is not above 5.
    expect(progressTick(p, d)).toEqual(action);
  });
});

describe('reconnection schedule and clock text', () => {
  it('waits 1.5, 3 and 4.5 s and logs the seconds of the attempts before', () => {
    expect([1, 2, 3].map(reconnectDelayMs)).toEqual([1500, 3000, 4500]);
    // These counts are one behind the attempt numbers above: the first attempt waits 1.5 s but
    // logs "0.0".
    expect([0, 1, 2].map(reconnectLogSeconds)).toEqual(['0.0', '1.5', '3.0']);
  });

  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [65 * 60 + 3, '65:03'],
    [6000, '100:00'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (s, text) => {
    // Minutes run past the hour: 3903 s is 65 whole minutes and 3 s. Padding only widens, so 100
    // minutes keeps its three digits.
    expect(formatMmSs(s)).toBe(text);
  });
});

describe('stream kind', () => {
  it.each([
    ['/live/index.m3u8', 'hls'],
    ['/a/B.TS', 'mpegts'],
    ['/a/b.flv', 'flv'],
    ['/a/b.mp4', 'element'],
    ['/a/b.mkv', 'element'],
    ['/a/b.mp3', 'element'],
    ['/live/u/p/123', null],
    ['/a.b/c', null],
  ])('path %s: %s', (path, kind) => {
    // The dot in "/a.b/c" belongs to a folder. Only the last segment, "c", is looked at, and it
    // has no ending.
    expect(streamKindOfPath(path)).toBe(kind);
  });

  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['audio/x-mpegURL; charset=utf-8', 'hls'],
    ['video/MP2T', 'mpegts'],
    ['application/octet-stream', 'mpegts'],
    ['video/x-flv', 'flv'],
    ['video/mp4', 'element'],
    [null, 'element'],
  ])('content type %s: %s', (type, kind) => {
    expect(streamKindOfContentType(type)).toBe(kind);
  });

  it('reads the path of a network address without its query', () => {
    // Dropping the query matters for the ending: with it, the text after the last dot would be
    // "m3u8?token=1", which matches no kind.
    expect(streamPath('http://h/live/x.m3u8?token=1')).toBe('/live/x.m3u8');
    expect(streamPath('/storage/a.ts')).toBe('/storage/a.ts');
  });
});
