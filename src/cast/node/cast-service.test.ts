/*
 * Exercises CastService with fakes that record what is asked of them. The sessions and the
 * discovery provider append to one shared log, so a test can check the order of calls across both.
 * service() wires that log to a real DiscoveryManager and to a session factory, which looks up by
 * device id whether connect or disconnect is to throw.
 */
import { describe, expect, it } from 'vitest';
import { CastDevice } from '../core/cast-device';
import type { CastMedia } from '../core/cast-media';
import { CastProtocol } from '../core/cast-protocol';
import { CastSession } from '../core/cast-session';
import { CastService } from './cast-service';
import { DiscoveryManager } from './discovery-manager';
import type { DeviceDiscoveryProvider } from './discovery-providers';
import { BroadcastStream } from '../core/broadcast-stream';

const device = (id: string) => new CastDevice({ id, name: id, protocol: CastProtocol.chromecast, address: '10.0.0.1', port: 8009 });

/** A session whose connect and disconnect succeed or fail as told, and which logs them. */
class FakeSession extends CastSession {
  constructor(
    device: CastDevice,
    private readonly log: string[],
    private readonly fails: { connect?: boolean; disconnect?: boolean },
  ) {
    super(device);
  }
  async connect() {
    // Logged before the throw, so a refused attempt still shows up in the expected order.
    this.log.push(`connect ${this.device.id}`);
    if (this.fails.connect) throw new Error(`connect ${this.device.id} refused`);
  }
  async loadMedia(_media: CastMedia) {}
  async disconnect() {
    this.log.push(`disconnect ${this.device.id}`);
    if (this.fails.disconnect) throw new Error('disconnect failed');
  }
}

class FakeProvider implements DeviceDiscoveryProvider {
  readonly protocol = CastProtocol.chromecast;
  constructor(private readonly log: string[]) {}
  startDiscovery() {
    // Nothing keeps hold of the BroadcastStream, so this stream never emits a list and never
    // closes by itself.
    return new BroadcastStream<CastDevice[]>().stream;
  }
  stopDiscovery() {
    this.log.push('provider stop');
  }
  dispose() {
    this.log.push('provider dispose');
  }
}

function service(fails: Record<string, { connect?: boolean; disconnect?: boolean }> = {}) {
  const log: string[] = [];
  const manager = new DiscoveryManager([new FakeProvider(log)], { interfaces: () => ({}) });
  // A device without an entry in fails gets a session whose calls all succeed.
  const svc = new CastService(manager, (d) => new FakeSession(d, log, fails[d.id] ?? {}));
  return { log, svc };
}

describe('CastService', () => {
  it('connect disconnects the current session first, even when that fails', async () => {
    const { log, svc } = service({ a: { disconnect: true } });
    const a = await svc.connect(device('a'));
    const b = await svc.connect(device('b'));
    expect(log).toEqual(['connect a', 'disconnect a', 'connect b']);
    expect(svc.currentSession).toBe(b);
    expect(a).not.toBe(b);
  });

  it('a failed connect reaches the caller and leaves the old, disconnected session current', async () => {
    const { log, svc } = service({ b: { connect: true } });
    const a = await svc.connect(device('a'));
    await expect(svc.connect(device('b'))).rejects.toThrow('connect b refused');
    // The service stores a session only after its connect() resolves, so the refused b never
    // replaces a, although a was already disconnected to make room.
    expect(svc.currentSession).toBe(a);
    expect(log).toEqual(['connect a', 'disconnect a', 'connect b']);
  });

  it('dispose ends discovery and the session, swallowing a failing disconnect', async () => {
    const { log, svc } = service({ a: { disconnect: true } });
    await svc.connect(device('a'));
    await expect(svc.dispose()).resolves.toBeUndefined();
    // There is no 'provider stop' here, unlike in the next test, because no discovery run was
    // started.
    expect(log).toEqual(['connect a', 'provider dispose', 'disconnect a']);
    expect(svc.currentSession).toBeNull();
  });

  it('dispose without a session only disposes discovery', async () => {
    const { log, svc } = service();
    svc.startDiscovery();
    await svc.dispose();
    expect(log).toEqual(['provider stop', 'provider dispose']);
  });
});
