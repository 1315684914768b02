/**
 * What the media proxy needs of an HTTP client for its upstream requests. The host gives it one over its stream
 * client; the proxy makes a client at `start` and closes it at `stop`.
 */
import type { Readable } from 'node:stream';

export interface UpstreamGetOptions {
  /** Request headers, sent as given. */
  headers: Readonly<Record<string, string>>;
  /** Aborting it drops the request, or the body once the head has come. */
  signal: AbortSignal;
}

export interface UpstreamResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Readonly<Record<string, string>>;
  /** The URL that gave this answer, after redirects. */
  url: string;
  /** The unread body. */
  body: Readable;
}

export interface UpstreamClient {
  /** Follows redirects up to the final answer's head; fails when the upstream cannot be reached. */
  get(url: string, options: UpstreamGetOptions): Promise<UpstreamResponse>;
  /** Aborts every request under way and drops pooled connections. */
  close(): void;
}

export type UpstreamClientFactory = () => UpstreamClient;
