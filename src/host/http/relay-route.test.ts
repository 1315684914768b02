/*
 * Checks the relay route end to end over real sockets on 127.0.0.1. A request goes from `via` or
 * `rawRequest` to the relay server, through the shared outbound client and on to a fixture origin,
 * which is programmed with an answer beforehand and records what reached it. Tests therefore look
 * at both ends: the answer the app gets and the request upstream saw. The origins, client, relay
 * and log are set up once and shared, so tests use paths of their own and read the latest recorded
 * request with `at(-1)`.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { request, type IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo, LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { relayUrl } from '../../platform/relay-routes';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { startRouteServer, type RouteServer } from '../../../test/route-server';
import { OutboundClient } from '../net/outbound-client';
import { relayRoute } from './relay-route';

/**
 * Fails the way Node's resolver does, with the code on the error object. The empty address and the
 * family 4 only fill the callback's signature.
 */
const failingLookup: LookupFunction = (hostname, _options, callback) => {
  const err = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  callback(err, '', 4);
};

let origin: FixtureOrigin;
let httpsOrigin: FixtureOrigin;
let badOrigin: FixtureOrigin;
let relay: RouteServer;
let client: OutboundClient;
const log = new CaptureLog();
/**
 * Holds bytes that do not survive a trip through text: 0xff and 0xfe are never valid UTF-8, and a
 * NUL and a CR LF pair sit among them. A relay that decoded the body or changed its line ends
 * would fail the comparison.
 */
const binary = Buffer.from([0, 1, 2, 0xff, 0xfe, 0x47, 13, 10, 0]);

// The order matters: the client needs the CA of `httpsOrigin`, and the relay needs the client.
beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'relay-'));
  // Byte i holds i % 256, so a slice shows its own offset: bytes 10 to 19 of the file are the
  // values 10 to 19.
  await writeFile(join(dir, 'clip.ts'), Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256)));
  origin = await startFixtureOrigin({ root: dir });
  httpsOrigin = await startFixtureOrigin({ tls: 'trusted' });
  badOrigin = await startFixtureOrigin({ tls: 'self-signed' });
  client = new OutboundClient({
    ca: httpsOrigin.ca,
    lookup: (hostname, options, callback) =>
      hostname === 'no-such-host.invalid' ? failingLookup(hostname, options, callback) : callback(null, '127.0.0.1', 4),
  });
  relay = await startRouteServer(relayRoute({ client, log }));
});
afterAll(async () => {
  await Promise.all([relay.close(), origin.close(), httpsOrigin.close(), badOrigin.close()]);
  client.close();
});

/**
 * Resolves as soon as the answer's head arrives. `resume()` throws the body away, since an unread
 * body would keep the connection busy; callers can check only status and headers.
 */
function rawRequest(url: string, method: string, body: string, headers: Record<string, string>) {
  return new Promise<IncomingMessage>((resolve, reject) => {
    request(url, { method, headers }, (res) => resolve(res.resume())).on('error', reject).end(body);
  });
}

/**
 * `redirect: 'manual'` keeps fetch from following a 3xx itself, so a test sees what the relay
 * answered. `init` is spread last and may override it.
 */
const via = (target: string, options?: Parameters<typeof relayUrl>[1], init?: RequestInit) =>
  fetch(relay.url(relayUrl(target, options)), { redirect: 'manual', ...init });

describe('relay answers', () => {
  it('passes an upstream error status with its exact bytes and type', async () => {
    origin.answer('/missing', { status: 404, body: binary, contentType: 'application/x-odd' });
    const res = await via(origin.url('/missing'));
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/x-odd');
    // The final URL is named even without a redirect, and the missing failure header below marks
    // this 404 as upstream's own answer.
    expect(res.headers.get('x-relay-url')).toBe(origin.url('/missing'));
    expect(res.headers.get('x-relay-failure')).toBeNull();
    expect(Buffer.from(await res.arrayBuffer()).equals(binary)).toBe(true);
  });

  it('passes Range and answers 206 with Content-Range', async () => {
    const res = await via(origin.url('/clip.ts'), {}, { headers: { range: 'bytes=10-19' } });
    expect([res.status, res.headers.get('content-range'), res.headers.get('content-type')]).toEqual([
      206,
      'bytes 10-19/1000',
      'video/mp2t',
    ]);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // HEAD must reach upstream as HEAD: the length of 1000 is then announced with no body behind
    // it.
    const head = await via(origin.url('/clip.ts'), {}, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '1000', '']);
    expect(origin.requestsTo('/clip.ts').at(-1)!.method).toBe('HEAD');
  });

  it('forwards method, body and the request headers, but not the app session nor hop-by-hop headers', async () => {
    origin.answer('/echo', { status: 201, body: 'ok', headers: { 'set-cookie': 'upstream=1', 'x-up': 'yes' } });
    // node:http, since fetch refuses to send a Connection header.
    const res = await rawRequest(relay.url(relayUrl(origin.url('/echo?q=1'))), 'PUT', 'payload', {
        'content-type': 'text/x-mine',
        'x-trace': 'abc',
        cookie: 'vistalo_session=secret',
        origin: 'http://127.0.0.1:1',
        referer: 'http://127.0.0.1:1/app',
        connection: 'x-hop',
        'x-hop': 'drop me',
        'user-agent': 'MyAgent/1',
    });
    expect(res.statusCode).toBe(201);
    expect(res.headers['x-up']).toBe('yes');
    expect(res.headers['set-cookie']).toBeUndefined();
    const seen = origin.requestsTo('/echo').at(-1)!;
    expect(seen.method).toBe('PUT');
    expect(seen.path).toBe('/echo?q=1');
    expect(seen.body.toString()).toBe('payload');
    expect(seen.headers).toMatchObject({ 'content-type': 'text/x-mine', 'x-trace': 'abc', 'user-agent': 'MyAgent/1' });
    // The app's Host header named the relay, so it is dropped and the request carries the
    // upstream's own host and port.
    expect(seen.headers.host).toBe(`127.0.0.1:${origin.port}`);
    // `x-hop` is no hop-by-hop header by itself; it goes because the request's Connection header
    // names it.
    for (const gone of ['cookie', 'origin', 'referer', 'x-hop']) expect(seen.headers[gone]).toBeUndefined();
  });

  it('drops upstream headers that act on the app\'s origin rather than on the body', async () => {
    origin.answer('/hostile', {
      body: 'list',
      headers: {
        'clear-site-data': '"cookies", "storage"',
        'service-worker-allowed': '/',
        refresh: '0; url=http://127.0.0.1:1/',
        'content-security-policy': "script-src 'unsafe-inline'",
        'x-content-type-options': 'sniff',
        'x-kept': 'yes',
      },
    });
    const res = await via(origin.url('/hostile'));
    expect(await res.text()).toBe('list');
    for (const gone of ['clear-site-data', 'service-worker-allowed', 'refresh', 'set-cookie']) {
      expect(res.headers.get(gone)).toBeNull();
    }
    expect(res.headers.get('x-kept')).toBe('yes');
    expect(res.headers.get('content-security-policy')).toBeNull();
  });

  // In stream mode the fixed stream headers replace the app's own of the same name, whatever their
  // case. In the plain mode above, the app's `user-agent` passes unchanged.
  it('sends the stream headers in stream mode', async () => {
    origin.answer('/live.ts', { body: 'ts' });
    await (await via(origin.url('/live.ts'), { mode: 'stream' }, { headers: { accept: 'text/html', 'user-agent': 'X' } })).text();
    expect(origin.requestsTo('/live.ts').at(-1)!.headers).toMatchObject({ 'user-agent': 'IPTVSmarters', accept: '*/*' });
  });
});

describe('relay redirects', () => {
  it('passes a redirect on, with its resolved target, when not asked to follow', async () => {
    origin.answer('/target', { body: 'here' });
    origin.redirect('/moved', '/target');
    const res = await via(origin.url('/moved'));
    expect(res.status).toBe(302);
    // Location moves to another header because a browser would resolve it against the relay's
    // address. The value is made absolute against the upstream URL first.
    expect(res.headers.get('location')).toBeNull();
    expect(res.headers.get('x-relay-location')).toBe(origin.url('/target'));
    expect(origin.requestsTo('/target')).toHaveLength(0);
  });

  it.each([false, true])('follows a chain when asked and names the final URL (absolute: %s)', async (absolute) => {
    origin.answer('/final.m3u8', { body: '#EXTM3U\n' });
    // The path carries the flag so that the two runs do not share a redirect chain on the same
    // origin.
    origin.redirect(`/chain-${absolute}`, '/final.m3u8', { hops: 3, absolute });
    const res = await via(origin.url(`/chain-${absolute}`), { followRedirects: true });
    expect([res.status, res.headers.get('x-relay-url'), await res.text()]).toEqual([200, origin.url('/final.m3u8'), '#EXTM3U\n']);
  });

  // The two fixtures differ in scheme and port, so this hop crosses origins. The 303 accounts for
  // the lost body and content type, the change of origin for the lost authorization.
  it('turns a POST into a GET on 303 and drops credentials when a redirect leaves the origin', async () => {
    origin.redirect('/form', httpsOrigin.url('/done'), { status: 303 });
    httpsOrigin.answer('/done', { body: 'done' });
    const res = await via(origin.url('/form'), { followRedirects: true }, {
      method: 'POST',
      body: 'a=1',
      headers: { authorization: 'Bearer t', 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(await res.text()).toBe('done');
    const seen = httpsOrigin.requestsTo('/done').at(-1)!;
    expect(seen.method).toBe('GET');
    expect(seen.body.length).toBe(0);
    expect(seen.headers.authorization).toBeUndefined();
    expect(seen.headers['content-type']).toBeUndefined();
  });
});

describe('relay failures', () => {
  // Port 0 lets the system pick a free port; once the listener is closed, a connection to that
  // port is refused.
  const closedPort = async () => {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const port = (s.address() as AddressInfo).port;
    await new Promise((r) => s.close(r));
    return port;
  };

  // Targets are functions because vitest builds this table while collecting tests, before
  // `beforeAll` has assigned `badOrigin`. Only a bad URL is the app's mistake (400); the others
  // are upstream failures (502).
  const targets: [string, () => Promise<string>, number][] = [
    ['refused', async () => `http://127.0.0.1:${await closedPort()}/x`, 502],
    ['dns', async () => 'http://no-such-host.invalid/x', 502],
    ['certificate', async () => badOrigin.url('/x'), 502],
    ['bad-url', async () => 'file:///etc/passwd', 400],
  ];
  it.each(targets)('answers a %s failure with its kind in a header', async (kind, target, status) => {
    const res = await via(await target());
    expect([res.status, res.headers.get('x-relay-failure')]).toEqual([status, kind]);
    expect(log.lines.some((l) => l.startsWith('[Relay]') && l.includes(`(${kind})`))).toBe(true);
  });

  it('tells an upstream 502 from its own, even when upstream sends the relay\'s own headers', async () => {
    origin.answer('/bad-gateway', {
      status: 502,
      body: 'upstream says no',
      headers: { 'x-relay-failure': 'dns', 'x-relay-url': 'http://elsewhere.invalid/', 'x-relay-location': '/x' },
    });
    const res = await via(origin.url('/bad-gateway'));
    // The status alone cannot tell the two kinds of 502 apart; the failure header does, so
    // upstream's copy of it must be dropped.
    expect([res.status, res.headers.get('x-relay-failure'), await res.text()]).toEqual([502, null, 'upstream says no']);
    expect([res.headers.get('x-relay-url'), res.headers.get('x-relay-location')]).toEqual([origin.url('/bad-gateway'), null]);
  });

  it('answers an upstream switch of protocols (101) as its own failure', async () => {
    // A bare TCP server writes the 101 by hand. The empty error handler keeps a connection reset
    // by the relay from ending the test run as an uncaught error.
    const server = createServer((socket) => {
      socket.once('data', () => socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'));
      socket.on('error', () => {});
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const res = await via(`http://127.0.0.1:${(server.address() as AddressInfo).port}/ws`);
      expect([res.status, res.headers.get('x-relay-failure')]).toEqual([502, 'network']);
    } finally {
      server.close();
    }
  });

  // Covers both ways to find a body too large: 2 GiB declared with 10 bytes sent is refused from
  // the header alone, while 4096 chunked bytes have no declared length and are refused once the
  // count passes 1024.
  it('answers 413 to a request body past its limit, announced or streamed, and sends nothing upstream', async () => {
    const small = await startRouteServer(relayRoute({ client, log, maxRequestBodyBytes: 1024 }));
    try {
      origin.answer('/upload', { body: 'ok' });
      const target = small.url(relayUrl(origin.url('/upload')));
      const post = (headers: Record<string, string>, body: Buffer) =>
        new Promise<IncomingMessage>((resolve, reject) => {
          const req = request(target, { method: 'POST', headers }, (res) => resolve(res.resume()));
          // The relay closes the connection after a 413, perhaps while the body is still being
          // written, so an error on a request already destroyed is ignored.
          req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
          req.end(body);
        });
      const announced = await post({ 'content-length': String(2 * 1024 ** 3) }, Buffer.alloc(10));
      const streamed = await post({ 'transfer-encoding': 'chunked' }, Buffer.alloc(4096));
      for (const res of [announced, streamed]) expect([res.statusCode, res.headers['x-relay-failure']]).toEqual([413, 'body-too-large']);
      // Must come before the small upload below, which does reach the origin.
      expect(origin.requestsTo('/upload')).toHaveLength(0);
      expect((await post({}, Buffer.from('small'))).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('trusts the CA it was given', async () => {
    httpsOrigin.answer('/secure', { body: 'tls ok' });
    expect(await (await via(httpsOrigin.url('/secure'))).text()).toBe('tls ok');
  });

  // The 200 has been sent by the time upstream breaks off at 50,000 of 200,000 bytes, so a cut
  // connection is the one way left to report it. Ending normally would pass a partial body off as
  // whole.
  it('cuts the answer short when the upstream body breaks', async () => {
    origin.answer('/broken', { body: Buffer.alloc(200_000, 7), breakAfter: 50_000 });
    const res = await via(origin.url('/broken'));
    expect(res.status).toBe(200);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });
});

describe('relay streaming', () => {
  it('aborts the upstream request when the app goes away', async () => {
    origin.answer('/endless', { generate: { bytes: Infinity } });
    const ac = new AbortController();
    const res = await via(origin.url('/endless'), { mode: 'stream' }, { signal: ac.signal });
    // Reading one chunk first makes sure the body is flowing, so the abort hits a running transfer
    // and not a request still being opened.
    await res.body!.getReader().read();
    ac.abort();
    expect((await origin.waitForAbort('/endless')).aborted).toBe(true);
  });

  // The second chunk waits for `open()`, which is called only after the first has been read. A
  // relay that held chunks back until the body ended would never deliver the first, and the test
  // would hang until its time limit.
  it('relays slow chunks as they come, without a time-out of its own', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    origin.answer('/slow', { chunks: [{ data: 'first ' }, { data: 'second', after: gate }] });
    const reader = (await via(origin.url('/slow'))).body!.getReader();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('first ');
    open();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('second');
  });
});
