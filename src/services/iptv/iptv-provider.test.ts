/*
 * Runs `iptvProvider` in a real `ProviderContainer` over the harness's ports, from a stored
 * session to a signed server call. The token and user are seeded first, then the container is
 * built and the provider read, which starts a load. The restored session triggers another load,
 * and a favourite toggled afterwards shows which token the notifier sends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/state';
import { portsProvider } from '../ports-provider';
import { openIptvHarness, type IptvHarness } from '../../../test/iptv-notifier-harness';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { PipHelper } from '../platform/pip-helper';
import { iptvProvider } from './iptv-provider';

let h: IptvHarness;
let container: ProviderContainer;
beforeAll(async () => {
  h = await openIptvHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());
// Runs unconditionally, so each test has to assign `container` itself.
afterEach(() => container.dispose());

describe('iptvProvider', () => {
  it('loads at once, follows the restored session and signs server calls with its token', async () => {
    h.makerServer.users.set('tok-9', { id: 7, username: 'ana' });
    await h.secure.write('auth_token', 'tok-9');
    await h.prefs.setString('auth_user', JSON.stringify({ id: 7, username: 'ana' }));
    const ports = h.ports();
    // `iptvProvider` passes the static `PipHelper` as its device, so the channel is bound before
    // the first read creates the notifier.
    PipHelper.bind(ports.channel, h.log);
    container = new ProviderContainer({ overrides: [portsProvider.overrideWithValue(ports)] });

    const notifier = container.read(iptvProvider.notifier);
    expect(container.read(iptvProvider).isLoading).toBe(true);
    // One load at creation, one more when the restored session is published.
    await h.until(notifier, (s) => !s.isLoading && h.maker.count('GET', '/api/apps/iptv_player/device-playlists') >= 2);
    expect(h.makerServer.requestsTo('/api/auth/validate')).toHaveLength(1);
    expect(container.read(iptvProvider).playlists.map((p) => p.id)).toEqual([1, 2]);

    await notifier.toggleFavorite(new IptvChannelModel({ name: 'Peli', streamUrl: 'http://s/peli.mp4' }));
    expect(h.maker.last('POST', '/api/apps/iptv_player/favorites')!.headers['authorization']).toBe('Bearer tok-9');
    // The session change reached the existing notifier through its listener; it did not rebuild
    // the provider.
    expect(container.read(iptvProvider.notifier)).toBe(notifier);
  });
});
