/*
 * Checks that paths map to the expected media kind and that the kind lists agree with the separate
 * content type table.
 */
import { describe, expect, it } from 'vitest';
import { mediaKindExtensions, mediaKindOf, mediaKinds } from './media-kinds';
import { mediaContentType } from './media-content-type';

describe('media kinds', () => {
  it.each([
    ['/a/film.MP4', 'video'],
    ['/a/rec.ts', 'video'],
    ['/a/song.flac', 'audio'],
    ['/a/A.JPG', 'image'],
    ['/a/b.webp', 'image'],
    ['/a/page.html', null],
    ['/a/pic.svg', null],
    ['/a/pic.bmp', null],
    ['/a/pic.heic', null],
    ['/a/.mp4', null],
    ['/a.mp4/readme', null],
    ['/a/noext', null],
  ])('%s is %s', (path, kind) => {
    expect(mediaKindOf(path)).toBe(kind);
  });

  // Adding an extension to a kind without a matching "video/", "audio/" or "image/" entry in the
  // content type table fails here.
  it('every extension of a kind has a content type of that kind', () => {
    for (const kind of mediaKinds) {
      for (const ext of mediaKindExtensions[kind]) expect(mediaContentType(`x.${ext}`).split('/')[0]).toBe(kind);
    }
  });
});
