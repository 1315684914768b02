/**
 * The absolute URLs that the proxy's rewritten playlists handed out under one token. A receiver may fetch only these
 * through the relay's `url` parameter, so the proxy cannot be asked for anything its playlists did not name.
 */
export const MAX_ISSUED_URLS = 100_000;

export class IssuedUrls {
  /** Insertion order is age: the oldest URL is first. */
  private readonly _urls = new Set<string>();

  constructor(private readonly _limit = MAX_ISSUED_URLS) {}

  get size(): number {
    return this._urls.size;
  }

  /** Remembers an http(s) URL as the newest one; anything else is never served. */
  add(url: string): void {
    if (!url.startsWith('http://') && !url.startsWith('https://')) return;
    this._urls.delete(url);
    this._urls.add(url);
    if (this._urls.size > this._limit) {
      const oldest = this._urls.values().next().value as string;
      this._urls.delete(oldest);
    }
  }

  has(url: string): boolean {
    return this._urls.has(url);
  }
}
