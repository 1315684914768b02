/*
 * Drives the speed test's download with a scripted HTTP client on a fake clock, so rates, stalls
 * and aborts fall on exact milliseconds without a network. The client and the download must share
 * one clock, because chunks are due at its times and the rate is worked out from them. Each case
 * starts the download, advances the clock past the events it needs, then compares the outcome and
 * the collected samples.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { HttpError, type HttpClient, type HttpRequest, type HttpStreamResponse } from '../../platform/http-client';
import { runSpeedTestDownload, type SpeedTestSample } from './speed-test-download';

const MiB = 1024 * 1024;

/** Chunks handed out at the fake clock's times: [ms after the start, bytes]; a chunk at `null` never comes. */
function pacedClient(clock: FakeClock, status: number, headers: Record<string, string>, chunks: [number | null, number][]) {
  const seen: HttpRequest[] = [];
  let cancelled = false;
  const client: HttpClient = {
    request: () => Promise.reject(new Error('not used')),
    stream: async (req) => {
      seen.push(req);
      // Taken when the request is made, so chunk times count from there and a clock that an
      // earlier run has advanced can be used again.
      const start = clock.now();
      async function* body() {
        for (const [at, bytes] of chunks) {
          await new Promise<void>((resolve, reject) => {
            if (at === null) {
              // No timer is set here, so only an abort of the request's signal can end this wait.
              req.signal?.addEventListener('abort', () => reject(new HttpError('aborted', 'aborted')), { once: true });
              return;
            }
            const t = clock.setTimeout(resolve, Math.max(0, start + at - clock.now()));
            req.signal?.addEventListener('abort', () => (t.cancel(), reject(new HttpError('aborted', 'aborted'))), { once: true });
          });
          yield new Uint8Array(bytes);
        }
      }
      const res: HttpStreamResponse = { status, headers, url: req.url, body: body(), cancel: () => void (cancelled = true) };
      return res;
    },
  };
  // `cancelled` is a function because the flag changes later; a plain value would stay false after
  // destructuring.
  return { client, seen, cancelled: () => cancelled };
}

async function run(clock: FakeClock, client: HttpClient, advanceMs: number, signal?: AbortSignal) {
  const samples: SpeedTestSample[] = [];
  // Not awaited yet: the paced chunks arrive only while the clock advances, so waiting here first
  // would hang.
  const done = runSpeedTestDownload({ http: client, clock, url: 'http://speed.test/__down?bytes=5000000', onSample: (s) => samples.push(s), signal });
  await clock.advance(advanceMs);
  return { outcome: await done, samples };
}

describe('runSpeedTestDownload', () => {
  it('samples the mean rate since the start after each chunk and averages the samples; no custom headers', async () => {
    const clock = new FakeClock();
    // 1 MiB after 1 s is 8 Mbps, and 2 MiB after 2 s is again 8, so both samples and their mean
    // agree.
    const { client, seen } = pacedClient(clock, 200, { 'content-length': String(2 * MiB) }, [
      [1000, MiB],
      [2000, MiB],
    ]);
    const { outcome, samples } = await run(clock, client, 3000);
    expect(samples).toEqual([
      { mbps: 8, progress: 0.5 },
      { mbps: 8, progress: 1 },
    ]);
    expect(outcome).toEqual({ kind: 'done', averageMbps: 8 });
    expect(seen[0]!.headers).toBeUndefined();
  });

  it('measures against 5000000 bytes without a length, keeps the progress at 1 past it, and takes no sample in the first millisecond', async () => {
    const clock = new FakeClock();
    // The second chunk brings the total to 7500000 of 5000000 bytes, a ratio of 1.5 that is
    // reported as 1.
    const { client } = pacedClient(clock, 200, {}, [
      [500, 2_500_000],
      [1000, 5_000_000],
    ]);
    const { samples } = await run(clock, client, 2000);
    expect(samples.map((s) => s.progress)).toEqual([0.5, 1]);
    const quick = pacedClient(clock, 200, {}, [[0, 5_000_000]]);
    expect(await run(clock, quick.client, 10)).toEqual({ outcome: { kind: 'done', averageMbps: 0 }, samples: [] });
  });

  it.each([
    [503, 'HTTP 503'],
    [404, 'HTTP 404'],
  ])('ends on a %s answer with its status and no sample', async (status, error) => {
    const clock = new FakeClock();
    const { client, cancelled } = pacedClient(clock, status, {}, [[100, 1000]]);
    expect(await run(clock, client, 1000)).toEqual({ outcome: { kind: 'failed', error }, samples: [] });
    expect(cancelled()).toBe(true);
  });

  it('fails after 10 s without a byte, and on a dropped connection with its text', async () => {
    const clock = new FakeClock();
    const stalled = pacedClient(clock, 200, {}, [
      [1000, 1000],
      [null, 1000],
    ]);
    // The chunk at 1000 ms restarts the 10 s stall timer, which then fires at 11000 ms, just
    // inside this advance.
    const r = await run(clock, stalled.client, 11_001);
    expect(r.outcome).toEqual({ kind: 'failed', error: 'Sin datos durante 10 s' });
    expect(r.samples).toHaveLength(1);
    const broken: HttpClient = { request: () => Promise.reject(new Error('x')), stream: () => Promise.reject(new HttpError('network', 'Connection refused')) };
    expect((await run(clock, broken, 0)).outcome).toEqual({ kind: 'failed', error: 'Connection refused' });
  });

  it('ends quietly when the caller aborts mid-test, with no sample after it', async () => {
    const clock = new FakeClock();
    const { client } = pacedClient(clock, 200, {}, [
      [1000, 1000],
      [3000, 1000],
    ]);
    const aborter = new AbortController();
    const samples: SpeedTestSample[] = [];
    // Started without `run`, since the abort has to fall between two advances: after the chunk at
    // 1000 ms and before the one at 3000 ms.
    const done = runSpeedTestDownload({ http: client, clock, url: 'http://speed.test/x', onSample: (s) => samples.push(s), signal: aborter.signal });
    await clock.advance(1500);
    aborter.abort();
    await clock.advance(5000);
    expect(await done).toEqual({ kind: 'aborted' });
    expect(samples).toHaveLength(1);
  });
});
