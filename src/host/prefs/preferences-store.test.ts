/*
 * Checks PreferencesStore against real files, mostly by opening a second store on the same path,
 * which knows only what reached the disk. Each test has its own folder and captured log. The cases
 * cover normal writes, files that can't be used as they are, and a writer killed partway.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { StartupError } from '../startup-error';
import { PreferencesStore } from './preferences-store';

describe('PreferencesStore', () => {
  let dir: string;
  let file: string;
  let log: CaptureLog;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    file = join(dir, 'preferences.json');
    log = new CaptureLog();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps every kind of value across a restart', async () => {
    const store = await PreferencesStore.open(file, log);
    // None of these calls waits for the one before; set changes the values in memory at once, so
    // all five are in place when the removal below runs.
    await Promise.all([
      store.set('iptv_lang', 'es'),
      store.set('iptv_local_recents', ['a', 'b']),
      store.set('iptv_vod_progress:http://x/1.mp4', 120),
      store.set('global_audio_muted', true),
      store.set('gone', 'soon'),
    ]);
    await store.remove('gone');
    const again = await PreferencesStore.open(file, log);
    expect(again.getAll()).toEqual({
      iptv_lang: 'es',
      iptv_local_recents: ['a', 'b'],
      'iptv_vod_progress:http://x/1.mp4': 120,
      global_audio_muted: true,
    });
    expect(again.keysWithPrefix('iptv_vod_progress:')).toEqual(['iptv_vod_progress:http://x/1.mp4']);
  });

  it('writes changes in the order made, the last one winning on disk', async () => {
    const store = await PreferencesStore.open(file, log);
    // The first call starts a write that holds 0. The other 99 are made before it can finish, so
    // they share the next write, which holds 99.
    const writes = Array.from({ length: 100 }, (_, i) => store.set('n', i));
    await Promise.all(writes);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ n: 99 });
    // No temporary file of the atomic writes may stay behind.
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('refuses values of other kinds', async () => {
    const store = await PreferencesStore.open(file, log);
    await expect(store.set('x', 1.5)).rejects.toThrow(TypeError);
    // The cast gets the object past the compiler so that the check at run time is reached.
    await expect(store.set('x', { a: 1 } as never)).rejects.toThrow(TypeError);
    // A refused value must not reach memory either, where a later write would save it.
    expect(store.get('x')).toBeNull();
  });

  // Each row gives a name, the file's text and the values that must survive. The second is valid
  // JSON but an array; the third loses only its two bad keys.
  it.each([
    ['not JSON', '{"iptv_lang": "es"', {}],
    ['not an object', '["a"]', {}],
    ['values of unknown kind', '{"iptv_lang": "es", "bad": {"x": 1}, "half": 0.5}', { iptv_lang: 'es' }],
  ])('keeps a file with %s aside, reports it, and starts from what it could keep', async (_name, text, kept) => {
    await writeFile(file, text);
    // A fixed clock makes the name of the set-aside file predictable; month 0 is January.
    const store = await PreferencesStore.open(file, log, () => Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(store.getAll()).toEqual(kept);
    const aside = join(dir, 'preferences.json.broken-2026-01-02T03-04-05-000Z');
    expect(await readFile(aside, 'utf8')).toBe(text);
    expect(log.has('kept as')).toBe(true);
    await store.flush();
    // In the first two rows the usual file is gone by now and the store opens empty; in the third
    // it was written again with the one good value.
    const again = await PreferencesStore.open(file, log);
    expect(again.getAll()).toEqual(kept);
  });

  it('reads a file saved with a UTF-8 byte-order mark as it is', async () => {
    await writeFile(file, '\ufeff{"iptv_lang": "es", "n": 2}');
    const store = await PreferencesStore.open(file, log);
    expect(store.getAll()).toEqual({ iptv_lang: 'es', n: 2 });
    // Nothing was set aside: the mark alone doesn't make a file broken.
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('refuses to start on a preferences file that is a folder, saying so in one line', async () => {
    await mkdir(file);
    // Turns the rejection into a value, so that its class and its exact message can both be
    // checked on one attempt.
    const e = await PreferencesStore.open(file, log).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(StartupError);
    expect((e as Error).message).toBe(`[Preferences] ${file} is a folder, not the preferences file: move it away and start again`);
  });

  it('survives a process killed in the middle of writing: the old or the new value, never a broken file', async () => {
    for (let round = 0; round < 3; round++) {
      // The writer has to be a process of its own, because SIGKILL ends it without any chance to
      // finish or tidy up.
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../../test/prefs-writer-child.ts'), file], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Kill it after a few writes, at a moment no one chose.
      await new Promise<void>((resolve) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          // Output is gathered first, since one chunk may hold several reports or part of one. The
          // rounds wait for 2, 3 and 4 writes.
          if ((out.match(/wrote/g) ?? []).length >= 2 + round) resolve();
        });
      });
      // Listening starts before the kill so that the exit can't be missed; the file is read only
      // once the writer is gone.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const parsed = JSON.parse(await readFile(file, 'utf8')) as { big: string; n: number };
      // One digit followed by 1,999,999 copies of itself: a file cut short or mixed from two
      // values would not match.
      expect(parsed.big).toMatch(/^(\d)\1{1999999}$/);
      expect(typeof parsed.n).toBe('number');
      const store = await PreferencesStore.open(file, log);
      expect(store.get('n')).toBe(parsed.n);
    }
    // The log is shared by the three rounds, so this covers each reopening: none had to set the
    // file aside.
    expect(log.has('could not be read')).toBe(false);
  }, 60_000);
});
