/**
 * Whole-body reads from an HLS origin for the remux paths: one GET through the proxy's upstream client, 10 s to the
 * answer's head and 30 s in all, a size cap, and only a 200 answer counts (an error page is never taken for a
 * playlist or a segment).
 */
import { systemCastClock, withTimeLimit, type CastClock } from '../core/cast-clock';
import { CastTimeoutException } from '../core/cast-exceptions';
import { readBodyCapped } from './relay-body';
import type { UpstreamClient } from './upstream-client';

export const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;
export const MAX_SEGMENT_BYTES = 64 * 1024 * 1024;
const HEAD_LIMIT_MS = 10_000;
const WHOLE_LIMIT_MS = 30_000;

export class OriginStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Origin answered ${status}`);
    this.name = 'OriginStatusError';
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class OriginFetcher {
  constructor(
    private readonly _client: UpstreamClient,
    private readonly _clock: CastClock = systemCastClock,
  ) {}

  async fetchBytes(url: string, limit = MAX_SEGMENT_BYTES): Promise<Buffer> {
    return (await this._fetch(url, limit)).bytes;
  }

  /** A playlist's text and the URL that gave it (after redirects), which its references resolve against. */
  async fetchPlaylist(url: string): Promise<{ text: string; url: string }> {
    const { bytes, finalUrl } = await this._fetch(url, MAX_PLAYLIST_BYTES);
    return { text: strictUtf8.decode(bytes), url: finalUrl };
  }

  private _fetch(url: string, limit: number): Promise<{ bytes: Buffer; finalUrl: string }> {
    return withTimeLimit(
      this._clock,
      WHOLE_LIMIT_MS,
      () => new CastTimeoutException(`Origin read of ${limit} bytes at most timed out after 30 seconds`),
      async (signal) => {
        const response = await withTimeLimit(
          this._clock,
          HEAD_LIMIT_MS,
          () => new CastTimeoutException('Origin answer timed out after 10 seconds'),
          (headSignal) => this._client.get(url, { headers: {}, signal: AbortSignal.any([signal, headSignal]) }),
        );
        if (response.status !== 200) {
          response.body.destroy();
          throw new OriginStatusError(url, response.status);
        }
        signal.addEventListener('abort', () => response.body.destroy(), { once: true });
        return { bytes: await readBodyCapped(response.body, limit), finalUrl: response.url };
      },
    );
  }
}
