/**
 * The playlist lobby: the user's own lists and the two public lists of the free-to-air service, the pick that opens
 * the player (or, opened from inside the player, closes the lobby so the player shows the new list), the edit and
 * delete dialogs of own lists, and the device linking of device-linking.tsx.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { cardGridGeometry, cardGridRowHeight } from '../../../core/layout/card-grid';
import { isPhoneSize } from '../../../core/layout/layout-class';
import { portalUploadLink, type PortalUploadLink } from '../../../core/iptv/portal-upload-link';
import { publicPlaylistKindOf, publicPlaylistUrls, type PublicPlaylistUrls } from '../../../core/iptv/public-lists';
import type { IptvPlaylistModel } from '../../../core/models/iptv-playlist-model';
import type { IptvState } from '../../../core/models/iptv-state';
import { ValueNotifier } from '../../../core/state';
import type { Ports } from '../../../platform/ports';
import { iptvProvider } from '../../../services/iptv/iptv-provider';
import { portsProvider } from '../../../services/ports-provider';
import { IptvPlayerScreen } from '../../player/iptv-player-screen';
import {
  allOrientations,
  Animated,
  defineScreen,
  dialogRoute,
  Icon,
  isBackKey,
  pageRoute,
  portraitUpOnly,
  ScreenState,
  setAllowedOrientations,
  snackBars,
  useElementWidth,
  useRouteEntry,
  type NavEntry,
} from '../../ui';
import { ProcessingCard } from '../processing-card';
import { amber, DeviceHotPlayerButton, DeviceQrDialog, orange, PrivateEmptyState } from './device-linking';
import { DeleteConfirmDialog, EditPlaylistDialog, type PlaylistEditForm } from './lobby-dialogs';
import { PlaylistCard, privateLook, systemLook } from './lobby-playlist-card';
import './lobby.css';

/**
 * Both flags are optional for callers; IptvLobbyScreen turns a missing one into false before it
 * reaches the screen state.
 */
export interface IptvLobbyScreenProps {
  /** The top bar shows a back arrow. Every caller passes true. */
  fromMenu?: boolean;
  /** After a successful pick the lobby closes itself instead of opening the player screen. */
  popOnSelect?: boolean;
}

const red = 'rgb(239, 68, 68)';
const green = 'rgb(16, 185, 129)';
const snackBarMs = 4000;

function showSnackBar(text: string, background: string): void {
  snackBars.show({ content: text, backgroundColor: background, durationMs: snackBarMs });
}

/**
 * Public lists are shown under these fixed texts, whatever name they were stored with. The keys
 * match the kinds that publicPlaylistKindOf returns, so a new kind needs an entry in both tables.
 */
const systemNames = { tv: 'TDT Channels TV', radio: 'TDT Channels Radio' } as const;
const systemDescriptions = {
  tv: 'Canales públicos de televisión en abierto (España)',
  radio: 'Emisoras de radio pública y comercial de España',
} as const;

/**
 * The navigator entry is passed in next to the public props so that a pick can take out exactly
 * this lobby's route. It may be null, and the pick then falls back to an ordinary pop.
 */
type LobbyProps = IptvLobbyScreenProps & { routeEntry: NavEntry | null };

/**
 * The build method watches iptvProvider and draws from its state; the actions call the provider's
 * notifier, wait, and read messages back from that state. The lobby can be closed during such a
 * wait, so the methods check mounted after an await before they touch the form, the navigator or
 * the snack bars.
 */
class IptvLobbyScreenState extends ScreenState<LobbyProps> {
  /** The edit dialog's fields, reused by every edit and released with the lobby. */
  private readonly _editForm: PlaylistEditForm = { name: new ValueNotifier(''), url: new ValueNotifier('') };
  private _ports!: Ports;
  private _publicUrls!: PublicPlaylistUrls;
  /** A pick is running: a second one starts nothing (the overlay also keeps touch and keys from the cards). */
  private _picking = false;
  /**
   * Handle of the animation frame that will start the first load; null once that frame has run, or
   * when a microtask was used instead.
   */
  private _frame: number | null = null;

  override initState(): void {
    this._ports = this.read(portsProvider);
    // Worked out once per opening. Sorting the lists into own and public depends on it, so it has
    // to be set before the first build.
    this._publicUrls = publicPlaylistUrls(this._ports.settings.publicListBaseUrl);
    // Phones are held upright here: a phone-sized window allows only portrait-up while the lobby is open.
    if (typeof window !== 'undefined' && isPhoneSize({ width: window.innerWidth, height: window.innerHeight })) {
      void setAllowedOrientations(portraitUpOnly);
    }
    // Every opening reloads the lists, after the first frame.
    const load = () => {
      // The frame has fired, so dispose has nothing left to cancel.
      this._frame = null;
      // A queued microtask cannot be cancelled, so this check is what stops the load when the
      // lobby closes before it runs.
      if (this.mounted) void this.read(iptvProvider.notifier).loadPlaylistsAndFavorites();
    };
    // Without animation frames, as outside a browser, a microtask starts the load once the current
    // code has finished.
    if (typeof requestAnimationFrame === 'function') this._frame = requestAnimationFrame(load);
    else queueMicrotask(load);
  }

  override dispose(): void {
    if (this._frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this._frame);
    this._editForm.name.dispose();
    this._editForm.url.dispose();
    // Runs whether or not initState narrowed the orientations, so no flag has to remember which
    // kind of window the lobby was opened in.
    void setAllowedOrientations(allOrientations);
  }

  // ---- classification ----

  private _isSystemPlaylist(url: string): boolean {
    // A list counts as public by its URL alone; its name plays no part. The section a card goes
    // to, its look and its edit and delete buttons all follow from this answer.
    return publicPlaylistKindOf(url, this._publicUrls) !== null;
  }

  private _getSystemPlaylistName(url: string, name: string): string {
    // For example, a URL of kind 'tv' gives "TDT Channels TV" even if the list was saved under
    // another name, while a null kind keeps the name passed in.
    const kind = publicPlaylistKindOf(url, this._publicUrls);
    return kind === null ? name : systemNames[kind];
  }

  private _getSystemPlaylistDescription(url: string): string {
    const kind = publicPlaylistKindOf(url, this._publicUrls);
    return kind === null ? 'Lista de reproducción M3U' : systemDescriptions[kind];
  }

  private get _uploadLink(): PortalUploadLink {
    // Built afresh on each access, so the link follows the device id and key now in the state.
    const s = this.read(iptvProvider);
    return portalUploadLink(this._ports.settings.makerServerBaseUrl, s.deviceId, s.deviceKey);
  }

  private _reload(): void {
    void this.read(iptvProvider.notifier).loadPlaylistsAndFavorites();
  }

  // ---- the pick ----

  private async _selectPlaylist(playlist: IptvPlaylistModel, stillShown: () => boolean): Promise<void> {
    // The flag is set before the first await, so a second tap in the same moment already finds it.
    // The isParsing test also turns away picks while a parse runs that this lobby did not start.
    if (this._picking || this.read(iptvProvider).isParsing) return;
    this._picking = true;
    try {
      // The finally block clears the flag even when the selection throws; otherwise this lobby
      // would ignore each later pick.
      await this.read(iptvProvider.notifier).selectPlaylist(playlist);
    } finally {
      this._picking = false;
    }
    // If the user left or the picked card went away during the wait, the result is dropped without
    // a message or navigation. A reload counts too: while isLoading is set the spinner replaces
    // the cards, and a card drawn afterwards has its own shown flag.
    if (!this.mounted || !stillShown()) return;
    // A failed selection is recognised by the message in the provider's state, so this has to be
    // read after the wait, not before.
    const error = this.read(iptvProvider).errorMessage;
    if (error !== null) {
      showSnackBar(error, red);
      return;
    }
    if (this.props.popOnSelect) {
      const entry = this.props.routeEntry;
      // Removing by entry takes out this lobby even when another route lies on top of it, where a
      // pop would act on the top route instead. The includes test covers an entry that has already
      // left the stack.
      if (entry && this.navigator.entries.includes(entry)) this.navigator.removeRoute(entry);
      else this.navigator.maybePop();
    } else {
      // The player is pushed on top and the lobby stays below it in the stack, so leaving the
      // player leads back here.
      void this.navigator.push(pageRoute(() => <IptvPlayerScreen initialMode="Live TV" />));
    }
  }

  // ---- dialogs ----

  private async _showEditPlaylistDialog(playlist: IptvPlaylistModel): Promise<void> {
    // The shared fields are filled before the dialog is pushed, so its first draw shows this
    // playlist and overwrites text left from an earlier edit.
    const form = this._editForm;
    form.name.value = playlist.name;
    form.url.value = playlist.url;
    const empty = () => {
      form.name.value = '';
      form.url.value = '';
    };
    // Resolves when the dialog leaves the stack: with the checked name and URL after a save, with
    // no value after a cancel.
    const result = await this.navigator.push<{ name: string; url: string }>(
      dialogRoute(() => (
        <EditPlaylistDialog
          form={form}
          onCancel={() => {
            empty();
            this.navigator.pop();
          }}
          onSave={(name, url) => this.navigator.pop({ name, url })}
        />
      )),
    );
    // The mounted test must come before empty(), because dispose has released both notifiers once
    // the lobby is gone.
    if (!result || !this.mounted) return;
    empty();
    // Uses the values the dialog handed back, since the form fields were emptied just above. The
    // playlist's id says which entry to change, so its name and URL can both be new.
    const ok = await this.read(iptvProvider.notifier).updatePlaylist(playlist.id, result.name, result.url);
    if (!this.mounted) return;
    if (ok) showSnackBar('Lista actualizada correctamente.', green);
    else showSnackBar(this.read(iptvProvider).errorMessage ?? 'Error al actualizar la lista.', red);
  }

  private async _showDeleteConfirmDialog(id: number, name: string): Promise<void> {
    const confirmed = await this.navigator.push<boolean>(
      dialogRoute(() => (
        <DeleteConfirmDialog name={name} onCancel={() => this.navigator.pop(false)} onConfirm={() => this.navigator.pop(true)} />
      )),
    );
    // The dialog gives true or false, and a route closed in another way may give no value; only an
    // explicit true goes on to delete.
    if (confirmed !== true || !this.mounted) return;
    const ok = await this.read(iptvProvider.notifier).deletePlaylist(id);
    if (!this.mounted) return;
    if (ok) {
      showSnackBar('Lista eliminada correctamente.', red);
      return;
    }
    // The list stays; say why, with the message the deletion left.
    const error = this.read(iptvProvider).errorMessage;
    if (error !== null) showSnackBar(error, red);
  }

  private _showDeviceQrModal(): void {
    // Id, key and link come from one snapshot taken at opening, so the three shown in the dialog
    // belong together even if the state changes while it is open.
    const s = this.read(iptvProvider);
    const link = portalUploadLink(this._ports.settings.makerServerBaseUrl, s.deviceId, s.deviceKey);
    void this.navigator.push(
      dialogRoute(() => (
        <DeviceQrDialog
          deviceId={s.deviceId}
          deviceKey={s.deviceKey}
          link={link}
          log={this._ports.log}
          onClose={() => this.navigator.pop()}
          onReload={() => {
            // The dialog closes first, so the reloaded lists and the message appear on the lobby
            // itself. The reload is not awaited: the message announces its start, not its success.
            this.navigator.pop();
            this._reload();
            showSnackBar('Sincronizando listas desde la nube...', green);
          }}
        />
      )),
    );
  }

  // ---- builders ----

  private _buildDeviceHotPlayerButton(state: IptvState): ReactNode {
    return <DeviceHotPlayerButton deviceId={state.deviceId} deviceKey={state.deviceKey} onPressed={() => this._showDeviceQrModal()} />;
  }

  private _buildPrivateEmptyState(state: IptvState): ReactNode {
    return (
      <PrivateEmptyState
        deviceId={state.deviceId}
        deviceKey={state.deviceKey}
        link={this._uploadLink}
        log={this._ports.log}
        onReload={() => this._reload()}
      />
    );
  }

  private _buildSectionHeader(icon: string, accent: string, subtitle: string, title: string, testId: string): ReactNode {
    return (
      <div className="lobby-section-header" data-testid={testId}>
        <div className="lobby-section-title" style={{ color: accent }}>
          <Icon name={icon} size={18} color={accent} />
          {title}
        </div>
        <div className="lobby-section-subtitle">{subtitle}</div>
      </div>
    );
  }

  /**
   * Public cards receive neither onEdit nor onDelete, and PlaylistCard then ends with an arrow
   * instead of the two buttons. The key joins id and URL, so a list whose URL was edited gets a
   * new card with fresh focus state.
   */
  private _buildPlaylistCard(playlist: IptvPlaylistModel, autofocus: boolean): ReactNode {
    const system = this._isSystemPlaylist(playlist.url);
    const look = system
      ? systemLook(this._getSystemPlaylistName(playlist.url, playlist.name), this._getSystemPlaylistDescription(playlist.url))
      : privateLook(playlist.name);
    return (
      <PlaylistCard
        key={`${playlist.id}|${playlist.url}`}
        playlist={playlist}
        look={look}
        autofocus={autofocus}
        onSelect={(stillShown) => void this._selectPlaylist(playlist, stillShown)}
        {...(system
          ? {}
          : {
              onEdit: () => void this._showEditPlaylistDialog(playlist),
              onDelete: () => void this._showDeleteConfirmDialog(playlist.id, playlist.name),
            })}
      />
    );
  }

  private _buildTopBar(state: IptvState): ReactNode {
    return (
      <div className="lobby-top-bar">
        {this.props.fromMenu && (
          <button type="button" className="lobby-icon-button" tabIndex={-1} title="Atrás" aria-label="Atrás" data-testid="lobby-back" onClick={() => this.navigator.maybePop()}>
            <Icon name="arrow_back" />
          </button>
        )}
        <div className="lobby-top-bar-title">IPTV VISTALO</div>
        {this._buildDeviceHotPlayerButton(state)}
        <button
          type="button"
          className="lobby-icon-button"
          tabIndex={-1}
          title="Actualizar Listas"
          aria-label="Actualizar Listas"
          data-testid="lobby-refresh"
          onClick={() => this._reload()}
        >
          <Icon name="refresh" />
        </button>
      </div>
    );
  }

  /**
   * Both filters use the same test with opposite results, so each list lands in exactly one
   * section and keeps its order. At most one card asks for autofocus: with three own and two
   * public lists it is the first own card, with no own lists the first public one.
   */
  private _buildSections(state: IptvState): ReactNode {
    const own = state.playlists.filter((p) => !this._isSystemPlaylist(p.url));
    const system = state.playlists.filter((p) => this._isSystemPlaylist(p.url));
    return (
      <>
        {this._buildSectionHeader('lock', orange, 'Tus listas de reproducción personalizadas M3U', 'MIS LISTAS PRIVADAS', 'private-header')}
        {own.length === 0 ? (
          this._buildPrivateEmptyState(state)
        ) : (
          <CardGrid testId="private-grid">{own.map((p, i) => this._buildPlaylistCard(p, i === 0))}</CardGrid>
        )}
        {system.length > 0 && (
          <div className="lobby-public-section">
            {this._buildSectionHeader('public', amber, 'Canales libres en abierto y televisión pública gratis', 'LISTAS PÚBLICAS RECOMENDADAS', 'public-header')}
            <CardGrid testId="public-grid">{system.map((p, i) => this._buildPlaylistCard(p, i === 0 && own.length === 0))}</CardGrid>
          </div>
        )}
      </>
    );
  }

  /** While a list is parsed, only the back keys get past the overlay (the lobby can still be left). */
  private readonly _holdKeysWhileParsing = (e: KeyboardEvent): void => {
    // Bound to the capture phase of the root element, so it runs before the focused card sees the
    // key. Stopping propagation keeps the key from the card's handler, and preventDefault keeps
    // the browser from turning it into a click on a focused button. Key-up is held as well as
    // key-down.
    if (!this.read(iptvProvider).isParsing || isBackKey(e.key)) return;
    e.preventDefault();
    e.stopPropagation();
  };

  build(): ReactNode {
    // Watching, unlike the reads elsewhere, is what redraws the lobby when the state changes.
    // Loading replaces only the body, so the back and refresh buttons stay in place meanwhile.
    const state = this.watch(iptvProvider);
    return (
      <div className="lobby" data-testid="lobby" onKeyDownCapture={this._holdKeysWhileParsing} onKeyUpCapture={this._holdKeysWhileParsing}>
        {this._buildTopBar(state)}
        <div className="lobby-scroll">
          <Animated kind="fadeInDown" durationMs={600}>
            <div className="lobby-header-caption">MIS LISTAS DE CANALES</div>
            <h1 className="lobby-header-title">IPTV Vistalo</h1>
          </Animated>
          <div className="lobby-body">
            {state.isLoading ? (
              <div className="lobby-loading" data-testid="lobby-loading">
                <span className="lobby-spinner" style={{ width: 40, height: 40, borderWidth: 4 }} />
              </div>
            ) : (
              this._buildSections(state)
            )}
          </div>
        </div>
        {state.isParsing && <ParsingOverlay />}
      </div>
    );
  }
}

/** Cards in columns of the grid's own width: columns = W / 450 rounded up, 16 apart, 120 high. */
function CardGrid(props: { children: ReactNode; testId: string }) {
  // Each grid measures its own element, and the columns get fixed pixel widths from that measure.
  // With columns 3 and cardWidth 320, for example, the template becomes repeat(3, 320px).
  const [ref, width] = useElementWidth();
  const { columns, cardWidth } = cardGridGeometry(width);
  return (
    <div
      ref={ref}
      className="lobby-grid"
      data-testid={props.testId}
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, ${cardWidth}px)`, gridAutoRows: cardGridRowHeight }}
    >
      {props.children}
    </div>
  );
}

/**
 * Stops pointer presses in the capture phase. Focus can remain on a card underneath, so this alone
 * would not hold back keys; _holdKeysWhileParsing does that part.
 */
function ParsingOverlay() {
  return (
    <div className="lobby-overlay" data-testid="parsing-overlay" onPointerDownCapture={(e) => e.stopPropagation()}>
      <ProcessingCard ringSize={96} />
    </div>
  );
}

const LobbyScreen = defineScreen(IptvLobbyScreenState);

/** The playlist lobby (a page route): `fromMenu` shows the back arrow, `popOnSelect` closes it after a pick. */
export function IptvLobbyScreen(props: IptvLobbyScreenProps) {
  // The route entry comes from a hook, which a class cannot call, so this function component
  // fetches it and hands it on as a prop.
  const routeEntry = useRouteEntry();
  return <LobbyScreen fromMenu={props.fromMenu ?? false} popOnSelect={props.popOnSelect ?? false} routeEntry={routeEntry} />;
}
