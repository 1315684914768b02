/*
 * Runs the relay loader against a real local origin and a real relay, so the URLs, headers and
 * ranges checked have made the whole trip. A small fetch-based loader takes the place of the
 * hls.js one, and `load` turns its callbacks into a promise. The origin and relay are shared by
 * all tests and must be up before `load` runs, since it reads the relay's address on each call.
 */
import type { HlsConfig, Loader, LoaderCallbacks, LoaderContext, LoaderResponse, LoaderStats } from 'hls.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureOrigin, type FixtureOrigin } from '../../../test/fixture-origin';
import { startTestRelay, type TestRelay } from '../../../test/test-relay';
import { relayHlsLoader } from './relay-hls-loader';

/** A minimal stand-in for hls.js's own loader: one fetch, the answer handed to the callbacks. */
class FetchingLoader implements Loader<LoaderContext> {
  context: LoaderContext | null = null;
  stats = { loaded: 0 } as LoaderStats;
  private response: Response | null = null;
  constructor(_config: HlsConfig) {}
  load(context: LoaderContext, _config: unknown, callbacks: LoaderCallbacks<LoaderContext>) {
    this.context = context;
    const headers: Record<string, string> = { ...context.headers };
    // hls.js gives an exclusive end while an HTTP range includes its last byte: 2 and 5 become
    // `bytes=2-4`.
    if (context.rangeEnd) headers.range = `bytes=${context.rangeStart}-${context.rangeEnd - 1}`;
    void fetch(context.url, { headers }).then(async (res) => {
      this.response = res;
      // `fetch` also resolves for error statuses, so they are sorted out here. `res` goes along as
      // the network details, where the relay's headers are looked up.
      if (!res.ok) return callbacks.onError({ code: res.status, text: res.statusText }, context, res, this.stats);
      callbacks.onSuccess({ url: res.url, data: await res.text(), code: res.status }, this.stats, context, res);
    });
  }
  /** As hls.js's own loaders: numeric headers only, so the answer's details must be read instead. */
  getResponseHeader(name: string) {
    const value = this.response?.headers.get(name) ?? null;
    return value !== null && /^[\d.]+$/.test(value) ? value : null;
  }
  abort() {}
  destroy() {}
}

let origin: FixtureOrigin;
let relay: TestRelay;
beforeAll(async () => {
  [origin, relay] = await Promise.all([startFixtureOrigin(), startTestRelay()]);
  origin.answer('/live/chan/index.m3u8', { body: '#EXTM3U\n#EXTINF:2,\nseg0.ts\n' });
  origin.redirect('/c/1', '/live/chan/index.m3u8', { hops: 2 });
  // Each byte is the digit of its own offset, so a returned slice shows exactly which range was
  // read.
  origin.answer('/seg.ts', { body: '0123456789', ranges: true });
});
afterAll(() => Promise.all([origin.close(), relay.close()]));

type Outcome = { ok: true; response: LoaderResponse; context: LoaderContext } | { ok: false; code: number; text: string; context: LoaderContext };

function load(context: LoaderContext): Promise<Outcome> {
  const Loader = relayHlsLoader(FetchingLoader, { base: relay.origin });
  const loader = new Loader({} as HlsConfig);
  return new Promise((resolve) => {
    loader.load(context, {} as never, {
      onSuccess: (response, _s, ctx) => resolve({ ok: true, response, context: ctx }),
      onError: (e, ctx) => resolve({ ok: false, ...e, context: ctx }),
      // Never reached here, as `FetchingLoader` reports only success or error.
      onTimeout: () => {},
    });
  });
}

describe('relayHlsLoader', () => {
  it('reads through the relay and answers the upstream URL after redirects', async () => {
    const context: LoaderContext = { url: origin.url('/c/1'), responseType: 'text', type: 'manifest' as LoaderContext['type'] };
    const out = await load(context);
    if (!out.ok) throw new Error(out.text);
    // `toBe` checks identity: the caller must get its own context object back, not the copy that
    // carries the relay URL.
    expect(out.context).toBe(context);
    expect(out.response.url).toBe(origin.url('/live/chan/index.m3u8'));
    // Against the playlist's final address `seg0.ts` lands in `/live/chan/`; against the address
    // first asked for it would become `/c/seg0.ts`.
    expect(new URL('seg0.ts', out.response.url).href).toBe(origin.url('/live/chan/seg0.ts'));
    expect(origin.requestsTo('/live/chan/index.m3u8')[0]!.headers).toMatchObject({ 'user-agent': 'IPTVSmarters', accept: '*/*' });
  });

  it('passes byte ranges on', async () => {
    const out = await load({ url: origin.url('/seg.ts'), responseType: 'arraybuffer', type: 'media-fragment' as LoaderContext['type'], rangeStart: 2, rangeEnd: 5 });
    // Offsets 2, 3 and 4. A failed load makes the expression false, which fails the comparison
    // too.
    expect(out.ok && out.response.data).toBe('234');
  });

  it('reports a relay failure as a network error and an upstream status as itself', async () => {
    const refused = await load({ url: 'http://127.0.0.1:1/x.m3u8', responseType: 'text', type: 'manifest' as LoaderContext['type'] });
    expect(refused).toMatchObject({ ok: false, code: 0, text: 'relay: refused' });
    // The origin has no answer for this path. The relay did reach it, so the 404 passes through
    // instead of turning into code 0.
    const missing = await load({ url: origin.url('/none.m3u8'), responseType: 'text', type: 'manifest' as LoaderContext['type'] });
    expect(missing).toMatchObject({ ok: false, code: 404 });
  });
});
