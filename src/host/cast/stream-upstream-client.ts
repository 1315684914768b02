/**
 * The cast media proxy's upstream client, over the host's stream client: redirects followed by hand (at most 5
 * requests), certificates verified, 10 s to the answer's head, the stream headers (User-Agent "IPTVSmarters",
 * Accept "*\/*") and no compression asked, so a relayed "Content-Length" is always the length of the bytes passed on.
 */
import type { UpstreamClient, UpstreamClientFactory } from '../../cast/node/upstream-client';
import { DEFAULT_HEAD_TIMEOUT_MS, StreamClient, type StreamClientOptions } from '../net/stream-fetch';

export interface StreamUpstreamOptions {
  /** Extra trusted certificate authorities (tests). */
  ca?: StreamClientOptions['ca'];
}

/** Each proxy gets a client of its own (its own connection pool), closed by the proxy's `stop`. */
export function streamUpstreamClientFactory(options: StreamUpstreamOptions = {}): UpstreamClientFactory {
  return () => {
    // Segments of one stream come one after another from one origin: keep the connections.
    const client = new StreamClient({ keepAlive: true, ...(options.ca !== undefined ? { ca: options.ca } : {}) });
    const upstream: UpstreamClient = {
      async get(url, { headers, signal }) {
        const res = await client.fetch(url, { headers, signal, timeoutMs: DEFAULT_HEAD_TIMEOUT_MS });
        return { status: res.status, headers: res.headers, url: res.url, body: res.body };
      },
      close: () => client.close(),
    };
    return upstream;
  };
}
