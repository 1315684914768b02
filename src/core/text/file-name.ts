/**
 * The file-name form of a channel or item name used by recordings and downloads: every character that is not an
 * ASCII letter, an ASCII digit, "_", white space or "-" is removed, then each space becomes "_". The recordings
 * list reads the name and the start time back from `<sanitised>_<epoch ms>.<ext>`.
 */
export function sanitizeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_\s-]/g, '').replace(/ /g, '_');
}

/** `<sanitised name>_<epoch ms>.<extension>` */
export function timestampedFileName(name: string, epochMs: number, extension: string): string {
  return `${sanitizeFileName(name)}_${epochMs}.${extension}`;
}
