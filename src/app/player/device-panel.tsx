/**
 * The device panel: this device's identity on the web portal (device id and key), the portal's upload page for it,
 * and a reload of the lists attached there. Fixed Spanish texts.
 */
import type { PortalUploadLink } from '../../core/iptv/portal-upload-link';
import type { Log } from '../../platform/log';
import { dialogRoute, Icon, type NavigatorState } from '../ui';
import { openUploadUrl } from '../screens/lobby/device-linking';
import { accentOrange } from './parental-dialogs';
import { PlayerDialogButton } from './player-dialog-button';
import './parental-settings.css';

export interface DevicePanelOptions {
  deviceId: string;
  /**
   * Null when there is no key to show; the panel then prints three dashes in its place.
   */
  deviceKey: string | null;
  link: PortalUploadLink;
  log: Log;
  /** Starts a reload of the device identity and the lists (not awaited). */
  reload: () => void;
}

/**
 * The route's result is discarded because the panel answers nothing: closing only pops it, and
 * reloading goes through the callback in the options.
 */
export function showDevicePanel(nav: NavigatorState, options: DevicePanelOptions): void {
  void nav.push(
    dialogRoute(() => (
      <DevicePanel
        {...options}
        onClose={() => nav.pop()}
        onReload={() => {
          // The pop comes first because the panel renders the options it was opened with. Left
          // open during a reload, it would go on showing that device id and key beside whatever
          // the reload brings.
          nav.pop();
          options.reload();
        }}
      />
    )),
  );
}

function DevicePanel(props: DevicePanelOptions & { onClose: () => void; onReload: () => void }) {
  // The address opened and the text on the button are separate fields of the link, so a change to
  // one does not alter the other. The last argument is the message prefix for a page that could
  // not be opened.
  const open = () => openUploadUrl(props.link.url, props.log, '[IPTV Player] Could not open the upload page: ');
  // "Cerrar" is the primary button and takes the initial focus, so an immediate select or enter
  // closes the panel; a reload needs a deliberate move to the other button.
  return (
    <div className="player-dialog device-panel" data-testid="device-panel">
      <h2 className="player-dialog-title with-icon">
        <Icon name="devices" size={26} color={accentOrange} />
        Estado del Dispositivo
      </h2>
      <div className="device-panel-body">
        <div className="device-identity">
          <div className="device-identity-row">
            <span>MAC / Device ID:</span>
            <span className="device-value" data-testid="device-id">{props.deviceId}</span>
          </div>
          <div className="device-identity-row">
            <span>PIN de Seguridad:</span>
            <span className="device-value key" data-testid="device-key">{props.deviceKey ?? '---'}</span>
          </div>
        </div>
        <div className="device-web">
          <div className="device-web-heading">
            <Icon name="public" size={24} color={accentOrange} />
            <span>Gestiona las listas de este dispositivo en la web</span>
          </div>
          <p className="player-dialog-text small">
            Desde cualquier móvil, tablet u ordenador, carga tus listas M3U y Xtream Codes en esta página:
          </p>
          <button type="button" className="device-web-link" data-testid="device-link" onClick={open}>
            <Icon name="link" size={22} />
            <span>{props.link.linkText}</span>
          </button>
          <p className="player-dialog-text small">
            Introduce allí la MAC y el PIN de arriba para gestionar tus canales al instante.
          </p>
        </div>
      </div>
      <div className="player-dialog-actions end">
        <PlayerDialogButton icon="refresh" label="Recargar Datos" onPressed={props.onReload} testId="device-reload" />
        <PlayerDialogButton label="Cerrar" onPressed={props.onClose} primary autofocus testId="device-close" />
      </div>
    </div>
  );
}
