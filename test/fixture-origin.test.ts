/*
 * Checks the test origin server and the media fixtures against real HTTP clients, so that other
 * tests can rely on them. Each origin test starts its own server in the shared variable, scripts
 * routes on it, fetches them and compares both the reply and the server's request log. The hook
 * after each test closes that server. The media tests start no server and read the generated files
 * from disk.
 */
import { request as httpsRequest } from 'node:https';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/fakes/fake-clock';
import { startFixtureOrigin } from './fixture-origin';
import type { FixtureOrigin } from './fixture-origin';
import { hlsVodFixture, mpegTsFixture, mp4Fixture, altAudioHlsFixture } from './media-fixtures';

let origin: FixtureOrigin | undefined;
// Clearing the variable matters because the media test starts no origin: a leftover reference
// would be closed a second time after it.
afterEach(async () => {
  await origin?.close();
  origin = undefined;
});

describe('fixture origin', () => {
  it('answers scripted statuses and logs what was sent', async () => {
    origin = await startFixtureOrigin();
    origin.answer('/gone', { status: 404, body: 'nope', contentType: 'text/x-test' });
    // The route is scripted without a query, yet the request with "?x=1" still matches it; the log
    // keeps the query in the path.
    const res = await fetch(origin.url('/gone?x=1'), { method: 'POST', body: 'hello', headers: { 'x-probe': 'a' } });
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([404, 'text/x-test', 'nope']);
    const [seen] = origin.requestsTo('/gone');
    expect(seen).toMatchObject({ method: 'POST', path: '/gone?x=1', headers: { 'x-probe': 'a' } });
    expect(seen?.body.toString()).toBe('hello');
  });

  it.each([false, true])('follows a redirect chain (absolute Location: %s)', async (absolute) => {
    origin = await startFixtureOrigin();
    origin.answer('/end', { body: 'done' });
    // Three hops means three redirects: /start to /start/hop/1, then to /start/hop/2, then to
    // /end.
    origin.redirect('/start', '/end', { hops: 3, absolute });
    // Manual mode exposes the first Location header instead of following it. This request is
    // logged too, which is why /start appears twice in the list below.
    const first = await fetch(origin.url('/start'), { redirect: 'manual' });
    expect(first.headers.get('location')).toBe(absolute ? origin.url('/start/hop/1') : '/start/hop/1');
    const res = await fetch(origin.url('/start'));
    expect([res.url, await res.text()]).toEqual([origin.url('/end'), 'done']);
    expect(origin.requests.map((r) => r.path)).toEqual(['/start', '/start', '/start/hop/1', '/start/hop/2', '/end']);
  });

  it('serves mounted files with ranges', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'origin-'));
    await writeFile(join(dir, 'a.ts'), '0123456789');
    origin = await startFixtureOrigin({ root: dir });
    // Range ends are inclusive, so 2-4 of the ten bytes is the three bytes "234".
    const res = await fetch(origin.url('/a.ts'), { headers: { range: 'bytes=2-4' } });
    expect([res.status, res.headers.get('content-range'), res.headers.get('content-type'), await res.text()])
      .toEqual([206, 'bytes 2-4/10', 'video/mp2t', '234']);
    // The last valid offset is 9, so a range starting at 10 cannot be satisfied.
    expect((await fetch(origin.url('/a.ts'), { headers: { range: 'bytes=10-' } })).status).toBe(416);
    expect((await fetch(origin.url('/../etc/passwd'))).status).toBe(404);
  });

  it('breaks a body midway and sees a client that went away', async () => {
    origin = await startFixtureOrigin();
    origin.answer('/broken', { body: Buffer.alloc(100_000, 1), breakAfter: 1000 });
    origin.answer('/endless', { generate: { bytes: Infinity } });
    // The headers arrive before the break, so the fetch itself resolves and the failure shows up
    // when the body is read.
    const broken = await fetch(origin.url('/broken'));
    await expect(broken.arrayBuffer()).rejects.toThrow();

    const ac = new AbortController();
    const endless = await fetch(origin.url('/endless'), { signal: ac.signal });
    // Waiting for a first chunk makes sure the response is already flowing when the client aborts.
    await endless.body?.getReader().read();
    ac.abort();
    expect((await origin.waitForAbort('/endless')).aborted).toBe(true);
  });

  it('sends slow chunks as their gates open', async () => {
    origin = await startFixtureOrigin();
    let open!: () => void;
    // A promise executor runs synchronously, so the opener is assigned before it is called below.
    const gate = new Promise<void>((r) => (open = r));
    origin.answer('/slow', { chunks: [{ data: 'a' }, { data: 'b', after: gate }] });
    const reader = (await fetch(origin.url('/slow'))).body!.getReader();
    // Reading "a" while the gate is still shut proves that the chunks are sent separately.
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('a');
    open();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('b');
  });

  it.each([
    ['trusted', true],
    ['self-signed', false],
    ['wrong-host', false],
  ] as const)('HTTPS with a %s certificate verifies: %s', async (tls, ok) => {
    origin = await startFixtureOrigin({ tls });
    origin.answer('/x', { body: 'secure' });
    // Success and failure both resolve to a string, so one promise serves the three certificates
    // and the prefix "error " tells them apart.
    const result = await new Promise<string>((resolve) => {
      httpsRequest(origin!.url('/x'), { ca: origin!.ca }, (res) => {
        res.setEncoding('utf8');
        let text = '';
        res.on('data', (c: string) => (text += c)).on('end', () => resolve(text));
      }).on('error', (e: NodeJS.ErrnoException) => resolve(`error ${e.code}`)).end();
    });
    if (ok) expect(result).toBe('secure');
    else expect(result).toMatch(/^error /);
  });

  it('slides a live window per request or by the clock', async () => {
    origin = await startFixtureOrigin();
    const vod = await hlsVodFixture();
    // Without a clock, each playlist request moves the window on by one: sequence 0 first, then 1,
    // which lists segments 1 to 3.
    const perRequest = origin.live('/live/index.m3u8', { segments: vod.segments, segmentSeconds: 2 });
    const clock = new FakeClock(1_000_000);
    origin.live('/clocked/index.m3u8', { segments: vod.segments, segmentSeconds: 2, clock, windowSize: 2 });
    const text = (p: string) => fetch(origin!.url(p)).then((r) => r.text());
    expect(await text('/live/index.m3u8')).toContain('#EXT-X-MEDIA-SEQUENCE:0\n');
    const second = await text('/live/index.m3u8');
    expect(second).toContain('#EXT-X-MEDIA-SEQUENCE:1\n');
    expect(second).toMatch(/seg-1\.ts\n.*\nseg-2\.ts\n.*\nseg-3\.ts\n$/);
    expect(perRequest.mediaSequence).toBe(1);
    // Four seconds at two seconds a segment is two segments, so the first request here already
    // gets sequence 2.
    clock.advance(4_000);
    expect(await text('/clocked/index.m3u8')).toContain('#EXT-X-MEDIA-SEQUENCE:2\n');
    // Segment numbers wrap round the source files: with six segments this asks for seg-7, and 7
    // modulo 6 gives the file at index 1.
    const seg = await fetch(origin.url(`/live/seg-${vod.segments.length + 1}.ts`));
    expect(Buffer.from(await seg.arrayBuffer()).equals(await readFile(vod.segments[1]!))).toBe(true);
  });
});

describe('media fixtures', () => {
  it('makes HLS, MPEG-TS and MP4 media once and reuses them', async () => {
    const [vod, alt, ts, mp4] = await Promise.all([hlsVodFixture(), altAudioHlsFixture(), mpegTsFixture(), mp4Fixture()]);
    expect(vod.segments).toHaveLength(6);
    expect(await readFile(vod.playlist, 'utf8')).toContain('#EXT-X-ENDLIST');
    expect(await readFile(alt.master, 'utf8')).toMatch(/TYPE=AUDIO,GROUP-ID="group_aud"/);
    const tsBytes = await readFile(ts.path);
    // 0x47 is the sync byte that starts every MPEG-TS packet.
    expect(tsBytes[0]).toBe(0x47);
    expect(tsBytes.includes(Buffer.from('Vistalo Test'))).toBe(true);
    const mp4Bytes = await readFile(mp4.path);
    // With the index (moov) ahead of the media data, a player can start without first fetching the
    // end of the file.
    expect(mp4Bytes.indexOf('moov')).toBeLessThan(mp4Bytes.indexOf('mdat'));
    expect((await hlsVodFixture()).dir).toBe(vod.dir);
  });
});
