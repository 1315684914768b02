/**
 * Build settings: fixed addresses the code uses. The host reads them once at start (defaults below, each overridable
 * by its environment variable) and hands them to the app, so tests point them at loopback fixtures.
 */
export interface AppSettings {
  /** Base address of the maker's server (no trailing slash). */
  makerServerBaseUrl: string;
  /** Base address of the public free-to-air list service (its TV list, radio list and JSON guide live under it). */
  publicListBaseUrl: string;
  /** The XMLTV guide used when the JSON guide fails. */
  xmltvFallbackUrl: string;
  /** The outside site where users find more lists. */
  outsideListSiteUrl: string;
  /** The built-in "À Punt" stream and its logo. */
  apuntStreamUrl: string;
  apuntLogoUrl: string;
  /** Host names of the video site. */
  videoSiteDomains: string[];
  /** The video site's home page, handed to the URL launcher. */
  videoSiteHomeUrl: string;
  /** The video site's mobile home page, shown in the YouTube screen's web view. */
  videoSiteMobileHomeUrl: string;
  /** Whether the mobile home page may be shown in a frame (the real site refuses to be framed). */
  videoSiteMobileFramable: boolean;
  /** The public download used by the speed test. */
  speedTestUrl: string;
}

/** Environment variable of each setting. */
export const settingsEnv: Readonly<Record<keyof AppSettings, string>> = {
  makerServerBaseUrl: 'VISTALO_MAKER_SERVER_URL',
  publicListBaseUrl: 'VISTALO_PUBLIC_LIST_URL',
  xmltvFallbackUrl: 'VISTALO_XMLTV_FALLBACK_URL',
  outsideListSiteUrl: 'VISTALO_OUTSIDE_LIST_SITE_URL',
  apuntStreamUrl: 'VISTALO_APUNT_STREAM_URL',
  apuntLogoUrl: 'VISTALO_APUNT_LOGO_URL',
  videoSiteDomains: 'VISTALO_VIDEO_SITE_DOMAINS',
  videoSiteHomeUrl: 'VISTALO_VIDEO_SITE_HOME_URL',
  videoSiteMobileHomeUrl: 'VISTALO_VIDEO_SITE_MOBILE_URL',
  videoSiteMobileFramable: 'VISTALO_VIDEO_SITE_MOBILE_FRAMABLE',
  speedTestUrl: 'VISTALO_SPEED_TEST_URL',
};

export const defaultSettings: AppSettings = {
  makerServerBaseUrl: 'https://api.norwend.com',
  publicListBaseUrl: 'https://tdtchannels.example.org',
  xmltvFallbackUrl: 'https://epg.example.org/guide.xml',
  outsideListSiteUrl: 'https://iptv-org.github.io',
  apuntStreamUrl: 'https://cdn.example.org/apunt/live/playlist.m3u8',
  apuntLogoUrl: 'https://cdn.example.org/apunt/logo.png',
  videoSiteDomains: ['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be'],
  videoSiteHomeUrl: 'https://www.youtube.com',
  videoSiteMobileHomeUrl: 'https://m.youtube.com',
  videoSiteMobileFramable: false,
  speedTestUrl: 'https://speed.cloudflare.com/__down?bytes=5000000',
};

type StringSetting = { [K in keyof AppSettings]: AppSettings[K] extends string ? K : never }[keyof AppSettings];

/**
 * Defaults overridden by the environment; a list setting is comma-separated, a yes-or-no setting reads "1", "true"
 * or "yes" as yes and "0", "false" or "no" as no (anything else keeps the default).
 */
export function settingsFromEnv(env: Readonly<Record<string, string | undefined>>): AppSettings {
  const out: AppSettings = { ...defaultSettings, videoSiteDomains: [...defaultSettings.videoSiteDomains] };
  for (const key of Object.keys(settingsEnv) as (keyof AppSettings)[]) {
    const raw = env[settingsEnv[key]]?.trim();
    if (!raw) continue;
    if (key === 'videoSiteDomains') out.videoSiteDomains = raw.split(',').map((s) => s.trim()).filter(Boolean);
    else if (key === 'videoSiteMobileFramable') out.videoSiteMobileFramable = yesOrNo(raw) ?? out.videoSiteMobileFramable;
    else out[key as StringSetting] = raw;
  }
  return out;
}

function yesOrNo(raw: string): boolean | null {
  const v = raw.toLowerCase();
  if (v === '1' || v === 'true' || v === 'yes') return true;
  if (v === '0' || v === 'false' || v === 'no') return false;
  return null;
}
