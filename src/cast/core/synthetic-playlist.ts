/** The one-entry VOD playlist the media proxy generates around a bare transport stream. */

export const SYNTHETIC_PLAYLIST_CONTENT_TYPE = 'application/x-mpegURL';

/** One segment long enough for any stream. */
const SEGMENT_SECONDS = 99999.0;

export function syntheticHlsPlaylist(url: string): string {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-TARGETDURATION:${Math.ceil(SEGMENT_SECONDS)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    `#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`,
    url,
    '#EXT-X-ENDLIST',
  ]
    .map((line) => `${line}\n`)
    .join('');
}
