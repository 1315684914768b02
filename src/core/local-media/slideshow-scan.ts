/** Which entries of a folder a slideshow shows, in which order. */

export const SLIDESHOW_IMAGE_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp', '.gif'];

export interface ScannedEntry {
  path: string;
  /** A plain file (links followed), not a folder. */
  isFile: boolean;
}

/** Paths of the plain files whose lower-cased path ends with an image extension, sorted by UTF-16 code units. */
export function slideshowImagePaths(entries: readonly ScannedEntry[]): string[] {
  return entries
    .filter((e) => e.isFile && SLIDESHOW_IMAGE_EXTENSIONS.some((ext) => e.path.toLowerCase().endsWith(ext)))
    .map((e) => e.path)
    .sort(byCodeUnits);
}

export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
