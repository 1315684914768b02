/*
 * Builds the Node ports over a real host core in a temporary folder and checks that both sides
 * stay in step. A change made through a port must reach the core's store and its file, and a
 * change made in the core must show in the port's cache.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import type { HttpClient } from '../../platform/http-client';
import { MissingPluginError } from '../../platform/platform-channel';
import type { WorkerRunner } from '../../platform/worker-runner';
import { openHostCore, type HostCore } from '../host-core';
import { PreferencesStore } from '../prefs/preferences-store';
import { createNodePorts } from './node-ports';

/**
 * createNodePorts only passes these two on, so an empty object will do as long as no test calls
 * them.
 */
const unused = {} as HttpClient & WorkerRunner;

describe('createNodePorts', () => {
  let dir: string;
  let core: HostCore;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ports-'));
    core = await openHostCore({ dataDir: dir, tv: true, env: {}, log: new CaptureLog() });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes preferences through to the store file and follows changes others make', async () => {
    await core.prefs.set('iptv_lang', 'de');
    // Created after the write above, because the port fills its cache from the store when it is
    // constructed.
    const ports = createNodePorts(core, { http: unused, worker: unused });
    expect(ports.prefs.getString('iptv_lang')).toBe('de');
    expect(await ports.prefs.setStringList('iptv_local_recents', ['x'])).toBe(true);
    // A second store on the same file sees only what is on disk, so this proves that the awaited
    // call had been written.
    expect((await PreferencesStore.open(core.folders.preferencesFile, core.log)).get('iptv_local_recents')).toEqual(['x']);
    // The port skips changes carrying its own origin; a different one makes it drop the key from
    // its cache.
    await core.prefs.remove('iptv_lang', 'someone-else');
    expect(ports.prefs.get('iptv_lang')).toBeNull();
    // The error is thrown at once and not through a promise, hence the wrapping function.
    expect(() => ports.prefs.setInt('n', 1.5)).toThrow(RangeError);
  });

  it('moves a plain secret when it is read through the protected store port', async () => {
    const ports = createNodePorts(core, { http: unused, worker: unused });
    await ports.prefs.setString('auth_token', 'tok');
    expect(await ports.secure.read('auth_token')).toBe('tok');
    // The secure port is the core's own, so the plain copy's removal from the store reaches this
    // cache as a change notice.
    expect(ports.prefs.getString('auth_token')).toBeNull();
  });

  it('answers the platform channel from the device information', async () => {
    const { channel } = createNodePorts(core, { http: unused, worker: unused });
    expect(await channel.invokeMethod('isAndroidTV')).toBe(true);
    await expect(channel.invokeMethod('isPiPSupported')).rejects.toBeInstanceOf(MissingPluginError);
  });
});
