/**
 * Linking this device to the web portal: the lobby's top-bar device button, the QR dialog it opens, and the empty
 * state shown in place of the private grid. Each shows the device id and key, a QR code of the portal's upload page
 * for this device and a link to it (both touch only), and a way to reload the lists afterwards.
 */
import type { PortalUploadLink } from '../../../core/iptv/portal-upload-link';
import type { Log } from '../../../platform/log';
import { Icon, QrCodeView, UrlLauncher, useElementWidth } from '../../ui';

export const orange = '#ff5a1f';
export const amber = '#ffb300';

/** Opens the upload page in the browser; a failure only writes `failurePrefix` and the error to the log. */
export function openUploadUrl(url: string, log: Log, failurePrefix: string): void {
  UrlLauncher.launch(url).catch((e: unknown) => log.debug(`${failurePrefix}${String(e)}`));
}

const uploadUrlFailure = 'Error launching upload url: ';
const urlFailure = 'Error launching url: ';

/** A small framed button: the QR icon and "MAC:" and "PIN:" lines. Touch only: the remote never lands on it. */
export function DeviceHotPlayerButton(props: { deviceId: string; deviceKey: string | null; onPressed: () => void }) {
  return (
    <button type="button" className="lobby-device-button" tabIndex={-1} data-testid="device-button" onClick={props.onPressed}>
      <Icon name="qr_code_2" size={26} color={amber} />
      <span className="lobby-mono">
        <span>MAC: {props.deviceId === '' ? '---' : props.deviceId}</span>
        <br />
        <span>PIN: {props.deviceKey ?? '---'}</span>
      </span>
    </button>
  );
}

function QrCard(props: { link: PortalUploadLink; size: number; log: Log; testId: string }) {
  return (
    <div className="lobby-qr-card" data-testid={props.testId} onClick={() => openUploadUrl(props.link.url, props.log, uploadUrlFailure)}>
      <QrCodeView data={props.link.url} size={props.size} />
    </div>
  );
}

function UploadLinkText(props: { link: PortalUploadLink; log: Log; failurePrefix: string; testId: string }) {
  return (
    <span className="lobby-link" role="link" data-testid={props.testId} onClick={() => openUploadUrl(props.link.url, props.log, props.failurePrefix)}>
      {props.link.linkText}
    </span>
  );
}

/** The QR dialog's content; it keeps the values read when it opened. */
export function DeviceQrDialog(props: {
  deviceId: string;
  deviceKey: string | null;
  link: PortalUploadLink;
  log: Log;
  onReload: () => void;
  onClose: () => void;
}) {
  return (
    <div className="lobby-dialog" data-testid="device-qr-dialog" style={{ width: 420 + 48 }}>
      <h2 className="lobby-dialog-title">
        <Icon name="cast" color={orange} />
        Cargar Listas desde la Web
      </h2>
      <div style={{ width: 420, maxWidth: '100%', maxHeight: 520, overflowY: 'auto', textAlign: 'center' }}>
        <p style={{ margin: '0 0 16px', color: 'rgba(255,255,255,0.75)', fontSize: 14, lineHeight: 1.45 }}>
          Escanea este código con tu móvil o haz clic en él para abrir la web y cargar tus listas M3U o Xtream:
        </p>
        <QrCard link={props.link} size={160} log={props.log} testId="dialog-qr" />
        <div className="lobby-info-box" style={{ textAlign: 'left' }}>
          <div className="lobby-info-row">
            <span>Dirección MAC / ID:</span>
            <span className="lobby-mono lobby-selectable" data-testid="dialog-mac">{props.deviceId}</span>
          </div>
          <div className="lobby-info-row">
            <span>PIN / Device Key:</span>
            <span className="lobby-mono lobby-selectable" data-testid="dialog-pin">{props.deviceKey ?? '---'}</span>
          </div>
        </div>
        <p style={{ margin: '16px 0 0', fontSize: 14 }}>
          <UploadLinkText link={props.link} log={props.log} failurePrefix={urlFailure} testId="dialog-link" />
        </p>
      </div>
      <div className="lobby-dialog-actions">
        <button type="button" className="lobby-dialog-button" onClick={props.onReload}>
          <Icon name="sync" size={20} />
          Recargar Listas
        </button>
        <button type="button" className="lobby-dialog-button primary" onClick={props.onClose}>
          Cerrar
        </button>
      </div>
    </div>
  );
}

/** Over this inner width the QR code stands left of the texts; at it or under, below them. */
export const emptyStateWideAbove = 650;

/** The private section with no list: how to attach lists on the web portal. */
export function PrivateEmptyState(props: { deviceId: string; deviceKey: string | null; link: PortalUploadLink; log: Log; onReload: () => void }) {
  const [ref, innerWidth] = useElementWidth();
  const wide = innerWidth > emptyStateWideAbove;
  const qr = (
    <div className="lobby-empty-qr" key="qr">
      <QrCard link={props.link} size={wide ? 170 : 140} log={props.log} testId="empty-qr" />
      <span className="lobby-empty-caption">Escanea o pulsa el QR</span>
    </div>
  );
  const texts = (
    <div className="lobby-empty-texts" key="texts" data-testid="empty-texts">
      <div className="lobby-empty-title">
        <Icon name="cast" color={orange} />
        Carga tus Listas desde la Web
      </div>
      <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, lineHeight: 1.45 }}>
        Entra a la web desde tu móvil o PC para añadir tus enlaces M3U o Xtream Codes:
      </div>
      <div className="lobby-chips">
        <span className="lobby-chip lobby-mono" data-testid="empty-mac">{`MAC:  ${props.deviceId}`}</span>
        <span className="lobby-chip lobby-mono accent" data-testid="empty-pin">{`PIN:  ${props.deviceKey ?? '---'}`}</span>
      </div>
      <UploadLinkText link={props.link} log={props.log} failurePrefix={uploadUrlFailure} testId="empty-link" />
      <button type="button" className="lobby-dialog-button primary" data-testid="empty-reload" onClick={props.onReload}>
        <Icon name="refresh" size={20} />
        Recargar Listas
      </button>
    </div>
  );
  return (
    <div className="lobby-empty" ref={ref} data-testid="private-empty-state">
      <div className={wide ? 'lobby-empty-layout wide' : 'lobby-empty-layout narrow'}>{wide ? [qr, texts] : [texts, qr]}</div>
    </div>
  );
}
