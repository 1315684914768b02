/**
 * The DNS service discovery browse of one service type: three rounds of PTR lookups 2 s apart; each instance name
 * found is resolved once per browse (SRV, then A of its target, then TXT), one name after the other, and every
 * SRV/A pair gives one `MdnsServiceInfo`. A cancelled browse ends its open lookups and stops its client at once.
 */
import type { CastStream, CastSubscription } from '../core/broadcast-stream';
import { systemCastClock, type CastClock, type CastTimer } from '../core/cast-clock';
import { castDebug, type CastLogHook } from '../core/cast-log';
import { MdnsServiceInfo, txtPairs } from '../core/mdns-service-info';
import { singleStream, type StreamSink } from '../core/single-stream';
import { MdnsClient, type MdnsQueryClient } from './mdns-client';

/** A browse of one service type, as providers take it. */
export type MdnsLookup = (serviceType: string) => CastStream<MdnsServiceInfo>;

export interface MdnsDiscoveryDeps {
  /** Makes the browse's client; a real multicast DNS client by default. */
  client?: () => MdnsQueryClient;
  clock?: CastClock;
  log?: CastLogHook | null;
}

const ROUNDS = 3;
const ROUND_PAUSE_MS = 2000;
/** SRV, A and TXT lookups end after this long without an answer. */
const SILENCE_MS = 3000;

/** Thrown inside the browse once its listener has cancelled. */
class Cancelled extends Error {}

type Pulled<T> = { done: false; value: T } | { done: true };

/** Pulls the answers of one lookup one at a time, optionally ending it after a silence. */
class AnswerQueue<T> {
  private readonly _buffer: T[] = [];
  private _done = false;
  private _error: { error: unknown } | null = null;
  private _wake: (() => void) | null = null;
  private readonly _subscription: CastSubscription;

  constructor(stream: CastStream<T>) {
    this._subscription = stream.listen(
      (value) => {
        this._buffer.push(value);
        this._poke();
      },
      () => {
        this._done = true;
        this._poke();
      },
      (error) => {
        this._error ??= { error };
        this._done = true;
        this._poke();
      },
    );
  }

  /** The next answer; the end after `silenceMs` without one (when given); a failure of the lookup throws. */
  async next(clock: CastClock, silenceMs: number | null): Promise<Pulled<T>> {
    for (;;) {
      if (this._buffer.length > 0) return { done: false, value: this._buffer.shift() as T };
      if (this._error) throw this._error.error;
      if (this._done) return { done: true };
      let timer: CastTimer | null = null;
      await new Promise<void>((resolve) => {
        this._wake = resolve;
        if (silenceMs !== null) {
          timer = clock.setTimeout(() => {
            this.end();
          }, silenceMs);
        }
      });
      (timer as CastTimer | null)?.cancel();
    }
  }

  /** Ends the lookup here; answers still buffered are dropped. */
  end() {
    if (this._done && this._buffer.length === 0) return this._poke();
    this._subscription.cancel();
    this._buffer.length = 0;
    this._done = true;
    this._poke();
  }

  private _poke() {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }
}

export class MdnsDiscovery {
  /** The browse; it starts when listened to and ends by itself. */
  static discover(serviceType: string, deps: MdnsDiscoveryDeps = {}): CastStream<MdnsServiceInfo> {
    return singleStream<MdnsServiceInfo>((sink) => {
      const browse = new Browse(serviceType, sink, deps);
      void browse.run();
      return () => browse.cancel();
    });
  }
}

class Browse {
  private readonly _clock: CastClock;
  private readonly _log: CastLogHook | null;
  private readonly _open = new Set<AnswerQueue<unknown>>();
  private _client: MdnsQueryClient | null = null;
  private _cancelled = false;
  private _pause: { timer: CastTimer; resolve: () => void } | null = null;

  constructor(
    private readonly _serviceType: string,
    private readonly _sink: StreamSink<MdnsServiceInfo>,
    private readonly _deps: MdnsDiscoveryDeps,
  ) {
    this._clock = _deps.clock ?? systemCastClock;
    this._log = _deps.log ?? null;
  }

  cancel() {
    if (this._cancelled) return;
    this._cancelled = true;
    castDebug(this._log, () => `Discovery: browse of ${this._serviceType} cancelled`);
    for (const queue of [...this._open]) queue.end();
    if (this._pause) {
      this._pause.timer.cancel();
      this._pause.resolve();
    }
    this._stopClient();
  }

  async run() {
    let client: MdnsQueryClient;
    try {
      client = (this._deps.client ?? (() => new MdnsClient({ clock: this._clock, log: this._log })))();
      this._client = client;
      await client.start();
    } catch (error) {
      castDebug(this._log, () => `mDNS: client did not start: ${String(error)}`);
      this._stopClient();
      this._sink.close();
      return;
    }
    if (this._cancelled) return this._stopClient();
    const handled = new Set<string>();
    try {
      for (let round = 1; round <= ROUNDS; round++) {
        if (round > 1) await this._wait(ROUND_PAUSE_MS);
        castDebug(this._log, () => `Discovery: PTR round ${round} for ${this._serviceType}`);
        const ptr = this._track(client.lookup('PTR', this._serviceType));
        try {
          for (;;) {
            const answer = await this._next(ptr, null);
            if (answer.done) break;
            const name = answer.value.domainName;
            const key = name.toLowerCase();
            if (handled.has(key)) continue;
            handled.add(key);
            await this._resolve(client, name);
          }
        } finally {
          this._untrack(ptr);
        }
      }
    } catch (error) {
      if (error instanceof Cancelled) return;
      castDebug(this._log, () => `Discovery: PTR lookup of ${this._serviceType} failed: ${String(error)}`);
      this._sink.addError(error);
    } finally {
      this._stopClient();
      this._sink.close();
    }
  }

  /** SRV answers, each with the A answers of its target, each with the TXT pairs of the name. */
  private async _resolve(client: MdnsQueryClient, name: string) {
    const srv = this._track(client.lookup('SRV', name));
    try {
      for (;;) {
        let service;
        try {
          service = await this._next(srv, SILENCE_MS);
        } catch (error) {
          if (error instanceof Cancelled) throw error;
          castDebug(this._log, () => `Discovery: SRV lookup of ${name} failed: ${String(error)}`);
          return;
        }
        if (service.done) return;
        const { target, port } = service.value;
        const a = this._track(client.lookup('A', target));
        try {
          for (;;) {
            let host;
            try {
              host = await this._next(a, SILENCE_MS);
            } catch (error) {
              if (error instanceof Cancelled) throw error;
              castDebug(this._log, () => `Discovery: A lookup of ${target} failed: ${String(error)}`);
              break;
            }
            if (host.done) break;
            const pairs = await this._txt(client, name);
            const info = new MdnsServiceInfo(name, host.value.address, port, pairs);
            castDebug(this._log, () => `Discovery: resolved ${info.toString()}`);
            this._sink.add(info);
            if (this._cancelled) throw new Cancelled();
          }
        } finally {
          this._untrack(a);
        }
      }
    } finally {
      this._untrack(srv);
    }
  }

  private async _txt(client: MdnsQueryClient, name: string): Promise<Record<string, string>> {
    const texts: string[] = [];
    const txt = this._track(client.lookup('TXT', name));
    try {
      for (;;) {
        const answer = await this._next(txt, SILENCE_MS);
        if (answer.done) break;
        texts.push(answer.value.text);
      }
    } catch (error) {
      if (error instanceof Cancelled) throw error;
      castDebug(this._log, () => `Discovery: TXT lookup of ${name} failed: ${String(error)}`);
    } finally {
      this._untrack(txt);
    }
    return txtPairs(texts);
  }

  private async _next<T>(queue: AnswerQueue<T>, silenceMs: number | null): Promise<Pulled<T>> {
    if (this._cancelled) throw new Cancelled();
    const answer = await queue.next(this._clock, silenceMs);
    if (this._cancelled) throw new Cancelled();
    return answer;
  }

  private _track<T>(stream: CastStream<T>): AnswerQueue<T> {
    const queue = new AnswerQueue(stream);
    this._open.add(queue as AnswerQueue<unknown>);
    return queue;
  }

  private _untrack(queue: AnswerQueue<unknown>) {
    queue.end();
    this._open.delete(queue);
  }

  private async _wait(ms: number) {
    await new Promise<void>((resolve) => {
      this._pause = { timer: this._clock.setTimeout(resolve, ms), resolve };
    });
    this._pause = null;
    if (this._cancelled) throw new Cancelled();
  }

  private _stopClient() {
    const client = this._client;
    this._client = null;
    try {
      client?.stop();
    } catch (error) {
      castDebug(this._log, () => `mDNS: stopping the client failed: ${String(error)}`);
    }
  }
}
