/**
 * The casting library's local HTTP server, one per cast session. A receiver never fetches a stream from its source:
 * the session registers the source under a random token and hands the receiver a URL on this proxy, which fetches
 * the source and relays it, repairing on the way what receivers cannot play (playlists rewritten to lead back here,
 * DVB service tables dropped from transport streams, image-typed segments relabelled, SRT turned into WebVTT) and
 * wrapping a bare transport stream in a generated one-entry playlist.
 *
 * Routes, under "http://<address>:<port>":
 *   /stream/<token>[/...][?url=<absolute URL>]   the relay; `url` only as a playlist of this token issued it
 *   /synthetic/<token>                            a generated playlist, written raw as HTTP/1.0
 *   /alt-audio/<token>/{master,variant}.m3u8, seg<i>.ts   a source with separate audio, remuxed into one stream
 *   /ts-stream/<token>                            an HLS source as one transport stream
 *   /file/<token>                                 a file on the device (a raw HTTP/1.0 answer)
 */
import { randomInt as secureRandomInt } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CastStateError, MediaLoadFailedException } from '../core/cast-exceptions';
import { castDebug, type CastLogHook } from '../core/cast-log';
import { HlsAltAudioPlaylistRenderer, type HlsAltAudioPlan } from '../core/hls-alt-audio-plan';
import { HlsParser } from '../core/hls-parser';
import { contentTypeForPath, isSubtitleFile } from '../core/raw-file-response';
import { IssuedUrls } from '../core/issued-urls';
import { generateProxyToken, type RandomInt } from '../core/proxy-token';
import {
  classifyRelayBody,
  formatContentType,
  isTransportStreamType,
  parseContentType,
  relayedContentType,
} from '../core/relay-body-kind';
import { SubtitleConverter } from '../core/subtitle-converter';
import { SYNTHETIC_PLAYLIST_CONTENT_TYPE, syntheticHlsPlaylist } from '../core/synthetic-playlist';
import { TsDvbStripper } from '../core/ts-dvb-stripper';
import { HlsAltAudioPlanner, HlsAltAudioSegmentMuxer } from './hls-alt-audio-planner';
import { HlsStreamHandler } from './hls-stream-handler';
import { Http10FileServer } from './http10-file-server';
import { NetworkUtils, type InterfaceSource } from './network-utils';
import { readBodyCapped, relayBody } from './relay-body';
import type { UpstreamClient, UpstreamClientFactory } from './upstream-client';

/** The kind of a route: which handler serves it. */
export class _RouteType {
  static readonly remote = new _RouteType('remote', 0);
  static readonly localFile = new _RouteType('localFile', 1);
  static readonly hlsStream = new _RouteType('hlsStream', 2);
  static readonly altAudioMuxed = new _RouteType('altAudioMuxed', 3);
  static readonly values: readonly _RouteType[] = [
    _RouteType.remote,
    _RouteType.localFile,
    _RouteType.hlsStream,
    _RouteType.altAudioMuxed,
  ];

  private constructor(
    readonly name: 'remote' | 'localFile' | 'hlsStream' | 'altAudioMuxed',
    readonly index: number,
  ) {}

  toString(): string {
    return `_RouteType.${this.name}`;
  }
}

/** One registered media. */
export class _ProxyRoute {
  constructor(
    readonly kind: _RouteType,
    /** The upstream URL (a file path for a local file). */
    readonly url: string,
    /** Request headers for the upstream; every route this system registers has none. */
    readonly headers: Readonly<Record<string, string>>,
    /** The remux plan of an alternate-audio route. */
    readonly altAudioPlan: HlsAltAudioPlan | null,
    /** Drop DVB service-information packets from relayed transport streams. */
    readonly stripDvbTables: boolean,
  ) {}
}

/** A generated playlist. */
export class _SyntheticContent {
  constructor(
    readonly text: string,
    readonly contentType: string = SYNTHETIC_PLAYLIST_CONTENT_TYPE,
  ) {}
}

export interface MediaProxyDeps {
  /** Makes the upstream client at each `start`. */
  upstream: UpstreamClientFactory;
  /** The network interfaces to choose the serving address from (the system's by default). */
  interfaces?: InterfaceSource;
  /** The library's log hook; off by default. */
  log?: CastLogHook | null;
  /** The token source; a cryptographically secure one by default. */
  randomInt?: RandomInt;
}

/** Largest playlist or subtitle read whole; a longer one answers 500. */
export const MAX_TEXT_BODY_BYTES = 8 * 1024 * 1024;

const CORS_ALLOW_METHODS = 'GET, POST, HEAD, OPTIONS';
const CORS_ALLOW_HEADERS = 'Range, Content-Type, Accept, Accept-Encoding, Origin';
const CORS_EXPOSE_HEADERS = 'Content-Length, Content-Range, Accept-Ranges';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class MediaProxy {
  private _server: Server | null = null;
  private _client: UpstreamClient | null = null;
  private _baseUrl: string | null = null;
  private readonly _routes = new Map<string, _ProxyRoute>();
  private readonly _syntheticContents = new Map<string, _SyntheticContent>();
  /** Per route token: the URLs its rewritten playlists handed out, the only ones its `url` parameter may name. */
  private readonly _issuedUrls = new Map<string, IssuedUrls>();
  private readonly _random: RandomInt;
  private readonly _upstream: UpstreamClientFactory;
  private readonly _interfaces: InterfaceSource | undefined;
  private readonly _log: CastLogHook | null;
  /** Made by the first alternate-audio registration, shared by its routes, closed by `stop`. */
  private _altAudioPlanner: HlsAltAudioPlanner | null = null;
  private _altAudioMuxer: HlsAltAudioSegmentMuxer | null = null;
  private _hlsHandler: HlsStreamHandler | null = null;

  constructor(deps: MediaProxyDeps) {
    this._upstream = deps.upstream;
    this._interfaces = deps.interfaces;
    this._log = deps.log ?? null;
    this._random = deps.randomInt ?? ((max) => secureRandomInt(max));
  }

  /** "http://<address>:<port>" while running, else null. */
  get baseUrl(): string | null {
    return this._baseUrl;
  }

  get isRunning(): boolean {
    return this._server !== null;
  }

  /**
   * Listens on the local address towards the receiver at `targetDeviceIp`, on a port the system picks. Does nothing
   * while running. Fails, binding nothing, when the device has no address to serve the receiver on.
   */
  async start(targetDeviceIp: string): Promise<void> {
    if (this._server) return;
    const client = this._upstream();
    try {
      const address = await NetworkUtils.getLocalIpAddress({
        targetDeviceIp,
        ...(this._interfaces ? { interfaces: this._interfaces } : {}),
        log: this._log,
      });
      // Never "0.0.0.0" in a URL: a receiver could not fetch from it.
      if (address === null) {
        throw new MediaLoadFailedException(`No local network address to serve media to ${targetDeviceIp}`);
      }
      const server = createServer({ highWaterMark: 1024 * 1024 }, (req, res) => void this._handleRequest(req, res));
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, address, () => {
          server.off('error', reject);
          resolve();
        });
      });
      server.on('error', (e) => this._debug(() => `MediaProxy: server error ${String(e)}`));
      this._server = server;
      this._client = client;
      this._hlsHandler = new HlsStreamHandler(client, this._log);
      this._baseUrl = `http://${address}:${(server.address() as AddressInfo).port}`;
      this._debug(() => `MediaProxy: listening at ${this._baseUrl} for ${targetDeviceIp}`);
    } catch (e) {
      client.close();
      throw e;
    }
  }

  /** Registers an upstream URL; answers its new "/stream/" URL. */
  registerMedia(url: string, options: { stripDvbTables?: boolean } = {}): string {
    const base = this._requireBaseUrl();
    const token = this._generateToken();
    this._routes.set(token, new _ProxyRoute(_RouteType.remote, url, {}, null, options.stripDvbTables ?? true));
    this._issuedUrls.set(token, new IssuedUrls());
    this._debug(() => `MediaProxy: registered ${token} (strip ${options.stripDvbTables ?? true})`);
    return `${base}/stream/${token}`;
  }

  /**
   * Registers an HLS source whose audio comes as a separate rendition, remuxed into one stream; answers its
   * "/alt-audio/" master URL, or null when it cannot be served that way (no separate audio, or planning failed).
   * The plan is a snapshot of the segments listed now. Never fails.
   */
  async registerAltAudioMuxed(url: string): Promise<string | null> {
    try {
      const base = this._requireBaseUrl();
      this._altAudioPlanner ??= new HlsAltAudioPlanner(this._client ?? this._upstream(), this._log);
      this._altAudioMuxer ??= new HlsAltAudioSegmentMuxer(this._altAudioPlanner);
      const plan = await this._altAudioPlanner.plan(url);
      if (!plan) return null;
      const token = this._generateToken();
      this._routes.set(token, new _ProxyRoute(_RouteType.altAudioMuxed, url, {}, plan, true));
      this._debug(() => `MediaProxy: registered alt-audio ${token} (${plan.segments.length} segments)`);
      return `${base}/alt-audio/${token}/master.m3u8`;
    } catch (e) {
      this._debug(() => `MediaProxy: no alt-audio route: ${String(e)}`);
      return null;
    }
  }

  /** Registers an HLS source to be served as one transport stream; answers its "/ts-stream/" URL. */
  registerHlsStream(url: string): string {
    const base = this._requireBaseUrl();
    const token = this._generateToken();
    this._routes.set(token, new _ProxyRoute(_RouteType.hlsStream, url, {}, null, true));
    return `${base}/ts-stream/${token}`;
  }

  /** Registers a file of the device (its path kept in the route's `url`); answers its "/file/" URL. */
  registerLocalFile(path: string): string {
    const base = this._requireBaseUrl();
    const token = this._generateToken();
    this._routes.set(token, new _ProxyRoute(_RouteType.localFile, path, {}, null, false));
    return `${base}/file/${token}`;
  }

  static _contentTypeForPath(path: string): string {
    return contentTypeForPath(path);
  }

  static _isSubtitleFile(path: string): boolean {
    return isSubtitleFile(path);
  }

  /** Generates a one-entry playlist around `url`; answers its new "/synthetic/" URL. */
  wrapInHlsPlaylist(url: string): string {
    const base = this._requireBaseUrl();
    const token = this._generateToken();
    this._syntheticContents.set(token, new _SyntheticContent(syntheticHlsPlaylist(url)));
    this._debug(() => `MediaProxy: wrapped in synthetic playlist ${token}`);
    return `${base}/synthetic/${token}`;
  }

  /** Keeps only the media of `token` (and the routes its generated playlist names); every other token answers 404. */
  cleanupPreviousMedia(token: string): void {
    const route = this._routes.get(token);
    const synthetic = this._syntheticContents.get(token);
    const named = synthetic
      ? [...this._routes].filter(([t]) => synthetic.text.includes(`/stream/${t}`) || synthetic.text.includes(`/file/${t}`))
      : [];
    const issued = new Map(this._issuedUrls);
    this._routes.clear();
    this._syntheticContents.clear();
    this._issuedUrls.clear();
    const keep = (t: string, r: _ProxyRoute) => {
      this._routes.set(t, r);
      const urls = issued.get(t);
      if (urls) this._issuedUrls.set(t, urls);
    };
    if (route) keep(token, route);
    for (const [t, r] of named) keep(t, r);
    if (synthetic) this._syntheticContents.set(token, synthetic);
    this._debug(() => `MediaProxy: kept ${this._routes.size} route(s) for ${token}`);
  }

  /** Closes the server with its connections and the upstream client; every URL made so far is dead. */
  async stop(): Promise<void> {
    const server = this._server;
    const client = this._client;
    this._server = null;
    this._client = null;
    this._baseUrl = null;
    this._routes.clear();
    this._syntheticContents.clear();
    this._issuedUrls.clear();
    this._altAudioPlanner?.close();
    this._altAudioPlanner = null;
    this._altAudioMuxer = null;
    this._hlsHandler = null;
    if (server) {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    }
    client?.close();
    this._debug(() => 'MediaProxy: stopped');
  }

  /** The CORS headers of every relay answer and OPTIONS answer, each replacing any earlier value. */
  _addCorsHeaders(response: ServerResponse, origin: string | undefined): void {
    response.setHeader('Access-Control-Allow-Origin', origin ? origin : '*');
    response.setHeader('Vary', 'Origin');
    response.setHeader('Access-Control-Allow-Methods', CORS_ALLOW_METHODS);
    response.setHeader('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS);
    response.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE_HEADERS);
  }

  private _generateToken(): string {
    return generateProxyToken(this._random);
  }

  private _requireBaseUrl(): string {
    if (this._baseUrl === null) throw new CastStateError('MediaProxy is not running. Call start() first.');
    return this._baseUrl;
  }

  private _debug(build: () => string): void {
    castDebug(this._log, build);
  }

  private async _handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only the headers this proxy names go out (besides the framing).
    res.sendDate = false;
    try {
      this._debug(() => `MediaProxy: ${req.method} ${req.url} ${JSON.stringify(req.headers)}`);
      const url = new URL(req.url ?? '/', 'http://media-proxy.invalid');
      const path = url.pathname;
      if (req.method === 'OPTIONS') {
        this._addCorsHeaders(res, originOf(req));
        res.writeHead(204).end();
      } else if (path.startsWith('/ts-stream/')) {
        await this._handleHlsStreamRequest(req, res, path.slice('/ts-stream/'.length));
      } else if (path.startsWith('/alt-audio/')) {
        await this._handleAltAudioRequest(req, res, path);
      } else if (path.startsWith('/stream/')) {
        const token = path.slice('/stream/'.length).split('/')[0] ?? '';
        await this._handleStreamRequest(req, res, token, url.searchParams);
      } else if (path.startsWith('/synthetic/')) {
        this._handleSyntheticRequest(req, res, path.slice('/synthetic/'.length));
      } else if (path.startsWith('/file/')) {
        await this._handleFileRequest(req, res, path.slice('/file/'.length));
      } else {
        res.writeHead(404).end();
      }
    } catch (e) {
      this._debug(() => `MediaProxy: ${req.url} failed: ${String(e)}`);
      if (!res.headersSent && !res.destroyed) {
        res.removeHeader('Content-Length');
        res.writeHead(500).end();
      } else {
        res.destroy();
      }
    }
  }

  /** An HLS source as one transport stream. */
  async _handleHlsStreamRequest(req: IncomingMessage, res: ServerResponse, token: string): Promise<void> {
    const handler = this._hlsHandler;
    if (!handler) return void res.writeHead(503).end();
    const route = this._routes.get(token);
    if (!route || route.kind !== _RouteType.hlsStream) return this._answerNoRoute(req, res, token, _RouteType.hlsStream);
    await handler.streamAsTransportStream(route.url, res);
  }

  /** The remuxed alternate-audio playlists and segments. */
  async _handleAltAudioRequest(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const segments = path.split('/').filter((s) => s !== '');
    if (segments.length < 3) return void res.writeHead(404).end();
    const token = segments[1]!;
    const name = segments[2]!;
    const route = this._routes.get(token);
    const plan = route?.kind === _RouteType.altAudioMuxed ? route.altAudioPlan : null;
    const base = this._baseUrl;
    if (!plan || base === null) return this._answerNoRoute(req, res, token, _RouteType.altAudioMuxed);
    const prefix = `${base}/alt-audio/${token}`;
    if (name === 'master.m3u8' || name === 'variant.m3u8') {
      const text =
        name === 'master.m3u8'
          ? HlsAltAudioPlaylistRenderer.renderMaster(plan, `${prefix}/variant.m3u8`)
          : HlsAltAudioPlaylistRenderer.renderVariant((i) => `${prefix}/seg${i}.ts`, plan);
      const body = Buffer.from(text, 'utf8');
      this._debug(() => `MediaProxy: alt-audio ${name} ${body.length} bytes`);
      this._addCorsHeaders(res, originOf(req));
      return void res.writeHead(200, { 'Content-Type': 'application/x-mpegURL', 'Content-Length': body.length }).end(body);
    }
    const match = /^seg(\d+)\.ts$/.exec(name);
    if (!match) return this._answerNoRoute(req, res, token, _RouteType.altAudioMuxed);
    const digits = match[1]!;
    // Past a signed 64-bit integer the number cannot be read: the dispatcher answers 500.
    if (BigInt(digits) > 9223372036854775807n) throw new RangeError(`Segment number out of range: ${digits}`);
    const muxer = this._altAudioMuxer;
    if (!muxer) return void res.writeHead(500).end();
    let bytes: Uint8Array;
    try {
      const segment = await muxer.muxSegment(plan, Number(digits));
      this._debug(() => `MediaProxy: alt-audio ${name} ${segment.toString()}`);
      bytes = segment.bytes;
    } catch (e) {
      this._debug(() => `MediaProxy: alt-audio ${name} failed: ${String(e)}`);
      if (!res.headersSent) res.writeHead(502);
      return void res.end();
    }
    this._addCorsHeaders(res, originOf(req));
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': bytes.length }).end(bytes);
  }

  /** A file on the device: a subtitle converted, a byte window of the query, or a raw HTTP/1.0 file answer. */
  async _handleFileRequest(req: IncomingMessage, res: ServerResponse, token: string): Promise<void> {
    const route = this._routes.get(token);
    const path = route?.kind === _RouteType.localFile ? route.url : null;
    const isFile = path !== null && (await stat(path).then((s) => s.isFile(), () => false));
    if (!isFile) return this._answerNoRoute(req, res, token, _RouteType.localFile);
    if (MediaProxy._isSubtitleFile(path)) {
      let text = strictUtf8.decode(await readFile(path));
      if (SubtitleConverter.isSrt(text)) text = SubtitleConverter.srtToVtt(text);
      if (text.includes('X-TIMESTAMP-MAP')) text = SubtitleConverter.stripTimestampMap(text);
      const body = Buffer.from(text, 'utf8');
      this._debug(() => `MediaProxy: subtitle file ${body.length} bytes`);
      this._addCorsHeaders(res, originOf(req));
      res.writeHead(200, {
        'Content-Type': text.trimStart().startsWith('WEBVTT') ? 'text/vtt' : 'text/srt',
        'Content-Length': body.length,
      });
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
    const query = new URL(req.url ?? '/', 'http://media-proxy.invalid').searchParams;
    const startText = query.get('start');
    const endText = query.get('end');
    if (startText !== null && endText !== null) return this._serveVirtualSegment(req, res, path, startText, endText);
    const socket = req.socket;
    res.detachSocket?.(socket);
    try {
      await Http10FileServer.serve(socket, path, req, MediaProxy._contentTypeForPath(path));
    } catch (e) {
      this._debug(() => `Http10FileServer: ${String(e)}`);
    } finally {
      socket.end();
    }
  }

  /** Bytes start to end (inclusive) of a file; `end` past the file is cut to its last byte. */
  private async _serveVirtualSegment(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    startText: string,
    endText: string,
  ): Promise<void> {
    if (!/^\d+$/.test(startText) || !/^\d+$/.test(endText)) throw new RangeError(`Not a byte window: ${startText}-${endText}`);
    const { size } = await stat(path);
    const start = Number(startText);
    const end = Math.min(Number(endText), size - 1);
    if (Number(endText) < start || start >= size) {
      return void res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
    }
    this._debug(() => `MediaProxy: virtual segment ${start}-${end} of ${size}`);
    res.writeHead(200, { 'Content-Length': end - start + 1 });
    if (req.method === 'HEAD') return void res.end();
    await relayBody(createReadStream(path, { start, end }), res);
  }

  private _answerNoRoute(req: IncomingMessage, res: ServerResponse, token: string, kind: _RouteType): void {
    this._debug(() => `MediaProxy: no ${kind} route ${token}`);
    this._addCorsHeaders(res, originOf(req));
    res.writeHead(404).end();
  }

  /** The relay: fetches the route's URL (or an issued `url`) and passes the answer on, repaired. */
  private async _handleStreamRequest(
    req: IncomingMessage,
    res: ServerResponse,
    token: string,
    query: URLSearchParams,
  ): Promise<void> {
    const origin = originOf(req);
    const route = this._routes.get(token);
    const issued = this._issuedUrls.get(token);
    const client = this._client;
    const base = this._baseUrl;
    if (!route || route.kind !== _RouteType.remote || !issued || !client || base === null) {
      this._addCorsHeaders(res, origin);
      return void res.writeHead(404).end();
    }
    const urlParam = query.get('url');
    // Only what this token's playlists named: the proxy must not become a way into anything the device can reach.
    if (urlParam !== null && !issued.has(urlParam)) {
      this._debug(() => `MediaProxy: refused unissued url for ${token}`);
      this._addCorsHeaders(res, origin);
      return void res.writeHead(403).end();
    }
    const target = urlParam ?? route.url;
    new URL(target); // an unreadable URL fails here, before any upstream request

    const abort = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    const headers: Record<string, string> = { ...route.headers };
    // A playlist or subtitle is rewritten whole: a part of it (ffmpeg asks for "bytes=0-") would come back as an
    // unrewritten 206 whose relative references lead nowhere. Such URLs are fetched whole, and answered 200.
    const range = req.headers.range;
    if (range !== undefined && classifyRelayBody(target, null) === 'media') headers.Range = range;
    const upstream = await client.get(target, { headers, signal: abort.signal });
    try {
      this._debug(
        () => `MediaProxy: upstream ${upstream.status} ${upstream.headers['content-type']} ${upstream.headers['content-length']}`,
      );
      res.statusCode = upstream.status;
      this._addCorsHeaders(res, origin);
      const received = parseContentType(upstream.headers['content-type']);
      const type = relayedContentType(received, urlParam !== null);
      if (type !== received) this._debug(() => `MediaProxy: ${upstream.headers['content-type']} relabelled video/mp2t`);
      if (type) res.setHeader('Content-Type', type === received ? upstream.headers['content-type']! : formatContentType(type));
      const contentRange = upstream.headers['content-range'];
      if (contentRange !== undefined) {
        res.setHeader('Content-Range', contentRange);
        res.setHeader('Accept-Ranges', 'bytes');
      }
      const kind = classifyRelayBody(target, received);
      const stripsTs = route.stripDvbTables && isTransportStreamType(type);
      // A part of a file is passed on as it came, so that its Content-Range stays true.
      const partial = upstream.status === 206;
      const changed = kind !== 'media' || stripsTs;
      const length = upstream.headers['content-length'];
      if (length !== undefined && (!changed || partial)) res.setHeader('Content-Length', length);

      if (kind === 'subtitle' && upstream.status === 200) {
        const text = strictUtf8.decode(await readBodyCapped(upstream.body, MAX_TEXT_BODY_BYTES));
        let vtt = SubtitleConverter.isSrt(text) ? SubtitleConverter.srtToVtt(text) : text;
        if (vtt.includes('X-TIMESTAMP-MAP')) vtt = SubtitleConverter.stripTimestampMap(vtt);
        const out = Buffer.from(vtt, 'utf8');
        this._debug(() => `MediaProxy: subtitle ${out.length} bytes`);
        res.setHeader('Content-Type', 'text/vtt');
        res.setHeader('Content-Length', out.length);
        res.end(out);
      } else if (kind === 'playlist' && upstream.status === 200) {
        const bytes = await readBodyCapped(upstream.body, MAX_TEXT_BODY_BYTES);
        const text = strictUtf8.decode(bytes);
        if (!text.trimStart().startsWith('#EXTM3U')) {
          // Not a playlist after all: as it came, without a length.
          res.removeHeader('Content-Length');
          res.write(bytes);
          return void res.end();
        }
        // Relative references resolve against the URL that gave the playlist, after redirects.
        const rewritten = HlsParser.rewritePlaylist(text, upstream.url, base, token, (url) => issued.add(url));
        const out = Buffer.from(rewritten, 'utf8');
        this._debug(() => `MediaProxy: playlist ${bytes.length} -> ${out.length} bytes`);
        res.setHeader('Content-Type', 'application/x-mpegURL');
        res.setHeader('Content-Length', out.length);
        res.end(out);
      } else if (req.method === 'HEAD') {
        // A GET's head, and the upstream body is not read.
        res.end();
      } else {
        const stripper = stripsTs && !partial ? new TsDvbStripper() : null;
        if (this._log) upstream.body.once('data', (chunk: Buffer) => this._debug(() => `MediaProxy: body starts ${describeBodyStart(chunk)}`));
        await relayBody(upstream.body, res, stripper ?? undefined);
        if (stripper) this._debug(() => `MediaProxy: ${stripper.toString()}`);
      }
    } finally {
      // Released whenever it was not read to its end (a HEAD, a failure, a receiver that left).
      if (!upstream.body.readableEnded) {
        abort.abort();
        upstream.body.destroy();
      }
    }
  }

  /** A generated playlist, written straight onto the connection as an HTTP/1.0 answer; the connection then ends. */
  private _handleSyntheticRequest(req: IncomingMessage, res: ServerResponse, token: string): void {
    const content = this._syntheticContents.get(token);
    if (!content) return void res.writeHead(404).end();
    const body = Buffer.from(content.text, 'utf8');
    const head =
      'HTTP/1.0 200 OK\r\n' +
      `Content-Type: ${(content.contentType.split(';')[0] ?? '').trim()}\r\n` +
      `Content-Length: ${body.length}\r\n` +
      '\r\n';
    const socket = req.socket;
    socket.end(req.method === 'HEAD' ? Buffer.from(head, 'latin1') : Buffer.concat([Buffer.from(head, 'latin1'), body]));
  }
}

/** The first bytes of a body in hex, with a guess of what they are. */
function describeBodyStart(chunk: Uint8Array): string {
  const head = Buffer.from(chunk.subarray(0, 8));
  const text = head.toString('latin1');
  const guess =
    head[0] === 0x47 ? 'transport stream'
    : text.startsWith('#EXTM3U') ? 'playlist'
    : text.startsWith('WEBVTT') ? 'WebVTT'
    : head[0] === 0xff && head[1] === 0xd8 ? 'JPEG'
    : text.slice(4, 8) === 'ftyp' ? 'MP4'
    : text.startsWith('<') ? 'markup (an error page?)'
    : 'unknown';
  return `${head.toString('hex')} (${guess})`;
}

function originOf(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  return origin === undefined || origin === '' ? undefined : origin;
}
