/**
 * The host API on `/api/ws`: one JSON message per frame. Each call is checked against the contract (known method,
 * parameters valid by its zod schema) before its handler runs; calls on one socket run strictly one after the
 * other in the order sent; every call gets exactly one result, errors included. Events go to every open socket.
 */
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { hostCalls, type HostCallName, type HostErrorCode, type HostMessage, type ResultError } from '../../platform/host-api';
import type { Log } from '../../platform/log';
import type { CallContext, EmitOptions, HostEventSink, HostHandler, HostHandlers } from './handler-types';

const tag = '[Host API]';

export type HandlerTable = Partial<HostHandlers>;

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
  private readonly sockets = new Map<string, WebSocket>();
  private readonly handlers = new Map<string, HostHandler<HostCallName>>();
  private nextConnection = 1;

  constructor(private readonly log: Log) {}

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

  attach(socket: WebSocket) {
    const connectionId = `c${this.nextConnection++}`;
    this.sockets.set(connectionId, socket);
    let queue: Promise<void> = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString();
      queue = queue.then(() => this.answer(socket, text, { connectionId }));
    });
    socket.on('close', () => this.sockets.delete(connectionId));
    socket.on('error', (e) => this.log.debug(`${tag} socket ${connectionId} error: ${e.message}`));
  }

  emit(name: string, payload: unknown, options: EmitOptions = {}) {
    const frame = JSON.stringify({ t: 'event', name, payload } satisfies HostMessage);
    for (const [id, socket] of this.sockets) {
      if (id !== options.except && socket.readyState === socket.OPEN) socket.send(frame);
    }
  }

  closeAll() {
    for (const socket of this.sockets.values()) socket.terminate();
    this.sockets.clear();
  }

  private async answer(socket: WebSocket, text: string | null, ctx: CallContext) {
    let id = -1;
    let method = '?';
    let reply: HostMessage;
    try {
      const message = parseCall(text);
      id = message.id;
      method = message.method;
      const result = await this.run(message.method, message.params, ctx);
      reply = { t: 'result', id, ok: true, result: result === undefined ? null : result };
    } catch (e) {
      if (e instanceof CallFailure && e.callId !== undefined) id = e.callId;
      reply = { t: 'result', id, ok: false, error: describeError(e) };
      if (!(e instanceof CallFailure)) this.log.debug(`${tag} ${method} (call ${id}) failed: ${String(e)}`);
    }
    if (socket.readyState !== socket.OPEN) return;
    try {
      socket.send(JSON.stringify(reply));
    } catch (e) {
      // A result that is not JSON (a handler mistake) still gets an answer.
      socket.send(JSON.stringify({ t: 'result', id, ok: false, error: describeError(e) } satisfies ResultError));
    }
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
