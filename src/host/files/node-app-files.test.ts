/*
 * Exercises `NodeAppFiles` on real folders made anew for each test, so names, links and renames
 * meet the actual file system. The cases go from the ordinary life of one file to odd but legal
 * names, refused names, writes that race, and a link that leads out. Several look at the disk
 * directly as well, to check the result without relying on the class under test.
 */
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAccessError } from '../../platform/app-files';
import { appFolders, ensureAppFolders, type AppFolders } from './app-folders';
import { NodeAppFiles } from './node-app-files';

describe('NodeAppFiles', () => {
  let base: string;
  let folders: AppFolders;
  let files: NodeAppFiles;
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'appfiles-'));
    folders = appFolders(join(base, 'data'));
    await ensureAppFolders(folders);
    files = new NodeAppFiles(folders);
  });
  afterEach(() => rm(base, { recursive: true, force: true }));

  it('writes, lists, reads and deletes files of the documents folders', async () => {
    await files.writeBytes('playlists', 'mi lista.m3u', new TextEncoder().encode('#EXTM3U'));
    expect(await readFile(join(base, 'data', 'documents', 'iptv_playlists', 'mi lista.m3u'), 'utf8')).toBe('#EXTM3U');
    expect(await files.exists('playlists', 'mi lista.m3u')).toBe(true);
    // The size is 7 because `#EXTM3U` is seven one-byte characters; the time is left open since it
    // depends on the run.
    expect(await files.list('playlists')).toEqual([{ name: 'mi lista.m3u', size: 7, modifiedMs: expect.any(Number) }]);
    expect(new TextDecoder().decode(await files.readBytes('playlists', 'mi lista.m3u'))).toBe('#EXTM3U');
    expect(await files.delete('playlists', 'mi lista.m3u')).toBe(true);
    // The entry is already gone, so unlink fails with ENOENT, which is answered as false and not
    // thrown.
    expect(await files.delete('playlists', 'mi lista.m3u')).toBe(false);
    await expect(files.readBytes('playlists', 'mi lista.m3u')).rejects.toMatchObject({ kind: 'not-found' });
  });

  // Two dots are harmless unless they are the whole path segment: `..m3u` relative to its folder
  // is neither `..` nor begins with `../`, so it still counts as inside.
  it.each(['lista..m3u', '..m3u', '...', 'a.. b'])('takes the name %j, dots and all', async (name) => {
    await files.writeBytes('playlists', name, new TextEncoder().encode('#EXTM3U'));
    expect(new TextDecoder().decode(await files.readBytes('playlists', name))).toBe('#EXTM3U');
    expect((await files.list('playlists')).map((e) => e.name)).toEqual([name]);
    expect(await files.delete('playlists', name)).toBe(true);
  });

  it.each(['', '.', '..', '../x', '..\\x', 'a/b', 'a\\b', 'a\0b', '/etc/passwd'])('refuses the name %j for every operation', async (name) => {
    const data = new Uint8Array([1]);
    for (const op of [
      () => files.readBytes('recordings', name),
      () => files.writeBytes('recordings', name, data),
      () => files.exists('recordings', name),
      () => files.delete('recordings', name),
    ]) {
      // The methods are async, so the throw for a bad name arrives as a rejection; the check
      // covers the error's class as well as its kind.
      await expect(op()).rejects.toSatisfy((e) => e instanceof FileAccessError && e.kind === 'invalid-name');
    }
  });

  it('keeps concurrent writes of one file whole and lists no temporary files', async () => {
    // Each writer fills its bytes with its own number, so a file mixed from two writes would show
    // more than one distinct value. Which writer wins is left open.
    const big = (n: number) => new Uint8Array(300_000).fill(n);
    await Promise.all([1, 2, 3, 4].map((n) => files.writeBytes('recordings', 'same.ts', big(n))));
    const bytes = await files.readBytes('recordings', 'same.ts');
    expect(bytes.length).toBe(300_000);
    expect(new Set(bytes).size).toBe(1);
    // Fits the temporary pattern: a leading dot, the target's name, twelve hex digits and `.tmp`.
    await writeFile(join(folders.folder('recordings'), '.same.ts.0123456789ab.tmp'), 'left by a crash');
    expect((await files.list('recordings')).map((e) => e.name)).toEqual(['same.ts']);
  });

  it('does not follow a link planted in a folder that leads out of it', async () => {
    const outside = join(base, 'outside.txt');
    await writeFile(outside, 'secret');
    await symlink(outside, join(folders.folder('downloads'), 'link.mp4'));
    await expect(files.readBytes('downloads', 'link.mp4')).rejects.toMatchObject({ kind: 'invalid-name' });
    expect(await files.exists('downloads', 'link.mp4')).toBe(false);
    expect(await files.list('downloads')).toEqual([]);
    // The write renames a new file over the link itself, so the file it pointed to keeps its
    // contents.
    await files.writeBytes('downloads', 'link.mp4', new Uint8Array([1]));
    expect(await readFile(outside, 'utf8')).toBe('secret');
  });
});
