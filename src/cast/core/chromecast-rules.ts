/**
 * The Chromecast session's pure rules: reading a received message, the failure detail of a receiver reply, the
 * session state of a player state, and the verdict of a load wait on one media message.
 */
import type { CastMessage } from './cast-message';
import { CastNamespace } from './cast-namespaces';
import type { MediaStatusInfo } from './cast-media-channel';
import { isJsonObject, type JsonObject } from './json-fields';
import { SessionState } from './session-state';

/** A received message as the session reads it: its namespace and its decoded JSON object. */
export interface ReceivedPayload {
  namespace: string;
  payload: JsonObject;
}

/**
 * Reads a message: a `CastMessage` (its UTF-8 payload decoded as JSON), or an object that already carries a
 * namespace and a decoded payload. Null when either is missing or the payload is not a JSON object.
 */
export function readReceivedMessage(message: unknown): ReceivedPayload | null {
  try {
    if (!message || typeof message !== 'object') return null;
    const m = message as Partial<CastMessage> & { payload?: unknown };
    if (typeof m.namespace !== 'string') return null;
    let payload: unknown;
    if ('payloadUtf8' in m) {
      if (typeof m.payloadUtf8 !== 'string' || m.payloadUtf8 === '') return null;
      payload = JSON.parse(m.payloadUtf8);
    } else {
      payload = m.payload;
    }
    return isJsonObject(payload) ? { namespace: m.namespace, payload } : null;
  } catch {
    return null;
  }
}

const DETAIL_KEYS = ['reason', 'detailedErrorCode', 'errorCode', 'errorMessage', 'errorReason', 'customData'] as const;

/** The plain text form of a JSON value: texts as they are, lists "[a, b]", objects "{k: v}". */
function plainText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (isJsonObject(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${plainText(v)}`).join(', ')}}`;
  return String(value);
}

/** " [key=value, ...]" of a receiver reply's failure details, or "" when it has none. */
export function failureDetail(payload: JsonObject): string {
  const items = DETAIL_KEYS.filter((k) => payload[k] !== undefined && payload[k] !== null).map((k) => `${k}=${plainText(payload[k])}`);
  return items.length === 0 ? '' : ` [${items.join(', ')}]`;
}

const PLAYER_STATES: ReadonlyMap<string, SessionState> = new Map([
  ['PLAYING', SessionState.playing],
  ['PAUSED', SessionState.paused],
  ['BUFFERING', SessionState.buffering],
  ['IDLE', SessionState.idle],
  ['LOADING', SessionState.loading],
]);

export function sessionStateOfPlayerState(playerState: string): SessionState | null {
  return PLAYER_STATES.get(playerState) ?? null;
}

/** Milliseconds of receiver seconds, halves rounded away from zero. */
export function secondsToMs(seconds: number): number {
  return Math.sign(seconds) * Math.round(Math.abs(seconds) * 1000);
}

const LOAD_FAILURES = new Set(['LOAD_FAILED', 'LOAD_CANCELLED', 'INVALID_PLAYER_STATE', 'INVALID_REQUEST', 'ERROR']);

export type LoadVerdict = { kind: 'wait' } | { kind: 'playable' } | { kind: 'failed'; message: string };

const keepWaiting: LoadVerdict = { kind: 'wait' };

/**
 * What one received message means to a LOAD waiting for `requestId`: go on waiting, a playable media, or a
 * failure with its text. `parseStatus` reads a MEDIA_STATUS (it may throw for one that does not parse, which keeps
 * the wait open); `priorMediaSessionId` is the media session known before the LOAD.
 */
export function judgeLoadReply(
  received: ReceivedPayload,
  requestId: number,
  priorMediaSessionId: number | null,
  parseStatus: (payload: JsonObject) => MediaStatusInfo | null,
): LoadVerdict {
  if (received.namespace !== CastNamespace.media) return keepWaiting;
  const { payload } = received;
  const type = payload.type;
  if (typeof type === 'string' && LOAD_FAILURES.has(type)) {
    const id = payload.requestId;
    if (id !== undefined && id !== null && id !== requestId) return keepWaiting;
    return { kind: 'failed', message: `Receiver returned ${type}${failureDetail(payload)}` };
  }
  if (type !== 'MEDIA_STATUS') return keepWaiting;
  let status: MediaStatusInfo | null;
  try {
    status = parseStatus(payload);
  } catch {
    return keepWaiting;
  }
  if (!status) return keepWaiting;
  if (priorMediaSessionId !== null && status.mediaSessionId === priorMediaSessionId) return keepWaiting;
  if (status.playerState === 'IDLE') {
    return status.idleReason === 'ERROR'
      ? { kind: 'failed', message: `Receiver rejected media (IDLE/ERROR)${failureDetail(payload)}` }
      : keepWaiting;
  }
  return { kind: 'playable' };
}
