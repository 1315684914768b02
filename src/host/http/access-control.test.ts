/*
 * Drives a running host over HTTP and WebSocket with hand-written Host, Cookie and Origin headers
 * and checks which gate answers. The first block covers the checks in the order the server applies
 * them: Host (403), unreadable path (400), pairing, session (401), then Origin (403); for
 * WebSocket upgrades the Origin is judged before the session. The second block covers the app's
 * page and static files, which need no session. Each block shares one host among its tests,
 * started before them and closed after.
 */
import { stat } from 'node:fs/promises';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, tryWebSocket } from '../../../test/raw-http';
import { startTempHost, type TempHost } from '../../../test/temp-host';

describe('host access control', () => {
  let host: TempHost;
  let own: string;
  beforeAll(async () => {
    host = await startTempHost();
    own = `127.0.0.1:${host.port}`;
  });
  afterAll(() => host.close());

  // A function, because `host` and `own` get their values in `beforeAll`, after this line has run.
  const withSession = () => ({ host: own, cookie: host.sessionCookie });

  it.each([
    ['GET', '/api/ws'],
    ['GET', '/api/prefs'],
    ['GET', '/api'],
    ['GET', '/relay?url=http%3A%2F%2F127.0.0.1%2F'],
    ['POST', '/relay'],
    ['GET', '/relay/stream'],
    ['GET', '/media?path=%2Fetc%2Fpasswd'],
    ['HEAD', '/media'],
  ])('answers 401 to %s %s without the session', async (method, path) => {
    // The session check runs before the route's own handler, so even `/relay` without a URL
    // answers 401 here, and `/api/ws` does not get as far as its 426.
    const r = await rawRequest(host.port, path, { method, headers: { host: own } });
    expect(r.status).toBe(401);
    // Keeps the real cookie name, which contains the port, and changes only the value. The cookie
    // is therefore found, and it is the token comparison that fails.
    const wrong = await rawRequest(host.port, path, { method, headers: { host: own, cookie: `${host.sessionCookie.split('=')[0]}=forged` } });
    expect(wrong.status).toBe(401);
  });

  it('refuses a foreign Origin on the routes even with the session (another local page is the same site)', async () => {
    for (const origin of ['http://127.0.0.1:3000', 'http://evil.example']) {
      for (const path of ['/relay', '/media?path=x', '/api/x']) {
        const r = await rawRequest(host.port, path, { method: 'POST', headers: { ...withSession(), origin } });
        expect(r.status, `${origin} ${path}`).toBe(403);
      }
    }
    const own = await rawRequest(host.port, '/api/x', { headers: { ...withSession(), origin: `http://localhost:${host.port}` } });
    expect(own.status).toBe(404);
  });

  it('lets the session through to the mounted routes', async () => {
    // The request names no URL to relay, so the exact status is the relay's affair; anything but
    // 401 shows that the session was accepted.
    expect((await rawRequest(host.port, '/relay', { headers: withSession() })).status).not.toBe(401);
    expect((await rawRequest(host.port, '/api/nothing', { headers: withSession() })).status).toBe(404);
  });

  // The rows hold functions because the table is built before the host has a port. A Host without
  // a port is read as port 80, and names are looked up whole, so `localhost.evil.example` gains
  // nothing from its first label.
  it.each([
    ['a foreign name', (port: number) => `evil.example:${port}`],
    ['a name ending in ours', (port: number) => `localhost.evil.example:${port}`],
    ['our address on another port', (port: number) => `127.0.0.1:${port + 1}`],
    ['no port', () => '127.0.0.1'],
  ])('answers 403 to a Host header with %s, session or not', async (_name, hostHeader) => {
    for (const path of ['/', '/api/ws', '/relay', '/media?path=x', '/pair?code=x']) {
      const r = await rawRequest(host.port, path, { headers: { host: hostHeader(host.port), cookie: host.sessionCookie } });
      expect(r.status, path).toBe(403);
    }
    // Upgrades take a separate path through the server, so the Host rule needs its own check
    // there. The cookie is valid, which leaves the Host header as the reason for the 403.
    expect(await tryWebSocket(host.wsUrl, { headers: { host: hostHeader(host.port), cookie: host.sessionCookie } })).toBe(403);
  });

  it.each(['localhost', '127.0.0.1', '[::1]'])('accepts the loopback name %s', async (name) => {
    const r = await rawRequest(host.port, '/', { headers: { host: `${name}:${host.port}` } });
    expect(r.status).toBe(200);
  });

  it('guards the API socket: session and own Origin', async () => {
    // No Origin is sent, which the Origin check lets pass, so the missing cookie decides and the
    // answer is 401, not 403.
    expect(await tryWebSocket(host.wsUrl)).toBe(401);
    expect(await tryWebSocket(host.wsUrl, { headers: { cookie: host.sessionCookie }, origin: 'http://evil.example' })).toBe(403);
    expect(await tryWebSocket(host.wsUrl, { headers: { cookie: host.sessionCookie }, origin: `http://localhost:${host.port + 1}` })).toBe(403);
    // Browsers send the text `null` for opaque origins such as sandboxed frames. It does not parse
    // as a URL, and that counts as foreign.
    expect(await tryWebSocket(host.wsUrl, { headers: { cookie: host.sessionCookie }, origin: 'null' })).toBe(403);
    expect(await tryWebSocket(host.wsUrl, { headers: { cookie: host.sessionCookie }, origin: `http://localhost:${host.port}` })).toBe('open');
  });

  it('hands the session cookie to loopback page requests, HttpOnly and SameSite=Strict', async () => {
    // The request carries no cookie: a page request from a loopback address is what hands out the
    // session.
    const r = await rawRequest(host.port, '/play', { headers: { host: own } });
    const cookie = String(r.headers['set-cookie']);
    expect(cookie).toContain(host.sessionCookie);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
  });

  it('pairs another browser only with the right code', async () => {
    expect((await rawRequest(host.port, '/pair?code=wrong', { headers: { host: own } })).status).toBe(401);
    // A missing code is compared as an empty text, so it fails like a wrong one.
    expect((await rawRequest(host.port, '/pair', { headers: { host: own } })).status).toBe(401);
    const code = new URL(host.pairingUrl).searchParams.get('code')!;
    const r = await rawRequest(host.port, `/pair?code=${code}`, { headers: { host: own } });
    expect(r.status).toBe(303);
    expect(r.headers.location).toBe('/');
    expect(String(r.headers['set-cookie'])).toContain(host.sessionCookie);
  });

  it.each([
    ['a page request', ''],
    ['a WebSocket upgrade', 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n'],
  ])('answers 400 to %s whose path cannot be read, and keeps serving', async (_case, extra) => {
    // Writes the request by hand so that `//[` reaches the server unchanged. `extra` is either
    // empty or whole header lines ending in CRLF, so the last CRLF closes the header block in both
    // cases.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(host.port, '127.0.0.1', () =>
        socket.write(`GET //[ HTTP/1.1\r\nHost: ${own}\r\nCookie: ${host.sessionCookie}\r\n${extra}\r\n`),
      );
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      // A page answer may leave the connection open for another request, so the client ends its
      // side after 500 ms to bring on the `end` event that resolves the promise.
      setTimeout(() => socket.end(), 500);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // An exception thrown in the upgrade listener would not be caught by the request handler's
    // `catch`, so a second request proves that the process survived.
    expect((await rawRequest(host.port, '/', { headers: { host: own } })).status).toBe(200);
  });

  it('keeps the session secret in a 0600 file and the same across restarts', async () => {
    // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600.
    expect((await stat(host.core.folders.sessionSecretFile)).mode & 0o777).toBe(0o600);
    const again = await startTempHost({ dataDir: host.dataDir });
    try {
      // Compares the part after `=` only, because the cookie name contains the port and the two
      // hosts run side by side.
      expect(again.sessionCookie.split('=')[1]).toBe(host.sessionCookie.split('=')[1]);
    } finally {
      await again.close();
    }
  });
});

describe('serving the app', () => {
  let host: TempHost;
  beforeAll(async () => (host = await startTempHost()));
  afterAll(() => host.close());
  const get = (path: string, method = 'GET') => rawRequest(host.port, path, { method, headers: { host: `localhost:${host.port}` } });

  it.each(['/', '/play', '/iptv/player', '/some/deep/route', '/index.html'])('answers the page for %s', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body.toString()).toContain('<div id="root">');
  });

  it('serves assets with their content type and caching', async () => {
    const r = await get('/assets/index-abc123.js');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.headers['cache-control']).toContain('immutable');
    expect(r.body.toString()).toBe('console.log("app")');
  });

  // Unlike the deep routes above, these paths end in a file extension and must not fall back to
  // the page. URL parsing resolves both `..` and `%2e%2e`, so the last path is looked up as
  // `/etc/passwd.txt` under the app root.
  it.each(['/assets/missing.js', '/favicon.ico', '/assets/../../../etc/hostname.txt', '/%2e%2e/%2e%2e/etc/passwd.txt'])(
    'answers 404 to %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/assets/index-abc123.js', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect((await get('/', 'POST')).status).toBe(405);
  });
});
