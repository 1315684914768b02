/**
 * The player's action row (cast, picture-in-picture, local recording, tracks) and the casting flow behind its first
 * button: the search for receivers, the connect, the stream handed to the receiver, the running cast and its stop.
 * The casting itself runs in the host (one casting service per app-side client); the screen keeps the service's and
 * the session's handles in its fields and never follows the session's own state.
 */
import { useReducer, type ReactNode } from 'react';
import { castMediaTypeOf, castTargetOf, isLanHost } from '../../core/player/cast-target';
import type { IptvState } from '../../core/models/iptv-state';
import type { CastDeviceInfo } from '../../platform/host-api/cast-calls';
import { iptvProvider } from '../../services/iptv/iptv-provider';
import { CastServiceClient } from '../../services/cast/cast-service-client';
import type { CastSessionClient } from '../../services/cast/cast-session-client';
import { PipHelper } from '../../services/platform/pip-helper';
import { CircularProgress, dialogRoute, FocusBuilder, Icon, isActivateKey, PopScope, snackBars, useRouteEntry, type NavEntry } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildUtilityButton, _showTrackSelectionDialog } from './player-tools';
import { _buildRecordButton } from './recordings-workspace';

const green = 'rgb(16, 185, 129)';
const red = 'rgb(239, 68, 68)';
const accent = '#FF5A1F';
const snackMs = 4000;

/** What the screen keeps of the casting flow beside its fields: the open dialogs and the last answer on PiP. */
interface CastingUi {
  /**
   * Entry of the open device list, reported by the dialog itself while it renders; null once its
   * route has ended.
   */
  deviceDialog: NavEntry | null;
  /**
   * Makes the open device list render again after the screen's device fields have changed.
   */
  refreshDeviceDialog: (() => void) | null;
  statusDialog: NavEntry | null;
  pipSupported: boolean;
  /**
   * True while an answer is pending, so builds in the meantime do not ask a second time.
   */
  pipAsking: boolean;
}

/**
 * Keyed weakly by the screen's state, so an entry can go with its screen and needs no clean-up.
 */
const uiOf = new WeakMap<_IptvPlayerScreenState, CastingUi>();
/**
 * Makes the record at first use and gives the same object afterwards, so a change made in one
 * callback is seen by the others.
 */
function ui(s: _IptvPlayerScreenState): CastingUi {
  let u = uiOf.get(s);
  if (!u) uiOf.set(s, (u = { deviceDialog: null, refreshDeviceDialog: null, statusDialog: null, pipSupported: false, pipAsking: false }));
  return u;
}

/**
 * Null before the first search and again after a stop.
 */
function service(s: _IptvPlayerScreenState): CastServiceClient | null {
  return s._castService as CastServiceClient | null;
}

// ---- the action row ----

export function _buildCastingButtons(s: _IptvPlayerScreenState, state: IptvState): ReactNode {
  const u = ui(s);
  askPip(s, u);
  const active = state.activeChannel;
  // The name is needed as well as the flag, because the button's label and the active dialog both
  // show it.
  const casting = s._isCasting && s._castDeviceName !== null;
  return (
    <div className="player-action-row" data-testid="player-action-row">
      {_buildUtilityButton(
        s,
        casting ? 'cast_connected' : 'cast',
        casting ? `Transmitiendo a ${s._castDeviceName}` : 'Transmitir a TV (Cast / AirPlay)',
        () => (casting ? _showCastingActiveDialog(s) : _showDiscoveryDialog(s)),
        { isActive: casting, activeColor: accent, testId: 'tool-cast' },
      )}
      {u.pipSupported && _buildUtilityButton(s, 'picture_in_picture_alt', 'Modo ventana flotante (PiP)', () => void PipHelper.enterPiP())}
      {_buildRecordButton(s, state)}
      {active && _buildUtilityButton(s, 'subtitles', 'Pistas de Audio y Subtítulos', () => _showTrackSelectionDialog(s))}
    </div>
  );
}

/** Asks the platform at each build of the row; the last answer stays while a new one is pending. */
function askPip(s: _IptvPlayerScreenState, u: CastingUi): void {
  if (u.pipAsking) return;
  u.pipAsking = true;
  void PipHelper.isPiPSupported()
    .catch(() => false)
    .then((supported) => {
      u.pipAsking = false;
      // Only a changed answer sets state. Every build asks again, so a setState on each answer
      // would rebuild, ask and rebuild without end. From the initial false, an answer of true
      // costs one extra build and an answer of false none.
      if (supported !== u.pipSupported && s.mounted) s.setState(() => (u.pipSupported = supported));
    });
}

// ---- the service ----

export function _initCastService(s: _IptvPlayerScreenState): void {
  // An existing service is kept. After a stop has cleared the field, the next search makes a new
  // one, as the old one was disposed.
  if (!s._castService) s._castService = new CastServiceClient(s.services.api, s.ports.log);
}

// ---- search ----

export function _showDiscoveryDialog(s: _IptvPlayerScreenState): void {
  _initCastService(s);
  // The last result is cleared before the dialog opens, so it starts with the searching state and
  // not with devices from an earlier search.
  s.setState(() => {
    s._isDiscovering = true;
    s._discoveredDevices = [];
  });
  // An earlier subscription ends first, or its late results could overwrite those of the new
  // search.
  s._discoverySubscription?.cancel();
  const cast = service(s)!;
  const u = ui(s);
  // The first callback replaces the whole device list with the one it is given. The second only
  // ends the searching state; if the list is still empty, the dialog then says that nothing was
  // found.
  s._discoverySubscription = cast.startDiscovery().listen(
    (devices) => {
      if (!s.mounted) return;
      s.setState(() => (s._discoveredDevices = devices));
      // The dialog is a route of its own that reads the screen's fields, so it is asked to render
      // again besides the screen's setState.
      u.refreshDeviceDialog?.();
    },
    () => {
      if (!s.mounted) return;
      s.setState(() => (s._isDiscovering = false));
      u.refreshDeviceDialog?.();
    },
  );
  void s.navigator
    .push(
      dialogRoute(() => (
        <DeviceDialog
          s={s}
          onEntry={(e, refresh) => {
            u.deviceDialog = e;
            u.refreshDeviceDialog = refresh;
          }}
          onClose={() => {
            // The close button ends the search on both sides, the subscription here and the
            // discovery in the service, before it removes the route.
            s._discoverySubscription?.cancel();
            s._discoverySubscription = null;
            void service(s)?.stopDiscovery();
            closeEntry(s, u.deviceDialog);
          }}
          onPick={(device) => void _connectToDevice(s, device)}
        />
      )),
    )
    .finally(() => {
      // Runs however the route ends, so later search results do not call the refresh of a dialog
      // that is gone.
      u.deviceDialog = null;
      u.refreshDeviceDialog = null;
    });
}

// ---- connect ----

export async function _connectToDevice(s: _IptvPlayerScreenState, device: CastDeviceInfo): Promise<void> {
  // The steps build on each other: close the list, connect, publish the session to the screen,
  // find an address the receiver can reach, load the media, report. A throw inside the try ends in
  // the catch, which stops the proxy and resets the session's fields.
  const u = ui(s);
  closeEntry(s, u.deviceDialog);
  _showCastingStatusDialog(s, `Conectando a ${device.name}...`);
  // Kept in a local to be compared with the field after the connect and after the load: a stop
  // sets the field to null, which tells this run that it is outdated.
  const cast = service(s)!;
  const localProxy = s.services.localProxy;
  let session: CastSessionClient | null = null;
  try {
    session = await cast.connect(device);
    if (!s.mounted || s._castService !== cast) {
      // The screen or its service went meanwhile: nothing stays open on the receiver.
      void session.disconnect().catch(() => {});
      return;
    }
    // Published before the media is loaded, so the action row already shows the cast while the
    // address is being worked out.
    s.setState(() => {
      s._castSession = session;
      s._isCasting = true;
      s._castDeviceName = device.name;
    });
    closeStatusDialog(s);
    // A downloaded file is served by the local proxy, and a plain HTTP stream for a Chromecast is
    // passed through it. Everything else, plain HTTP for AirPlay included, goes to the receiver
    // with the address it has.
    const target = castTargetOf(s._currentStreamUrl, s._downloadedChannels);
    let url = target.url;
    if (target.kind === 'download') {
      await localProxy.start('');
      const address = localProxy.fileUrl(url);
      // The receiver fetches the file over the local network, so without a file address or a host
      // in that network the cast ends here, and the catch shows this message.
      if (address === null || !isLanHost(localProxy.host)) throw new Error('El proxy local no tiene dirección en la red local');
      url = address;
    } else if (target.kind === 'plain-http' && device.protocol === 'chromecast') {
      if (s.mounted) _showCastingStatusDialog(s, 'Iniciando Proxy Local LAN para canal HTTP...');
      await localProxy.start(url);
      // The upstream address was handed to `start`; from here on `url` is the proxy's, which can
      // be read once the start has resolved.
      url = localProxy.proxyUrl;
      if (s.mounted) closeStatusDialog(s);
    }
    if (s.mounted) _showCastingStatusDialog(s, 'Transmitiendo vídeo a la televisión...');
    const title = s.read(iptvProvider).activeChannel?.name ?? 'IPTV Vistalo';
    // The media type is judged from the final address, the one the receiver will open, after a
    // proxy address has replaced the original.
    await session.loadMedia({ url, type: castMediaTypeOf(url), title });
    // Checked again because the screen or its service may have gone during the load; an outdated
    // run drops its session and reports no success.
    if (!s.mounted || s._castService !== cast) {
      void session.disconnect().catch(() => {});
      return;
    }
    closeStatusDialog(s);
    snackBars.show({ content: `Transmitiendo con éxito a ${device.name}`, backgroundColor: green, durationMs: snackMs });
  } catch (error) {
    // Stopped before the mounted check, so the proxy does not keep running for a screen that has
    // gone.
    await localProxy.stop();
    if (!s.mounted) return;
    // The service stays in its field, so the next search uses it again.
    s.setState(() => {
      s._castSession = null;
      s._isCasting = false;
      s._castDeviceName = null;
    });
    closeStatusDialog(s);
    snackBars.show({ content: `Fallo en la transmisión: ${String(error)}`, backgroundColor: red, durationMs: snackMs });
  }
}

// ---- status and active dialogs ----

export function _showCastingStatusDialog(s: _IptvPlayerScreenState, message: string): void {
  // The earlier status goes first, so successive messages of one flow replace each other instead
  // of piling up.
  const u = ui(s);
  closeStatusDialog(s);
  // The barrier cannot be used to dismiss it and StatusDialog refuses to be popped, so the user
  // cannot close it: a path that opens it must also reach closeStatusDialog.
  void s.navigator.push(
    dialogRoute(() => <StatusDialog message={message} onEntry={(e) => (u.statusDialog = e)} />, { barrierDismissible: false }),
  );
}

function closeStatusDialog(s: _IptvPlayerScreenState): void {
  const u = ui(s);
  closeEntry(s, u.statusDialog);
  u.statusDialog = null;
}

export function _showCastingActiveDialog(s: _IptvPlayerScreenState): void {
  const close = () => s.navigator.pop();
  void s.navigator.push(
    dialogRoute(() => (
      <div className="player-dialog cast-dialog" data-testid="cast-active-dialog">
        <h2 className="player-dialog-title cast-dialog-title">
          <Icon name="cast_connected" size={28} color={green} /> Transmisión Activa
        </h2>
        <p className="player-dialog-text">
          Estás transmitiendo a {s._castDeviceName}.
          <br />
          ¿Deseas desconectar y detener la transmisión?
        </p>
        <div className="player-dialog-actions">
          <DialogButton label="Cancelar" onPress={close} />
          <DialogButton
            label="Detener Transmisión"
            danger
            autofocus
            onPress={() => {
              // Closed before the disconnect starts, because that pushes a status dialog at once
              // and a later pop would aim at the wrong route.
              close();
              void _disconnectCasting(s);
            }}
          />
        </div>
      </div>
    )),
  );
}

// ---- stop ----

export async function _disconnectCasting(s: _IptvPlayerScreenState): Promise<void> {
  _showCastingStatusDialog(s, 'Desconectando de la televisión...');
  // Both handles are read before the first await, so this stop works on the pair it began with
  // even if the fields change meanwhile.
  const session = s._castSession as CastSessionClient | null;
  const cast = service(s);
  try {
    // The session is ended before the service it came from.
    if (session) await session.disconnect();
    if (cast) await cast.dispose();
  } catch (e) {
    // A failure is only logged, so the proxy and the screen's fields are still reset below.
    s.ports.log.debug(`[IPTV Player] Cast stop: ${String(e)}`);
  }
  // Needs no check whether this cast used the proxy, and comes before the mounted check so that it
  // also happens when the screen has gone.
  await s.services.localProxy.stop();
  if (!s.mounted) return;
  s.setState(() => {
    // Clearing the field makes the next search create a new service, and tells a connect that is
    // still waiting to give up its session.
    s._castService = null;
    s._castSession = null;
    s._isCasting = false;
    s._castDeviceName = null;
  });
  closeStatusDialog(s);
  snackBars.show({ content: 'Transmisión detenida', backgroundColor: accent, durationMs: snackMs });
}

// ---- pieces ----

function closeEntry(s: _IptvPlayerScreenState, entry: NavEntry | null): void {
  // An entry that has already left the navigator is passed over, so closing twice, or closing a
  // dialog that ended by itself, does nothing.
  if (entry && s.navigator.entries.includes(entry)) s.navigator.removeRoute(entry);
}

/**
 * Works by key through the FocusBuilder and by click on the button, both with the same `onPress`.
 * The negative tabIndex takes the inner button out of the browser's Tab order and leaves focus to
 * the FocusBuilder.
 */
function DialogButton(props: { label: string; onPress: () => void; danger?: boolean; autofocus?: boolean }) {
  return (
    <FocusBuilder
      autofocus={props.autofocus ?? false}
      onKeyEvent={(_, e) => (isActivateKey(e) ? (props.onPress(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <button
          type="button"
          tabIndex={-1}
          className={`player-dialog-action${props.danger ? ' danger' : ''}${hasFocus ? ' focused' : ''}`}
          onClick={props.onPress}
        >
          {props.label}
        </button>
      )}
    />
  );
}

/**
 * Reports its route entry at each render; this is how closeStatusDialog learns which route to
 * remove.
 */
function StatusDialog(props: { message: string; onEntry: (e: NavEntry) => void }) {
  const entry = useRouteEntry();
  if (entry) props.onEntry(entry);
  return (
    <PopScope canPop={false}>
      <div className="player-dialog cast-status-dialog" data-testid="cast-status-dialog">
        <CircularProgress size={44} color={accent} />
        <p className="cast-status-message">{props.message}</p>
      </div>
    </PopScope>
  );
}

/**
 * Picks one of three bodies from the screen's fields: the list as soon as there is a device, even
 * while the search goes on, else the spinner while searching, else the note that nothing was
 * found. It gets the screen and not a copy of the devices, so a refresh is enough to show new
 * ones.
 */
function DeviceDialog(props: {
  s: _IptvPlayerScreenState;
  onEntry: (e: NavEntry, refresh: () => void) => void;
  onClose: () => void;
  onPick: (device: CastDeviceInfo) => void;
}) {
  const { s } = props;
  const entry = useRouteEntry();
  const refresh = useRefresh();
  // Called while rendering, possibly many times; the receiver only overwrites two fields, so
  // repeated calls do no harm.
  if (entry) props.onEntry(entry, refresh);
  const devices = s._discoveredDevices as CastDeviceInfo[];
  let body: ReactNode;
  if (devices.length > 0) {
    body = (
      <>
        <p className="cast-dialog-text">Selecciona un dispositivo para iniciar la transmisión:</p>
        <div className="cast-device-list" data-testid="cast-device-list">
          {devices.map((d, i) => (
            <FocusBuilder
              key={d.id}
              autofocus={i === 0}
              onKeyEvent={(_, e) => (isActivateKey(e) ? (props.onPick(d), 'handled') : 'ignored')}
              builder={(_, hasFocus) => (
                <button type="button" tabIndex={-1} className={`cast-device${hasFocus ? ' focused' : ''}`} data-testid="cast-device" onClick={() => props.onPick(d)}>
                  <Icon name={d.protocol === 'airplay' ? 'airplay' : 'cast'} size={26} />
                  <span className="cast-device-names">
                    <span className="cast-device-name">{d.name}</span>
                    <span className="cast-device-kind">{d.protocol === 'airplay' ? 'Apple AirPlay' : 'Google Chromecast'}</span>
                  </span>
                  <Icon name="chevron_right" size={22} />
                </button>
              )}
            />
          ))}
        </div>
      </>
    );
  } else if (s._isDiscovering) {
    body = (
      <div className="cast-dialog-state" data-testid="cast-searching">
        <CircularProgress size={40} color={accent} />
        <p>Buscando televisores y Chromecast en tu red WiFi...</p>
      </div>
    );
  } else {
    body = (
      <div className="cast-dialog-state" data-testid="cast-nothing">
        <Icon name="tv_off" size={40} />
        <p>No se encontraron dispositivos en tu red local.</p>
      </div>
    );
  }
  // Focus starts on the close button only while there is no device; otherwise the first device
  // asks for it.
  return (
    <div className="player-dialog cast-dialog" data-testid="cast-device-dialog" style={{ width: 320, minWidth: 320 }}>
      <h2 className="player-dialog-title cast-dialog-title">
        <Icon name="cast" size={26} /> Buscar Dispositivos
      </h2>
      {body}
      <div className="player-dialog-actions">
        <DialogButton label="Cerrar" onPress={props.onClose} autofocus={devices.length === 0} />
      </div>
    </div>
  );
}

/**
 * A counter whose value nobody reads: each call raises it (0, 1, 2), and the changed state makes
 * React render the component again. React keeps the function the same between renders, so it can
 * be stored outside the component.
 */
function useRefresh(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}
