/*
 * Exercises the protected store on real files in a temporary folder that is new for each case.
 * Opening the store again on the same files stands for a restart, since a new instance knows only
 * what was written to disk. The cases cover encryption and file modes, the move of values out of
 * the plain preferences, which copy wins when both exist, and recovery when the file or its key is
 * damaged.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { PreferencesStore } from '../prefs/preferences-store';
import { ProtectedFileStore } from './protected-file-store';

describe('ProtectedFileStore', () => {
  let dir: string;
  let log: CaptureLog;
  let plain: PreferencesStore;
  // Reads dir, plain and log at the time of the call, so a case can swap in another plain store
  // before it opens again.
  const open = () => ProtectedFileStore.open({ file: join(dir, 'protected.bin'), keyFile: join(dir, 'protected.key'), plain, log });

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'protected-'));
    log = new CaptureLog();
    plain = await PreferencesStore.open(join(dir, 'preferences.json'), log);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps secrets encrypted: neither file holds their bytes, the key file is 0600', async () => {
    const secret = 'bearer-token-7f3a9c1e5d';
    const pin = '4321';
    const store = await open();
    await store.write('auth_token', secret);
    await store.write('iptv_parental_pin', pin);
    // Scans every file in the folder, and looks for the key name as well as the secret, because
    // the whole map is encrypted, names included.
    for (const name of await readdir(dir)) {
      const bytes = await readFile(join(dir, name));
      expect(bytes.includes(Buffer.from(secret)), name).toBe(false);
      expect(bytes.includes(Buffer.from('auth_token')), name).toBe(false);
    }
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(join(dir, 'protected.key'))).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, 'protected.bin'))).mode & 0o777).toBe(0o600);
    const again = await open();
    expect(await again.read('auth_token')).toBe(secret);
    expect(await again.read('iptv_parental_pin')).toBe(pin);
    await again.delete('auth_token');
    expect(await (await open()).read('auth_token')).toBeNull();
  });

  it('moves a plain value found under the same key into the protected store', async () => {
    await plain.set('auth_saved_accounts', '[{"user":"ana"}]');
    const store = await open();
    expect(await store.read('auth_saved_accounts')).toBe('[{"user":"ana"}]');
    expect(plain.get('auth_saved_accounts')).toBeNull();
    // Loads the preferences from disk again, which proves the removal was saved and not just made
    // in memory.
    const fresh = await PreferencesStore.open(join(dir, 'preferences.json'), log);
    expect(fresh.get('auth_saved_accounts')).toBeNull();
    // With the reloaded plain store in place, the value can only come from the protected file.
    plain = fresh;
    expect(await (await open()).read('auth_saved_accounts')).toBe('[{"user":"ana"}]');
  });

  it('prefers its own value and drops a stale plain copy on write and delete', async () => {
    await plain.set('iptv_parental_pin', '1111');
    const store = await open();
    await store.write('iptv_parental_pin', '2222');
    expect(plain.get('iptv_parental_pin')).toBeNull();
    // Plants a plain copy after the write. The read must still answer 2222, and the delete must
    // drop both copies, or the next read would move 3333 in and bring the PIN back.
    await plain.set('iptv_parental_pin', '3333');
    expect(await store.read('iptv_parental_pin')).toBe('2222');
    await store.delete('iptv_parental_pin');
    expect(plain.get('iptv_parental_pin')).toBeNull();
    expect(await store.read('iptv_parental_pin')).toBeNull();
  });

  it.each([
    ['a tampered file', async () => {
      const f = join(dir, 'protected.bin');
      const bytes = await readFile(f);
      // Flips the lowest bit of the last byte, which belongs to the ciphertext, so the GCM tag no
      // longer matches and decryption throws.
      bytes.writeUInt8(bytes.readUInt8(bytes.length - 1) ^ 1, bytes.length - 1);
      await writeFile(f, bytes);
    }],
    ['a lost key', () => rm(join(dir, 'protected.key'))],
  ])('keeps %s aside and reports it', async (_name, damage) => {
    // The write is awaited so that both files exist before one is damaged.
    await (await open()).write('auth_token', 't');
    await damage();
    // Opening must succeed with an empty map instead of rejecting. With the key lost, a new one is
    // made, and the old file is set aside without an attempt to decrypt it.
    const store = await open();
    expect(await store.read('auth_token')).toBeNull();
    expect((await readdir(dir)).some((n) => n.startsWith('protected.bin.broken-'))).toBe(true);
    expect(log.has('[Protected Store]')).toBe(true);
  });
});
