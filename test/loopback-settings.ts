/**
 * Build settings for tests: every address points at a closed loopback port, so code that reaches for the maker's
 * server, the public lists or the guide fails at once instead of sending traffic off this machine. A test that
 * needs one of them answered overrides it with a fixture's URL.
 */
import { settingsEnv, type AppSettings } from '../src/platform/settings';

const CLOSED = 'http://127.0.0.1:9';

export function loopbackSettingsEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, name] of Object.entries(settingsEnv) as [keyof AppSettings, string][]) {
    if (key === 'videoSiteMobileFramable') continue;
    env[name] = key === 'videoSiteDomains' ? 'video.invalid' : `${CLOSED}/${key}`;
  }
  return env;
}

/**
 * The settings of an app whose maker's server is `makerBaseUrl` and whose public lists, guides and outside list site
 * live under the fixture origin's "/public" and "/outside".
 */
export function fixtureServicesEnv(makerBaseUrl: string, origin: { url(path: string): string }): Record<string, string> {
  return {
    [settingsEnv.makerServerBaseUrl]: makerBaseUrl,
    [settingsEnv.publicListBaseUrl]: origin.url('/public'),
    [settingsEnv.xmltvFallbackUrl]: origin.url('/public/guide.xml'),
    [settingsEnv.outsideListSiteUrl]: origin.url('/outside'),
  };
}
