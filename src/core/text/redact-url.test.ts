import { describe, expect, it } from 'vitest';
import { redactUrl, redactUrlsInText } from './redact-url';
import { sanitizeFileName, timestampedFileName } from './file-name';

describe('redactUrl', () => {
  it.each([
    ['http://host:8080/live/alice/s3cret/123.ts', 'http://host:8080/live/***/***/123.ts'],
    ['http://host/movie/alice/s3cret/55.mkv', 'http://host/movie/***/***/55.mkv'],
    ['http://host/series/alice/s3cret/9.mp4', 'http://host/series/***/***/9.mp4'],
    ['http://bob:pw@host/x.m3u8', 'http://***:***@host/x.m3u8'],
    ['http://host/get.php?username=alice&password=s3cret&type=m3u', 'http://host/get.php?username=***&password=***&type=m3u'],
    ['https://cdn/x.m3u8?token=abc&x=1', 'https://cdn/x.m3u8?token=***&x=1'],
    ['http://host/live/stream.m3u8', 'http://host/live/stream.m3u8'],
    ['http://host/a/b/c.ts', 'http://host/a/b/c.ts'],
    ['http://HOST:8080', 'http://HOST:8080'],
    ['http://host/a b.ts?x=1 2', 'http://host/a b.ts?x=1 2'],
    ['not a url', 'not a url'],
    ['http://h/timeshift/u/p/60/2024-03-01:10-00/1.ts', 'http://h/timeshift/***/***/60/2024-03-01:10-00/1.ts'],
    ['http://h/LIVE/U/P/1.ts', 'http://h/LIVE/***/***/1.ts'],
    ['rtmp://u:p@h/live', 'rtmp://***:***@h/live'],
    ['http://h/player_api.php?Password=1&PASS=2&pwd=3&action=x', 'http://h/player_api.php?Password=***&PASS=***&pwd=***&action=x'],
  ])('%s', (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });

  it('redacts every URL inside a log line and leaves the rest', () => {
    expect(redactUrlsInText('[IPTV Recorder] Starting: http://h/live/u/p/1.ts now')).toBe(
      '[IPTV Recorder] Starting: http://h/live/***/***/1.ts now',
    );
  });
});

describe('sanitizeFileName', () => {
  it.each([
    ['Cine Club (1999)', 'Cine_Club_1999'],
    ['La 1 HD', 'La_1_HD'],
    ['Ñandú/../etc', 'andetc'],
    ['a-b_c', 'a-b_c'],
  ])('%s', (input, expected) => expect(sanitizeFileName(input)).toBe(expected));

  it('builds the timestamped form', () => {
    expect(timestampedFileName('Cine Club (1999)', 1700000000000, 'mkv')).toBe('Cine_Club_1999_1700000000000.mkv');
  });
});
