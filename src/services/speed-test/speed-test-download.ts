/**
 * The speed test's download: one streamed GET of the test address through the HTTP client (no custom headers), a
 * sample after every chunk and the mean of the samples at the end. An answer that is not 2xx fails with its status,
 * 10 s without a byte fails the test, and an abort by the caller ends it quietly.
 */
import { averageSpeed, expectedDownloadBytes, speedSample, speedTestProgress } from '../../core/player/speed-test';
import type { Cancellable, Clock } from '../../platform/clock';
import type { HttpClient, HttpStreamResponse } from '../../platform/http-client';

export const SPEED_TEST_STALL_MS = 10_000;

export interface SpeedTestSample {
  /** The mean rate since the start, in Mbps (1024 × 1024 bits). */
  mbps: number;
  /** Received over expected, 0 to 1. */
  progress: number;
}

export type SpeedTestOutcome = { kind: 'done'; averageMbps: number } | { kind: 'failed'; error: string } | { kind: 'aborted' };

export interface SpeedTestDownload {
  http: HttpClient;
  clock: Clock;
  url: string;
  onSample: (sample: SpeedTestSample) => void;
  /** Aborting ends the test with "aborted" and no further sample. */
  signal?: AbortSignal;
  stallMs?: number;
}

export async function runSpeedTestDownload(options: SpeedTestDownload): Promise<SpeedTestOutcome> {
  const { http, clock, signal } = options;
  const stallMs = options.stallMs ?? SPEED_TEST_STALL_MS;
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  let stalled = false;
  const stall: { timer: Cancellable | null } = { timer: null };
  const armStall = () => {
    stall.timer?.cancel();
    stall.timer = clock.setTimeout(() => {
      stalled = true;
      controller.abort();
    }, stallMs);
  };
  const open: { response: HttpStreamResponse | null } = { response: null };
  const started = clock.now();
  try {
    if (signal?.aborted) return { kind: 'aborted' };
    armStall();
    const response = await http.stream({ url: options.url, signal: controller.signal });
    open.response = response;
    if (response.status < 200 || response.status > 299) return { kind: 'failed', error: `HTTP ${response.status}` };
    const expected = expectedDownloadBytes(response.headers['content-length']);
    const samples: number[] = [];
    let received = 0;
    for await (const chunk of response.body) {
      if (controller.signal.aborted) break;
      armStall();
      received += chunk.byteLength;
      const sample = speedSample(received, clock.now() - started);
      if (sample !== null) {
        options.onSample({ mbps: sample, progress: speedTestProgress(received, expected) });
        samples.push(sample);
      }
    }
    if (controller.signal.aborted) throw new Error('aborted');
    return { kind: 'done', averageMbps: averageSpeed(samples) };
  } catch (e) {
    if (stalled) return { kind: 'failed', error: `Sin datos durante ${Math.round(stallMs / 1000)} s` };
    if (signal?.aborted) return { kind: 'aborted' };
    return { kind: 'failed', error: e instanceof Error ? e.message : String(e) };
  } finally {
    stall.timer?.cancel();
    signal?.removeEventListener('abort', onAbort);
    open.response?.cancel();
  }
}
