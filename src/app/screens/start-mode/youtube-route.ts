import type { AppSettings } from '../../../platform/settings';

/**
 * How the YouTube choice opens the video site: its own app or a browser window through the URL launcher (on a TV;
 * where the mobile pages may not be framed; and where they live on the app's own origin, whose scripts in a frame
 * could lift its sandbox and act with the app's session), or the YouTube screen's web view.
 */
export function youtubeOpensWith(
  settings: Pick<AppSettings, 'videoSiteMobileHomeUrl' | 'videoSiteMobileFramable'>,
  isTv: boolean,
  appOrigin: string,
): 'launcher' | 'web-view' {
  if (isTv || !settings.videoSiteMobileFramable) return 'launcher';
  let origin: string;
  try {
    origin = new URL(settings.videoSiteMobileHomeUrl).origin;
  } catch {
    return 'launcher';
  }
  return origin === appOrigin || origin === 'null' ? 'launcher' : 'web-view';
}
