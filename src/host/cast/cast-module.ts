/**
 * Casting in the host: one `CastService` per app-side cast client (named by the random id the client sends with
 * every call), built as the casting dialog builds it: a discovery manager over the Chromecast and AirPlay providers
 * and a session factory by protocol, each session with its own media proxy. A service lives until `cast.dispose`,
 * the host's stop, or a grace period after the last socket that used its id closed; its events go only to those
 * sockets. Every session handed out stays known until its service goes.
 */
import { randomBytes } from 'node:crypto';
import type { CastSubscription } from '../../cast/core/broadcast-stream';
import { systemCastClock, type CastClock, type CastTimer } from '../../cast/core/cast-clock';
import type { CastDevice } from '../../cast/core/cast-device';
import { CastMedia, CastMediaType } from '../../cast/core/cast-media';
import { CastProtocol } from '../../cast/core/cast-protocol';
import type { CastSession } from '../../cast/core/cast-session';
import { AirPlaySession } from '../../cast/node/airplay-session';
import { CastService } from '../../cast/node/cast-service';
import { ChromecastSession } from '../../cast/node/chromecast-session';
import { DiscoveryManager } from '../../cast/node/discovery-manager';
import { AirPlayDiscoveryProvider, ChromecastDiscoveryProvider } from '../../cast/node/discovery-providers';
import type { MdnsLookup } from '../../cast/node/mdns-discovery';
import { MediaProxy, type MediaProxyDeps } from '../../cast/node/media-proxy';
import type { InterfaceSource } from '../../cast/node/network-utils';
import type { HostEvents } from '../../platform/host-api';
import type { CastDeviceInfo, CastEvents, CastSessionEvent, CastSessionInfo } from '../../platform/host-api/cast-calls';
import type { CallContext, HostEventSink } from '../api/handler-types';
import type { HandlerTable } from '../api/host-api-server';
import type { HostModule, HostModuleFactory } from '../host-modules';
import { announcedFileLookup } from './announced-services';
import { streamUpstreamClientFactory } from './stream-upstream-client';

const tag = '[Cast]';

/** How long a service outlives the last socket that used it. */
export const CAST_GRACE_MS = 30_000;

export interface CastHostOptions {
  /** Replaces the multicast DNS browse (both providers still run over it). */
  lookup?: MdnsLookup;
  /** A JSON file of services to announce instead of browsing (see announced-services.ts); `lookup` wins. */
  servicesFile?: string;
  /** The network interfaces the media proxies and the own-address filter read (the system's by default). */
  interfaces?: InterfaceSource;
  clock?: CastClock;
  graceMs?: number;
  /** Extra certificate authorities the media proxies trust upstream (tests). */
  ca?: string;
}

interface CastClient {
  readonly id: string;
  readonly service: CastService;
  readonly sockets: Set<string>;
  readonly sessions: Map<string, CastSession>;
  readonly subscriptions: CastSubscription[];
  /** The list the service last reported: connect resolves device ids among it. */
  devices: readonly CastDevice[];
  run: number;
  grace: CastTimer | null;
}

/** Every handler's failure answers the error's text form ("CastException: ...", "Error: ..."), as callers show it. */
function answeringInTextForm(table: HandlerTable): HandlerTable {
  const wrapped: Record<string, unknown> = {};
  for (const [name, handler] of Object.entries(table) as [string, (p: never, c: CallContext) => unknown][]) {
    wrapped[name] = async (params: never, ctx: CallContext) => {
      try {
        return await handler(params, ctx);
      } catch (error) {
        throw new Error(String(error));
      }
    };
  }
  return wrapped as HandlerTable;
}

export function castModule(options: CastHostOptions = {}): HostModuleFactory {
  return ({ core, events }) => {
    const lookup = options.lookup ?? (options.servicesFile ? announcedFileLookup(options.servicesFile) : undefined);
    return new CastHost(events, options, lookup, (line) => core.log.debug(line)).module();
  };
}

class CastHost {
  private readonly clients = new Map<string, CastClient>();
  private readonly clock: CastClock;
  private readonly graceMs: number;
  private readonly proxyDeps: MediaProxyDeps;
  private readonly offClosed: () => void;

  constructor(
    private readonly events: HostEventSink,
    private readonly options: CastHostOptions,
    private readonly lookup: MdnsLookup | undefined,
    private readonly debug: (line: string) => void,
  ) {
    this.clock = options.clock ?? systemCastClock;
    this.graceMs = options.graceMs ?? CAST_GRACE_MS;
    this.proxyDeps = {
      upstream: streamUpstreamClientFactory(options.ca !== undefined ? { ca: options.ca } : {}),
      ...(options.interfaces ? { interfaces: options.interfaces } : {}),
    };
    this.offClosed = events.onSocketClosed((connectionId) => this.socketClosed(connectionId));
  }

  module(): HostModule {
    const handlers: HandlerTable = {
        'cast.startDiscovery': ({ clientId }, ctx) => ({ run: this.startDiscovery(this.client(clientId, ctx.connectionId)) }),
        'cast.stopDiscovery': ({ clientId }, ctx) => {
          this.client(clientId, ctx.connectionId).service.stopDiscovery();
          return null;
        },
        'cast.connect': ({ clientId, deviceId }, ctx) => this.connect(this.client(clientId, ctx.connectionId), deviceId),
        'cast.load': async ({ clientId, sessionId, url, type, title }, ctx) => {
          const session = this.session(this.client(clientId, ctx.connectionId), sessionId);
          const media = new CastMedia({ url, type: CastMediaType[type], title, headers: {}, tracks: [] });
          await session.loadMedia(media);
          return null;
        },
        'cast.disconnect': async ({ clientId, sessionId }, ctx) => {
          const session = this.session(this.client(clientId, ctx.connectionId), sessionId);
          await session.disconnect();
          return null;
        },
        'cast.dispose': async ({ clientId }) => {
          const client = this.clients.get(clientId);
          if (client) await this.dispose(client);
          return null;
        },
    };
    return {
      handlers: answeringInTextForm(handlers),
      close: async () => {
        this.offClosed();
        await Promise.all([...this.clients.values()].map((c) => this.dispose(c)));
      },
    };
  }

  /** The client's service, built at its first call; the socket joins those that hear its events. */
  private client(clientId: string, connectionId: string): CastClient {
    let client = this.clients.get(clientId);
    if (!client) {
      const providerDeps = { clock: this.clock, ...(this.lookup ? { mdnsLookup: this.lookup } : {}) };
      const manager = new DiscoveryManager(
        [new ChromecastDiscoveryProvider(providerDeps), new AirPlayDiscoveryProvider(providerDeps)],
        { clock: this.clock, ...(this.options.interfaces ? { interfaces: this.options.interfaces } : {}) },
      );
      client = {
        id: clientId,
        service: new CastService(manager, (device) => this.newSession(device)),
        sockets: new Set(),
        sessions: new Map(),
        subscriptions: [],
        devices: [],
        run: 0,
        grace: null,
      };
      this.clients.set(clientId, client);
      this.debug(`${tag} cast service for client ${clientId} built`);
    }
    client.sockets.add(connectionId);
    client.grace?.cancel();
    client.grace = null;
    return client;
  }

  private newSession(device: CastDevice): CastSession {
    if (device.protocol === CastProtocol.chromecast) {
      return new ChromecastSession(device, { proxy: new MediaProxy(this.proxyDeps), clock: this.clock });
    }
    if (device.protocol === CastProtocol.airplay) return new AirPlaySession(device, { proxy: this.proxyDeps, clock: this.clock });
    throw new Error('Protocol not supported');
  }

  private startDiscovery(client: CastClient): number {
    const run = ++client.run;
    const stream = client.service.startDiscovery();
    client.subscriptions.push(
      stream.listen(
        (devices) => {
          client.devices = devices;
          this.tell(client, 'cast.devices', { clientId: client.id, run, devices: devices.map((d) => d.toJson() as CastDeviceInfo) });
        },
        () => this.tell(client, 'cast.discoveryDone', { clientId: client.id, run }),
      ),
    );
    return run;
  }

  private async connect(client: CastClient, deviceId: string): Promise<CastSessionInfo> {
    const device = client.devices.find((d) => d.id === deviceId);
    if (!device) throw new Error(`Unknown cast device: ${deviceId}`);
    const session = await client.service.connect(device);
    const sessionId = randomBytes(12).toString('base64url');
    client.sessions.set(sessionId, session);
    const tell = (event: CastSessionEvent) => this.tell(client, 'cast.session', { clientId: client.id, sessionId, ...event });
    client.subscriptions.push(
      session.stateStream.listen((state) => tell({ kind: 'state', value: state.name })),
      session.positionStream.listen((value) => tell({ kind: 'position', value })),
      session.durationStream.listen((value) => tell({ kind: 'duration', value })),
      session.volumeStream.listen((value) => tell({ kind: 'volume', value })),
    );
    return { sessionId, device: device.toJson() as CastDeviceInfo, state: session.state.name };
  }

  private session(client: CastClient, sessionId: string): CastSession {
    const session = client.sessions.get(sessionId);
    if (!session) throw new Error(`Unknown cast session: ${sessionId}`);
    return session;
  }

  private tell<E extends keyof CastEvents>(client: CastClient, name: E, payload: CastEvents[E]) {
    for (const socket of client.sockets) this.events.emitTo(socket, name, payload as HostEvents[E]);
  }

  private socketClosed(connectionId: string) {
    for (const client of this.clients.values()) {
      if (!client.sockets.delete(connectionId) || client.sockets.size > 0 || client.grace) continue;
      client.grace = this.clock.setTimeout(() => {
        client.grace = null;
        this.debug(`${tag} client ${client.id} gone for ${this.graceMs} ms: its cast service ends`);
        void this.dispose(client);
      }, this.graceMs);
    }
  }

  /** Ends the service (discovery and the current session) and forgets the client; never fails. */
  private async dispose(client: CastClient) {
    if (this.clients.get(client.id) !== client) return;
    this.clients.delete(client.id);
    client.grace?.cancel();
    client.grace = null;
    await client.service.dispose();
    for (const s of client.subscriptions.splice(0)) s.cancel();
    this.debug(`${tag} cast service for client ${client.id} disposed`);
  }
}
