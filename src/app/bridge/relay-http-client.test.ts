/*
 * Runs the client against a local origin and a test relay, both started once and shared by the
 * cases. A case sets up an answer under a path of the origin, requests it through the relay, then
 * checks the answer, what the origin saw, or how the promise was rejected. Time comes from one
 * fake clock, so a time-out fires only when a case advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { HttpError } from '../../platform/http-client';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { startTestRelay, type TestRelay } from '../../../test/test-relay';
import { RelayHttpClient } from './relay-http-client';

let origin: FixtureOrigin;
let relay: TestRelay;
let client: RelayHttpClient;
const clock = new FakeClock();

beforeAll(async () => {
  origin = await startFixtureOrigin();
  relay = await startTestRelay();
  client = new RelayHttpClient({ base: relay.origin, clock });
  origin.answer('/list.m3u', { body: Buffer.from([0xef, 0xbb, 0xbf, 0x23]), contentType: 'audio/x-mpegurl' });
  // With two hops, /short leads to /short/hop/1 and from there to /list.m3u; the case that does
  // not follow expects the first hop.
  origin.redirect('/short', '/list.m3u', { hops: 2 });
});
afterAll(() => Promise.all([origin.close(), relay.close()]));

/**
 * Turns the outcome round: a rejection gives its error and a success gives undefined, so a request
 * that wrongly succeeds fails the later check on `kind`.
 */
const rejection = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e as HttpError);

describe('RelayHttpClient', () => {
  it('answers raw bytes and the final URL, without the relay headers', async () => {
    const res = await client.request({ url: origin.url('/short') });
    expect([res.status, res.url, [...res.body]]).toEqual([200, origin.url('/list.m3u'), [0xef, 0xbb, 0xbf, 0x23]]);
    expect(res.headers['content-type']).toBe('audio/x-mpegurl');
    expect(Object.keys(res.headers).filter((h) => h.startsWith('x-relay'))).toEqual([]);
  });

  it.each([
    ['with its declared length', (b: Buffer) => ({ body: b })],
    ['sent in chunks without a length', (b: Buffer) => ({ chunks: [{ data: b.subarray(0, 70_000) }, { data: b.subarray(70_000) }] })],
  ])('gathers a large body %s, byte for byte', async (_, answer) => {
    // More than the 64 KB buffer the client starts with when no length reaches it, so gathering
    // has to grow that buffer.
    const bytes = Buffer.alloc(300_000);
    // The pattern repeats after 256 bytes (i = 37 gives 259 & 0xff = 3), so a lost or misplaced
    // piece would normally show in the comparison.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) & 0xff;
    origin.answer('/large', answer(bytes));
    const res = await client.request({ url: origin.url('/large') });
    expect(Buffer.from(res.body).equals(bytes)).toBe(true);
  });

  it('a body cut short of its declared length is a network error, not a short answer', async () => {
    origin.answer('/cut', { headers: { 'content-length': '300000' }, body: Buffer.alloc(300_000), breakAfter: 100_000 });
    expect((await rejection(client.request({ url: origin.url('/cut') })))?.kind).toBe('network');
  });

  it('answers a redirect as it came when asked not to follow', async () => {
    const res = await client.request({ url: origin.url('/short'), followRedirects: false });
    // The client gives the relay's own location header its plain name back.
    expect([res.status, res.headers.location]).toEqual([302, origin.url('/short/hop/1')]);
  });

  it('sends method, body and headers upstream', async () => {
    origin.answer('/api', { status: 500, body: 'boom' });
    const res = await client.request({ method: 'POST', url: origin.url('/api'), headers: { 'x-k': 'v' }, body: '{"a":1}' });
    expect([res.status, Buffer.from(res.body).toString()]).toEqual([500, 'boom']);
    const seen = origin.requestsTo('/api')[0]!;
    expect([seen.method, seen.headers['x-k'], seen.body.toString()]).toEqual(['POST', 'v', '{"a":1}']);
  });

  it('turns a relay failure into a network error', async () => {
    // Nothing is expected to listen on this port, so the relay's connect is refused and its text
    // becomes the error message.
    const err = await rejection(client.request({ url: 'http://127.0.0.1:1/' }));
    expect(err).toBeInstanceOf(HttpError);
    expect(err?.kind).toBe('network');
    expect(err?.message).toContain('refused');
  });

  it('times out on its clock, and tells an abort from a time-out', async () => {
    let open!: () => void;
    // The second chunk waits for `open`, so `request` hangs in the body until the time-out or the
    // abort ends it.
    origin.answer('/held', { chunks: [{ data: 'x' }, { data: 'y', after: new Promise<void>((r) => (open = r)) }] });
    const timed = rejection(client.request({ url: origin.url('/held'), timeoutMs: 3000 }));
    await origin.waitForRequest((r) => r.path === '/held');
    clock.advance(3000);
    expect((await timed)?.kind).toBe('timeout');

    const ac = new AbortController();
    const aborted = rejection(client.request({ url: origin.url('/held'), signal: ac.signal }));
    // The earlier request matches the path too; the count of two makes this wait for the second.
    await origin.waitForRequest((r) => r.path === '/held' && origin.requestsTo('/held').length === 2);
    ac.abort();
    expect((await aborted)?.kind).toBe('aborted');
    open();
  });

  it('streams a body and cancels it upstream', async () => {
    origin.answer('/endless', { generate: { bytes: Infinity } });
    const res = await client.stream({ url: origin.url('/endless'), timeoutMs: 1000 });
    clock.advance(5000); // the time-out covers the head only
    const first = await res.body[Symbol.asyncIterator]().next();
    expect((first.value as Uint8Array).length).toBeGreaterThan(0);
    // The cancel has to travel through the relay to the origin, or the endless body would go on.
    res.cancel();
    expect((await origin.waitForAbort('/endless')).aborted).toBe(true);
  });
});
