/**
 * Loads a playlist: the bytes of a file of the playlists folder for "local://" lists, otherwise of a download that
 * defeats caches; they go to the caller's `parse` (decoding and parsing). A download's result is given no earlier than
 * one second after its request, so the loading indicator never flickers; the parse runs during that second.
 */
import { cacheBustedUrl, isLocalPlaylistUrl, localPlaylistName } from '../../core/iptv/playlist-source';
import { isPlainFileName, type AppFiles } from '../../platform/app-files';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http-client';

const DOWNLOAD_TIMEOUT_MS = 15_000;
const MIN_DOWNLOAD_MS = 1_000;
export const MISSING_LOCAL_FILE = 'El archivo de la lista local no se encuentra en este dispositivo.';

/** What `parse` made of the bytes, or the message to show when the list gave none (missing file, refused download). */
export type Loaded<T> = { ok: true; value: T } | { ok: false; message: string };

export class PlaylistLoader {
  constructor(
    private readonly http: HttpClient,
    private readonly files: AppFiles,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Rejects on a time-out, a network failure, an unreadable file or a failing `parse`. A
   * download answered with another status than 200 gives `statusMessage` followed by the status code.
   */
  load<T>(url: string, statusMessage: string, parse: (bytes: Uint8Array) => Promise<T>): Promise<Loaded<T>> {
    return isLocalPlaylistUrl(url) ? this.readLocal(url, parse) : this.download(url, statusMessage, parse);
  }

  private async readLocal<T>(url: string, parse: (bytes: Uint8Array) => Promise<T>): Promise<Loaded<T>> {
    const name = localPlaylistName(url);
    if (!isPlainFileName(name)) {
      this.log('[IPTV Provider] Refused local playlist name: ' + JSON.stringify(name));
      return { ok: false, message: MISSING_LOCAL_FILE };
    }
    if (!(await this.files.exists('playlists', name))) return { ok: false, message: MISSING_LOCAL_FILE };
    return { ok: true, value: await parse(await this.files.readBytes('playlists', name)) };
  }

  private async download<T>(url: string, statusMessage: string, parse: (bytes: Uint8Array) => Promise<T>): Promise<Loaded<T>> {
    const requestUrl = cacheBustedUrl(url, this.clock.now());
    const sentAt = this.clock.now();
    const res = await this.http.request({ method: 'GET', url: requestUrl, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    const elapsed = this.clock.now() - sentAt;
    const minimum = elapsed < MIN_DOWNLOAD_MS ? this.clock.delay(MIN_DOWNLOAD_MS - elapsed) : Promise.resolve();
    if (res.status !== 200) {
      await minimum;
      return { ok: false, message: statusMessage + res.status };
    }
    const work = parse(res.body);
    const [outcome] = await Promise.allSettled([work, minimum]);
    if (outcome.status === 'rejected') throw outcome.reason;
    return { ok: true, value: outcome.value };
  }
}
