/*
 * Checks how settingsFromEnv turns environment text into typed settings, and when a default stays
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, settingsEnv, settingsFromEnv } from './settings';

describe('build settings from the environment', () => {
  // "maybe" reaches yesOrNo, which gives null, so the default stays; the empty text is skipped
  // before that.
  it.each([
    ['true', true],
    ['1', true],
    ['YES', true],
    ['false', false],
    ['no', false],
    ['maybe', defaultSettings.videoSiteMobileFramable],
    ['', defaultSettings.videoSiteMobileFramable],
  ])('whether the mobile pages may be framed: %j reads %s', (raw, framable) => {
    expect(settingsFromEnv({ [settingsEnv.videoSiteMobileFramable]: raw }).videoSiteMobileFramable).toBe(framable);
  });

  it('reads addresses as given and lists comma-separated; the default is the real site, never framed', () => {
    // The list text splits into "a.test", " b.test" and an empty piece; trimming and dropping the
    // empty one leaves two.
    const s = settingsFromEnv({
      [settingsEnv.videoSiteMobileHomeUrl]: ' http://127.0.0.1:9/m ',
      [settingsEnv.videoSiteDomains]: 'a.test, b.test,',
    });
    expect(s.videoSiteMobileHomeUrl).toBe('http://127.0.0.1:9/m');
    expect(s.videoSiteDomains).toEqual(['a.test', 'b.test']);
    expect(defaultSettings.videoSiteMobileFramable).toBe(false);
  });
});
