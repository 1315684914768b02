/**
 * What a download source URL says about the file it becomes: the extension by plain substring tests anywhere in the
 * URL, and whether it is an HLS playlist (which cannot be saved as one video file).
 */
export type DownloadExtension = 'mkv' | 'ts' | 'mp4';

export function downloadExtension(url: string): DownloadExtension {
  if (url.includes('.mkv')) return 'mkv';
  if (url.includes('.ts')) return 'ts';
  return 'mp4';
}

export function isHlsUrl(url: string): boolean {
  return url.toLowerCase().includes('.m3u8');
}

export function isHlsContentType(contentType: string | undefined): boolean {
  const type = contentType?.toLowerCase() ?? '';
  return type.includes('mpegurl') || type.includes('m3u8');
}
