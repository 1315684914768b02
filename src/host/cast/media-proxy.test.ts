/**
 * The cast media proxy with the host's upstream client: a fixture origin on 127.0.0.1, the proxy on 127.0.0.2.
 */
import { createServer } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CastMedia, CastMediaType } from '../../cast/core/cast-media';
import { CastStateError, MediaLoadFailedException } from '../../cast/core/cast-exceptions';
import { isDvbSiPid } from '../../cast/core/ts-packet';
import type { MediaProxy } from '../../cast/node/media-proxy';
import { DefaultMediaTransformer, TsHlsMediaTransformer } from '../../cast/node/media-transformer';
import { httpRequest, newTestProxy, PROXY_ADDRESS, startTestProxy, tokenOf } from '../../../test/cast-proxy';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { concatBytes, pidsOf, tsPacket } from '../../../test/ts-packets';

/**
 * What a request with the Origin below must get back. Names are in lower case because Node's
 * client reports them so. Tests compare with toMatchObject, so other headers may be present.
 */
const CORS = {
  'access-control-allow-origin': 'http://receiver.test',
  vary: 'Origin',
  'access-control-allow-methods': 'GET, POST, HEAD, OPTIONS',
  'access-control-allow-headers': 'Range, Content-Type, Accept, Accept-Encoding, Origin',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges',
};
const ORIGIN = { origin: 'http://receiver.test' };
const enc = encodeURIComponent;

/** 400 packets: video on 0x100 (each marked by its number), an SDT packet every 10th, a NIT at the start. */
const TS = concatBytes(
  Array.from({ length: 400 }, (_, n) => (n === 0 ? tsPacket(0x10) : n % 10 === 5 ? tsPacket(0x11) : tsPacket(0x100, { fill: n & 0xff }))),
);
/**
 * The expected result of stripping, worked out apart from the proxy. It cuts the data into
 * 188-byte packets and keeps those whose PID carries no DVB service table. It relies on pidsOf
 * giving one PID per packet, in packet order.
 */
const withoutSi = (data: Uint8Array) => concatBytes(pidsOf(data).map((pid, n) => data.subarray(n * 188, n * 188 + 188)).filter((_, n) => !isDvbSiPid(pidsOf(data)[n]!)));

let origin: FixtureOrigin;
let proxy: MediaProxy;

beforeAll(async () => {
  origin = await startFixtureOrigin();
  origin.answer('/av.ts', { body: TS, contentType: 'video/mp2t', ranges: true });
  // The same packets under an image label, to tell relabelling by the proxy from a plain relay.
  origin.answer('/img.jpg', { body: TS, contentType: 'image/jpeg' });
  origin.answer('/endless.ts', { generate: { bytes: Infinity }, contentType: 'video/mp2t' });
  // Breaks off after 50 of the 400 packets, at 9,400 of 75,200 bytes.
  origin.answer('/broken.ts', { body: TS, contentType: 'video/mp2t', breakAfter: 188 * 50 });
  // Covers the kinds of reference a rewrite meets: a key in a URI attribute, a name relative to
  // the playlist, a path from the root, and a URL that is not http.
  origin.answer('/media/index.m3u8', {
    contentType: 'application/vnd.apple.mpegurl',
    body: '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:2,\nseg0.ts\n#EXTINF:2,\n/abs/seg1.ts\n#EXTINF:2,\nfile:///etc/passwd\n',
  });
  origin.redirect('/start.m3u8', '/media/index.m3u8', { hops: 2 });
  origin.answer('/blank.m3u8', { body: '\n\n  #EXTM3U\n#EXTINF:2,\nx.ts\n', contentType: 'text/plain' });
  origin.answer('/notlist.m3u8', { body: 'hello there', contentType: 'text/plain' });
  origin.answer('/gone.m3u8', { status: 404, body: 'no such list', contentType: 'text/plain' });
  origin.answer('/sub.srt', { body: '1\n00:00:01,000 --> 00:00:02,500\nHola\n', contentType: 'text/plain' });
  origin.answer('/sub.vtt', { body: 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000\n\n00:01.000 --> 00:02.000\nAdiós\n' });
  // One comment line of 9 MiB: valid as a playlist, and refused for its size alone.
  origin.answer('/big.m3u8', { body: '#EXTM3U\n' + '#'.repeat(9 * 1024 * 1024), contentType: 'application/x-mpegurl' });
  origin.answer('/bad-utf8.m3u8', { body: Buffer.from([0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55, 0x0a, 0xc3, 0x28]) });
});
afterAll(() => origin.close());

afterEach(async () => {
  // Optional because the tests on the shared proxy below can run before this variable is first
  // set.
  await proxy?.stop();
});

/** Registers a URL on a fresh proxy and answers its relay URL. */
async function relay(path: string, strip = true): Promise<string> {
  // Stores the proxy in the file's variable so that afterEach stops it. Call this once per test: a
  // second call would replace the proxy and leave the first running. For another route in the same
  // test, use proxy.registerMedia.
  proxy = await startTestProxy();
  return proxy.registerMedia(origin.url(path), { stripDvbTables: strip });
}

/** The proxy URL that the rewritten playlist at `url` gives for `absolute`. */
async function issuedFor(url: string, absolute: string): Promise<string> {
  // Fetching the playlist is also what makes the proxy issue the URLs in it, so a caller can
  // request the result straight away.
  const list = (await httpRequest(url)).body.toString();
  const line = list.split('\n').find((l) => l.includes(`url=${enc(absolute)}`));
  // The message includes the whole playlist, because a missing entry is usually a matter of how a
  // reference was resolved.
  if (!line) throw new Error(`${absolute} not in\n${list}`);
  // A key's URL sits inside a tag's URI attribute; a segment's URL is the whole line.
  return /URI="([^"]+)"/.exec(line)?.[1] ?? line;
}

describe('dispatch and CORS', () => {
  // One proxy for tests that register nothing. It is kept out of `proxy`, since afterEach would
  // stop that after the first test.
  let shared: MediaProxy;
  beforeAll(async () => {
    shared = await startTestProxy();
  });
  afterAll(() => shared.stop());

  // A preflight is answered before any token or path is looked up, so even an unknown path gets
  // 204.
  it.each(['/stream/nosuchtoken', '/nowhere', '/synthetic/x'])('answers OPTIONS %s with 204 and the CORS headers', async (path) => {
    const res = await httpRequest(`${shared.baseUrl}${path}`, { method: 'OPTIONS', headers: ORIGIN });
    expect(res.status).toBe(204);
    expect(res.headers).toMatchObject(CORS);
    // Node's HTTP server adds a Date by default; the proxy's answers must not have one.
    expect(res.headers.date).toBeUndefined();
  });

  // The flag tells whether the 404 comes with CORS headers. An unknown path and a generated
  // playlist go without, and so does "/alt-audio/" with no file name after the token.
  it.each([
    ['/nowhere', false],
    ['/stream/nosuchtoken', true],
    ['/stream/nosuchtoken/seg1.ts?url=http%3A%2F%2F127.0.0.1%2F', true],
    ['/synthetic/nosuchtoken', false],
    ['/alt-audio/nosuchtoken/master.m3u8', true],
    ['/alt-audio/nosuchtoken', false],
    ['/ts-stream/nosuchtoken', true],
    ['/file/nosuchtoken', true],
  ])('answers %s with 404 (CORS headers: %s)', async (path, cors) => {
    const res = await httpRequest(`${shared.baseUrl}${path}`, { headers: ORIGIN });
    expect(res.status).toBe(404);
    expect(res.body.length).toBe(0);
    if (cors) expect(res.headers).toMatchObject(CORS);
    else expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers.date).toBeUndefined();
  });

  it('allows any origin when the request names none', async () => {
    const res = await httpRequest(`${shared.baseUrl}/stream/nosuchtoken`);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Vary is sent even with "*", because the answer differs once a request names an origin.
    expect(res.headers.vary).toBe('Origin');
  });

  it('serves on the injected address and refuses registrations once stopped', async () => {
    // The dots are escaped so they match only dots; the port is left open.
    expect(shared.baseUrl).toMatch(new RegExp(`^http://${PROXY_ADDRESS.replaceAll('.', '\\.')}:\\d+$`));
    const stopped = newTestProxy();
    // This proxy was never started. Both calls throw at once instead of returning a rejected
    // promise, hence the wrapping functions.
    expect(() => stopped.registerMedia('http://127.0.0.1/x')).toThrow(CastStateError);
    expect(() => stopped.wrapInHlsPlaylist('http://127.0.0.1/x')).toThrow(CastStateError);
  });
});

describe('stream relay', () => {
  it('relays a transport stream without its DVB tables and without a length', async () => {
    const res = await httpRequest(await relay('/av.ts'), { headers: ORIGIN });
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({ ...CORS, 'content-type': 'video/mp2t' });
    // Stripping happens while the body passes through, so its final size is not known when the
    // head is sent. Passing on the origin's length would be wrong: 75,200 bytes go in and 359 *
    // 188 = 67,492 come out.
    expect(res.headers['content-length']).toBeUndefined();
    expect(Buffer.compare(res.body, Buffer.from(withoutSi(TS)))).toBe(0);
  });

  it('relays it unchanged, with its length, when the route does not strip', async () => {
    const res = await httpRequest(await relay('/av.ts', false));
    // With nothing removed the origin's length stays true and can be passed on.
    expect(res.headers['content-length']).toBe(String(TS.length));
    expect(Buffer.compare(res.body, Buffer.from(TS))).toBe(0);
  });

  it('passes Range upstream and relays a 206 of a stripping route byte for byte', async () => {
    const url = await relay('/av.ts');
    // Both ends are inclusive, so this is 20000 - 1000 + 1 = 19,001 bytes. It starts inside a
    // packet (5 * 188 = 940), and dropping packets would make Content-Range and Content-Length
    // false, so a partial answer goes through untouched even on a stripping route.
    const res = await httpRequest(url, { headers: { range: 'bytes=1000-20000' } });
    expect(origin.requestsTo('/av.ts').at(-1)?.headers.range).toBe('bytes=1000-20000');
    expect(res.status).toBe(206);
    expect(res.headers).toMatchObject({
      'content-range': `bytes 1000-20000/${TS.length}`,
      'accept-ranges': 'bytes',
      'content-length': '19001',
    });
    // The end of subarray is exclusive, hence 20001.
    expect(Buffer.compare(res.body, Buffer.from(TS.subarray(1000, 20001)))).toBe(0);
  });

  it('fetches a playlist whole when a client asks for a part of it, and answers it rewritten', async () => {
    origin.answer('/ranged.m3u8', { body: '#EXTM3U\n#EXTINF:2,\nx.ts\n', contentType: 'application/x-mpegurl', ranges: true });
    const res = await httpRequest(await relay('/ranged.m3u8'), { headers: { range: 'bytes=0-' } });
    // Rewriting needs the whole text, and offsets in the origin's playlist mean nothing in the
    // rewritten one. So the final upstream request has no Range, and the client gets 200 instead
    // of 206.
    expect(origin.requestsTo('/ranged.m3u8').at(-1)?.headers.range).toBeUndefined();
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain(`/seg1.ts?url=${enc(origin.url('/x.ts'))}`);
  });

  it('sends only the stream headers upstream, never the receiver’s', async () => {
    await httpRequest(await relay('/av.ts'), { headers: { ...ORIGIN, cookie: 'a=b', 'x-receiver': '1' } });
    const sent = origin.requestsTo('/av.ts').at(-1)!.headers;
    expect(sent['user-agent']).toBe('IPTVSmarters');
    expect(sent.accept).toBe('*/*');
    // Nothing of the receiver's own request may reach the origin, neither its cookie nor its
    // Origin. Accept-Encoding is absent as well.
    expect([sent.cookie, sent['x-receiver'], sent.origin, sent['accept-encoding']]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('rewrites a redirected playlist against its final URL, and serves what it issued', async () => {
    // The list is reached over two redirects. "seg0.ts" must resolve to /media/seg0.ts; against
    // the registered URL it would wrongly become /seg0.ts.
    const url = await relay('/start.m3u8');
    const res = await httpRequest(url, { headers: ORIGIN });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/x-mpegURL');
    // The length is that of the rewritten text, counted in bytes.
    expect(res.headers['content-length']).toBe(String(res.body.length));
    const text = res.body.toString();
    const token = tokenOf(url);
    const base = `${proxy.baseUrl}/stream/${token}`;
    // A key gets the bare token path, while segments get a name with an extension. They are
    // numbered from 1 by the rewrite, whatever the origin calls them: seg0.ts becomes seg1.ts and
    // /abs/seg1.ts becomes seg2.ts.
    expect(text).toContain(`URI="${base}?url=${enc(origin.url('/media/key.bin'))}"`);
    expect(text).toContain(`${base}/seg1.ts?url=${enc(origin.url('/media/seg0.ts'))}`);
    expect(text).toContain(`${base}/seg2.ts?url=${enc(origin.url('/abs/seg1.ts'))}`);

    origin.answer('/media/seg0.ts', { body: TS, contentType: 'video/mp2t' });
    // The relay goes by the url parameter, and stripping applies to segments issued by a playlist
    // just as to the route's own URL.
    const seg = await httpRequest(`${base}/seg1.ts?url=${enc(origin.url('/media/seg0.ts'))}`);
    expect(seg.status).toBe(200);
    expect(Buffer.compare(seg.body, Buffer.from(withoutSi(TS)))).toBe(0);
  });

  // The paths are functions because this table is built before beforeAll has started the origin,
  // and the token exists only once the test has registered its media.
  it.each([
    ['a URL no playlist issued', (token: string) => `/stream/${token}?url=${enc(origin.url('/av.ts'))}`],
    ['a non-http URL a playlist named', (token: string) => `/stream/${token}/seg3.ts?url=${enc('file:///etc/passwd')}`],
    ['a loopback service', (token: string) => `/stream/${token}?url=${enc('http://127.0.0.1:22/')}`],
  ])('refuses %s with 403 and asks the origin nothing', async (_what, path) => {
    const url = await relay('/media/index.m3u8');
    await httpRequest(url); // issues the playlist's URLs
    // Taken after the playlist was fetched, so that any further request must come from the refused
    // URL.
    const before = origin.requests.length;
    const res = await httpRequest(`${proxy.baseUrl}${path(tokenOf(url))}`, { headers: ORIGIN });
    expect(res.status).toBe(403);
    expect(res.headers).toMatchObject(CORS);
    expect(res.body.length).toBe(0);
    expect(origin.requests.length).toBe(before);
  });

  it('refuses a URL issued to another token', async () => {
    const first = await relay('/media/index.m3u8');
    // The same media registered again on the same proxy gets a token of its own. Its playlist is
    // never fetched, so nothing has been issued to that token.
    const second = proxy.registerMedia(origin.url('/media/index.m3u8'));
    const issued = await issuedFor(first, origin.url('/media/seg0.ts'));
    // Only the token is exchanged; the url parameter stays one that the proxy did issue, though to
    // the first token.
    const foreign = issued.replace(tokenOf(first), tokenOf(second));
    const before = origin.requests.length;
    expect((await httpRequest(foreign)).status).toBe(403);
    expect(origin.requests.length).toBe(before);
  });

  it('relabels an image-typed segment fetched through a playlist URL, but not the route’s own URL', async () => {
    // "../img.jpg" seen from /img/list.m3u8 is /img.jpg, the transport stream labelled as an
    // image.
    origin.answer('/img/list.m3u8', { body: '#EXTM3U\n#EXTINF:2,\n../img.jpg\n', contentType: 'application/x-mpegurl' });
    const url = await relay('/img/list.m3u8');
    const seg = await httpRequest(await issuedFor(url, origin.url('/img.jpg')));
    // Treated as a transport stream from here on: relabelled, stripped, and therefore without a
    // length.
    expect(seg.headers['content-type']).toBe('video/mp2t');
    expect(seg.headers['content-length']).toBeUndefined();
    expect(Buffer.compare(seg.body, Buffer.from(withoutSi(TS)))).toBe(0);

    // Registered directly, the same resource is taken at its word and keeps its type, its length
    // and its bytes' count.
    const own = await httpRequest(proxy.registerMedia(origin.url('/img.jpg')));
    expect(own.headers['content-type']).toBe('image/jpeg');
    expect(own.headers['content-length']).toBe(String(TS.length));
  });

  // Each row gives the path, the status, a check of the body and whether a length is sent. Text
  // that the proxy rebuilds is complete before the head goes out and so has a length; bodies
  // relayed as they come on these stripping routes have none.
  it.each([
    ['blank lines before #EXTM3U are rewritten', '/blank.m3u8', 200, (t: string) => t.startsWith('\n\n  #EXTM3U\n#EXTINF:2,\nhttp://'), true],
    ['a .m3u8 body that is no playlist goes as it came, without a length', '/notlist.m3u8', 200, (t: string) => t === 'hello there', false],
    ['an upstream 404 is relayed with its body', '/gone.m3u8', 404, (t: string) => t === 'no such list', false],
    ['an SRT becomes WebVTT', '/sub.srt', 200, (t: string) => t === 'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\nHola\n\n', true],
    ['a WebVTT loses its timestamp map', '/sub.vtt', 200, (t: string) => t === 'WEBVTT\n\n00:01.000 --> 00:02.000\nAdiós\n', true],
  ])('%s', async (_what, path, status, body, hasLength) => {
    const res = await httpRequest(await relay(path));
    expect(res.status).toBe(status);
    expect(body(res.body.toString())).toBe(true);
    expect(res.headers['content-length'] !== undefined).toBe(hasLength);
    // Both subtitle files end up as text/vtt, although the origin labels one text/plain and is
    // given no type for the other.
    if (/\.(srt|vtt)$/.test(path)) expect(res.headers['content-type']).toBe('text/vtt');
  });

  it.each([
    ['a 9 MiB playlist', '/big.m3u8'],
    ['malformed UTF-8', '/bad-utf8.m3u8'],
  ])('answers 500 with an empty body for %s', async (_what, path) => {
    // A playlist is read and rewritten before anything is sent, so a failure can still become a
    // proper status. A relayed stream that fails midway cannot, as the broken stream below shows.
    const res = await httpRequest(await relay(path));
    expect(res.status).toBe(500);
    expect(res.body.length).toBe(0);
  });

  it('answers 500 when the upstream refuses the connection', async () => {
    // Binds a port picked by the system and gives it up again, which yields an address where
    // nothing is listening.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    proxy = await startTestProxy();
    const res = await httpRequest(proxy.registerMedia(`http://127.0.0.1:${port}/x.ts`));
    expect([res.status, res.body.length]).toEqual([500, 0]);
  });

  it('cuts the answer off when the upstream body breaks off', async () => {
    // The head and part of the body are already out when the upstream fails, so the status can no
    // longer change. Ending the connection early is the only signal left, and the client must see
    // an error instead of a short but seemingly complete body.
    await expect(httpRequest(await relay('/broken.ts', false))).rejects.toThrow();
  });

  it('gives a HEAD a GET’s head and releases the upstream', async () => {
    const res = await httpRequest(await relay('/av.ts', false), { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(String(TS.length));
    expect(res.body.length).toBe(0);
    // For a playlist the length is that of the rewritten text, so a HEAD has to do the rewriting
    // too. A missing header would give NaN and fail the comparison.
    const list = await httpRequest(proxy.registerMedia(origin.url('/media/index.m3u8')), { method: 'HEAD' });
    expect(Number(list.headers['content-length'])).toBeGreaterThan(100);
  });

  it('aborts the upstream when a receiver leaves an endless stream', async () => {
    const url = await relay('/endless.ts');
    // Uses a bare socket to leave in the middle of the answer. It waits for more than 256 KiB
    // first, so the relay is well under way when the receiver goes.
    await new Promise<void>((resolve, reject) => {
      const target = new URL(url);
      const socket = connect(Number(target.port), target.hostname, () =>
        socket.write(`GET ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\n\r\n`),
      );
      let seen = 0;
      socket.on('data', (c) => {
        seen += c.length;
        if (seen > 256 * 1024) {
          socket.destroy();
          resolve();
        }
      });
      socket.on('error', reject);
    });
    // An endless body never finishes by itself, so without the abort the origin would keep sending
    // to a proxy nobody reads from.
    await origin.waitForAbort('/endless.ts');
  });
});

describe('generated playlists', () => {
  /** A raw exchange: everything the proxy wrote until it closed the connection. */
  const raw = (url: string, method: string) =>
    new Promise<string>((resolve, reject) => {
      const target = new URL(url);
      const socket = connect(Number(target.port), target.hostname, () =>
        socket.write(`${method} ${target.pathname} HTTP/1.1\r\nHost: ${target.host}\r\nOrigin: http://receiver.test\r\n\r\n`),
      );
      const chunks: Buffer[] = [];
      socket.on('data', (c) => chunks.push(c));
      // Relies on the proxy closing the connection after one answer. Latin-1 maps each byte to one
      // character, so comparing strings compares bytes.
      socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
      socket.on('error', reject);
    });

  it('writes exactly the HTTP/1.0 answer for GET and its head for HEAD', async () => {
    proxy = await startTestProxy();
    const stream = proxy.registerMedia(origin.url('/av.ts'));
    const url = proxy.wrapInHlsPlaylist(stream);
    // A single entry of 99,999 seconds stands for a stream of unknown duration, and the end tag
    // keeps a player from reloading the list.
    const text = `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-TARGETDURATION:99999\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:99999.000,\n${stream}\n#EXT-X-ENDLIST\n`;
    // The text is plain ASCII, so its string length is also its byte length. No CORS lines are
    // expected, although the request names an origin.
    const head = `HTTP/1.0 200 OK\r\nContent-Type: application/x-mpegURL\r\nContent-Length: ${text.length}\r\n\r\n`;
    expect(await raw(url, 'GET')).toBe(head + text);
    expect(await raw(url, 'HEAD')).toBe(head);
  });

  it('keeps only the newest media and the stream its playlist names after cleanup', async () => {
    proxy = await startTestProxy();
    const old = proxy.registerMedia(origin.url('/av.ts'));
    const oldList = proxy.wrapInHlsPlaylist(old);
    // The transform registers two routes: the stream itself and the playlist that names it. The
    // URL it returns is the playlist's.
    const { url, type } = await TsHlsMediaTransformer.instance.transform(new CastMedia({ url: origin.url('/av.ts'), type: CastMediaType.mpegTs }), proxy);
    expect(type).toBe(CastMediaType.hls);
    expect(url).toMatch(/\/synthetic\/[a-z0-9]{16}$/);
    // Only the playlist's token is passed. The proxy has to find the stream behind it and keep
    // that too, or the playlist would lead to a 404.
    proxy.cleanupPreviousMedia(tokenOf(url));
    const gone = await httpRequest(old, { headers: ORIGIN });
    expect([gone.status, gone.headers['access-control-allow-origin']]).toEqual([404, 'http://receiver.test']);
    expect((await httpRequest(oldList)).status).toBe(404);
    const list = await httpRequest(url);
    expect(list.status).toBe(200);
    // Five header tags and the EXTINF line come first, so the stream's URL is at index 6.
    const named = list.body.toString().split('\n')[6]!;
    expect((await httpRequest(named)).status).toBe(200);
  });
});

describe('transformers', () => {
  // The address is the same in every row, so the outcome follows from the declared type. Only an
  // MPEG-TS declared to TsHlsMediaTransformer is wrapped and announced as HLS; other media keep
  // their type and get a relay URL.
  it.each([
    ['DefaultMediaTransformer', DefaultMediaTransformer.instance, CastMediaType.mpegTs, /\/stream\//, CastMediaType.mpegTs],
    ['DefaultMediaTransformer', DefaultMediaTransformer.instance, CastMediaType.hls, /\/stream\//, CastMediaType.hls],
    ['TsHlsMediaTransformer', TsHlsMediaTransformer.instance, CastMediaType.mp4, /\/stream\//, CastMediaType.mp4],
    ['TsHlsMediaTransformer', TsHlsMediaTransformer.instance, CastMediaType.mpegTs, /\/synthetic\//, CastMediaType.hls],
  ])('%s turns %s media into a %s URL of type %s', async (_name, transformer, type, path, announced) => {
    proxy = await startTestProxy();
    const out = await transformer.transform(new CastMedia({ url: origin.url('/av.ts'), type }), proxy);
    expect(out.url).toMatch(path);
    expect(out.type).toBe(announced);
  });
});

describe('lifecycle', () => {
  it('fails to start, binding nothing, without an address towards the receiver', async () => {
    // The one interface offered is loopback and marked internal, which is no use to a receiver on
    // another machine.
    proxy = newTestProxy({ interfaces: () => ({ lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] }) });
    // Turns the rejection into a value so that class and message can both be checked. If start
    // succeeded, this would be undefined and the next line would fail.
    const failure = await proxy.start('192.168.1.50').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MediaLoadFailedException);
    expect(String(failure)).toBe('CastException: No local network address to serve media to 192.168.1.50');
    // A failed start leaves the state of a proxy that was never started.
    expect([proxy.isRunning, proxy.baseUrl]).toEqual([false, null]);
  });

  it('fails to start when the interfaces cannot be listed', async () => {
    proxy = newTestProxy({
      interfaces: () => {
        throw new Error('no interface list');
      },
    });
    // The error from the listing comes through as it is, not wrapped in a cast exception.
    await expect(proxy.start('192.168.1.50')).rejects.toThrow('no interface list');
    expect(proxy.isRunning).toBe(false);
  });

  it('hands a debug line for each step to the log hook', async () => {
    const lines: string[] = [];
    proxy = await startTestProxy({ log: (line) => lines.push(line) });
    await httpRequest(proxy.registerMedia(origin.url('/av.ts')));
    expect(lines.every((l) => l.startsWith('MediaProxy: ') || l.startsWith('NetworkUtils: '))).toBe(true);
    // 47 is the hexadecimal sync byte that opens every transport stream packet, here read from the
    // start of the body.
    expect(lines.some((l) => l.includes('body starts 47') && l.includes('(transport stream)'))).toBe(true);
    // Logged once the body is out, which the client may see first.
    await vi.waitFor(() => expect(lines).toContain('MediaProxy: TsDvbStripper(kept=359, dropped=41)'));
  });

  it('kills every URL at stop; a new start serves new ones', async () => {
    proxy = await startTestProxy();
    const first = proxy.registerMedia(origin.url('/av.ts'));
    const list = proxy.wrapInHlsPlaylist(first);
    await proxy.start('127.0.0.1'); // running: nothing changes
    // The old URL still works, so the second start changed neither the port nor the registered
    // routes.
    expect((await httpRequest(first)).status).toBe(200);
    await proxy.stop();
    // Stopping closes the listening socket, so a client is refused at connection and gets no HTTP
    // status.
    await expect(httpRequest(first)).rejects.toThrow(/ECONNREFUSED/);
    await expect(httpRequest(list)).rejects.toThrow(/ECONNREFUSED/);
    await proxy.start('127.0.0.1');
    const again = proxy.registerMedia(origin.url('/av.ts'));
    expect((await httpRequest(again)).status).toBe(200);
    // The new start may listen on another port, so the old URL is moved to it. The 404 then shows
    // that the token itself is gone and not just the old address. The pattern first matches at the
    // port, since the colon after "http" is followed by a slash.
    expect((await httpRequest(first.replace(/:\d+/, `:${new URL(again).port}`))).status).toBe(404);
  });

  it('ends a relay under way at stop and aborts its upstream', async () => {
    const url = await relay('/endless.ts');
    // Left pending on purpose, so that the stop below comes while the relay is running.
    const reading = httpRequest(url);
    // An earlier test leaves an aborted request for this path in the shared origin's log, so only
    // one still open counts as the relay under way.
    await origin.waitForRequest((r) => r.path === '/endless.ts' && !r.aborted);
    await proxy.stop();
    // The endless body can never complete, so the request settles only because stop cuts the
    // connection.
    await expect(reading).rejects.toThrow();
    await origin.waitForAbort('/endless.ts');
  });
});
