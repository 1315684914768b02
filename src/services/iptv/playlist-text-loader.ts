/**
 * Fetches the text of a playlist: a file of the playlists folder for "local://" lists, otherwise a download that
 * defeats caches and lasts at least one second, so the loading indicator never flickers.
 */
import { cacheBustedUrl, isLocalPlaylistUrl, localPlaylistName } from '../../core/iptv/playlist-source';
import { isPlainFileName, type AppFiles } from '../../platform/app-files';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http-client';
import { decodeUtf8Strict } from '../../core/text/decode-text';

const DOWNLOAD_TIMEOUT_MS = 15_000;
const MIN_DOWNLOAD_MS = 1_000;
export const MISSING_LOCAL_FILE = 'El archivo de la lista local no se encuentra en este dispositivo.';

/** The text, or the message to show when the list has none to give (missing file, refused download). */
export type PlaylistText = { ok: true; text: string } | { ok: false; message: string };

export class PlaylistTextLoader {
  constructor(
    private readonly http: HttpClient,
    private readonly files: AppFiles,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Rejects on a time-out, a network failure, an unreadable file or bytes that are not UTF-8. A download answered
   * with another status than 200 gives `statusMessage` followed by the status code.
   */
  async load(url: string, statusMessage: string): Promise<PlaylistText> {
    return isLocalPlaylistUrl(url) ? this.readLocal(url) : this.download(url, statusMessage);
  }

  private async readLocal(url: string): Promise<PlaylistText> {
    const name = localPlaylistName(url);
    if (!isPlainFileName(name)) {
      this.log('[IPTV Provider] Refused local playlist name: ' + JSON.stringify(name));
      return { ok: false, message: MISSING_LOCAL_FILE };
    }
    if (!(await this.files.exists('playlists', name))) return { ok: false, message: MISSING_LOCAL_FILE };
    return { ok: true, text: decodeUtf8Strict(await this.files.readBytes('playlists', name)) };
  }

  private async download(url: string, statusMessage: string): Promise<PlaylistText> {
    const requestUrl = cacheBustedUrl(url, this.clock.now());
    const sentAt = this.clock.now();
    const res = await this.http.request({ method: 'GET', url: requestUrl, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    const elapsed = this.clock.now() - sentAt;
    if (elapsed < MIN_DOWNLOAD_MS) await this.clock.delay(MIN_DOWNLOAD_MS - elapsed);
    if (res.status !== 200) return { ok: false, message: statusMessage + res.status };
    return { ok: true, text: decodeUtf8Strict(res.body) };
  }
}
