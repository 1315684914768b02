/*
 * Runs the stream client against a real HTTP server on the loopback address, whose path decides
 * the answer: a countdown of redirects, a plain body, a head that never comes or a body left open.
 * Unfinished answers are parked in a shared list, so a test can see its request arrive and finish
 * the answer itself. Tests of time limits inject a fake clock while the sockets stay real, so they
 * wait for the arrival before they advance it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { StreamClient, StreamFetchError, fetchStream, readAll } from './stream-fetch';

let server: http.Server;
let base: string;
const seen: http.IncomingHttpHeaders[] = [];
/**
 * Never emptied between tests, so each test notes the length first and counts from there.
 */
const waiting: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push(req.headers);
    // /hop/N takes N + 1 redirects to reach /ok: /hop/2 sends ../hop/1, that sends an absolute
    // /hop/0, and that sends /ok.
    const hops = /^\/hop\/(\d+)$/.exec(url.pathname);
    if (hops) {
      const left = Number(hops[1]);
      // Alternate absolute and relative locations.
      const next = left === 0 ? '/ok' : left % 2 ? `${base}/hop/${left - 1}` : `../hop/${left - 1}`;
      res.writeHead(302, { Location: next }).end('moved');
    } else if (url.pathname === '/ok') {
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'X-Twice': ['a', 'b'] }).end('payload');
    } else if (url.pathname === '/no-location') {
      res.writeHead(301).end();
    } else if (url.pathname === '/hang') {
      waiting.push(res);
    } else if (url.pathname === '/drip') {
      res.writeHead(200);
      res.write('first');
      waiting.push(res);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Port 0 lets the system pick a free port, so the base URL is known only once the server
  // listens.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The close callback waits for open connections to end, and a parked answer would hold its own
  // open.
  for (const r of waiting) r.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Polls in real time, since a fake clock does not move the sockets.
 */
async function until(cond: () => boolean) {
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
}

describe('StreamClient.fetch', () => {
  it('sends the stream headers and reports the final URL and headers', async () => {
    const client = new StreamClient();
    const res = await client.fetch(`${base}/ok`, { headers: { Range: 'bytes=0-' } });
    expect(res.status).toBe(200);
    expect(res.url).toBe(`${base}/ok`);
    expect(res.headers['content-type']).toBe('video/mp2t');
    expect(res.headers['x-twice']).toBe('a, b');
    expect((await readAll(res.body)).toString()).toBe('payload');
    const h = seen.at(-1)!;
    expect([h['user-agent'], h.accept, h.range]).toEqual(['IPTVSmarters', '*/*', 'bytes=0-']);
    client.close();
  });

  // With 4 hops the fifth request gets /ok; with 5 the fifth answer is still a redirect and the
  // limit of five requests is spent.
  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('a chain of %i redirects succeeds: %s', async (hops, ok) => {
    const client = new StreamClient();
    const redirects: string[] = [];
    const run = client.fetch(hops ? `${base}/hop/${hops - 1}` : `${base}/ok`, {
      onRedirect: (n, max, next) => redirects.push(`${n}/${max} ${next}`),
    });
    if (ok) {
      const res = await run;
      expect(res.status).toBe(200);
      expect(res.url).toBe(`${base}/ok`);
      res.cancel();
    } else {
      await expect(run).rejects.toThrow(new StreamFetchError('too-many-redirects', 'Too many redirects (5)'));
    }
    // The callback runs before the limit is checked, so the redirect that fails the fetch is
    // counted too.
    expect(redirects.length).toBe(ok ? hops : 5);
    if (!ok) expect(redirects.at(-1)).toMatch(/^5\/5 /);
    client.close();
  });

  it('takes a 3xx answer without a location as the result', async () => {
    const res = await fetchStream(`${base}/no-location`);
    expect(res.status).toBe(301);
    // Closing the body also closes the one-off client behind fetchStream.
    res.cancel();
  });

  it('fails when the head does not arrive in time, on the injected clock', async () => {
    const clock = new FakeClock();
    const client = new StreamClient({ clock });
    const before = waiting.length;
    const run = client.fetch(`${base}/hang`, { timeoutMs: 10_000 });
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const outcome = run.catch((e: unknown) => e);
    await until(() => waiting.length > before);
    await clock.advance(9_999);
    await clock.advance(1);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    client.close();
  });

  // Over the whole chain 8 + 8 = 16 s passes the 10 s limit during the second request; counted per
  // request, each 8 s stays under it.
  it.each([
    [false, 'timeout'],
    [true, 200],
  ])('with timeoutPerRequest %s, two answers of 8 s each in a chain give %s', async (perRequest, expected) => {
    const clock = new FakeClock();
    const client = new StreamClient({ clock });
    const before = waiting.length;
    const outcome = client
      .fetch(`${base}/hang`, { timeoutMs: 10_000, timeoutPerRequest: perRequest })
      .then((res) => res.status, (e: unknown) => (e as StreamFetchError).kind);
    await until(() => waiting.length > before);
    await clock.advance(8_000);
    waiting[before]!.writeHead(302, { Location: '/hang' }).end();
    // A per-request limit is renewed before the request is sent, so its arrival here shows the new
    // one is running.
    await until(() => waiting.length > before + 1);
    await clock.advance(8_000);
    waiting[before + 1]!.writeHead(200).end('late');
    expect(await outcome).toBe(expected);
    client.close();
  });

  it('puts no limit on the body of a stream once the head has arrived', async () => {
    const clock = new FakeClock();
    const client = new StreamClient({ clock });
    const res = await client.fetch(`${base}/drip`, { timeoutMs: 10_000 });
    // fetch drops its timer when it returns the head, so six times the limit passes without
    // effect.
    await clock.advance(60_000);
    const chunks: string[] = [];
    res.body.on('data', (c: Buffer) => chunks.push(c.toString()));
    await until(() => chunks.length > 0);
    waiting.at(-1)!.end('last');
    await new Promise((r) => res.body.once('end', r));
    expect(chunks.join('')).toBe('firstlast');
    client.close();
  });

  it('fetchBytes limits the body too', async () => {
    const clock = new FakeClock();
    const client = new StreamClient({ clock });
    const outcome = client.fetchBytes(`${base}/drip`, { timeoutMs: 15_000 }).catch((e: unknown) => e);
    // Reading the length after the call is fine: the request cannot reach the server before this
    // function yields.
    const before = waiting.length;
    await until(() => waiting.length > before);
    // The clock stood still until now, so the head's limit and the body's remainder both end at
    // 15,000 ms.
    await clock.advance(15_000);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    client.close();
  });

  it('is aborted by its signal and by closing the client', async () => {
    const client = new StreamClient();
    const ctl = new AbortController();
    const before = waiting.length;
    const aborted = client.fetch(`${base}/hang`, { signal: ctl.signal }).catch((e: unknown) => e);
    await until(() => waiting.length > before);
    ctl.abort();
    expect(await aborted).toMatchObject({ kind: 'aborted' });

    const closed = client.fetch(`${base}/hang`).catch((e: unknown) => e);
    await until(() => waiting.length > before + 1);
    client.close();
    expect(await closed).toMatchObject({ kind: 'aborted' });
    // A closed client refuses before it sends anything.
    await expect(client.fetch(`${base}/ok`)).rejects.toMatchObject({ kind: 'aborted' });
  });

  // The first parses but has the wrong scheme, the second does not parse; both fail before a
  // connection is tried.
  it.each(['ftp://127.0.0.1/x', 'not a url'])('refuses %s', async (url) => {
    await expect(new StreamClient().fetch(url)).rejects.toMatchObject({ kind: 'bad-url' });
  });
});
