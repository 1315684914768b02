import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { IptvDownloadManager, type DownloadProgress } from './iptv-download-manager';
import { IptvChannelModel } from '../../core/models';

const BODY = Buffer.alloc(200_000, 7);
const START = Date.UTC(2024, 2, 7, 12, 0, 0);

let origin: FixtureOrigin;
let dir: string;
let log: CaptureLog;
let clock: FakeClock;
let manager: IptvDownloadManager;

beforeAll(async () => {
  origin = await startFixtureOrigin();
  origin.answer('/movie/Film.mp4', { body: BODY });
  origin.answer('/movie/Film.mkv', { body: 'mkv' });
  origin.answer('/series/ep.ts', { body: 'ts' });
  origin.answer('/play/42', { body: 'plain' });
  origin.answer('/nolength/Film.mp4', { chunks: [{ data: BODY.subarray(0, 1000) }, { data: BODY.subarray(1000) }] });
  origin.answer('/missing.mp4', { status: 404, body: 'nope' });
  origin.answer('/disguised', { body: '#EXTM3U\n', contentType: 'application/vnd.apple.mpegurl' });
  origin.redirect('/four', '/movie/Film.mp4', { hops: 4 });
  origin.redirect('/five', '/movie/Film.mp4', { hops: 5 });
});
afterAll(() => origin.close());

beforeEach(async () => {
  dir = join(await mkdtemp(join(tmpdir(), 'downloads-test-')), 'iptv_downloads');
  log = new CaptureLog();
  clock = new FakeClock(START);
  manager = new IptvDownloadManager({ downloadsDir: dir, clock, log });
});
afterEach(async () => {
  await rm(join(dir, '..'), { recursive: true, force: true });
});

const item = (path: string, name = 'Cine Club (1999)') =>
  new IptvChannelModel({ name, streamUrl: path.startsWith('http') ? path : origin.url(path), logoUrl: 'http://img/p.jpg', type: 'Movies' });

/** Waits for a condition that a later event makes true (polled between turns of the event loop). */
async function until(probe: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await probe()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const finished = (path: string) => until(() => log.has(`Download complete: ${path}`), `completion of ${path}`);
const files = async () => (await readdir(dir).catch(() => [] as string[])).sort();

function recordProgress(url: string): number[] {
  const seen: number[] = [];
  manager.progressStream.listen((map: DownloadProgress) => {
    const p = map.get(url);
    if (p !== undefined && seen.at(-1) !== p) seen.push(p);
  });
  return seen;
}

describe('IptvDownloadManager transfers', () => {
  it('saves a file with a known length, reporting progress, and lists it as a finished item', async () => {
    const it0 = item('/movie/Film.mp4');
    const progress = recordProgress(it0.streamUrl);
    expect(await manager.startDownload(it0)).toBe(true);
    expect(manager.isDownloading(it0.streamUrl)).toBe(true);
    const path = join(dir, `Cine_Club_1999_${START}.mp4`);
    await finished(path);

    expect((await readFile(path)).equals(BODY)).toBe(true);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(manager.isDownloading(it0.streamUrl)).toBe(false);
    expect(manager.progress.get(it0.streamUrl)).toBe(1);

    const raw = await readFile(join(dir, 'downloads_metadata.json'), 'utf8');
    expect(Object.keys(JSON.parse(raw)[0])).toEqual([
      'name', 'streamUrl', 'logoUrl', 'category', 'type', 'isFavorite', 'tvgId', 'tvgName',
    ]);
    expect((await manager.getDownloadedChannels()).map((c) => c.toJson())).toEqual([
      {
        name: 'Cine Club (1999)', streamUrl: path, logoUrl: 'http://img/p.jpg', category: 'Grabaciones',
        type: 'Movies', isFavorite: false, tvgId: null, tvgName: null,
      },
    ]);
    expect(await manager.isFinishedDownloadFile(path)).toBe(true);
  });

  it('without a content length reports nothing between 0 and 1', async () => {
    const it0 = item('/nolength/Film.mp4');
    const progress = recordProgress(it0.streamUrl);
    expect(await manager.startDownload(it0)).toBe(true);
    await finished(join(dir, `Cine_Club_1999_${START}.mp4`));
    expect(progress).toEqual([0, 1]);
  });

  it.each([
    ['/movie/Film.mkv', 'mkv'],
    ['/series/ep.ts?x=1', 'ts'],
    ['/play/42', 'mp4'],
  ])('names the file of %s by its extension %s', async (path, ext) => {
    expect(await manager.startDownload(item(path, 'Serie: 1x02'))).toBe(true);
    await finished(join(dir, `Serie_1x02_${START}.${ext}`));
  });

  it('follows four redirects, logging each without credentials', async () => {
    origin.redirect('/movie/alice/s3cret/7.mp4', '/movie/Film.mp4', { hops: 4 });
    expect(await manager.startDownload(item('/movie/alice/s3cret/7.mp4'))).toBe(true);
    await finished(join(dir, `Cine_Club_1999_${START}.mp4`));
    expect(log.lines.filter((l) => l.includes('Redirecting ('))).toHaveLength(4);
    expect(log.has(`[IPTV Download Manager] Redirecting (1/5) to: ${origin.url('/movie/***/***/7.mp4/hop/1')}`)).toBe(true);
    expect(log.lines.join('\n')).not.toContain('s3cret');
  });

  it('gives each request of a redirect chain its own 15 s for the answer', async () => {
    const held: ServerResponse[] = [];
    origin.handle('/slow-hop', (_req, res) => void held.push(res));
    origin.handle('/slow-end/Film.mp4', (_req, res) => void held.push(res));
    const started = manager.startDownload(item('/slow-hop'));
    await until(() => held.length === 1, 'the first request');
    await clock.advance(12_000);
    held[0]!.writeHead(302, { location: '/slow-end/Film.mp4' }).end();
    await until(() => held.length === 2, 'the second request');
    await clock.advance(12_000);
    held[1]!.writeHead(200, { 'content-length': '3' }).end('abc');
    expect(await started).toBe(true);
    await finished(join(dir, `Cine_Club_1999_${START}.mp4`));
  });

  it.each([
    { name: 'a connection after 12 s and an answer 12 s later', connectAfter: 12_000, answerAfter: 12_000, ok: true },
    { name: 'no connection within 15 s', connectAfter: null, answerAfter: null, ok: false, error: 'Connection timed out after 15000 ms' },
    { name: 'no answer within 15 s of the connection', connectAfter: 0, answerAfter: null, ok: false, error: 'Timed out after 15000 ms' },
  ])('gives a request 15 s to connect, then 15 s for its answer: $name', async ({ connectAfter, answerAfter, ok, error }) => {
    const held: ServerResponse[] = [];
    origin.handle('/slow-connect/Film.mp4', (_req, res) => void held.push(res));
    // The host name is looked up by the test, which opens the connection when it likes (on the manager's clock).
    let connect: (() => void) | undefined;
    const slow = new IptvDownloadManager({
      downloadsDir: dir,
      clock,
      log,
      client: {
        lookup: (_host, options, answer) =>
          void (connect = () =>
            options.all ? answer(null, [{ address: '127.0.0.1', family: 4 }]) : answer(null, '127.0.0.1', 4)),
      },
    });
    const url = new URL(origin.url('/slow-connect/Film.mp4'));
    url.hostname = 'media.test';
    const started = slow.startDownload(item(url.href));
    await until(() => connect !== undefined, 'the lookup');
    if (connectAfter === null) {
      await clock.advance(15_000);
    } else {
      await clock.advance(connectAfter);
      connect!();
      await until(() => held.length === 1, 'the request');
      await clock.advance(answerAfter ?? 15_000);
      if (answerAfter !== null) held[0]!.writeHead(200, { 'content-length': '3' }).end('abc');
    }
    expect(await started).toBe(ok);
    if (ok) await finished(join(dir, `Cine_Club_1999_${START}.mp4`));
    else expect(log.lines.at(-1)).toMatch(new RegExp(`^\\[IPTV Download Manager\\] Error starting download: ${error}`));
    for (const res of held) res.destroy();
  });

  it('downloads a finished item again into a second file with a second entry', async () => {
    const it0 = item('/movie/Film.mp4');
    await manager.startDownload(it0);
    await finished(join(dir, `Cine_Club_1999_${START}.mp4`));
    await clock.advance(1000);
    expect(await manager.startDownload(it0)).toBe(true);
    expect(manager.progress.get(it0.streamUrl)).toBe(0);
    await finished(join(dir, `Cine_Club_1999_${START + 1000}.mp4`));
    expect((await manager.getDownloadedChannels()).map((c) => c.streamUrl)).toEqual([
      join(dir, `Cine_Club_1999_${START}.mp4`),
      join(dir, `Cine_Club_1999_${START + 1000}.mp4`),
    ]);
  });

  it('keeps both entries when two downloads finish together', async () => {
    const a = item('/movie/Film.mkv', 'A');
    const b = item('/play/42', 'B');
    expect(await Promise.all([manager.startDownload(a), manager.startDownload(b)])).toEqual([true, true]);
    await finished(join(dir, `A_${START}.mkv`));
    await finished(join(dir, `B_${START}.mp4`));
    expect((await manager.getDownloadedChannels()).map((c) => c.name).sort()).toEqual(['A', 'B']);
  });
});

describe('IptvDownloadManager refusals and failures', () => {
  it('refuses a second start of the same URL while the first prepares or runs', async () => {
    const it0 = item('/movie/Film.mp4');
    const [first, second] = await Promise.all([manager.startDownload(it0), manager.startDownload(it0)]);
    expect([first, second]).toEqual([true, false]);
    await finished(join(dir, `Cine_Club_1999_${START}.mp4`));
    expect(await files()).toEqual([`Cine_Club_1999_${START}.mp4`, 'downloads_metadata.json']);
  });

  it.each([
    ['a 404', '/missing.mp4'],
    ['five redirects', '/five'],
    ['an HLS playlist URL', '/live/index.m3u8'],
    ['an HLS content type', '/disguised'],
    ['a refused connection', 'http://127.0.0.1:1/x.mp4'],
  ])('answers false for %s, leaving no entry and no file', async (_name, path) => {
    const it0 = item(path);
    const progress = recordProgress(it0.streamUrl);
    expect(await manager.startDownload(it0)).toBe(false);
    expect(manager.progress.size).toBe(0);
    expect(manager.isDownloading(it0.streamUrl)).toBe(false);
    expect(await files()).toEqual([]);
    expect(progress.filter((p) => p > 0)).toEqual([]);
  });

  it('fails a download from a server whose certificate fails verification', async () => {
    const tls = await startFixtureOrigin({ tls: 'self-signed' });
    try {
      tls.answer('/movie/Film.mp4', { body: 'x' });
      expect(await manager.startDownload(item(tls.url('/movie/Film.mp4')))).toBe(false);
      expect(log.has('[IPTV Download Manager] Error starting download:')).toBe(true);
      expect(await files()).toEqual([]);
    } finally {
      await tls.close();
    }
  });

  it('logs every redirect of a chain that is too long', async () => {
    await manager.startDownload(item('/five'));
    expect(log.lines.filter((l) => l.includes('Redirecting ('))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `[IPTV Download Manager] Redirecting (${n}/5) to: ${origin.url(n < 5 ? `/five/hop/${n}` : '/movie/Film.mp4')}`),
    );
  });

  it('refuses an HLS source with a clear log line', async () => {
    await manager.startDownload(item('/disguised'));
    expect(log.has('[IPTV Download Manager] HLS playlists cannot be saved as a video file, refused:')).toBe(true);
  });

  it('cancels a running download: no entry at once, no file and no metadata after', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    origin.answer('/slow/Film.mp4', {
      headers: { 'content-length': '2000' },
      chunks: [{ data: Buffer.alloc(1000, 1) }, { data: Buffer.alloc(1000, 2), after: gate }],
    });
    const it0 = item('/slow/Film.mp4');
    const progress = recordProgress(it0.streamUrl);
    expect(await manager.startDownload(it0)).toBe(true);
    await until(() => progress.includes(0.5), 'the first half');
    manager.cancelDownload(it0.streamUrl);
    expect(manager.progress.has(it0.streamUrl)).toBe(false);
    await until(() => log.has('[IPTV Download Manager] Stream write error:'), 'the transfer to stop');
    release();
    await until(async () => (await files()).length === 0, 'the partial file to go');
    expect(manager.progress.size).toBe(0);
    expect(await manager.getDownloadedChannels()).toEqual([]);
  });

  it('fails a download whose body breaks off and deletes the partial file', async () => {
    origin.answer('/broken.mp4', { body: BODY, breakAfter: 5000 });
    const it0 = item('/broken.mp4');
    expect(await manager.startDownload(it0)).toBe(true);
    await until(() => log.has('[IPTV Download Manager] Stream write error:'), 'the failure');
    await until(async () => (await files()).length === 0, 'the partial file to go');
    expect(manager.progress.has(it0.streamUrl)).toBe(false);
  });
});

describe('IptvDownloadManager metadata', () => {
  it('reads an unreadable metadata file as empty, then keeps it aside when the next download finishes', async () => {
    await rm(dir, { recursive: true, force: true });
    await import('node:fs/promises').then((fs) => fs.mkdir(dir, { recursive: true }));
    await writeFile(join(dir, 'downloads_metadata.json'), '[{"name": broken');
    expect(await manager.getDownloadedChannels()).toEqual([]);
    expect(log.has('[IPTV Download Manager] Error reading metadata:')).toBe(true);

    await manager.startDownload(item('/play/42', 'New'));
    const path = join(dir, `New_${START}.mp4`);
    await finished(path);
    expect((await manager.getDownloadedChannels()).map((c) => c.streamUrl)).toEqual([path]);
    const aside = join(dir, `downloads_metadata.unreadable-${START}.json`);
    expect(await readFile(aside, 'utf8')).toBe('[{"name": broken');
    expect(log.has(`kept aside as ${aside}`)).toBe(true);
  });

  it('deletes only files of its own entries inside the downloads folder', async () => {
    await manager.startDownload(item('/play/42', 'Keep'));
    await finished(join(dir, `Keep_${START}.mp4`));
    await manager.startDownload(item('/movie/Film.mkv', 'Gone'));
    await finished(join(dir, `Gone_${START}.mkv`));
    const outside = join(dir, '..', 'precious.mp4');
    await writeFile(outside, 'x');
    const metadata = join(dir, 'downloads_metadata.json');
    const entries = JSON.parse(await readFile(metadata, 'utf8'));
    await writeFile(metadata, JSON.stringify([...entries, { ...entries[0], streamUrl: outside }]));

    await manager.deleteDownload(join(dir, `Gone_${START}.mkv`));
    await manager.deleteDownload(outside);
    await manager.deleteDownload(join(dir, `Keep_${START}.mp4/../downloads_metadata.json`));

    expect(await files()).toEqual([`Keep_${START}.mp4`, 'downloads_metadata.json']);
    expect(await readFile(outside, 'utf8')).toBe('x');
    expect((await manager.getDownloadedChannels()).map((c) => c.name)).toEqual(['Keep']);
    expect(log.lines.filter((l) => l.startsWith('[IPTV Download Manager] Deleted download: '))).toEqual([
      `[IPTV Download Manager] Deleted download: ${join(dir, `Gone_${START}.mkv`)}`,
      `[IPTV Download Manager] Deleted download: ${outside}`,
    ]);
  });

  it('removes the entry of a download whose file is already gone', async () => {
    await manager.startDownload(item('/play/42', 'Lost'));
    const path = join(dir, `Lost_${START}.mp4`);
    await finished(path);
    await rm(path);
    await manager.deleteDownload(path);
    expect(await manager.getDownloadedChannels()).toEqual([]);
  });
});
