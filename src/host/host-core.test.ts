/*
 * Opens the host core on a temporary data folder prepared as an earlier run might have left it.
 * The first test calls `openHostCore` in this process and checks the disk, the preferences and the
 * log; the second starts the whole program as a child process, because exit code and stderr are
 * what it checks.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaptureLog } from '../platform/fakes/capture-log';
import { appFolders } from './files/app-folders';
import { openHostCore } from './host-core';

describe('host core on a data folder', () => {
  let dataDir: string;
  beforeEach(async () => (dataDir = await mkdtemp(join(tmpdir(), 'host-core-'))));
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it('removes the temporary files of writes that a kill left unfinished, and nothing else', async () => {
    const folders = appFolders(dataDir);
    await mkdir(folders.folder('playlists'), { recursive: true });
    await writeFile(folders.preferencesFile, '{"iptv_lang":"es"}');
    // Two leftovers sit in the data folder and one in an app folder, so both kinds of folder
    // passed to the clean-up are covered.
    const leftovers = [
      join(dataDir, '.preferences.json.0123456789ab.tmp'),
      join(dataDir, '.protected.bin.a1b2c3d4e5f6.tmp'),
      join(folders.folder('playlists'), '.mine.m3u.ffffffffffff.tmp'),
    ];
    for (const path of leftovers) await writeFile(path, 'half');
    await writeFile(join(folders.folder('playlists'), 'mine.m3u'), '#EXTM3U');
    // Ends in `.tmp` but lacks the twelve hex digits before it, so it must stay.
    await writeFile(join(folders.folder('playlists'), '.hidden.tmp'), 'not ours');
    const log = new CaptureLog();
    // The empty `env` keeps variables of the machine running the test out of the settings.
    const core = await openHostCore({ dataDir, log, env: {} });
    expect(core.prefs.get('iptv_lang')).toBe('es');
    expect((await readdir(folders.folder('playlists'))).sort()).toEqual(['.hidden.tmp', 'mine.m3u']);
    expect((await readdir(dataDir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    for (const path of leftovers) expect(log.has(`[Host] Removed the temporary file of an unfinished write: ${path}`)).toBe(true);
  });

  it('stops `npm start` with one clear line when preferences.json is a folder', async () => {
    // A folder in the file's place makes opening the preferences fail whatever the user's
    // permissions are.
    await mkdir(join(dataDir, 'preferences.json'), { recursive: true });
    const main = join(import.meta.dirname, 'main.ts');
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', main, '--data-dir', dataDir, '--port', '0', '--no-open'], {
      env: { ...process.env, VISTALO_MAKER_SERVER_URL: 'http://127.0.0.1:9' },
    });
    // Swaps the outcomes: a clean exit gives null and fails the next check, while the rejection
    // carries the exit code and stderr.
    const failure = (await run.then(() => null, (e: unknown) => e)) as { code: number; stderr: string } | null;
    expect(failure?.code).toBe(1);
    // Comparing the full list of lines means a stack trace or a second message would fail the
    // test.
    expect(failure!.stderr.trim().split('\n')).toEqual([
      `[App] Could not start: [Preferences] ${join(dataDir, 'preferences.json')} is a folder, not the preferences file: move it away and start again`,
    ]);
  }, 30_000);
});
