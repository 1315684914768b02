/*
 * Runs the choice of a recordings folder against a temporary host whose only browsable root is a
 * folder made here. Most cases go through the host API and then compare the answer with the stored
 * preference and with what is on disk. The write failure case calls setRecordingsFolder directly,
 * because it has to replace the probe. The host, its store and the folder tree are shared by all
 * cases and built once, so a case that depends on the stored value sets it first.
 */
import { mkdir, mkdtemp, readdir, realpath, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../../platform/log';
import { startTempHost, type TempHost } from '../../../test/temp-host';
import { connectNodeHostApi } from '../api/node-host-client';
import { localMediaBrowserOf } from '../local-media/local-media-module';
import { setRecordingsFolder } from './recordings-folder-choice';

let base: string;
let root: string;
let host: TempHost;
let api: ReturnType<typeof connectNodeHostApi>;

beforeAll(async () => {
  // The temporary folder may itself be reached through a link, as on macOS. Choices are stored
  // under their real path, so the expected paths must be built from a resolved base or the
  // comparisons would fail.
  base = await realpath(await mkdtemp(join(tmpdir(), 'rec-folder-')));
  root = join(base, 'root');
  await mkdir(join(root, 'usb', 'tv'), { recursive: true });
  await mkdir(join(base, 'outside'));
  await writeFile(join(root, 'notes.txt'), 'a file');
  // The two links differ in where they lead: this one leaves the root and must be refused, the
  // next stays inside it and must be accepted.
  await symlink(join(base, 'outside'), join(root, 'out-link'));
  await symlink(join(root, 'usb'), join(root, 'usb-link'));
  host = await startTempHost({ localMediaRoots: [root] });
  api = connectNodeHostApi({ wsUrl: host.wsUrl, sessionCookie: host.sessionCookie });
});
afterAll(async () => {
  // The client closes before the host it is connected to, and the tree is deleted only once the
  // host has closed.
  api.close();
  await host.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * Reads the host's own store, so a case can tell what was really saved from what the API answered.
 */
const stored = () => host.core.prefs.get('iptv_custom_recordings_path');
const exists = (p: string) => stat(p).then(() => true, () => false);

describe('choosing the recordings folder', () => {
  it('answers the default folder and the stored path', async () => {
    expect(await api.call('recorder.folder', {})).toEqual({
      defaultFolder: join(host.core.folders.documentsDir, 'iptv_recordings'),
      customPath: '',
    });
  });

  it('stores a writable folder after the write test, leaving no test file; "" goes back to the default', async () => {
    const folder = join(root, 'usb', 'tv');
    expect(await api.call('recorder.setFolder', { path: folder })).toMatchObject({ saved: true, folder: { customPath: folder } });
    // An empty listing shows that the test file was deleted again after the write succeeded.
    expect(await readdir(folder)).toEqual([]);
    expect(await api.call('recorder.folder', {})).toMatchObject({ customPath: folder });
    expect(await api.call('recorder.setFolder', { path: '' })).toMatchObject({ saved: true, folder: { customPath: '' } });
    expect(stored()).toBe('');
  });

  it('creates a missing nested folder, and stores a folder reached by a link under its real path', async () => {
    const nested = join(root, 'usb', 'new', 'deep');
    expect(await api.call('recorder.setFolder', { path: nested })).toMatchObject({ saved: true });
    // The folder now exists and is empty, and its path is stored unchanged because no part of it
    // is a link.
    expect([await readdir(nested), stored()]).toEqual([[], nested]);
    expect(await api.call('recorder.setFolder', { path: join(root, 'usb-link', 'tv') })).toMatchObject({ saved: true });
    expect(stored()).toBe(join(root, 'usb', 'tv'));
  });

  // The paths are functions because this table is evaluated before beforeAll has set root and
  // host. The ".." row uses a template string, since join would normalise the segment away and the
  // refusal would not be exercised.
  it.each([
    ['a path under a regular file', () => join(root, 'notes.txt', 'sub'), 'unwritable'],
    ['a link out of the roots', () => join(root, 'out-link'), 'outside'],
    ['a missing folder behind a link out of the roots', () => join(root, 'out-link', 'new'), 'outside'],
    ['a folder outside the roots', () => join(base, 'outside'), 'outside'],
    ['the host data folder', () => join(host.dataDir, 'mine'), 'outside'],
    ['a relative path', () => 'usb/tv', 'invalid'],
    ['a ".." segment', () => `${root}/usb/../usb`, 'invalid'],
  ])('refuses %s, storing and creating nothing', async (_what, path, reason) => {
    // A known good choice is stored first, so the check below can tell a kept value from one that
    // was cleared or overwritten.
    await api.call('recorder.setFolder', { path: join(root, 'usb') });
    // The listing starts at base rather than root, so a folder created through the link in
    // "outside" would show up too.
    const before = await readdir(base, { recursive: true });
    expect(await api.call('recorder.setFolder', { path: path() })).toMatchObject({ saved: false, reason });
    expect(stored()).toBe(join(root, 'usb'));
    expect(await readdir(base, { recursive: true })).toEqual(before);
  });

  it('removes the folders it created when the write test fails', async () => {
    const deps = { prefs: host.core.prefs, browser: localMediaBrowserOf(host.core), documentsDir: host.core.folders.documentsDir, log: silentLog };
    const target = join(root, 'usb', 'made', 'here');
    // Both "made" and "here" are missing beforehand, so the failed test must remove them, deepest
    // first, while "usb", which was there already, stays.
    const answer = await setRecordingsFolder({ ...deps, writeProbe: () => Promise.reject(Object.assign(new Error('full'), { code: 'ENOSPC' })) }, target);
    expect(answer).toMatchObject({ saved: false, reason: 'unwritable' });
    expect(await exists(join(root, 'usb', 'made'))).toBe(false);
    expect(await exists(join(root, 'usb'))).toBe(true);
  });

  it('refuses the key through prefs.set, so /media never serves from a folder the host did not check', async () => {
    // The general preference call must refuse this key, as it would skip the link check and the
    // write test.
    await expect(api.call('prefs.set', { key: 'iptv_custom_recordings_path', value: '/' })).rejects.toMatchObject({ code: 'bad-request' });
    expect(stored()).not.toBe('/');
  });
});
