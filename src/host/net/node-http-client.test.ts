/*
 * Exercises NodeHttpClient against two local origins, one plain and one over TLS, with a fake
 * clock so that time-outs pass without real waiting. The origins start first because the shared
 * client needs the TLS origin's CA. Tests that need a request in flight hold its body open, wait
 * until the origin has seen it, then advance the clock, abort or read on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { HttpError } from '../../platform/http-client';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { NodeHttpClient } from './node-http-client';

let origin: FixtureOrigin;
let tls: FixtureOrigin;
let client: NodeHttpClient;
const clock = new FakeClock();

beforeAll(async () => {
  origin = await startFixtureOrigin();
  tls = await startFixtureOrigin({ tls: 'trusted' });
  client = new NodeHttpClient({ ca: tls.ca, clock });
  // Byte 255 is not valid UTF-8, so a body decoded as text on the way would not come back equal.
  // The doubled header checks how repeated values are joined.
  origin.answer('/bytes', { body: Buffer.from([0, 255, 10]), contentType: 'application/octet-stream', headers: { 'X-Two': ['a', 'b'] } });
  origin.redirect('/moved', '/bytes', { hops: 2 });
});
afterAll(async () => {
  client.close();
  await Promise.all([origin.close(), tls.close()]);
});

/** A request whose body stays open until the test says so. */
function heldBody(path: string) {
  // A promise runs its executor at once, so `open` is set before this function returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  origin.answer(path, { chunks: [{ data: 'head' }, { data: 'tail', after: new Promise<void>((r) => (open = r)) }] });
  return () => open();
}

/**
 * A request that wrongly succeeds gives undefined, which then fails the checks on the error.
 */
const rejection = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e);

describe('NodeHttpClient.request', () => {
  it('answers raw bytes, lower-case headers and the final URL after redirects', async () => {
    const res = await client.request({ url: origin.url('/moved') });
    expect([res.status, res.url, [...res.body]]).toEqual([200, origin.url('/bytes'), [0, 255, 10]]);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.headers['x-two']).toBe('a, b');
  });

  it('leaves redirects alone when asked', async () => {
    const res = await client.request({ url: origin.url('/moved'), followRedirects: false });
    // The location stays relative, as the origin sent it, since nothing follows or resolves it.
    expect([res.status, res.headers.location]).toEqual([302, '/moved/hop/1']);
  });

  it('sends method, headers and body', async () => {
    origin.answer('/post', { status: 201 });
    await client.request({ method: 'POST', url: origin.url('/post'), headers: { 'X-A': '1' }, body: 'k=v' });
    const seen = origin.requestsTo('/post')[0]!;
    expect([seen.method, seen.headers['x-a'], seen.body.toString()]).toEqual(['POST', '1', 'k=v']);
  });

  it('times out over the whole exchange, body included', async () => {
    const release = heldBody('/held');
    // The rejection handler is attached before the clock moves, so the time-out can't surface as
    // an unhandled rejection.
    const pending = rejection(client.request({ url: origin.url('/held'), timeoutMs: 5000 }));
    // Advancing the clock before the request has arrived could pass the limit before its timer is
    // set.
    await origin.waitForRequest((r) => r.path === '/held');
    clock.advance(5000);
    const err = await pending;
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('timeout');
    // Lets the held answer finish, so no half-sent response is left for afterAll.
    release();
  });

  // The first row fails on connecting and the second on its scheme, yet callers see the same kind
  // for both.
  it.each([
    ['refused connection', 'http://127.0.0.1:1/x', 'network'],
    ['unsupported scheme', 'ftp://127.0.0.1/x', 'network'],
  ])('rejects a %s with HttpError', async (_what, url, kind) => {
    const err = await rejection(client.request({ url }));
    expect([err instanceof HttpError, (err as HttpError).kind]).toEqual([true, kind]);
  });

  it('rejects an aborted request as aborted', async () => {
    const release = heldBody('/held-abort');
    const ac = new AbortController();
    const pending = rejection(client.request({ url: origin.url('/held-abort'), signal: ac.signal }));
    // Makes sure the abort hits a request in flight, not one that has yet to leave.
    await origin.waitForRequest((r) => r.path === '/held-abort');
    ac.abort();
    expect((await pending as HttpError).kind).toBe('aborted');
    release();
  });

  it('verifies certificates against the CA it was given', async () => {
    tls.answer('/s', { body: 'ok' });
    expect(Buffer.from((await client.request({ url: tls.url('/s') })).body).toString()).toBe('ok');
    // Without the CA the same URL must fail, which shows that the success above came from the
    // given CA and not from skipped checks.
    const strict = new NodeHttpClient();
    expect((await rejection(strict.request({ url: tls.url('/s') })) as HttpError).kind).toBe('network');
    strict.close();
  });
});

describe('NodeHttpClient.stream', () => {
  it('hands the body over in chunks; the time-out covers the head only', async () => {
    const release = heldBody('/stream');
    const res = await client.stream({ url: origin.url('/stream'), timeoutMs: 1000 });
    // Five times the 1000 ms limit passes after the head has arrived; a timer still running would
    // break the reads below.
    clock.advance(5000);
    // Stepping by hand lets the test release the tail between two reads; a for-await loop would
    // wait for it after 'head'.
    const it = res.body[Symbol.asyncIterator]();
    expect(Buffer.from((await it.next()).value as Uint8Array).toString()).toBe('head');
    release();
    expect(Buffer.from((await it.next()).value as Uint8Array).toString()).toBe('tail');
    expect((await it.next()).done).toBe(true);
  });

  it('cancel drops the upstream request', async () => {
    // An endless body can't finish by itself, so the abort the origin reports must come from
    // cancel.
    origin.answer('/endless', { generate: { bytes: Infinity } });
    const res = await client.stream({ url: origin.url('/endless') });
    res.cancel();
    expect((await origin.waitForAbort('/endless')).aborted).toBe(true);
  });
});
