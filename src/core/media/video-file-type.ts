/** Content type of a saved video file by its extension: MP4, Matroska, else MPEG-TS. */
export function videoFileContentType(path: string): string {
  if (path.endsWith('.mp4')) return 'video/mp4';
  if (path.endsWith('.mkv')) return 'video/x-matroska';
  return 'video/MP2T';
}
