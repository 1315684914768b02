/*
 * Drives the parental calls over a real socket to a host started for the test, so answers and
 * refusals are the ones an app would get. Each start is recorded in shared arrays that the hook
 * after each test closes and empties. What the socket can't show is checked through host.core,
 * where the files are read after a flush.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTempHost, type TempHost } from '../../../test/temp-host';
import { connectNodeHostApi } from '../api/node-host-client';
import { PreferencesStore } from '../prefs/preferences-store';
import { silentLog } from '../../platform/log';
import { appFolders, ensureAppFolders } from '../files/app-folders';

let hosts: TempHost[] = [];
let clients: { close(): void }[] = [];
// The order matters: clients go before the hosts they are connected to, and the data folder is
// deleted only after the host using it has closed.
afterEach(async () => {
  for (const c of clients) c.close();
  for (const h of hosts) await h.close();
  hosts = [];
  clients = [];
  if (base) await rm(base, { recursive: true, force: true });
});

/**
 * Set only by the test that prepares its own data folder. The hook above may name it because it
 * runs after the whole module has been evaluated.
 */
let base: string | undefined;

async function start(dataDir?: string) {
  const host = await startTempHost(dataDir ? { dataDir } : {});
  hosts.push(host);
  const api = connectNodeHostApi({ wsUrl: host.wsUrl, sessionCookie: host.sessionCookie });
  clients.push(api);
  return { host, api };
}

/**
 * Turns a refused call into its error code. A call that succeeds gives 'answered', so a missing
 * refusal shows up as a plain mismatch.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: { code?: string }) => e.code,
  );

describe('the parental PIN on the host', () => {
  it('answers status, stores, verifies and removes the PIN; the files hold it only encrypted', async () => {
    const { host, api } = await start();
    expect(await api.call('parental.status', {})).toBe(false);
    // With no PIN set the handler reads the current one as '', so an empty entry would match
    // without its check for a stored PIN.
    expect(await api.call('parental.verify', { entry: '' })).toBe(false);
    expect(await api.call('parental.setPin', { pin: '4821' })).toBe(true);
    expect(await api.call('parental.status', {})).toBe(true);
    // The right PIN, one wrong digit, nothing, and the right PIN with a digit added: only an exact
    // match unlocks.
    expect(await Promise.all(['4821', '4820', '', '48210'].map((entry) => api.call('parental.verify', { entry })))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Gives the preferences store something to write, so its file exists when it is read below.
    await host.core.prefs.set('iptv_lang', 'es');
    await host.core.prefs.flush();
    for (const file of [host.core.folders.protectedFile, host.core.folders.preferencesFile]) {
      // Read without an encoding, the file is a Buffer, and includes searches it for the bytes of
      // the PIN.
      expect((await readFile(file)).includes('4821')).toBe(false);
    }
    // An empty PIN deletes the stored one; the answer tells whether a PIN is set afterwards, hence
    // false.
    expect(await api.call('parental.setPin', { pin: '' })).toBe(false);
    expect(await api.call('parental.status', {})).toBe(false);
    expect(await api.call('parental.verify', { entry: '4821' })).toBe(false);
  });

  // Too short, a letter inside, too long, a leading space, and four full-width digits that are not
  // ASCII.
  it.each(['12', '12a4', '12345', ' 1234', '１２３４'])('refuses the PIN %j and keeps the old one', async (pin) => {
    const { api } = await start();
    await api.call('parental.setPin', { pin: '1111' });
    expect(await refusal(api.call('parental.setPin', { pin }))).toBe('bad-request');
    expect(await api.call('parental.verify', { entry: '1111' })).toBe(true);
  });

  it('never lets the PIN cross the socket: secure.* and prefs.set refuse its key', async () => {
    const { api } = await start();
    await api.call('parental.setPin', { pin: '2468' });
    expect(await refusal(api.call('secure.read', { key: 'iptv_parental_pin' }))).toBe('bad-request');
    expect(await refusal(api.call('secure.write', { key: 'iptv_parental_pin', value: '0000' }))).toBe('bad-request');
    expect(await refusal(api.call('secure.delete', { key: 'iptv_parental_pin' }))).toBe('bad-request');
    expect(await refusal(api.call('prefs.set', { key: 'iptv_parental_pin', value: '0000' }))).toBe('bad-request');
    // The old PIN still unlocking shows that neither the refused writes of 0000 nor the refused
    // delete changed anything.
    expect(await api.call('parental.verify', { entry: '2468' })).toBe(true);
    // Other secrets still pass.
    await api.call('secure.write', { key: 'auth_token', value: 't' });
    expect(await api.call('secure.read', { key: 'auth_token' })).toBe('t');
  });

  it('moves a plain PIN of an earlier installation at start: it still unlocks and prefs.getAll never shows it', async () => {
    // An earlier installation's preferences, with the PIN in plain text.
    base = await mkdtemp(join(tmpdir(), 'parental-'));
    const dataDir = join(base, 'data');
    const folders = appFolders(dataDir);
    await ensureAppFolders(folders);
    const prefs = await PreferencesStore.open(folders.preferencesFile, silentLog);
    await prefs.set('iptv_parental_pin', '1357');
    await prefs.set('iptv_lang', 'fr');
    // The plain PIN must be in the file before the host starts, because the host's own store loads
    // the file when it opens.
    await prefs.flush();

    const { host, api } = await start(dataDir);
    const all = await api.call('prefs.getAll', {});
    // Comparing the whole object shows both that the PIN's key is gone and that the setting next
    // to it survived the move.
    expect(all).toEqual({ iptv_lang: 'fr' });
    expect(await api.call('parental.status', {})).toBe(true);
    expect(await api.call('parental.verify', { entry: '1357' })).toBe(true);
    await host.core.prefs.flush();
    expect((await readFile(host.core.folders.preferencesFile, 'utf8')).includes('1357')).toBe(false);
    expect((await readFile(host.core.folders.protectedFile)).includes('1357')).toBe(false);
  });
});
