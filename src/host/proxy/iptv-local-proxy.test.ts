/*
 * Runs a real `IptvLocalProxy` on loopback between a raw HTTP client (`send`) and a small origin
 * server that records what reaches it in `seen`. One proxy, one log and one origin serve the whole
 * suite: each test starts the proxy with its own stream URL, and the hook after each test stops it
 * and empties `seen` and `served`. The log is never emptied, so a test that counts log lines must
 * first note where it began. A second origin with a self-signed certificate covers the refusal of
 * unverified HTTPS.
 */
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { IptvLocalProxy } from './iptv-local-proxy';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request, so that the test controls every header (host included). */
function send(port: number, path: string, init: { method?: string; headers?: string[]; body?: string } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const headers = init.headers ?? [];
    // Headers are one flat list of names and values, so only even indexes hold names. Node adds no
    // Host of its own when headers come as an array, so one is appended here unless the test gave
    // its own.
    if (!headers.some((h, i) => i % 2 === 0 && h.toLowerCase() === 'host')) headers.push('Host', `127.0.0.1:${port}`);
    const req = http.request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

function listen(server: http.Server): Promise<number> {
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

const seen: { method: string; url: string; headers: string[]; body: string }[] = [];
const origin = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  // A request is recorded after its body has ended, so `seen` holds complete requests in the order
  // in which they finished.
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.rawHeaders, body });
    // Counts down one redirect at a time: "/hop/2" leads to "/hop/1", then to "/hop/0", which
    // falls through to the last branch and answers 200. So "/hop/N" costs N redirects and N + 1
    // requests. The location is relative, so the client has to resolve it against the URL it just
    // asked for.
    const hops = /^\/hop\/(\d+)$/.exec(req.url ?? '');
    if (hops && Number(hops[1]) > 0) {
      res.writeHead(302, { location: `/hop/${Number(hops[1]) - 1}` }).end();
    } else if (req.url === '/cookie') {
      res.writeHead(200, { 'set-cookie': 'vistalo_session_1=stolen', 'clear-site-data': '"cookies"', refresh: '0', 'content-type': 'video/mp2t' }).end('ts');
    } else if (req.url === '/missing') {
      res.writeHead(404, { 'content-type': 'text/plain', 'access-control-allow-origin': 'https://x' }).end('nope');
    } else {
      // The array makes two separate "x-multi" lines, which shows whether repeated headers survive
      // the relay.
      res.writeHead(200, { 'content-type': 'video/mp2t', 'x-multi': ['a', 'b'] }).end(req.method === 'HEAD' ? '' : 'stream-bytes');
    }
  });
});

let originPort = 0;
let tlsOrigin: FixtureOrigin;
let dir = '';
const log = new CaptureLog();
let served: string[] = [];
/**
 * The callback reads `served` at each call, so it also sees the new array that the hook assigns
 * after each test.
 */
const proxy = new IptvLocalProxy({ log, wifiAddress: () => '127.0.0.1', isServedFile: async (p) => served.includes(p) });

beforeAll(async () => {
  originPort = await listen(origin);
  dir = mkdtempSync(join(tmpdir(), 'proxy-test-'));
  tlsOrigin = await startFixtureOrigin({ tls: 'self-signed' });
  tlsOrigin.answer('/live', { body: 'secret' });
});

afterEach(async () => {
  // The proxy stops first, so that no request still under way can add to `seen` after it is
  // emptied.
  await proxy.stop();
  seen.length = 0;
  served = [];
});

afterAll(async () => {
  origin.close();
  await tlsOrigin.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns every value of a header in the order sent, so that duplicates stay visible: ['X-Keep',
 * '1', 'X-Keep', '2'] gives ['1', '2']. The name must be passed in lower case, since only the raw
 * side is lowered.
 */
function headerOf(raw: string[], name: string): string[] {
  return raw.flatMap((v, i) => (i % 2 === 0 && v.toLowerCase() === name ? [raw[i + 1] as string] : []));
}

describe('IptvLocalProxy /stream', () => {
  it.each([
    ['keeps the client user agent', ['User-Agent', 'VLC/3.0'], ['VLC/3.0']],
    ['sends IPTVSmarters when the client has none', [], ['IPTVSmarters']],
  ])('%s, never forwards the client host', async (_name, ua, expected) => {
    await proxy.start(`http://127.0.0.1:${originPort}/live`);
    const port = proxy.port!;
    // The foreign Host must be replaced by the origin's own address, while the repeated X-Keep
    // must arrive as two headers and not as one joined value.
    const res = await send(port, '/stream', { headers: ['Host', 'evil.example', 'X-Keep', '1', 'X-Keep', '2', ...ua] });
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('stream-bytes');
    const got = seen[0]!;
    expect(headerOf(got.headers, 'user-agent')).toEqual(expected);
    expect(headerOf(got.headers, 'host')).toEqual([`127.0.0.1:${originPort}`]);
    expect(headerOf(got.headers, 'x-keep')).toEqual(['1', '2']);
  });

  it('relays status, every upstream header and its own CORS headers', async () => {
    await proxy.start(`http://127.0.0.1:${originPort}/missing`);
    const res = await send(proxy.port!, '/stream');
    expect(res.status).toBe(404);
    expect(res.body.toString()).toBe('nope');
    expect(res.headers['content-type']).toBe('text/plain');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
    expect(res.headers['access-control-allow-headers']).toBe('*');
  });

  it('passes no header that would act on the receiver\'s origin', async () => {
    await proxy.start(`http://127.0.0.1:${originPort}/cookie`);
    const res = await send(proxy.port!, '/stream');
    expect([res.status, res.body.toString(), res.headers['content-type']]).toEqual([200, 'ts', 'video/mp2t']);
    for (const gone of ['set-cookie', 'clear-site-data', 'refresh']) expect(res.headers[gone]).toBeUndefined();
  });

  it('refuses a request body past its limit with 413, declared or streamed, without sending it upstream', async () => {
    // A proxy of its own, because the limit is set at construction. The shared hook does not know
    // it, hence the stop in the finally block.
    const small = new IptvLocalProxy({ log, wifiAddress: () => '127.0.0.1', isServedFile: async () => false, maxRequestBodyBytes: 64 * 1024 });
    await small.start(`http://127.0.0.1:${originPort}/live`);
    try {
      const status = (headers: Record<string, string>, body: (req: http.ClientRequest) => void) =>
        new Promise<number>((resolve, reject) => {
          const req = http.request({ host: '127.0.0.1', port: small.port!, path: '/stream', method: 'POST', headers });
          // The answer's body is drained unread, since only the status matters.
          req.on('response', (r) => (r.resume(), resolve(r.statusCode ?? 0)));
          req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
          body(req);
        });
      // A 2 GB upload announced: refused at once, before any of it is read.
      expect(await status({ 'content-length': String(2 * 1024 ** 3) }, (req) => req.write(Buffer.alloc(1024)))).toBe(413);
      // No length: refused once the limit is passed.
      const streamed = await status({}, (req) => {
        const chunk = Buffer.alloc(16 * 1024);
        // Writes 16 KiB chunks until the socket buffer is full, then goes on at "drain". Four
        // chunks make exactly the 64 KiB limit, so the fifth passes it. The request is never
        // ended, so an answer can come only from the limit and not from the end of the body.
        const pump = () => {
          while (!req.destroyed && req.write(chunk));
          if (!req.destroyed) req.once('drain', pump);
        };
        pump();
      });
      expect(streamed).toBe(413);
      expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
      // Within the limit the body goes upstream.
      expect(await status({ 'content-length': '5' }, (req) => req.end('hello'))).toBe(200);
      // The refused uploads left no POST in `seen`, so the last entry is this one.
      expect(seen.at(-1)?.body).toBe('hello');
    } finally {
      await small.stop();
    }
  });

  it.each(['GET', 'HEAD'])('follows redirects of %s and relays the final answer', async (method) => {
    // Five redirects are exactly the proxy's limit: six requests, the last of which gives the 200.
    await proxy.start(`http://127.0.0.1:${originPort}/hop/5`);
    const res = await send(proxy.port!, '/stream', { method });
    expect(res.status).toBe(200);
    expect(res.headers['x-multi']).toBe('a, b');
    expect(seen.map((s) => s.url)).toEqual(['/hop/5', '/hop/4', '/hop/3', '/hop/2', '/hop/1', '/hop/0']);
  });

  it('answers 500 past five redirects', async () => {
    // One hop more than the limit. The failure comes before any answer has begun, so the proxy can
    // still send a 500.
    await proxy.start(`http://127.0.0.1:${originPort}/hop/6`);
    expect((await send(proxy.port!, '/stream')).status).toBe(500);
    expect(log.has('[IPTV Proxy] Error piping stream: More than 5 redirects')).toBe(true);
  });

  it('relays a redirect of another method as it came, with the body sent upstream', async () => {
    // Only GET and HEAD are followed. A POST gets the 302 itself, and the single entry in `seen`
    // shows that its body was not sent again to "/hop/0".
    await proxy.start(`http://127.0.0.1:${originPort}/hop/1`);
    const res = await send(proxy.port!, '/stream', { method: 'POST', body: 'payload' });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/hop/0');
    expect(seen).toMatchObject([{ method: 'POST', url: '/hop/1', body: 'payload' }]);
  });

  it('answers 500 when the upstream certificate fails verification', async () => {
    await proxy.start(tlsOrigin.url('/live'));
    const res = await send(proxy.port!, '/stream');
    expect(res.status).toBe(500);
    expect(res.body.length).toBe(0);
    expect(log.has('[IPTV Proxy] Error piping stream:')).toBe(true);
  });
});

describe('IptvLocalProxy /file', () => {
  const content = Buffer.from('0123456789abcdefghij');
  const file = (name: string) => {
    const path = join(dir, name);
    writeFileSync(path, content);
    // Registering the path is what makes the proxy willing to serve it; a file that merely exists
    // gets 404.
    served.push(path);
    return path;
  };
  const fileUrl = (path: string) => `/file?path=${encodeURIComponent(path)}`;

  it.each([
    ['Film_1.mp4', 'video/mp4'],
    ['Film_2.ts', 'video/MP2T'],
    ['Film_3.mkv', 'video/x-matroska'],
  ])('serves the finished download %s whole with its type and length', async (name, type) => {
    await proxy.start('');
    const path = file(name);
    const res = await send(proxy.port!, fileUrl(path));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-length']).toBe(String(content.length));
    expect(res.headers['access-control-allow-methods']).toBe('GET, OPTIONS');
    expect(res.body.equals(content)).toBe(true);
    expect(log.has(`[IPTV Proxy] Serving local file: ${path} (20 bytes)`)).toBe(true);
  });

  // Both ends of a range count, so 5-9 is five bytes. "-3" asks for the last three of the 20
  // bytes, 17 to 19. "20-" starts just past the last index, 19, and so cannot be satisfied: 416,
  // with only the total size in Content-Range.
  it.each([
    ['bytes=5-9', 206, 'bytes 5-9/20', '56789'],
    ['bytes=15-', 206, 'bytes 15-19/20', 'fghij'],
    ['bytes=-3', 206, 'bytes 17-19/20', 'hij'],
    ['bytes=20-', 416, 'bytes */20', ''],
  ])('answers Range %s with %i', async (range, status, contentRange, body) => {
    await proxy.start('');
    const res = await send(proxy.port!, fileUrl(file('Seek.mp4')), { headers: ['Range', range] });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.body.toString()).toBe(body);
  });

  // The targets are functions because this table is built before `beforeAll` has set `dir`; joined
  // here directly, the path would lack the temporary folder.
  it.each([
    ['a file that is not a finished download', () => fileUrl('/etc/passwd'), 404],
    ['a finished download whose file is gone', () => fileUrl(join(dir, 'gone.mp4')), 404],
    ['no path parameter', () => '/file', 400],
    ['any other path', () => '/other', 404],
  ])('answers %s with %i', async (_name, target, status) => {
    // Listed as served but never written, so the check of the list passes and the 404 comes from
    // the failed file lookup. "/etc/passwd" is refused earlier, by the list itself.
    served.push(join(dir, 'gone.mp4'));
    await proxy.start('');
    const res = await send(proxy.port!, target());
    expect(res.status).toBe(status);
    expect(res.body.length).toBe(0);
  });
});

describe('IptvLocalProxy lifecycle', () => {
  it('keeps one server: a second start moves to a new port and closes the old one', async () => {
    await proxy.start(`http://127.0.0.1:${originPort}/a`);
    const first = proxy.port!;
    await proxy.start(`http://127.0.0.1:${originPort}/b`);
    const second = proxy.port!;
    expect(second).not.toBe(first);
    // Nothing listens on the old port any more, so the connection itself fails.
    await expect(send(first, '/stream')).rejects.toThrow();
    expect((await send(second, '/stream')).status).toBe(200);
    expect(seen.map((s) => s.url)).toEqual(['/b']);
    expect(proxy.proxyUrl).toBe(`http://127.0.0.1:${second}/stream`);
  });

  it('leaves one server when two starts overlap', async () => {
    // The log still holds the start lines of earlier tests; only those from here on belong to
    // these two starts.
    const from = log.lines.length;
    // Neither start waits for the other here. The proxy queues them, so the second one stops the
    // server of the first before opening its own, and the last port logged is the one that lives.
    await Promise.all([proxy.start(`http://127.0.0.1:${originPort}/a`), proxy.start(`http://127.0.0.1:${originPort}/b`)]);
    const ports = log.lines
      .slice(from)
      .filter((l) => l.startsWith('[IPTV Proxy] Server started at'))
      .map((l) => Number(/:(\d+)\/ for/.exec(l)![1]));
    expect(ports).toHaveLength(2);
    expect(proxy.port).toBe(ports[1]);
    await expect(send(ports[0]!, '/stream')).rejects.toThrow();
    expect((await send(ports[1]!, '/stream')).status).toBe(200);
    expect(seen.map((s) => s.url)).toEqual(['/b']);
  });

  it('answers a request line that is no readable path with 404 and keeps serving', async () => {
    await proxy.start(`http://127.0.0.1:${originPort}/a`);
    const port = proxy.port!;
    const answer = await new Promise<string>((resolve, reject) => {
      // `end` sends the request and closes this side only, so the answer can still be read until
      // the server ends its side. "//[" reads as the start of a host with an unclosed bracket,
      // which the URL parser rejects; the proxy turns that into a 404.
      const socket = net.connect(port, '127.0.0.1', () => socket.end('GET //[ HTTP/1.1\r\nHost: x\r\n\r\n'));
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect((await send(port, '/stream')).status).toBe(200);
  });

  it('binds every address without a Wi-Fi address', async () => {
    const open = new IptvLocalProxy({ log, wifiAddress: () => null, isServedFile: async () => false });
    await open.start(`http://127.0.0.1:${originPort}/x`);
    try {
      // Without a Wi-Fi address the server listens on every interface, so loopback reaches it as
      // well.
      expect(open.proxyUrl).toBe(`http://0.0.0.0:${open.port}/stream`);
      expect((await send(open.port!, '/stream')).status).toBe(200);
      expect(log.has(`[IPTV Proxy] Server started at http://0.0.0.0:${open.port}/ for stream:`)).toBe(true);
    } finally {
      await open.stop();
    }
    // Stopping drops the port along with the server, but the host keeps the value of the last
    // start.
    expect(open.port).toBeNull();
    expect(open.host).toBe('0.0.0.0');
  });

  it('logs stream URLs without their credentials', async () => {
    // The start alone writes the line under test, so no request is needed.
    await proxy.start(`http://127.0.0.1:${originPort}/live/alice/s3cret/1.ts`);
    expect(log.has('for stream: http://127.0.0.1:' + originPort + '/live/***/***/1.ts')).toBe(true);
    expect(log.lines.join('\n')).not.toContain('s3cret');
  });
});
