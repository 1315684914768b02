/*
 * Checks the pure rules behind the local media viewers against literal inputs and results: the
 * history of opened files and its stored JSON text, the local time stamp, the choice of slideshow
 * pictures and the viewer controls. The functions are called directly, with no storage, folder or
 * player behind them. Each test builds its own input; the one state they share is the process time
 * zone, which the time stamp test changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  decodeRecentLocalFiles,
  encodeRecentLocalFiles,
  localTimestamp,
  recentFileKind,
  slideshowEntryName,
  slideshowFolderName,
  withRecentFile,
  type RecentLocalFile,
} from './recent-local-files';
import { slideshowImagePaths } from './slideshow-scan';
import { formatDuration, nextPage, previousPage, skipTargetMs } from './media-controls';

const entry = (i: number): RecentLocalFile => ({ path: `/m/${i}.mp4`, name: `${i}.mp4`, type: 'video', timestamp: 't' });

describe('the history of opened files', () => {
  // The path alone identifies an entry, so the old one is filtered out even though its name and
  // type differ. The last check holds the input list to its three entries, since callers pass it
  // as read-only.
  it('a reopened path moves to the top with its new name, type and time stamp, once', () => {
    const list = [entry(1), entry(2), entry(3)];
    const next = withRecentFile(list, { path: '/m/2.mp4', name: 'Otra', type: 'audio', timestamp: 'now' });
    expect(next).toEqual([{ path: '/m/2.mp4', name: 'Otra', type: 'audio', timestamp: 'now' }, entry(1), entry(3)]);
    expect(list).toHaveLength(3);
  });

  // Index 0 is the newest entry. Putting the new file first makes 16, and the cut at 15 drops
  // entry 14, leaving the new one and entries 0 to 13.
  it('a 16th file drops the oldest', () => {
    const full = Array.from({ length: 15 }, (_, i) => entry(i));
    const next = withRecentFile(full, { path: '/m/new.mp4', name: 'new', type: 'video', timestamp: 'now' });
    expect(next.map((e) => e.path)).toEqual(['/m/new.mp4', ...full.slice(0, 14).map((e) => e.path)]);
    expect(JSON.parse(encodeRecentLocalFiles(next))).toHaveLength(15);
  });

  // The input has its keys in reverse and the result is compared as text, because comparing parsed
  // objects would hide a change of key order.
  it('writes the keys in the order path, name, type, timestamp', () => {
    expect(encodeRecentLocalFiles([{ timestamp: 'ts', type: 'image', name: 'n', path: '/p' } as RecentLocalFile])).toBe(
      '[{"path":"/p","name":"n","type":"image","timestamp":"ts"}]',
    );
  });

  // A missing name stays null, while a missing type becomes "video" and a missing time stamp "".
  // Other values are turned into text, so 7 reads "7".
  it.each([
    ['a full entry', '[{"path":"/a","name":"A","type":"audio","timestamp":"2026-01-02T03:04:05.006"}]', [{ path: '/a', name: 'A', type: 'audio', timestamp: '2026-01-02T03:04:05.006' }]],
    ['a missing type and time stamp', '[{"path":"/a","name":"A"}]', [{ path: '/a', name: 'A', type: 'video', timestamp: '' }]],
    ['null type, name and time stamp', '[{"path":"/a","name":null,"type":null,"timestamp":null}]', [{ path: '/a', name: null, type: 'video', timestamp: '' }]],
    ['values that are not text', '[{"path":"/a","name":7,"type":"image","timestamp":1}]', [{ path: '/a', name: '7', type: 'image', timestamp: '1' }]],
    ['an empty list', '[]', []],
  ])('reads %s', (_what, text, expected) => {
    expect(decodeRecentLocalFiles(text)).toEqual(expected);
  });

  // The first text fails in JSON.parse, the others in the decoder's own checks. One bad entry
  // refuses the whole list instead of being skipped.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"path":"/a"}'],
    ['an element that is not an object', '["/a"]'],
    ['an entry without a path', '[{"name":"A"}]'],
  ])('refuses %s', (_what, text) => {
    expect(() => decodeRecentLocalFiles(text)).toThrow();
  });

  it.each([
    ['video', 'video'],
    ['audio', 'audio'],
    ['image', 'image'],
    ['slideshow', 'slideshow'],
    ['movie', 'video'],
  ])('type %s opens the %s viewer', (type, kind) => {
    expect(recentFileKind(type)).toBe(kind);
  });

  // The folder's own name holds the prefix too. Reading back removes just the first occurrence, so
  // the inner "Carpeta: " survives.
  it('names a slideshow after the folder and reads the folder name back', () => {
    expect(slideshowEntryName('/home/u/Fotos de Carpeta: X')).toBe('Carpeta: Fotos de Carpeta: X');
    expect(slideshowFolderName('Carpeta: Fotos de Carpeta: X')).toBe('Fotos de Carpeta: X');
  });
});

describe('the local time stamp', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // Month 11 is December. 01:02 UTC on the 26th is 22:02 on the 25th at three hours behind, so the
  // date must shift along with the hour.
  it('is local time with three digits of milliseconds and no zone', () => {
    process.env.TZ = 'America/Sao_Paulo';
    expect(localTimestamp(Date.UTC(2026, 11, 26, 1, 2, 3, 7))).toBe('2026-12-25T22:02:03.007');
  });
});

describe('the slideshow scan', () => {
  // Endings are compared in lower case, but paths come back as they were. "A" (0x41) sorts ahead
  // of the lower-case letters.
  it('keeps plain image files by lower-cased ending, sorted by code units', () => {
    const entries = [
      { path: '/f/b.png', isFile: true },
      { path: '/f/notes.txt', isFile: true },
      { path: '/f/photos.jpg', isFile: false },
      { path: '/f/A.JPG', isFile: true },
      { path: '/f/link.webp', isFile: true },
      { path: '/f/c.Gif', isFile: true },
      { path: '/f/d.jpeg', isFile: true },
    ];
    expect(slideshowImagePaths(entries)).toEqual(['/f/A.JPG', '/f/b.png', '/f/c.Gif', '/f/d.jpeg', '/f/link.webp']);
  });

  it('counts BMP and HEIC pictures as none', () => {
    expect(slideshowImagePaths([{ path: '/f/a.bmp', isFile: true }, { path: '/f/b.HEIC', isFile: true }])).toEqual([]);
  });
});

describe('the viewer controls', () => {
  // Part seconds are cut, not rounded: 59,999 ms still reads 00:59.
  it.each([
    [0, '00:00'],
    [59_000, '00:59'],
    [59_999, '00:59'],
    [(3600 + 5 * 60 + 3) * 1000, '65:03'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // A duration of 0 means unknown and lifts only the upper limit: 3,000 + 10,000 gives 13,000,
  // while 3,000 - 10,000 still stops at 0.
  it.each([
    ['back within the first 10 s', 4_000, -10, 60_000, 0],
    ['forward within the last 10 s', 55_000, 10, 60_000, 60_000],
    ['forward in the middle', 20_000, 10, 60_000, 30_000],
    ['forward before a duration is known', 3_000, 10, 0, 13_000],
    ['back before a duration is known', 3_000, -10, 0, 0],
  ])('skips %s', (_what, position, seconds, duration, target) => {
    expect(skipTargetMs(position, seconds, duration)).toBe(target);
  });

  // Going back from page 0 of 3 computes (0 - 1 + 3) % 3 = 2; without adding the count the
  // remainder would be -1.
  it.each([
    [0, 3, 1, 2],
    [2, 3, 0, 1],
    [0, 1, 0, 0],
  ])('from page %i of %i, next is %i and previous %i', (index, count, next, previous) => {
    expect([nextPage(index, count), previousPage(index, count)]).toEqual([next, previous]);
  });
});
