/**
 * Tests on the raw stream address that decide how the video view treats it (all case-sensitive, on the text as the
 * caller gave it).
 */

/** An http(s) address, played through the network; anything else is a path on the device. */
export function isNetworkUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** On-demand-like for the buffering watchdog: a movie or series address, a file ending, or not a network address. */
export function isOnDemandForWatchdog(url: string): boolean {
  return (
    url.includes('/movie/') ||
    url.includes('/series/') ||
    url.endsWith('.mp4') ||
    url.endsWith('.mkv') ||
    url.endsWith('.ts') ||
    !url.startsWith('http')
  );
}

/** On-demand-like for the touch controls: as for the watchdog, and the local proxy's file route too. */
export function isOnDemandForControls(url: string): boolean {
  return isOnDemandForWatchdog(url) || url.includes('/file?path=');
}

/** How long buffering may last before the view reconnects: 8 s for on-demand items, 3 s for live streams. */
export function watchdogSeconds(url: string): 8 | 3 {
  return isOnDemandForWatchdog(url) ? 8 : 3;
}
