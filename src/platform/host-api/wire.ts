/**
 * Messages on the host API socket (`/api/ws`), JSON text frames. Calls on one socket are handled in the order
 * sent (a call whose contract names a lane: in the order of its lane); every call gets exactly one result; events reach
 * every open app socket, or the one socket they concern.
 */
/** Path of the host API socket on the host. */
export const apiSocketPath = '/api/ws';

export interface CallMessage {
  t: 'call';
  id: number;
  method: string;
  params: unknown;
}

export interface ResultOk {
  t: 'result';
  id: number;
  ok: true;
  result: unknown;
}

export interface ResultError {
  t: 'result';
  id: number;
  ok: false;
  /** `kind` names the domain's own error (a FileAccessError's kind, "missing-plugin", ...), when there is one. */
  error: { code: HostErrorCode; message: string; kind?: string };
}

export interface EventMessage {
  t: 'event';
  name: string;
  payload: unknown;
}

/** "disconnected": the socket closed before the answer came; the call may or may not have run. */
export type HostErrorCode = 'bad-request' | 'unknown-method' | 'failed' | 'disconnected';

export type ClientMessage = CallMessage;
export type HostMessage = ResultOk | ResultError | EventMessage;

/** An error answered by the host, raised on the calling side. */
export class HostCallError extends Error {
  constructor(
    readonly code: HostErrorCode,
    message: string,
    readonly kind?: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}
