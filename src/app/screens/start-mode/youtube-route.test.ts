/*
 * Checks, row by row, which settings, device kind and address send YouTube to the launcher and
 * which to the web view.
 */
import { describe, expect, it } from 'vitest';
import { youtubeOpensWith } from './youtube-route';

describe('how YouTube opens', () => {
  const app = 'http://127.0.0.1:8642';
  // Each launcher row trips one condition and leaves the others favourable. The last row differs
  // from the app's address by port alone, which is enough to make another origin.
  it.each([
    ['a TV', true, true, 'https://m.video.test', 'launcher'],
    ['mobile pages that may not be framed', false, false, 'https://m.video.test', 'launcher'],
    ['mobile pages on the app\'s own origin', false, true, `${app}/m/`, 'launcher'],
    ['an address that is not one', false, true, 'not a url', 'launcher'],
    ['a non-http address', false, true, 'data:text/html,x', 'launcher'],
    ['framable mobile pages elsewhere', false, true, 'https://m.video.test/', 'web-view'],
    ['framable pages on another port of this machine', false, true, 'http://127.0.0.1:9000/', 'web-view'],
  ] as const)('%s: %s', (_, tv, framable, url, way) => {
    expect(youtubeOpensWith({ videoSiteMobileHomeUrl: url, videoSiteMobileFramable: framable }, tv, app)).toBe(way);
  });
});
