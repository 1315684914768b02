/**
 * A host with casting wired to loopback: a fake Chromecast and a fake AirPlay receiver on 127.0.0.2, announced by
 * an injected lookup (no network browse), media proxies bound to 127.0.0.1 through an interface table (so the
 * own-address filter keeps the fakes), a small media origin on 127.0.0.1, and the manual clock.
 *
 *   const f = await startCastHost();
 *   const cast = new CastServiceClient(connectTestClient(f.host), silentLog);
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { announcedLookup, type AnnouncedService } from '../src/host/cast/announced-services';
import type { InterfaceSource } from '../src/cast/node/network-utils';
import { startFakeAirPlayReceiver, type FakeAirPlayReceiver } from './fake-airplay-receiver';
import { startFakeChromecastReceiver, type FakeChromecastReceiver, type Json } from './fake-chromecast-receiver';
import { ManualClock } from './manual-clock';
import { startTempHost, type TempHost } from './temp-host';
import type { HostOptions } from '../src/host/host-app';
import type { CastHostOptions } from '../src/host/cast/cast-module';

export const RECEIVERS_ADDRESS = '127.0.0.2';

export const castInterfaces: InterfaceSource = () => ({
  test0: [{ address: '127.0.0.1', family: 'IPv4', internal: false }],
});

export interface CastReceivers {
  /** The casting options of a host that announces the fakes (with the manual clock). */
  castOptions: CastHostOptions;
  clock: ManualClock;
  chromecast: FakeChromecastReceiver;
  airplay: FakeAirPlayReceiver;
  /** "http://127.0.0.1:<port>/video.mp4" and "/live.m3u8" of the origin. */
  mediaUrl(path: string): string;
  close(): Promise<void>;
}

export interface CastHostFixture extends CastReceivers {
  host: TempHost;
}

/** Fetches a URL as a receiver would and answers its status (0 when it could not connect). */
export function fetchStatus(url: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** The Chromecast fetches what a LOAD names and reports PLAYING when it got it, else a failed load. */
export async function fetchModeLoad(load: Json): Promise<Json[]> {
  const media = load.media as { contentId?: string } | undefined;
  const status = media?.contentId ? await fetchStatus(media.contentId) : 0;
  return status === 200
    ? [{ type: 'MEDIA_STATUS', status: [{ mediaSessionId: 1, playerState: 'PLAYING' }] }]
    : [{ type: 'LOAD_FAILED', requestId: load.requestId, detailedErrorCode: 104 }];
}

/** The fakes, the origin and the options of a host that casts to them. */
export async function startCastReceivers(): Promise<CastReceivers> {
  const clock = new ManualClock();
  const chromecast = await startFakeChromecastReceiver(RECEIVERS_ADDRESS);
  chromecast.onLoad = fetchModeLoad;
  const airplay = await startFakeAirPlayReceiver(RECEIVERS_ADDRESS);
  const origin: Server = createServer((req, res) => {
    if (req.url === '/video.mp4') {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '4' });
      res.end(Buffer.from([0, 0, 0, 0]));
    } else if (req.url === '/live.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg1.ts\n');
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => origin.listen(0, '127.0.0.1', r));
  const originPort = (origin.address() as AddressInfo).port;
  const services: AnnouncedService[] = [
    { type: '_googlecast._tcp.local', name: 'Salon-1._googlecast._tcp.local', address: RECEIVERS_ADDRESS, port: chromecast.port, txt: { id: 'cc-1', fn: 'Salón', md: 'Chromecast' } },
    { type: '_airplay._tcp.local', name: 'Dormitorio._airplay._tcp.local', address: RECEIVERS_ADDRESS, port: airplay.port, txt: { deviceid: 'ap-1', model: 'AppleTV3,2' } },
    { type: '_airplay._tcp.local', name: 'Portatil._airplay._tcp.local', address: RECEIVERS_ADDRESS, port: airplay.port, txt: { deviceid: 'mac-1', model: 'MacBookPro16,1' } },
  ];
  return {
    castOptions: { lookup: announcedLookup(async () => services), interfaces: castInterfaces, clock },
    clock,
    chromecast,
    airplay,
    mediaUrl: (path) => `http://127.0.0.1:${originPort}${path}`,
    close: async () => {
      await chromecast.close();
      await airplay.close();
      await new Promise<void>((r) => origin.close(() => r()));
    },
  };
}

export async function startCastHost(options: HostOptions = {}): Promise<CastHostFixture> {
  const receivers = await startCastReceivers();
  const host = await startTempHost({ ...options, cast: { ...receivers.castOptions, ...options.cast } });
  return {
    ...receivers,
    host,
    close: async () => {
      await host.close();
      await receivers.close();
    },
  };
}
