import http from 'node:http';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { AddressInfo } from 'node:net';
import { flattenHeaders, relayAnswerHeaders, relayRequestHeaders } from '../../core/net/relay-headers';
import { videoFileContentType } from '../../core/media/video-file-type';
import { ConfiguredSingleton } from '../../core/state/configured-singleton';
import { redactUrl, redactUrlsInText } from '../../core/text/redact-url';
import type { Log } from '../../platform/log';
import type { WifiAddressSource } from '../net/wifi-address';
import { BodyTooLarge, readLimitedBody, sendBodyTooLarge } from '../http/read-body';
import { serveFile } from '../http/serve-file';
import { OutboundClient } from '../net/outbound-client';

export interface LocalProxyDeps {
  log: Log;
  wifiAddress: WifiAddressSource;
  /** True for the files the app hands out through "/file": the finished downloads. */
  isServedFile: (path: string) => Promise<boolean>;
  /** Largest request body relayed to the stream (held whole to be sent upstream); 64 MB unless given. */
  maxRequestBodyBytes?: number;
}

interface Serving {
  server: http.Server;
  client: OutboundClient;
  port: number;
  /** The stream relayed by "/stream". */
  url: string;
}

const ANY_ADDRESS = '0.0.0.0';
const CONNECT_TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 5;
const BODY_FRAMING = new Set(['content-length', 'transfer-encoding']);
const MAX_REQUEST_BODY_BYTES = 64 * 1024 * 1024;

/**
 * A small HTTP server for devices on the network: "/stream" relays the one stream given to `start`, "/file" serves a
 * finished download. At most one server runs; each start replaces it, on a new port.
 */
export class IptvLocalProxy {
  private static readonly _single = new ConfiguredSingleton('IptvLocalProxy', (deps: LocalProxyDeps) => new IptvLocalProxy(deps));

  /** Hands the host's log, address source and served files to the instance; the host calls it at start. */
  static configure(deps: LocalProxyDeps): void {
    IptvLocalProxy._single.configure(deps);
  }

  static get instance(): IptvLocalProxy {
    return IptvLocalProxy._single.instance;
  }

  private _serving: Serving | null = null;
  private _host = ANY_ADDRESS;
  /** Starts and stops run one after another, also when two windows ask at once: a start never leaves a server behind. */
  private _turn: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LocalProxyDeps) {}

  get host(): string {
    return this._host;
  }
  get port(): number | null {
    return this._serving?.port ?? null;
  }
  get proxyUrl(): string {
    return `http://${this._host}:${this.port ?? ''}/stream`;
  }

  start(url: string): Promise<void> {
    return this.inTurn(() => this.startNow(url));
  }

  stop(): Promise<void> {
    return this.inTurn(() => this.stopNow());
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const run = this._turn.then(step);
    this._turn = run.catch(() => {});
    return run;
  }

  private async startNow(url: string): Promise<void> {
    await this.stopNow();
    const log = this.deps.log;
    let server: http.Server | null = null;
    try {
      this._host = (await this.deps.wifiAddress()) ?? ANY_ADDRESS;
      server = http.createServer((req, res) => this.route(req, res, serving));
      server.on('error', (e) => log.debug(`[IPTV Proxy] Server error: ${describe(e)}`));
      const port = await listen(server, this._host);
      log.debug(`[IPTV Proxy] Server started at http://${this._host}:${port}/ for stream: ${redactUrl(url)}`);
      const serving: Serving = { server, client: new OutboundClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS, maxRedirects: MAX_REDIRECTS }), port, url };
      this._serving = serving;
    } catch (e) {
      log.debug(`[IPTV Proxy] Failed to start local server: ${describe(e)}`);
      server?.close();
    }
  }

  private async stopNow(): Promise<void> {
    const serving = this._serving;
    this._serving = null;
    try {
      if (serving) {
        const closed = new Promise<void>((resolve) => serving.server.close(() => resolve()));
        serving.server.closeAllConnections();
        serving.client.close();
        await closed;
      }
      this.deps.log.debug('[IPTV Proxy] Server stopped.');
    } catch (e) {
      this.deps.log.debug(`[IPTV Proxy] Error stopping server: ${describe(e)}`);
    }
  }

  private route(req: http.IncomingMessage, res: http.ServerResponse, serving: Serving): void {
    const target = requestTarget(req.url);
    // A request line that is no readable path ("//[", say) is no route of this server.
    if (!target) return void res.writeHead(404).end();
    if (target.pathname === '/stream') return void this._handleStreamRequest(req, res, serving);
    if (target.pathname === '/file') {
      const path = target.searchParams.get('path');
      if (path === null) return void res.writeHead(400).end();
      return void this._handleLocalFileRequest(req, res, path);
    }
    res.writeHead(404).end();
  }

  private async _handleStreamRequest(req: http.IncomingMessage, res: http.ServerResponse, serving: Serving) {
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    try {
      const method = req.method ?? 'GET';
      const { response: upstream } = await serving.client.open({
        method,
        url: serving.url,
        // The body goes up whole, so its length is set anew.
        headers: relayRequestHeaders(req.rawHeaders).filter(([n]) => !BODY_FRAMING.has(n.toLowerCase())),
        body: method === 'GET' || method === 'HEAD' ? undefined : await readLimitedBody(req, this.deps.maxRequestBodyBytes ?? MAX_REQUEST_BODY_BYTES),
        followRedirects: method === 'GET' || method === 'HEAD',
        signal: gone.signal,
      });
      res.writeHead(upstream.statusCode ?? 500, flattenHeaders(relayAnswerHeaders(upstream.rawHeaders)));
      await pipeline(upstream, res);
    } catch (e) {
      this.deps.log.debug(`[IPTV Proxy] Error piping stream: ${describe(e)}`);
      if (e instanceof BodyTooLarge) return sendBodyTooLarge(res, e.message);
      endFailed(res);
    }
  }

  private async _handleLocalFileRequest(req: http.IncomingMessage, res: http.ServerResponse, path: string) {
    const log = this.deps.log;
    try {
      const size = (await this.deps.isServedFile(path)) ? await fileSize(path) : null;
      if (size === null) {
        log.debug(`[IPTV Proxy] Local file not found: ${path}`);
        return void res.writeHead(404).end();
      }
      log.debug(`[IPTV Proxy] Serving local file: ${path} (${size} bytes)`);
      await serveFile(req, res, path, {
        contentType: videoFileContentType(path),
        headers: { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET, OPTIONS' },
      });
    } catch (e) {
      log.debug(`[IPTV Proxy] Error serving local file: ${describe(e)}`);
      endFailed(res);
    }
  }
}

function requestTarget(raw: string | undefined): URL | null {
  try {
    return new URL(raw ?? '/', 'http://proxy.invalid');
  } catch {
    return null;
  }
}

function listen(server: http.Server, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/** 500 with an empty body while the answer has not begun; otherwise the answer is cut off. */
function endFailed(res: http.ServerResponse): void {
  if (!res.headersSent) res.writeHead(500).end();
  else res.destroy();
}

function describe(e: unknown): string {
  return redactUrlsInText(e instanceof Error ? e.message : String(e));
}
