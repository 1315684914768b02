import { defaultMediaReceiverAppId } from './cast-namespaces';
import { isJsonObject, optionalBool, optionalList, optionalNumber, optionalObject, requiredText, type JsonObject } from './json-fields';

/** What the sender keeps of a RECEIVER_STATUS: the launched application's transport and session, the volume. */
export class ReceiverStatusInfo {
  constructor(
    readonly transportId: string,
    readonly sessionId: string,
    readonly level: number,
  ) {}
}

/** Builds the connection, heartbeat and receiver requests, and reads the receiver status. */
export class CastReceiverChannel {
  private _requestId = 0;

  nextRequestId(): number {
    return ++this._requestId;
  }

  buildConnect(): string {
    return JSON.stringify({ type: 'CONNECT', origin: {} });
  }

  buildClose(): string {
    return JSON.stringify({ type: 'CLOSE' });
  }

  buildPing(): string {
    return JSON.stringify({ type: 'PING' });
  }

  buildLaunchWithId(): string {
    return JSON.stringify({ type: 'LAUNCH', appId: defaultMediaReceiverAppId, requestId: this.nextRequestId() });
  }

  /** Null for a status without applications; a TypeError for a value of the wrong kind. */
  parseReceiverStatus(payload: JsonObject): ReceiverStatusInfo | null {
    const status = optionalObject(payload, 'status');
    if (!status) return null;
    const applications = optionalList(status, 'applications');
    if (!applications || applications.length === 0) return null;
    const app = applications[0];
    if (!isJsonObject(app)) throw new TypeError('"applications" entries must be objects');
    const transportId = requiredText(app, 'transportId');
    const sessionId = requiredText(app, 'sessionId');
    requiredText(app, 'appId');
    const volume = optionalObject(status, 'volume');
    const level = volume ? (optionalNumber(volume, 'level') ?? 1.0) : 1.0;
    if (volume) optionalBool(volume, 'muted');
    return new ReceiverStatusInfo(transportId, sessionId, level);
  }
}
