/**
 * The HTTP client the state holders use. In the app it goes through the host's relay; in Node it is the host's own.
 * A time-out or a network failure rejects with an HttpError; any HTTP status is an answer.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH';

export interface HttpRequest {
  method?: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  /** Covers the whole exchange, body included. None: no limit. */
  timeoutMs?: number;
  /** Follow redirects (the default for plain requests, as a browser does). */
  followRedirects?: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
  /** The final URL after redirects. */
  url: string;
}

export interface HttpStreamResponse {
  status: number;
  headers: Readonly<Record<string, string>>;
  url: string;
  body: AsyncIterable<Uint8Array>;
  cancel(): void;
}

export type HttpErrorKind = 'timeout' | 'network' | 'aborted';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** For large bodies: the head arrives first, the body as chunks. The time-out covers the head only. */
  stream(req: HttpRequest): Promise<HttpStreamResponse>;
}
