/**
 * The host API on `/api/ws`: one JSON message per frame. Each call is checked against the contract (known method,
 * parameters valid by its zod schema) before its handler runs; calls on one socket run strictly one after the
 * other in the order sent; every call gets exactly one result, errors included. Events go to every open socket.
 *
 * Back-pressure: a socket may have a bounded number of calls waiting and a bounded amount of answer bytes that it
 * has not read yet. Past either bound it is closed with code 1008 (policy) and its waiting calls are dropped; calls
 * of a closed socket never run. A flooding or stuck client therefore cannot grow the host without end, and the
 * other clients keep being answered.
 */
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { hostCalls, type HostCallName, type HostErrorCode, type HostMessage, type ResultError } from '../../platform/host-api';
import type { Log } from '../../platform/log';
import type { CallContext, EmitOptions, HostEventSink, HostHandler, HostHandlers } from './handler-types';

const tag = '[Host API]';

export type HandlerTable = Partial<HostHandlers>;

export interface HostApiLimits {
  /** Calls received on one socket and not answered yet. */
  maxWaitingCalls: number;
  /** Bytes sent to one socket that it has not read yet; checked before each answer or event. */
  maxUnsentBytes: number;
  /** How long a socket closed for a bound may take to finish its closing handshake before it is cut. */
  closeGraceMs: number;
}

export const defaultHostApiLimits: HostApiLimits = {
  maxWaitingCalls: 1000,
  maxUnsentBytes: 64 * 1024 * 1024,
  closeGraceMs: 1000,
};

/** Code of a socket closed for breaking a bound (RFC 6455: policy violation). */
export const POLICY_CLOSE_CODE = 1008;

interface Connection {
  readonly id: string;
  readonly fromLoopback: boolean;
  readonly socket: WebSocket;
  waiting: number;
  /** False once the socket closed or was closed by a bound: its waiting calls are dropped. */
  open: boolean;
}

class CallFailure extends Error {
  constructor(
    readonly code: HostErrorCode,
    message: string,
    readonly callId?: number,
  ) {
    super(message);
  }
}

export class HostApiServer implements HostEventSink {
  private readonly sockets = new Map<string, Connection>();
  private readonly handlers = new Map<string, HostHandler<HostCallName>>();
  private readonly closeListeners = new Set<(connectionId: string) => void>();
  private nextConnection = 1;
  private readonly limits: HostApiLimits;

  constructor(
    private readonly log: Log,
    limits: Partial<HostApiLimits> = {},
  ) {
    this.limits = { ...defaultHostApiLimits, ...limits };
  }

  /** Adds a domain's handlers. Each call has one handler; a second one for the same call is a mistake. */
  register(table: HandlerTable) {
    for (const [name, handler] of Object.entries(table)) {
      if (!Object.hasOwn(hostCalls, name)) throw new Error(`${tag} handler for a call the contract does not have: ${name}`);
      if (this.handlers.has(name)) throw new Error(`${tag} two handlers for ${name}`);
      this.handlers.set(name, handler as HostHandler<HostCallName>);
    }
  }

  /** Calls of the contract that nobody handles (checked at start, so a missing domain shows at once). */
  unhandledCalls(): string[] {
    return Object.keys(hostCalls).filter((name) => !this.handlers.has(name));
  }

  get connectionCount() {
    return this.sockets.size;
  }

  /** Serves one app socket; `fromLoopback` says whether its peer is this machine. */
  attach(socket: WebSocket, options: { fromLoopback: boolean } = { fromLoopback: false }) {
    const conn: Connection = { id: `c${this.nextConnection++}`, fromLoopback: options.fromLoopback, socket, waiting: 0, open: true };
    this.sockets.set(conn.id, conn);
    // One queue per lane; the main lane ('') holds every call whose contract names none.
    const lanes = new Map<string, Promise<void>>();
    socket.on('message', (data, isBinary) => {
      if (!conn.open) return;
      if (conn.waiting >= this.limits.maxWaitingCalls) {
        return this.shut(conn, `more than ${this.limits.maxWaitingCalls} calls waiting`);
      }
      conn.waiting++;
      const call = readCall(isBinary ? null : data.toString());
      const lane = laneOf(call);
      lanes.set(
        lane,
        (lanes.get(lane) ?? Promise.resolve()).then(async () => {
          try {
            if (conn.open) await this.answer(conn, call);
          } finally {
            conn.waiting--;
          }
        }),
      );
    });
    socket.on('close', () => this.forget(conn));
    socket.on('error', (e) => this.log.debug(`${tag} socket ${conn.id} error: ${e.message}`));
  }

  emit(name: string, payload: unknown, options: EmitOptions = {}) {
    const frame = JSON.stringify({ t: 'event', name, payload } satisfies HostMessage);
    for (const conn of this.sockets.values()) {
      if (conn.id !== options.except) this.send(conn, frame);
    }
  }

  emitTo(connectionId: string, name: string, payload: unknown) {
    const conn = this.sockets.get(connectionId);
    if (conn) this.send(conn, JSON.stringify({ t: 'event', name, payload } satisfies HostMessage));
  }

  onSocketClosed(listener: (connectionId: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  closeAll() {
    for (const conn of [...this.sockets.values()]) {
      conn.socket.terminate();
      this.forget(conn);
    }
  }

  /** Marks a socket closed (once) and tells the listeners. */
  private forget(conn: Connection) {
    const known = this.sockets.delete(conn.id);
    conn.open = false;
    if (!known) return;
    for (const listener of [...this.closeListeners]) {
      try {
        listener(conn.id);
      } catch (e) {
        this.log.debug(`${tag} closed-socket listener failed: ${String(e)}`);
      }
    }
  }

  /** Sends one frame unless the socket is closed; a socket that has left too much unread is closed instead. */
  private send(conn: Connection, frame: string): boolean {
    if (!conn.open || conn.socket.readyState !== conn.socket.OPEN) return false;
    if (conn.socket.bufferedAmount > this.limits.maxUnsentBytes) {
      this.shut(conn, `more than ${this.limits.maxUnsentBytes} bytes unread`);
      return false;
    }
    conn.socket.send(frame);
    return true;
  }

  /** Closes a socket that broke a bound; cut when its closing handshake does not finish in time (it may not read). */
  private shut(conn: Connection, why: string) {
    if (!conn.open) return;
    this.forget(conn);
    this.log.debug(`${tag} socket ${conn.id} closed: ${why}`);
    conn.socket.close(POLICY_CLOSE_CODE, 'Too many calls or unread answers');
    setTimeout(() => conn.socket.terminate(), this.limits.closeGraceMs).unref();
  }

  private async answer(conn: Connection, call: ReadCall) {
    const ctx: CallContext = { connectionId: conn.id, fromLoopback: conn.fromLoopback };
    let id = -1;
    let method = '?';
    let reply: HostMessage;
    try {
      if (call instanceof CallFailure) throw call;
      const message = call;
      id = message.id;
      method = message.method;
      const result = await this.run(message.method, message.params, ctx);
      reply = { t: 'result', id, ok: true, result: result === undefined ? null : result };
    } catch (e) {
      if (e instanceof CallFailure && e.callId !== undefined) id = e.callId;
      reply = { t: 'result', id, ok: false, error: describeError(e) };
      if (!(e instanceof CallFailure)) this.log.debug(`${tag} ${method} (call ${id}) failed: ${String(e)}`);
    }
    let frame: string;
    try {
      frame = JSON.stringify(reply);
    } catch (e) {
      // A result that is not JSON (a handler mistake) still gets an answer.
      frame = JSON.stringify({ t: 'result', id, ok: false, error: describeError(e) } satisfies ResultError);
    }
    this.send(conn, frame);
  }

  private async run(method: string, params: unknown, ctx: CallContext): Promise<unknown> {
    const entry = Object.hasOwn(hostCalls, method) ? hostCalls[method as HostCallName] : undefined;
    const handler = this.handlers.get(method);
    if (!entry || !handler) throw new CallFailure('unknown-method', `Unknown method: ${method}`);
    const parsed = entry.params.safeParse(params ?? {});
    if (!parsed.success) throw new CallFailure('bad-request', `Bad parameters for ${method}: ${z.prettifyError(parsed.error)}`);
    return handler(parsed.data as never, ctx);
  }
}

type ReadCall = { id: number; method: string; params: unknown } | CallFailure;

function readCall(text: string | null): ReadCall {
  try {
    return parseCall(text);
  } catch (e) {
    return e instanceof CallFailure ? e : new CallFailure('bad-request', String(e));
  }
}

/** The lane a call runs in: the one its contract names, else the main lane (also for frames that are no call). */
function laneOf(call: ReadCall): string {
  if (call instanceof CallFailure || !Object.hasOwn(hostCalls, call.method)) return '';
  return (hostCalls[call.method as HostCallName] as { lane?: string }).lane ?? '';
}

/** Reads one call; a frame that is not one still answers under its id when it has a usable one. */
function parseCall(text: string | null): { id: number; method: string; params: unknown } {
  if (text === null) throw new CallFailure('bad-request', 'Binary frames are not calls');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new CallFailure('bad-request', 'Not JSON');
  }
  const m = callMessage.safeParse(value);
  if (m.success) return m.data;
  const id = (value as { id?: unknown } | null)?.id;
  throw new CallFailure('bad-request', 'Not a call message', typeof id === 'number' && Number.isSafeInteger(id) ? id : -1);
}

const callMessage = z.object({
  t: z.literal('call'),
  id: z.number().int().safe(),
  method: z.string(),
  params: z.unknown(),
});

function describeError(e: unknown): ResultError['error'] {
  if (e instanceof CallFailure) return { code: e.code, message: e.message };
  const kind = (e as { kind?: unknown } | null)?.kind;
  const message = e instanceof Error ? e.message : String(e);
  return typeof kind === 'string' ? { code: 'failed', message, kind } : { code: 'failed', message };
}
