/**
 * The URL a channel is played from. Live streams of Xtream-style servers are asked for as HLS: a live URL ending in
 * ".ts" plays the same path with ".m3u8", a live URL without a known ending gets ".m3u8" after its path. Every test
 * on endings, and the change itself, looks at the part before the query string, which is kept as it is
 * (".../live/1/2/3.ts?token=abc" plays ".../live/1/2/3.m3u8?token=abc").
 */
const VOD_ENDINGS = ['.mp4', '.mkv', '.avi'];

/** `_getPlayableStreamUrl`: "" for no URL. */
export function playableStreamUrl(url: string | null | undefined, type: string | null | undefined): string {
  if (!url) return '';
  if (!url.startsWith('http://') && !url.startsWith('https://')) return url;
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  const query = q === -1 ? '' : url.slice(q);
  const isLive = url.includes('/live/') || type === 'Live TV';
  const isVodLike = url.includes('/movie/') || url.includes('/series/') || VOD_ENDINGS.some((e) => path.endsWith(e));
  if (!isLive || isVodLike) return url;
  if (path.endsWith('.m3u8')) return url;
  if (path.endsWith('.ts')) return `${path.slice(0, -3)}.m3u8${query}`;
  return `${path}.m3u8${query}`;
}
