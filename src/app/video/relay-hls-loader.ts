/**
 * hls.js loader that reads everything through the host's `/relay`: each request goes to the relay (redirects
 * followed there, stream headers sent), and hls.js is handed back the upstream URL that answered as the response
 * URL, so relative URIs inside a playlist resolve against the stream's real address (after its redirects) and not
 * against the relay's. Timing, retries and statistics stay those of the loader it wraps (hls.js's default one).
 *
 *   new Hls({ loader: relayHlsLoader(Hls.DefaultConfig.loader) })
 */
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { RELAY_FAILURE_HEADER, RELAY_FINAL_URL_HEADER, relayUrl } from '../../platform/relay-routes';

export type HlsLoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

export interface RelayHlsLoaderOptions {
  /** Origin of the host; default: the page's own. */
  base?: string;
}

export function relayHlsLoader(Inner: HlsLoaderClass, options: RelayHlsLoaderOptions = {}): HlsLoaderClass {
  const base = options.base ?? '';
  return class RelayHlsLoader implements Loader<LoaderContext> {
    private readonly inner: Loader<LoaderContext>;
    context: LoaderContext | null = null;

    constructor(config: HlsConfig) {
      this.inner = new Inner(config);
    }

    get stats(): LoaderStats {
      return this.inner.stats;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      const relayed: LoaderContext = {
        ...context,
        url: base + relayUrl(context.url, { followRedirects: true, mode: 'stream' }),
      };
      const header = (details: unknown, name: string) => headerOf(details, name) ?? this.inner.getResponseHeader?.(name) ?? null;
      this.inner.load(relayed, config, {
        onSuccess: (response, stats, _ctx, details) =>
          callbacks.onSuccess(
            { ...response, url: header(details, RELAY_FINAL_URL_HEADER) ?? context.url },
            stats,
            context,
            details,
          ),
        onError: (error, _ctx, details, stats) => {
          // The relay could not reach the server at all: a network error (code 0), as a direct read would give.
          const failure = header(details, RELAY_FAILURE_HEADER);
          callbacks.onError(failure ? { code: 0, text: `relay: ${failure}` } : error, context, details, stats);
        },
        onTimeout: (stats, _ctx, details) => callbacks.onTimeout(stats, context, details),
        ...(callbacks.onAbort ? { onAbort: (stats, _ctx, details) => callbacks.onAbort?.(stats, context, details) } : {}),
        ...(callbacks.onProgress
          ? { onProgress: (stats, _ctx, data, details) => callbacks.onProgress?.(stats, context, data, details) }
          : {}),
      });
    }

    abort(): void {
      this.inner.abort();
    }

    destroy(): void {
      this.inner.destroy();
      this.context = null;
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }
  };
}

/**
 * A response header from the network details hls.js hands to the callbacks: the XMLHttpRequest of its XHR loader or
 * the Response of its fetch loader. (The loaders' own getResponseHeader answers numeric headers only.)
 */
function headerOf(details: unknown, name: string): string | null {
  if (typeof XMLHttpRequest !== 'undefined' && details instanceof XMLHttpRequest) return details.getResponseHeader(name);
  if (typeof Response !== 'undefined' && details instanceof Response) return details.headers.get(name);
  return null;
}
