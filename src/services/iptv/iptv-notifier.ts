/**
 * The IPTV player's state holder: the playlist list (device identity, registration, stored and portal lists),
 * the active playlist and its items, favourites, recents and watch progress. It sees the device only through the
 * ports, so the same class runs in the app and in Node.
 */
import { StateNotifier } from '../../core/state/state-notifier';
import { DateTime } from '../../core/time/date-time';
import { IptvChannelModel } from '../../core/models/iptv-channel-model';
import { IptvPlaylistModel } from '../../core/models/iptv-playlist-model';
import { IptvState, type IptvStateChanges } from '../../core/models/iptv-state';
import { extractAttribute, isForeignChannel, parseM3U } from '../../core/m3u';
import { withFavoriteToggled, withRecent } from '../../core/iptv/item-lists';
import { droppedPlaylistUrls, mergePlaylistsByUrl, withoutDroppedUrls } from '../../core/iptv/playlist-list';
import { isLocalPlaylistUrl, localPlaylistName, YOUTUBE_RECOMMENDED_URL } from '../../core/iptv/playlist-source';
import { publicPlaylistUrls } from '../../core/iptv/public-lists';
import { youtubeRecommendedItems } from '../../core/iptv/youtube-recommended';
import { PackedChannelReader } from '../../core/iptv/packed-channels';
import { redactUrlsInText } from '../../core/text/redact-url';
import { EpgMatcher, type ProgramLists } from '../../core/epg/epg-matcher';
import { normalizeEpgName } from '../../core/epg/epg-name';
import { parseJsonGuide } from '../../core/epg/json-guide-parser';
import { parseXmltvDate } from '../../core/epg/xmltv-date';
import { parseXmltvGuide } from '../../core/epg/xmltv-parser';
import { IptvEpgProgram } from '../../core/models/iptv-epg-program';
import type { EpgProgramData } from '../../core/epg/epg-types';
import { isPlainFileName } from '../../platform/app-files';
import type { Ports } from '../../platform/ports';
import { DeviceIdentityStore, type DeviceIdentity, type DeviceInfo } from './device-identity';
import { downloadGuide } from './guide-download';
import { MakerServerClient } from './maker-server-client';
import { PlaylistLoader } from './playlist-loader';
import { readPortalPlaylists } from './portal-playlists';
import {
  describeError,
  FAVORITES_KEY,
  PLAYLISTS_KEY,
  readStoredList,
  RECENTS_KEY,
  writeStoredList,
} from './stored-lists';

const NO_PROGRAMS: readonly IptvEpgProgram[] = Object.freeze([]);

export const LAST_ACTIVE_PLAYLIST_KEY = 'iptv_last_active_playlist_url';
export const VOD_PROGRESS_PREFIX = 'iptv_vod_progress:';
/** Items read back per task, so a long list never holds the event loop for long. */
const UNPACK_SLICE = 2_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const readPlaylist = (json: unknown) => IptvPlaylistModel.fromJson(json);
// Every stored favourite reads as a favourite, whatever its own flag says.
const readFavorite = (json: unknown) => IptvChannelModel.fromJson(json, { isFavorite: true });
const readRecent = (json: unknown) => IptvChannelModel.fromJson(json);

/** The session the notifier follows: a change of it reloads the lists; its token signs the server calls. */
export interface SessionSource {
  readonly token: string | null;
  /** Called on every new session state; the result stops listening. */
  onChange(listener: () => void): () => void;
}

export interface IptvNotifierDeps {
  ports: Ports;
  session: SessionSource;
  device: DeviceInfo;
}

export class IptvNotifier extends StateNotifier<IptvState> {
  private static readonly _parseM3UStatic = parseM3U;
  private static readonly _isForeignChannel = isForeignChannel;
  private static readonly _extractAttribute = extractAttribute;
  private static readonly _parseJsonEpgStatic = parseJsonGuide;
  private static readonly _parseEpgStatic = parseXmltvGuide;
  private static readonly _normalizeName = normalizeEpgName;

  /** One XMLTV time as a local date-time, or null. */
  private static _parseXmltvDateStatic(text: string): DateTime | null {
    const ms = parseXmltvDate(text);
    return ms === null ? null : DateTime.fromMillisecondsSinceEpoch(ms);
  }

  private readonly ports: Ports;
  private readonly session: SessionSource;
  private readonly device: DeviceInfo;
  private readonly server: MakerServerClient;
  private readonly identity: DeviceIdentityStore;
  private readonly lists: PlaylistLoader;
  /**
   * The guide: programmes by channel key, and lower-case guide names to channel keys, in insertion order. The
   * programmes stay in the plain form the worker answered until a channel's list is first asked for, so a load of
   * hundreds of thousands of programmes adds no long task to the UI thread.
   */
  private _epgPrograms: ProgramLists<EpgProgramData> = new Map<string, EpgProgramData[]>();
  private _epgChannelIndex = new Map<string, string>();
  private epgMatcher = new EpgMatcher<EpgProgramData>(this._epgPrograms, this._epgChannelIndex);
  private epgModels = new WeakMap<readonly EpgProgramData[], readonly IptvEpgProgram[]>();
  /** Raised by each selection or refresh; an operation whose number is no longer current publishes nothing. */
  private playlistLoadSeq = 0;

  constructor({ ports, session, device }: IptvNotifierDeps) {
    super(IptvState.initial());
    this.ports = ports;
    this.session = session;
    this.device = device;
    this.server = new MakerServerClient(ports.http, ports.settings.makerServerBaseUrl);
    const randomBytes = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));
    this.identity = new DeviceIdentityStore(ports.prefs, ports.secure, device, randomBytes, (l) => this.log(l));
    this.lists = new PlaylistLoader(ports.http, ports.files, ports.clock, (l) => this.log(l));
    session.onChange(() => void this.loadPlaylistsAndFavorites());
    void this.loadPlaylistsAndFavorites();
    void this.loadEpg();
  }

  // ---- the programme guide ----

  /** Downloads and parses the guide (started once with the notifier); a failed load keeps the guide it had. */
  async loadEpg(): Promise<void> {
    const { http, worker, settings } = this.ports;
    const guide = await downloadGuide({ http, worker, settings, log: { debug: (l) => this.log(l) } });
    if (!guide) return;
    this._epgPrograms = guide.programs;
    this.epgModels = new WeakMap();
    this._epgChannelIndex.clear();
    for (const [name, key] of guide.channels) this._epgChannelIndex.set(name, key);
    this.epgMatcher = new EpgMatcher(this._epgPrograms, this._epgChannelIndex);
    this.publish({ epgVersion: this.state.epgVersion + 1 });
  }

  /** The programmes of an item, sorted by start (the guide's own list: read it, never change it). */
  getEpgForChannel(item: IptvChannelModel): readonly IptvEpgProgram[] {
    const plain = this.epgMatcher.forChannel({ name: item.name, tvgId: item.tvgId ?? '', tvgName: item.tvgName ?? '' });
    if (plain.length === 0) return NO_PROGRAMS;
    let models = this.epgModels.get(plain);
    if (!models) {
      models = Object.freeze(plain.map((p) => IptvEpgProgram.fromData(p)));
      this.epgModels.set(plain, models);
    }
    return models;
  }

  // ---- the playlist list ----

  async loadPlaylistsAndFavorites(): Promise<void> {
    this.publish({ isLoading: true });

    const settled = await this.identity.settle();
    this.publish({ deviceId: settled.deviceId, deviceKey: settled.deviceKey });
    const identity = await this.register(settled);
    const portal = await this.portalPlaylists(identity);

    // The stored lists are read only once the server has answered (which may take seconds), and the favourites and
    // recents right before the publication: a favourite, a played item or an edit made meanwhile is in them, never
    // overwritten by an older read (and then lost from the store by the next change).
    const { prefs } = this.ports;
    const log = (line: string) => this.log(line);
    const listError = '[IPTV Provider] Error loading local playlists: ';
    const stored = readStoredList(prefs, PLAYLISTS_KEY, readPlaylist, log, listError);
    let list = stored.items;
    if (portal.length > 0) {
      list = mergePlaylistsByUrl(stored.items, portal);
      await this.storePlaylists(list, '[IPTV Provider] Error saving merged playlists: ');
    }
    list = withoutDroppedUrls(list, droppedPlaylistUrls(this.ports.settings.outsideListSiteUrl));
    if (list.length === 0) {
      list = this.defaultPlaylists();
      // A stored list that could not be read is kept for a later, better read rather than replaced.
      if (!stored.incomplete) await this.storePlaylists(list, '[IPTV Provider] Error saving default playlists: ');
    }
    const recents = readStoredList(prefs, RECENTS_KEY, readRecent, log, '[IPTV Provider] Error decoding recents: ');
    const favorites = readStoredList(prefs, FAVORITES_KEY, readFavorite, log, listError);
    // A reload (the lobby opening over the player, a failed favourite sync) keeps the list whose items are shown
    // active, as its entry of the new list; without one in the list, the first entry is active.
    const active = this.state.activePlaylist;
    const stillListed = active === null ? undefined : list.find((p) => p.url === active.url);

    this.publish({
      playlists: list,
      favorites: favorites.items,
      recents: recents.items,
      activePlaylist: stillListed ?? list[0] ?? null,
      isLoading: false,
      deviceId: identity.deviceId,
      deviceKey: identity.deviceKey,
    });
  }

  async updatePlaylist(id: number, name: string, url: string): Promise<boolean> {
    this.publish({ isLoading: true });
    const token = this.session.token;
    if (token !== null) {
      try {
        const reply = await this.server.editPlaylist(token, id, name, url);
        if (!reply.ok) {
          this.publish({ isLoading: false, errorMessage: reply.error ?? 'Error al actualizar la lista.' });
          return false;
        }
        const next = IptvPlaylistModel.fromJson(reply.playlist);
        this.publish({ ...this.withEdited(id, () => next), isLoading: false });
      } catch (error) {
        this.log('[IPTV Provider] Error updating playlist: ' + describeError(error));
        this.publish({ isLoading: false, errorMessage: 'Error de red al actualizar la lista.' });
        return false;
      }
      await this.storePlaylists(this.state.playlists, '[IPTV Provider] Error updating local playlist: ');
      return true;
    }
    try {
      const edited = this.withEdited(id, (p) => withNameAndUrl(p, name, url));
      await this.writePlaylists(edited.playlists);
      this.publish({ ...edited, isLoading: false });
      return true;
    } catch (error) {
      this.log('[IPTV Provider] Error updating local playlist: ' + describeError(error));
      this.publish({ isLoading: false, errorMessage: 'Error al actualizar localmente.' });
      return false;
    }
  }

  async deletePlaylist(id: number): Promise<boolean> {
    this.publish({ isLoading: true });
    const entry = this.state.playlists.find((p) => p.id === id);
    const token = this.session.token;
    if (token === null) {
      try {
        await this.writePlaylists(this.remainingAfter(id));
      } catch (error) {
        this.log('[IPTV Provider] Error deleting local playlist: ' + describeError(error));
        this.publish({ isLoading: false, errorMessage: 'Error al borrar localmente.' });
        return false;
      }
    } else {
      try {
        const reply = await this.server.deletePlaylist(token, id);
        if (!reply.ok) {
          this.publish({ isLoading: false, errorMessage: reply.error ?? 'Error al eliminar la lista.' });
          return false;
        }
      } catch (error) {
        this.log('[IPTV Provider] Error deleting playlist: ' + describeError(error));
        this.publish({ isLoading: false, errorMessage: 'Error de red al eliminar la lista.' });
        return false;
      }
      await this.storePlaylists(this.remainingAfter(id), '[IPTV Provider] Error deleting local playlist: ');
    }
    this.publishRemovalOf(id);
    await this.deleteLocalFile(id, entry);
    return true;
  }

  // ---- the active playlist ----

  async selectPlaylist(playlist: IptvPlaylistModel): Promise<void> {
    const seq = ++this.playlistLoadSeq;
    this.publish({ activePlaylist: playlist, isParsing: true, channels: [], clearActiveChannel: true });
    if (playlist.url === YOUTUBE_RECOMMENDED_URL) {
      this.publish({ channels: this.youtubeChannels(), isParsing: false });
      return;
    }
    try {
      await this.storeString(LAST_ACTIVE_PLAYLIST_KEY, playlist.url);
    } catch (error) {
      this.log('[IPTV Provider] Error saving last active playlist: ' + describeError(error));
    }
    try {
      const items = await this.loadItems(playlist.url, seq, 'No se pudo descargar la lista. Código: ');
      if (items === null) return;
      this.log(`[IPTV Provider] Total parsed: ${items.length}`);
      items.slice(0, 20).forEach((c, i) => {
        this.log(`[IPTV Provider] Channel ${i}: ${c.name}, Logo: ${c.logoUrl}, Category: ${c.category}`);
      });
      this.publish({ channels: items, isParsing: false });
    } catch (error) {
      if (seq !== this.playlistLoadSeq) return;
      this.log('[IPTV Provider] Error parsing M3U: ' + describeError(error));
      this.publish({
        isParsing: false,
        errorMessage: isLocalPlaylistUrl(playlist.url)
          ? 'Error al procesar el archivo local M3U.'
          : 'Error al conectar o procesar el archivo M3U remoto.',
      });
    }
  }

  async refreshActivePlaylist(): Promise<void> {
    const playlist = this.state.activePlaylist;
    if (!playlist) return;
    const seq = ++this.playlistLoadSeq;
    this.publish({ isParsing: true });
    if (playlist.url === YOUTUBE_RECOMMENDED_URL) {
      this.publish({ channels: this.youtubeChannels(), isParsing: false });
      return;
    }
    try {
      const items = await this.loadItems(playlist.url, seq, 'No se pudo actualizar la lista. Código: ');
      if (items === null) return;
      const active = this.state.activeChannel;
      const keep = active !== null && items.some((c) => c.streamUrl === active.streamUrl);
      this.publish(keep ? { channels: items, isParsing: false } : { channels: items, isParsing: false, clearActiveChannel: true });
      this.log('[IPTV Provider] Successfully refreshed active playlist.');
    } catch (error) {
      if (seq !== this.playlistLoadSeq) return;
      this.log('[IPTV Provider] Error refreshing M3U: ' + describeError(error));
      this.publish({
        isParsing: false,
        errorMessage: isLocalPlaylistUrl(playlist.url)
          ? 'Error al refrescar el archivo local M3U.'
          : 'Error al conectar o refrescar el archivo M3U remoto.',
      });
    }
  }

  // ---- items: favourites, recents, progress ----

  async toggleFavorite(item: IptvChannelModel): Promise<void> {
    const wasFavorite = item.isFavorite;
    const updated = item.copyWith({ isFavorite: !wasFavorite });
    const s = this.state;
    const lists = withFavoriteToggled(
      { channels: s.channels, favorites: s.favorites, recents: s.recents, activeChannel: s.activeChannel },
      updated,
      !wasFavorite,
    );
    this.publish({
      channels: [...lists.channels],
      favorites: [...lists.favorites],
      recents: [...lists.recents],
      activeChannel: lists.activeChannel,
    });
    // Both writes start now, in this order: an item played while the favourites are being written stores its
    // recents after these, never before them.
    const writes = await Promise.allSettled([
      writeStoredList(this.ports.prefs, FAVORITES_KEY, lists.favorites, (c) => c.toJson(), readFavorite),
      writeStoredList(this.ports.prefs, RECENTS_KEY, lists.recents, (c) => c.toJson()),
    ]);
    const failed = writes.find((w) => w.status === 'rejected');
    if (failed) this.log('[IPTV Provider] Error saving local favorites/recents: ' + describeError(failed.reason));
    const token = this.session.token;
    if (token === null) return;
    try {
      if (wasFavorite) await this.server.removeFavorite(token, item.streamUrl);
      else {
        await this.server.addFavorite(token, {
          playlistId: this.state.activePlaylist?.id ?? 0,
          name: item.name,
          streamUrl: item.streamUrl,
          logoUrl: item.logoUrl ?? null,
          category: item.category ?? null,
        });
      }
    } catch (error) {
      this.log('[IPTV Provider] Error syncing favorite with backend: ' + describeError(error));
      void this.loadPlaylistsAndFavorites();
    }
  }

  selectChannel(item: IptvChannelModel): void {
    this.publish({ activeChannel: item });
    const recents = withRecent(this.state.recents, item);
    if (recents === this.state.recents) return;
    this.publish({ recents: [...recents] });
    writeStoredList(this.ports.prefs, RECENTS_KEY, recents, (c) => c.toJson()).catch((error: unknown) => {
      this.log('[IPTV Provider] Error saving recents: ' + describeError(error));
    });
  }

  clearActiveChannel(): void {
    this.publish({ clearActiveChannel: true });
  }

  async saveWatchProgress(streamUrl: string, seconds: number): Promise<void> {
    const whole = Math.trunc(seconds);
    try {
      await this.ports.prefs.setInt(VOD_PROGRESS_PREFIX + streamUrl, whole);
    } catch {
      // The next save, five seconds later, tries again.
    }
    const token = this.session.token;
    if (token === null) return;
    try {
      await this.server.saveProgress(token, streamUrl, whole);
    } catch (error) {
      this.log('[IPTV Provider] Error syncing watch progress with cloud: ' + describeError(error));
    }
  }

  private _getYoutubeRecommendedChannels(favoriteUrls: readonly string[]): IptvChannelModel[] {
    const favorites = new Set(favoriteUrls);
    return youtubeRecommendedItems.map(
      (y) =>
        new IptvChannelModel({
          name: y.name,
          streamUrl: y.streamUrl,
          logoUrl: y.logoUrl,
          category: y.category,
          type: y.type,
          isFavorite: favorites.has(y.streamUrl),
          tvgId: null,
          tvgName: null,
        }),
    );
  }

  // ---- helpers ----

  private publish(changes: IptvStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  private log(line: string): void {
    this.ports.log.debug(redactUrlsInText(line));
  }

  /** Registers the device; the identity afterwards holds the key the server issued, when it issued one. */
  private async register(identity: DeviceIdentity): Promise<DeviceIdentity> {
    try {
      const key = await this.server.registerDevice(identity.deviceId, await this.device.getDeviceModel());
      if (key === null) return identity;
      await this.identity.storeKey(key);
      this.publish({ deviceKey: key });
      return { ...identity, deviceKey: key };
    } catch (error) {
      this.log('[IPTV Provider] Error checking device status: ' + describeError(error));
      return identity;
    }
  }

  /** The lists attached to this device on the web portal; none when the server offers none or cannot be reached. */
  private async portalPlaylists(identity: DeviceIdentity): Promise<IptvPlaylistModel[]> {
    try {
      const raw = await this.server.devicePlaylists(identity.deviceId, identity.deviceKey);
      return raw === null ? [] : readPortalPlaylists(raw, this.ports.clock.now());
    } catch (error) {
      this.log('[IPTV Provider] Cloud sync error or offline: ' + describeError(error));
      return [];
    }
  }

  private defaultPlaylists(): IptvPlaylistModel[] {
    const urls = publicPlaylistUrls(this.ports.settings.publicListBaseUrl);
    const now = DateTime.fromMillisecondsSinceEpoch(this.ports.clock.now());
    return [
      new IptvPlaylistModel({ id: 1, userId: 0, name: 'TDT Channels TV', url: urls.tv, createdAt: now }),
      new IptvPlaylistModel({ id: 2, userId: 0, name: 'TDT Channels Radio', url: urls.radio, createdAt: now }),
    ];
  }

  /** Stores the list; a failure is logged and the list stays the working one. */
  private async storePlaylists(list: readonly IptvPlaylistModel[], errorPrefix: string): Promise<void> {
    try {
      await this.writePlaylists(list);
    } catch (error) {
      this.log(errorPrefix + describeError(error));
    }
  }

  /** Stores the list, keeping the stored entries that do not read (a rewrite never loses a user's list). */
  private writePlaylists(list: readonly IptvPlaylistModel[]): Promise<void> {
    return writeStoredList(this.ports.prefs, PLAYLISTS_KEY, list, (p) => p.toJson(), readPlaylist);
  }

  private async storeString(key: string, value: string): Promise<void> {
    if (!(await this.ports.prefs.setString(key, value))) throw new Error(`The preferences store refused ${key}`);
  }

  /** The list with every entry of that id edited, and the active playlist edited when it is one of them. */
  private withEdited(id: number, edit: (p: IptvPlaylistModel) => IptvPlaylistModel) {
    const active = this.state.activePlaylist;
    return {
      playlists: this.state.playlists.map((p) => (p.id === id ? edit(p) : p)),
      activePlaylist: active?.id === id ? edit(active) : null,
    };
  }

  private remainingAfter(id: number): IptvPlaylistModel[] {
    return this.state.playlists.filter((p) => p.id !== id);
  }

  private publishRemovalOf(id: number): void {
    const wasActive = this.state.activePlaylist?.id === id;
    this.publish({
      playlists: this.remainingAfter(id),
      isLoading: false,
      ...(wasActive ? { clearActivePlaylist: true, clearActiveChannel: true, channels: [] } : {}),
    });
  }

  /** Removes the device file of a deleted "local://" list; whatever happens here, the deletion stands. */
  private async deleteLocalFile(id: number, entry: IptvPlaylistModel | undefined): Promise<void> {
    try {
      if (!entry) throw new Error(`No playlist with id ${id}`);
      if (!isLocalPlaylistUrl(entry.url)) return;
      const name = localPlaylistName(entry.url);
      if (!isPlainFileName(name)) throw new Error('Refused local playlist name: ' + JSON.stringify(name));
      if (await this.ports.files.delete('playlists', name)) {
        this.log('[IPTV Provider] Deleted local playlist file: iptv_playlists/' + name);
      }
    } catch (error) {
      this.log('[IPTV Provider] Error deleting local file for playlist: ' + describeError(error));
    }
  }

  private youtubeChannels(): IptvChannelModel[] {
    return this._getYoutubeRecommendedChannels(this.state.favorites.map((f) => f.streamUrl));
  }

  /**
   * The items of a list, or null when the list gave none (its message is published) or when a newer selection or
   * refresh took over while it loaded (nothing is published). Rejects on a failed download, read, decoding or parse.
   */
  private async loadItems(url: string, seq: number, statusMessage: string): Promise<IptvChannelModel[] | null> {
    let markedAgainst = this.state.favorites;
    const loaded = await this.lists.load(url, statusMessage, (bytes) => {
      markedAgainst = this.state.favorites;
      return this.parse(bytes, url, markedAgainst);
    });
    if (seq !== this.playlistLoadSeq) return null;
    if (!loaded.ok) {
      this.publish({ isParsing: false, errorMessage: loaded.message });
      return null;
    }
    // A favourite flipped while the list loaded is marked on its items too.
    return this.state.favorites === markedAgainst ? loaded.value : this.withFavoriteMarks(loaded.value);
  }

  private withFavoriteMarks(items: IptvChannelModel[]): IptvChannelModel[] {
    const urls = new Set(this.state.favorites.map((f) => f.streamUrl));
    return items.map((c) => (c.isFavorite === urls.has(c.streamUrl) ? c : c.copyWith({ isFavorite: !c.isFavorite })));
  }


  /** Decodes and parses the list in the worker, then reads its items back a slice at a time between other tasks. */
  private async parse(bytes: Uint8Array, playlistUrl: string, favorites: readonly IptvChannelModel[]): Promise<IptvChannelModel[]> {
    const { publicListBaseUrl, apuntStreamUrl, apuntLogoUrl } = this.ports.settings;
    const packed = await this.ports.worker.run('parseM3UPacked', {
      bytes,
      favoriteUrls: favorites.map((f) => f.streamUrl),
      playlistUrl,
      settings: { publicListBaseUrl, apuntStreamUrl, apuntLogoUrl },
    });
    const reader = new PackedChannelReader(packed);
    const items: IptvChannelModel[] = [];
    for (;;) {
      items.push(...reader.next(UNPACK_SLICE));
      if (reader.done) return items;
      await nextTask();
    }
  }


}

function withNameAndUrl(p: IptvPlaylistModel, name: string, url: string): IptvPlaylistModel {
  return new IptvPlaylistModel({ id: p.id, userId: p.userId, name, url, createdAt: p.createdAt });
}
