/**
 * The video site's addresses: which stream addresses it plays, the video id of each, and the address of its embedded
 * player. The site's host names come from the build settings (`videoSiteDomains`): the first is its main domain, and
 * an entry that is neither the main domain nor one of its subdomains is a short-link domain.
 */

export interface VideoSiteDomains {
  main: string;
  shortLinks: string[];
}

export function videoSiteDomains(domains: readonly string[]): VideoSiteDomains {
  const main = domains[0] ?? '';
  const family = (d: string) => d === main || d.endsWith(`.${main}`);
  return { main, shortLinks: domains.filter((d) => !family(d)) };
}

/** The site's own web origin: its "www." host when the settings name one, else the main domain. */
export function videoSiteWebOrigin(domains: readonly string[]): string {
  const host = domains.find((d) => d.startsWith('www.')) ?? domains[0] ?? '';
  return `https://${host}`;
}

/** "youtube://..." addresses, and any address that contains the main domain or a short-link domain. */
export function isYoutubeUrl(url: string, domains: readonly string[]): boolean {
  if (url.startsWith('youtube://')) return true;
  const site = videoSiteDomains(domains);
  return (site.main !== '' && url.includes(site.main)) || site.shortLinks.some((d) => url.includes(d));
}

const channelPrefix = 'youtube://channel/';
const videoPrefix = 'youtube://video/';

/**
 * The video id to play: "youtube://channel/<id>" plays the channel's live stream ("live_stream?channel=<id>"),
 * "youtube://video/<id>" that video; a short link its first path segment; a main-domain address its last path
 * segment under "/embed/", else its "v" parameter. Null when the address names no video.
 */
export function youtubeVideoId(url: string, domains: readonly string[]): string | null {
  if (url.startsWith(channelPrefix)) return `live_stream?channel=${url.slice(channelPrefix.length)}`;
  if (url.startsWith(videoPrefix)) return url.slice(videoPrefix.length) || null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const site = videoSiteDomains(domains);
  const segments = parsed.pathname.split('/').filter((s) => s !== '');
  if (site.shortLinks.some((d) => parsed.hostname.includes(d))) return segments[0] ?? null;
  if (site.main !== '' && parsed.hostname.includes(site.main)) {
    if (parsed.pathname.includes('/embed/')) return segments.at(-1) ?? null;
    return parsed.searchParams.get('v') || null;
  }
  return null;
}

/**
 * The embedded player's address for a video id, with the player variables. An id that carries a query already
 * ("live_stream?channel=ABC") gets the variables after "&". `appOrigin` is the embedding page's origin, which the
 * player's script interface checks its messages against.
 */
export function youtubeEmbedUrl(id: string, domains: readonly string[], appOrigin: string): string {
  const site = videoSiteWebOrigin(domains);
  const vars = new URLSearchParams({
    autoplay: '1',
    mute: '0',
    cc_lang_pref: 'en',
    cc_load_policy: '1',
    color: 'white',
    controls: '1',
    disablekb: '1',
    enablejsapi: '1',
    fs: '1',
    hl: 'en',
    iv_load_policy: '1',
    loop: '0',
    modestbranding: '1',
    playsinline: '1',
    rel: '1',
    origin: appOrigin,
    widget_referrer: site,
  });
  return `${site}/embed/${id}${id.includes('?') ? '&' : '?'}${vars.toString()}`;
}
