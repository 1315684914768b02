/*
 * Records from a local HTTP origin with real media into a temporary folder, then compares the
 * files byte for byte and checks some with ffprobe. Two kinds of time are at work: the recorder
 * and the live playlists run on a `FakeClock` that moves only when a test advances it, while
 * `until` waits in real time for sockets and disk. The origin lives through the whole suite, so
 * its routes and request counts carry over between tests; folder, clock, log, preferences and
 * recorder are new for each. Tests mostly start a recording, wait on log lines or the recorder's
 * listener, stop, and read the file back.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { MemoryPreferences } from '../../platform/fakes/memory-preferences';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { hlsVodFixture, masterPlaylist, mpegTsFixture, type HlsVodFixture } from '../../../test/media-fixtures';
import { IptvRecorder } from './iptv-recorder';

const run = promisify(execFile);

/**
 * The origin and the media are made once; everything from `docs` down is replaced before each
 * test.
 */
let origin: FixtureOrigin;
let vod: HlsVodFixture;
let ts: Buffer;
let docs: string;
let clock: FakeClock;
let log: CaptureLog;
let prefs: MemoryPreferences;
let recorder: IptvRecorder;

beforeAll(async () => {
  vod = await hlsVodFixture();
  ts = await readFile((await mpegTsFixture()).path);
  origin = await startFixtureOrigin();
  origin.mount('/vod', vod.dir);
  origin.answer('/clip.ts', { body: ts, contentType: 'video/mp2t' });
});

afterAll(() => origin.close());

beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), 'vistalo-rec-'));
  clock = new FakeClock();
  log = new CaptureLog();
  prefs = new MemoryPreferences();
  recorder = new IptvRecorder({ prefs, documentsDir: docs, clock, log });
});

afterEach(async () => {
  // Comes before the folder is removed, so that no recording is still writing into it. Tests that
  // end idle can share this hook, because stopping an idle recorder does nothing.
  await recorder.stopRecording();
  await rm(docs, { recursive: true, force: true });
});

/**
 * Polls every 5 ms against the real clock for at most 10 s. Network and disk work does not follow
 * the fake clock, so advancing that clock cannot stand for this wait.
 */
async function until(cond: () => boolean | Promise<boolean>, what = 'condition') {
  const deadline = Date.now() + 10_000;
  while (!(await cond())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Resolves at the first notification that finds the recorder idle. Call it before
 * `startRecording`: a short stream may end before a later listener is added, and the promise would
 * then never resolve.
 */
function stopped() {
  return new Promise<void>((resolve) => {
    const off = recorder.addListener(() => {
      if (!recorder.isRecording) {
        off();
        resolve();
      }
    });
  });
}

async function onlyRecording(): Promise<string> {
  const files = await recorder.getRecordings();
  expect(files).toHaveLength(1);
  return files[0]!.path;
}

async function probe(path: string): Promise<{ codecs: string[]; seconds: number }> {
  // Needs ffprobe on the PATH. It prints the duration as a string, hence the conversion to a
  // number below; the codecs are sorted so that the order of the streams in the file does not
  // matter.
  const { stdout } = await run('ffprobe', [
    '-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', path,
  ]);
  const info = JSON.parse(stdout) as { streams: { codec_name: string }[]; format: { duration: string } };
  return { codecs: info.streams.map((s) => s.codec_name).sort(), seconds: Number(info.format.duration) };
}

/**
 * Counts over the whole log, which is new for each test, so the number only grows while a test
 * runs.
 */
const downloadedCount = () => log.lines.filter((l) => l.includes('Segment downloaded successfully')).length;
const segments = (...n: number[]) => Buffer.concat(n.map((i) => vodSegment(i)));
const segmentBytes = new Map<number, Buffer>();
/**
 * Live playlists go on counting past the end of the media, so numbers wrap round: with the six
 * segments of this media, 8 stands for the bytes of segment 2.
 */
function vodSegment(n: number): Buffer {
  return segmentBytes.get(n % vod.segments.length)!;
}
// Reads `vod`, so it relies on the first `beforeAll` having finished.
beforeAll(async () => {
  for (let i = 0; i < vod.segments.length; i++) segmentBytes.set(i, await readFile(vod.segments[i]!));
});

describe('continuous streams', () => {
  it('copies the stream to <sanitised name>_<ms>.ts until the upstream ends it', async () => {
    // Registered ahead of the start, since the clip is short and may be finished soon after it.
    const ended = stopped();
    expect(await recorder.startRecording('La 1 HD (España)', origin.url('/clip.ts'))).toBe(true);
    expect(recorder.isRecording).toBe(true);
    expect(recorder.currentChannelName).toBe('La 1 HD (España)');
    await ended;
    const path = await onlyRecording();
    // Spaces become underscores, while the brackets and the "ñ" are dropped, so "(España)" leaves
    // "Espaa". The number is the fake clock's time, which stands still here and can therefore be
    // predicted.
    expect(path).toBe(join(docs, 'iptv_recordings', `La_1_HD_Espaa_${clock.now()}.ts`));
    expect((await readFile(path)).equals(ts)).toBe(true);
    expect((await probe(path)).codecs).toEqual(['aac', 'h264']);
    // Compares the whole log, so an extra line or another order fails too. A stream that ends by
    // itself goes through the same stop line as one stopped on request.
    expect(log.lines).toEqual([
      `[IPTV Recorder] Testing connection to ${origin.url('/clip.ts')}`,
      '[IPTV Recorder] Continuous stream detected. Writing direct bytes.',
      `[IPTV Recorder] Started recording channel La 1 HD (España) into ${path}`,
      '[IPTV Recorder] Stream completed.',
      '[IPTV Recorder] Stopping recording of La 1 HD (España)',
    ]);
    // The last request is taken because other tests also fetch this clip from the shared origin.
    const head = origin.requestsTo('/clip.ts').at(-1)!.headers;
    expect([head['user-agent'], head.accept]).toEqual(['IPTVSmarters', '*/*']);
  });

  it('stops on request, with everything received flushed and the file closed', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The second chunk waits for the gate, so the stream stays open after the first one and only a
    // stop can end the recording.
    origin.answer('/endless.ts', { contentType: 'video/mp2t', chunks: [{ data: ts }, { data: ts, after: gate }] });
    expect(await recorder.startRecording('Endless', origin.url('/endless.ts'))).toBe(true);
    const path = (await recorder.getRecordings())[0]!.path;
    expect(path).toMatch(/Endless_\d+\.ts$/);
    // Without this wait the stop could come before the first chunk, and the comparison below would
    // then say nothing about flushing.
    await until(async () => (await stat(path)).size === ts.length, 'first chunk on disk');
    // Left unawaited on purpose, so that the second stop arrives while the first is still cleaning
    // up. Just one stop line for "Endless" is expected from the two calls.
    const first = recorder.stopRecording();
    await recorder.stopRecording();
    // The second stop, too, waits for the clean-up: the recorder is free again.
    expect(await recorder.startRecording('Next', origin.url('/clip.ts'))).toBe(true);
    await first;
    await recorder.stopRecording();
    expect(log.lines.filter((l) => l.startsWith('[IPTV Recorder] Stopping recording of '))).toEqual([
      '[IPTV Recorder] Stopping recording of Endless',
      '[IPTV Recorder] Stopping recording of Next',
    ]);
    expect((await readFile(path)).equals(ts)).toBe(true);
    expect((await probe(path)).codecs).toEqual(['aac', 'h264']);
    // The recorder must drop its upstream connection and not merely stop writing. Only then is the
    // held chunk let go.
    await origin.waitForAbort('/endless.ts');
    release();
  });

  it('keeps what was written when the body breaks', async () => {
    // 100 transport stream packets of 188 bytes, 18,800 in all. The body breaks one packet later,
    // at 18,988.
    const cut = 188 * 100;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    origin.answer('/broken.ts', {
      chunks: [{ data: ts.subarray(0, cut) }, { data: ts.subarray(cut), after: gate }],
      breakAfter: cut + 188,
    });
    const ended = stopped();
    expect(await recorder.startRecording('Broken', origin.url('/broken.ts'))).toBe(true);
    const path = (await recorder.getRecordings())[0]!.path;
    await until(async () => (await stat(path)).size === cut, 'first chunk on disk');
    release();
    await ended;
    expect(log.has('[IPTV Recorder] Stream error: ')).toBe(true);
    const kept = await readFile(path);
    // How much of the last packet gets through before the break is not fixed, so the test asks for
    // at least the first 18,800 bytes and for an exact beginning of the clip.
    expect(kept.length).toBeGreaterThanOrEqual(cut);
    expect(kept.equals(ts.subarray(0, kept.length))).toBe(true);
  });

  // Four redirects still lead to a recording. The fifth is logged as "(5/5)" and then refused, so
  // the number of redirect lines equals the hops in both cases.
  it.each([
    [4, true],
    [5, false],
  ])('a chain of %i redirects: started %s', async (hops, ok) => {
    origin.redirect(`/r${hops}`, '/clip.ts', { hops });
    const ended = stopped();
    expect(await recorder.startRecording('Hop', origin.url(`/r${hops}`))).toBe(ok);
    const redirects = log.lines.filter((l) => l.startsWith('[IPTV Recorder] Redirecting ('));
    expect(redirects).toHaveLength(hops);
    expect(redirects.at(-1)).toMatch(new RegExp(`^\\[IPTV Recorder\\] Redirecting \\(${hops}/5\\) to: http`));
    if (ok) {
      // Awaited only after a successful start, because a refused one has no end of recording to
      // wait for.
      await ended;
      expect((await readFile(await onlyRecording())).equals(ts)).toBe(true);
    } else {
      expect(log.lines.at(-1)).toBe('[IPTV Recorder] Error starting recording: Too many redirects (5)');
      expect(await recorder.getRecordings()).toEqual([]);
      expect(recorder.isRecording).toBe(false);
    }
  });

  it('reports a status other than 200 and a head that does not come in 10 s as a failed start', async () => {
    origin.answer('/gone.ts', { status: 404, body: 'no' });
    expect(await recorder.startRecording('Gone', origin.url('/gone.ts'))).toBe(false);
    expect(log.lines.at(-1)).toBe('[IPTV Recorder] Connection test failed with status: 404');

    let release!: () => void;
    origin.answer('/mute.ts', { chunks: [{ data: 'x', after: new Promise<void>((r) => (release = r)) }] });
    const start = recorder.startRecording('Mute', origin.url('/mute.ts'));
    // The clock moves only after the request has reached the origin; moved earlier, the 10 s could
    // pass before the recorder had begun to count them.
    await origin.waitForRequest((r) => r.path === '/mute.ts');
    await clock.advance(10_000);
    expect(await start).toBe(false);
    expect(log.lines.at(-1)).toMatch(/^\[IPTV Recorder\] Error starting recording: Timed out after 10000 ms/);
    expect(recorder.isRecording).toBe(false);
    release();
  });

  it('refuses a second start while a start is testing the connection and while a recording runs', async () => {
    // Earlier tests have fetched this clip too, so the count is compared with its value now and
    // not with zero.
    const clipRequests = origin.requestsTo('/clip.ts').length;
    let release!: () => void;
    origin.answer('/late.ts', { chunks: [{ data: ts, after: new Promise<void>((r) => (release = r)) }] });
    const first = recorder.startRecording('Late', origin.url('/late.ts'));
    // Makes sure that the first start is really waiting on its connection test when the second one
    // is tried.
    await origin.waitForRequest((r) => r.path === '/late.ts');
    expect(await recorder.startRecording('Other', origin.url('/clip.ts'))).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(await recorder.startRecording('Other', origin.url('/clip.ts'))).toBe(false);
    expect(recorder.currentChannelName).toBe('Late');
    // Both refusals must come before any network access, so the count has not moved.
    expect(origin.requestsTo('/clip.ts').length).toBe(clipRequests);
  });

  it('redacts credentials of stream URLs in its log lines', async () => {
    origin.answer('/live/alice/s3cret/7.ts', { body: ts });
    const ended = stopped();
    expect(await recorder.startRecording('Xtream', origin.url('/live/alice/s3cret/7.ts?token=abc'))).toBe(true);
    await ended;
    expect(log.lines.join('\n')).not.toMatch(/alice|s3cret|abc/);
    // Host, file name and parameter name stay readable; only the two path parts and the token's
    // value are masked.
    expect(log.lines[0]).toBe(`[IPTV Recorder] Testing connection to ${origin.url('/live/***/***/7.ts?token=***')}`);
  });

  it.each([
    ['trusted', true],
    ['self-signed', false],
  ] as const)('verifies HTTPS certificates (%s)', async (tls, ok) => {
    const secure = await startFixtureOrigin({ tls });
    try {
      secure.answer('/clip.ts', { body: ts });
      // The certificate authority is given at construction, so each case needs a recorder of its
      // own. The shared hook stops only `recorder`, which is why a successful case waits for its
      // own end below.
      const trusting = new IptvRecorder({ prefs, documentsDir: docs, clock, log, ca: secure.ca });
      const ended = new Promise<void>((r) => trusting.addListener(() => !trusting.isRecording && r()));
      expect(await trusting.startRecording('Secure', secure.url('/clip.ts'))).toBe(ok);
      if (ok) await ended;
    } finally {
      await secure.close();
    }
  });

  it('writes nothing and logs nothing when stopped while idle', async () => {
    await recorder.stopRecording();
    expect(log.lines).toEqual([]);
  });
});

describe('HLS', () => {
  /** Lets the poll of one 4-s tick run, then waits for `expected` segments in total. */
  async function tick(expected: number) {
    // The playlist publishes a 2-second segment on the same clock, so each tick of 4 s brings two
    // new segments and one poll.
    await clock.advance(4_000);
    await until(() => downloadedCount() >= expected, `${expected} segments`);
  }

  it('records a live sliding window from its newest segment without gaps or repeats', async () => {
    // The window first holds 0, 1 and 2, and recording begins with the newest, 2. After 4 s it
    // holds 2 to 4, which adds 3 and 4; after 8 s it holds 4 to 6, which adds 5 and 6. Segments
    // that are still listed but already taken must not be written twice.
    const window = origin.live('/live/index.m3u8', { segments: vod.segments, segmentSeconds: 2, windowSize: 3, clock });
    expect(await recorder.startRecording('Live', origin.url('/live/index.m3u8'))).toBe(true);
    expect(log.has('[IPTV Recorder] HLS stream detected. Starting segment download scheduler.')).toBe(true);
    await until(() => downloadedCount() === 1, 'first segment');
    await tick(3);
    await tick(5);
    expect(window.mediaSequence).toBe(4);
    await recorder.stopRecording();
    expect((await readFile(await onlyRecording())).equals(segments(2, 3, 4, 5, 6))).toBe(true);
    // The test request and the first poll both fetched the playlist before the timer began.
    expect(origin.requestsTo('/live/index.m3u8')).toHaveLength(4);
  });

  it('knows a stream as HLS by its content type alone', async () => {
    // The path has no playlist extension, so the address gives no hint of HLS.
    origin.live('/ct/channel', { segments: vod.segments, segmentSeconds: 2, windowSize: 3, clock });
    expect(await recorder.startRecording('Typed', origin.url('/ct/channel'))).toBe(true);
    await until(() => downloadedCount() === 1, 'first segment');
    await recorder.stopRecording();
    expect((await readFile(await onlyRecording())).equals(segments(2))).toBe(true);
  });

  it('follows the first variant of a master playlist at every poll', async () => {
    origin.live('/m/hi/index.m3u8', { segments: vod.segments, segmentSeconds: 2, windowSize: 3, clock });
    // The first variant is also the one with the lower bandwidth, so a choice by quality would
    // fetch "lo" and fail the test.
    origin.answer('/m/master.m3u8', {
      contentType: 'application/vnd.apple.mpegurl',
      body: masterPlaylist([
        { uri: 'hi/index.m3u8', bandwidth: 800_000 },
        { uri: 'lo/index.m3u8', bandwidth: 2_000_000 },
      ]),
    });
    expect(await recorder.startRecording('Master', origin.url('/m/master.m3u8'))).toBe(true);
    await until(() => downloadedCount() === 1, 'first segment');
    await tick(3);
    await recorder.stopRecording();
    expect(log.has(`[IPTV Recorder HLS] Resolving master playlist variant URL: ${origin.url('/m/hi/index.m3u8')}`)).toBe(
      true,
    );
    // One fetch for the connection test, one for the first poll and one for the single tick: the
    // master is read anew each time and not remembered.
    expect(origin.requestsTo('/m/master.m3u8')).toHaveLength(3);
    expect(origin.requestsTo('/m/lo/index.m3u8')).toHaveLength(0);
    expect((await readFile(await onlyRecording())).equals(segments(2, 3, 4))).toBe(true);
  });

  it('retries a segment that failed once at once, keeping the segments in order', async () => {
    // A window of four starts with 0 to 3, so the recording begins at 3 and the first tick brings
    // 4 and 5.
    origin.live('/f/index.m3u8', { segments: vod.segments, segmentSeconds: 2, windowSize: 4, clock });
    let failures = 0;
    const real = await readFile(vod.segments[4]!);
    // Takes over the address of one live segment: 503 for the first request, the real bytes from
    // the second on.
    origin.answer('/f/seg-4.ts', () => (failures++ === 0 ? { status: 503, body: 'busy' } : { body: real }));
    expect(await recorder.startRecording('Flaky', origin.url('/f/index.m3u8'))).toBe(true);
    await until(() => downloadedCount() === 1, 'first segment');
    // Advances the clock directly, because the failure has to be seen before the count is awaited.
    await clock.advance(4_000);
    await until(() => log.has(`[IPTV Recorder HLS] Failed to download segment (503): ${origin.url('/f/seg-4.ts')}`));
    // Tried again within the same poll, before the segment after it.
    await until(() => downloadedCount() === 3, 'the retried segment and the next one');
    await tick(5);
    await tick(7);
    await recorder.stopRecording();
    // Segment 4 stands before 5 although its first try failed, so the retry must finish before the
    // next segment is written. 6 to 9 wrap round to the bytes of 0 to 3.
    expect((await readFile(await onlyRecording())).equals(segments(3, 4, 5, 6, 7, 8, 9))).toBe(true);
  });

  it('gives up a segment that always fails after three tries in a row and records the rest of a short window', async () => {
    origin.live('/bad/index.m3u8', { segments: vod.segments, segmentSeconds: 2, windowSize: 3, clock });
    origin.answer('/bad/seg-4.ts', { status: 503, body: 'busy' });
    expect(await recorder.startRecording('Bad', origin.url('/bad/index.m3u8'))).toBe(true);
    await until(() => downloadedCount() === 1, 'first segment');
    // Only segment 3 succeeds in this poll, so the total stops at 2.
    await tick(2);
    // The next tick must wait until the three tries are over; the count alone does not show that.
    await until(() => log.has(`[IPTV Recorder HLS] Giving up on segment after 3 failed attempts: ${origin.url('/bad/seg-4.ts')}`));
    await tick(4);
    await tick(6);
    await recorder.stopRecording();
    // Segment 4 is still in the window at the next poll, which lists 4, 5 and 6. Exactly three
    // requests show that a segment once given up is not tried again.
    expect(origin.requestsTo('/bad/seg-4.ts')).toHaveLength(3);
    expect((await readFile(await onlyRecording())).equals(segments(2, 3, 5, 6, 7, 8))).toBe(true);
  });

  it('a segment that times out is given up at once and the poll goes on with the next', async () => {
    origin.live('/slow/index.m3u8', { segments: vod.segments, segmentSeconds: 2, windowSize: 4, clock });
    let release!: () => void;
    const never = new Promise<void>((r) => (release = r));
    origin.answer('/slow/seg-4.ts', { chunks: [{ data: 'x', after: never }] });
    expect(await recorder.startRecording('Slow', origin.url('/slow/index.m3u8'))).toBe(true);
    await until(() => downloadedCount() === 1, 'first segment');
    await clock.advance(4_000);
    await origin.waitForRequest((r) => r.path === '/slow/seg-4.ts');
    // Enough fake time for the download of the held segment to time out. The request has already
    // reached the origin, so the waiting has begun.
    await clock.advance(15_000);
    await until(() => downloadedCount() === 2, 'the segment after the slow one');
    await recorder.stopRecording();
    release();
    expect(log.has(`[IPTV Recorder HLS] Giving up on segment after 1 failed attempts: ${origin.url('/slow/seg-4.ts')}`)).toBe(
      true,
    );
    // Unlike a 503, a time-out is not retried: one request, then on to segment 5.
    expect(origin.requestsTo('/slow/seg-4.ts')).toHaveLength(1);
    expect((await readFile(await onlyRecording())).equals(segments(3, 5))).toBe(true);
  });

  it('records a complete (on-demand) playlist whole from its first segment, then stops', async () => {
    const ended = stopped();
    expect(await recorder.startRecording('Film', origin.url('/vod/index.m3u8'))).toBe(true);
    await ended;
    // The last line is the one of the stop itself, so the reason for it stands just before.
    expect(log.lines.at(-2)).toBe(
      '[IPTV Recorder HLS] HLS VOD playlist reached end list (#EXT-X-ENDLIST). Stopping recording.',
    );
    const path = await onlyRecording();
    expect((await readFile(path)).equals(segments(0, 1, 2, 3, 4, 5))).toBe(true);
    // Allows one second less than the nominal length, since the measured duration need not match
    // it exactly.
    expect((await probe(path)).seconds).toBeGreaterThan(vod.durationSeconds - 1);
  });

  it('skips an unreadable URI line with a log line and records the rest', async () => {
    const text = readFileSync(join(vod.dir, 'index.m3u8'), 'utf8').replace('#EXT-X-ENDLIST', '#EXTINF:2,\nhttp://[bad\n#EXT-X-ENDLIST');
    origin.answer('/vod/bad-line.m3u8', { body: text, contentType: 'application/vnd.apple.mpegurl' });
    const ended = stopped();
    expect(await recorder.startRecording('Film', origin.url('/vod/bad-line.m3u8'))).toBe(true);
    await ended;
    expect(log.has('[IPTV Recorder HLS] Skipping unreadable URI line: http://[bad')).toBe(true);
    expect((await readFile(await onlyRecording())).equals(segments(0, 1, 2, 3, 4, 5))).toBe(true);
  });

  it('fails the start, leaving nothing behind and never shown as recording, when the first playlist fetch fails', async () => {
    let calls = 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    origin.answer('/once.m3u8', () =>
      calls++ === 0 ? { body: '#EXTM3U\n' } : { status: 500, chunks: [{ data: 'down', after: gate }] },
    );
    const changes: boolean[] = [];
    const off = recorder.addListener(() => changes.push(recorder.isRecording));
    const start = recorder.startRecording('Once', origin.url('/once.m3u8'));
    await until(() => calls === 2, 'the first poll');
    // While the first playlist is on its way the recorder is starting, not recording.
    expect([recorder.isRecording, recorder.currentChannelName]).toEqual([false, null]);
    release();
    expect(await start).toBe(false);
    off();
    // Listeners hear nothing at all: a start that fails must not show up as a recording that began
    // and ended.
    expect(changes).toEqual([]);
    expect(log.lines.at(-1)).toBe('[IPTV Recorder HLS] Failed to fetch M3U8 index: 500');
    expect(recorder.isRecording).toBe(false);
    expect(await recorder.getRecordings()).toEqual([]);
    // Neither the poll timer nor a time-out may be left on the clock after the failed start.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['#EXT-X-KEY:METHOD=AES-128,URI="key.bin"', 'encrypted (#EXT-X-KEY METHOD=AES-128)'],
    ['#EXT-X-MAP:URI="init.mp4"', 'fragmented MP4 (#EXT-X-MAP)'],
  ])('refuses a playlist with %s', async (tag, reason) => {
    // The segment names are relative to a playlist at the root, so a download would show up at
    // "/a.ts" or "/b.ts". The refusal must come from the tags alone, before any segment is
    // fetched.
    const body = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', tag, '#EXTINF:2,', 'a.ts', '#EXTINF:2,', 'b.ts', ''].join('\n');
    origin.answer('/locked.m3u8', { body });
    expect(await recorder.startRecording('Locked', origin.url('/locked.m3u8'))).toBe(false);
    expect(log.has(`Cannot record this stream: its segments are ${reason}.`)).toBe(true);
    expect(await recorder.getRecordings()).toEqual([]);
    expect(origin.requestsTo('/a.ts').length + origin.requestsTo('/b.ts').length).toBe(0);
  });

  it('accepts #EXT-X-KEY:METHOD=NONE', async () => {
    // METHOD=NONE says that the segments are not encrypted, so the mere presence of a key tag must
    // not lead to a refusal. The relative name resolves to "/vod/seg0.ts" in the mounted folder.
    const body = ['#EXTM3U', '#EXT-X-KEY:METHOD=NONE', '#EXTINF:2,', 'vod/seg0.ts', '#EXT-X-ENDLIST', ''].join('\n');
    origin.answer('/plain.m3u8', { body });
    const ended = stopped();
    expect(await recorder.startRecording('Plain', origin.url('/plain.m3u8'))).toBe(true);
    await ended;
    expect((await readFile(await onlyRecording())).equals(segments(0))).toBe(true);
  });
});

describe('recordings folder', () => {
  it('lists only .ts and .mp4 files directly in the folder', async () => {
    const folder = join(docs, 'iptv_recordings');
    // A folder whose name ends in ".ts" must not be listed, so the name alone does not decide.
    await mkdir(join(folder, 'sub.ts'), { recursive: true });
    // "c_3.TS" is left out as well: the extension is compared with its case.
    for (const name of ['a_1.ts', 'b_2.mp4', 'c_3.TS', 'notes.txt']) await writeFile(join(folder, name), 'x');
    const names = (await recorder.getRecordings()).map((f) => f.name).sort();
    expect(names).toEqual(['a_1.ts', 'b_2.mp4']);
  });

  it.each([
    ['   ', false],
    ['', false],
    [' custom ', true],
  ])('custom path %j is used: %s', async (value, custom) => {
    const chosen = join(docs, 'custom');
    // Only the word is replaced, so the spaces around the path reach the preferences and the
    // recorder has to trim them. Values made of blanks count as not set and lead to the default
    // folder.
    await prefs.setString('iptv_custom_recordings_path', value.replace('custom', chosen));
    expect(await recorder.startRecording('Chan', origin.url('/clip.ts'))).toBe(true);
    await until(() => !recorder.isRecording);
    expect((await recorder.getRecordings())[0]!.path.startsWith(custom ? chosen : join(docs, 'iptv_recordings'))).toBe(
      true,
    );
  });

  it('deletes only files inside the recordings folder', async () => {
    const folder = join(docs, 'iptv_recordings');
    await mkdir(folder, { recursive: true });
    const inside = join(folder, 'x_1.ts');
    const outside = join(docs, 'elsewhere.ts');
    await writeFile(inside, 'x');
    await writeFile(outside, 'y');
    await recorder.deleteRecording(outside);
    await recorder.deleteRecording(join(folder, '..', 'elsewhere.ts'));
    // The recordings folder itself is not one of its files, so it must be refused like a path
    // outside it.
    await recorder.deleteRecording(folder);
    expect((await readdir(docs)).sort()).toEqual(['elsewhere.ts', 'iptv_recordings']);
    // Each of the three refusals is logged and none of them throws.
    expect(log.lines.filter((l) => l.startsWith('[IPTV Recorder] Error deleting file:'))).toHaveLength(3);
    await recorder.deleteRecording(inside);
    expect(await readdir(folder)).toEqual([]);
    expect(log.lines.at(-1)).toBe(`[IPTV Recorder] Deleted recording file: ${inside}`);
  });

  it('deletes only a regular file that the listing shows, also from a folder the user chose', async () => {
    const chosen = join(docs, 'chosen');
    await mkdir(join(chosen, 'sub'), { recursive: true });
    await prefs.setString('iptv_custom_recordings_path', chosen);
    // One entry for each reason to refuse: another extension, upper case, a subfolder, a symbolic
    // link and a folder with a matching name.
    const kept = ['notes.txt', 'Show.TS', join('sub', 'deep_1.ts'), 'link_1.ts', 'folder_1.ts'];
    await writeFile(join(chosen, 'notes.txt'), 'n');
    await writeFile(join(chosen, 'Show.TS'), 's');
    await writeFile(join(chosen, 'sub', 'deep_1.ts'), 'd');
    await symlink(join(chosen, 'notes.txt'), join(chosen, 'link_1.ts'));
    await mkdir(join(chosen, 'folder_1.ts'));
    await writeFile(join(chosen, 'Listed_1.ts'), 'r');
    for (const name of kept) await recorder.deleteRecording(join(chosen, name));
    // A bare file name is not enough: the file is still listed afterwards, and only its full path
    // deletes it below.
    await recorder.deleteRecording('Listed_1.ts');
    expect((await recorder.getRecordings()).map((f) => f.name)).toEqual(['Listed_1.ts']);
    // `existsSync` follows links, so for "link_1.ts" it holds only while both the link and the
    // "notes.txt" it points to are there.
    for (const name of kept) expect(existsSync(join(chosen, name))).toBe(true);
    await recorder.deleteRecording(join(chosen, 'Listed_1.ts'));
    expect(await recorder.getRecordings()).toEqual([]);
  });
});
