/**
 * The cast media proxy as the host runs it (the host's upstream client), serving on 127.0.0.2 through an injected
 * interface list, so that a test sees a receiver's view without leaving loopback.
 *
 *   const proxy = await startTestProxy();
 *   const url = proxy.registerMedia(origin.url('/av.ts'));
 *   const res = await httpRequest(url, { headers: { origin: 'http://receiver' } });
 */
import { request } from 'node:http';
import { CastMedia, CastMediaType } from '../src/cast/core/cast-media';
import { MediaProxy, type MediaProxyDeps } from '../src/cast/node/media-proxy';
import { DefaultMediaTransformer } from '../src/cast/node/media-transformer';
import type { InterfaceSource } from '../src/cast/node/network-utils';
import { streamUpstreamClientFactory } from '../src/host/cast/stream-upstream-client';
import type { FixtureOrigin } from './fixture-origin';
import { masterPlaylist, type HlsVodFixture } from './media-fixtures';

export type { MediaProxy };

export const PROXY_ADDRESS = '127.0.0.2';
/** The receiver's address as the proxy is told it. */
export const RECEIVER_ADDRESS = '127.0.0.1';

/** One external-looking interface on 127.0.0.2 (marked not loopback). */
export const testInterfaces: InterfaceSource = () => ({
  test0: [{ address: PROXY_ADDRESS, family: 'IPv4', internal: false }],
});

/** What a test proxy is made with: the host's upstream client and the 127.0.0.2 interface. */
export function testProxyDeps(deps: Partial<MediaProxyDeps> & { ca?: string } = {}): MediaProxyDeps {
  const { ca, ...rest } = deps;
  return {
    upstream: streamUpstreamClientFactory(ca !== undefined ? { ca } : {}),
    interfaces: testInterfaces,
    ...rest,
  };
}

export function newTestProxy(deps: Partial<MediaProxyDeps> & { ca?: string } = {}): MediaProxy {
  return new MediaProxy(testProxyDeps(deps));
}

export async function startTestProxy(deps: Partial<MediaProxyDeps> & { ca?: string } = {}): Promise<MediaProxy> {
  const proxy = newTestProxy(deps);
  await proxy.start(RECEIVER_ADDRESS);
  return proxy;
}

export interface ProxyResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Header names as sent, in order. */
  headerNames: string[];
  body: Buffer;
}

/** One request to any URL on loopback, read to its end (a body cut short rejects). */
export function httpRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<ProxyResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          headerNames: res.rawHeaders.filter((_, i) => i % 2 === 0),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('response aborted')));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The path and query of a proxy URL, with its token. */
export function tokenOf(proxyUrl: string): string {
  return new URL(proxyUrl).pathname.split('/')[2] ?? '';
}

/**
 * Serves the HLS VOD fixture as a master playlist behind two redirects; answers the URL to cast. The master's
 * relative URI resolves only against the address the redirects end at.
 */
export function serveVodMasterBehindRedirect(origin: FixtureOrigin, vod: HlsVodFixture): string {
  origin.mount('/vod', vod.dir);
  origin.answer('/vod/master.m3u8', {
    body: masterPlaylist([{ uri: 'index.m3u8', bandwidth: 800_000, resolution: '320x180' }]),
    contentType: 'application/vnd.apple.mpegurl',
  });
  origin.redirect('/watch/live.m3u8', '/vod/master.m3u8', { hops: 2 });
  return origin.url('/watch/live.m3u8');
}

/** The URL a session hands a receiver for an HLS source, as an AirPlay load makes it. */
export async function hlsReceiverUrl(proxy: MediaProxy, sourceUrl: string): Promise<string> {
  const media = new CastMedia({ url: sourceUrl, type: CastMediaType.hls });
  return (await DefaultMediaTransformer.instance.transform(media, proxy)).url;
}
