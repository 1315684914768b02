/**
 * The calling end of the host API over one WebSocket, for both halves: the app passes the browser's WebSocket,
 * Node passes the `ws` package's. Calls are sent in the order made (calls made while the socket is down wait and go
 * out in order once it is up); the socket reconnects by itself with a growing pause. A call in flight when the
 * socket drops fails with the code "disconnected": it may or may not have run, so only the caller knows whether it
 * may be repeated.
 */
import type { Clock } from '../clock';
import type { Log } from '../log';
import type { HostApi, HostCallName, HostCallParams, HostCallResult, HostEventName, HostEvents } from '../host-api';
import { HostCallError, type CallMessage, type HostMessage } from './wire';

/** What the client needs of a WebSocket (the browser's and `ws` both have it). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface SocketHostApiOptions {
  url: string;
  connect(url: string): SocketLike;
  clock: Clock;
  log: Log;
  /** Pause before the first reconnection; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type ConnectionListener = (connected: boolean) => void;

const tag = '[Host API]';

export class SocketHostApi implements HostApi {
  private socket: SocketLike | null = null;
  private connected = false;
  private closed = false;
  private nextId = 1;
  private retryMs: number;
  private readonly waiting: CallMessage[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();
  private readonly connectionListeners = new Set<ConnectionListener>();
  private retry: { cancel(): void } | null = null;

  constructor(private readonly options: SocketHostApiOptions) {
    this.retryMs = options.retryMs ?? 250;
    this.open();
  }

  get isConnected() {
    return this.connected;
  }

  call<K extends HostCallName>(method: K, params: HostCallParams<K>): Promise<HostCallResult<K>> {
    if (this.closed) return Promise.reject(new HostCallError('failed', 'The host API client is closed'));
    const message: CallMessage = { t: 'call', id: this.nextId++, method, params };
    return new Promise<HostCallResult<K>>((resolve, reject) => {
      this.pending.set(message.id, { resolve: resolve as (v: unknown) => void, reject });
      if (this.connected && this.waiting.length === 0) this.send(message);
      else this.waiting.push(message);
    });
  }

  on<E extends HostEventName>(event: E, listener: (payload: HostEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as (payload: never) => void);
    return () => set.delete(listener as (payload: never) => void);
  }

  /** Told true on every (re)connection and false on every loss. */
  onConnection(listener: ConnectionListener): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  /** Settles once the socket is open (at once when it is). */
  whenConnected(): Promise<void> {
    if (this.connected) return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.onConnection((up) => up && (off(), resolve()));
    });
  }

  close() {
    this.closed = true;
    this.retry?.cancel();
    this.socket?.close();
    this.dropPending('The host API client is closed');
  }

  private open() {
    let socket: SocketLike;
    try {
      socket = this.options.connect(this.options.url);
    } catch (e) {
      this.options.log.debug(`${tag} Could not open ${this.options.url}: ${String(e)}`);
      return this.scheduleRetry();
    }
    this.socket = socket;
    socket.onopen = () => {
      this.connected = true;
      this.retryMs = this.options.retryMs ?? 250;
      for (const m of this.waiting.splice(0)) this.send(m);
      this.tellConnection(true);
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      const was = this.connected;
      this.connected = false;
      this.dropPending('The connection to the host was lost');
      if (was) this.tellConnection(false);
      if (!this.closed) this.scheduleRetry();
    };
  }

  private scheduleRetry() {
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 5000);
    this.retry = this.options.clock.setTimeout(() => {
      this.retry = null;
      if (!this.closed) this.open();
    }, wait);
  }

  /** Calls already sent fail; calls still waiting keep their place for the next connection. */
  private dropPending(why: string) {
    const waitingIds = new Set(this.waiting.map((m) => m.id));
    for (const [id, p] of [...this.pending]) {
      if (waitingIds.has(id) && !this.closed) continue;
      this.pending.delete(id);
      p.reject(new HostCallError('disconnected', why));
    }
    if (this.closed) this.waiting.length = 0;
  }

  private send(message: CallMessage) {
    try {
      this.socket!.send(JSON.stringify(message));
    } catch (e) {
      const p = this.pending.get(message.id);
      this.pending.delete(message.id);
      p?.reject(new HostCallError('bad-request', `Could not send ${message.method}: ${String(e)}`));
    }
  }

  private receive(data: unknown) {
    let message: HostMessage;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as HostMessage;
    } catch {
      return this.options.log.debug(`${tag} Unreadable message from the host`);
    }
    if (message.t === 'event') {
      for (const l of this.listeners.get(message.name) ?? []) {
        try {
          (l as (p: unknown) => void)(message.payload);
        } catch (e) {
          this.options.log.debug(`${tag} Listener of ${message.name} failed: ${String(e)}`);
        }
      }
      return;
    }
    const p = this.pending.get(message.id);
    if (!p) return;
    this.pending.delete(message.id);
    if (message.ok) p.resolve(message.result);
    else p.reject(new HostCallError(message.error.code, message.error.message, message.error.kind));
  }

  private tellConnection(up: boolean) {
    for (const l of this.connectionListeners) l(up);
  }
}

