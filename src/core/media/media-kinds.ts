/**
 * The three kinds of media file the app plays or shows (video, audio, image), by extension (lower-cased). Pickers
 * offer files of one kind; `/media` serves only these kinds from the user's own folders. Images are the formats
 * every browser decodes; SVG stays out on purpose (it can carry script).
 */
export type MediaKind = 'video' | 'audio' | 'image';

export const mediaKinds: readonly MediaKind[] = ['video', 'audio', 'image'];

export const mediaKindExtensions: Readonly<Record<MediaKind, readonly string[]>> = {
  video: ['mp4', 'm4v', 'mkv', 'webm', 'mov', 'avi', 'ts', 'm2ts', 'mts', 'flv'],
  audio: ['mp3', 'aac', 'm4a', 'ogg', 'oga', 'opus', 'wav', 'flac'],
  image: ['jpg', 'jpeg', 'png', 'webp', 'gif'],
};

const kindByExtension: ReadonlyMap<string, MediaKind> = new Map(
  mediaKinds.flatMap((kind) => mediaKindExtensions[kind].map((ext) => [ext, kind] as const)),
);

/** The extension of a path's last segment, lower-cased, without the dot ("" when it has none). */
export function fileExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The media kind of a file by its extension, or null for any other file. */
export function mediaKindOf(path: string): MediaKind | null {
  return kindByExtension.get(fileExtension(path)) ?? null;
}
