/**
 * The multicast DNS client of discovery, over multicast-dns (the socket on port 5353, the group memberships, the
 * DNS codec). Lookups of PTR, SRV, A and TXT records by name are streams that end by themselves: one answers from
 * the cache at once and ends; otherwise it queries and collects what arrives for a few seconds. Every record of
 * every response, additionals included, stays in the cache for its TTL, so a later lookup of a receiver that sent
 * everything in one response needs no query. Names compare without case.
 */
import type { Socket } from 'node:dgram';
import type { Answer, Packet } from 'dns-packet';
import makeMdns from 'multicast-dns';
import type { CastStream } from '../core/broadcast-stream';
import { systemCastClock, type CastClock, type CastTimer } from '../core/cast-clock';
import { castDebug, type CastLogHook } from '../core/cast-log';
import { singleStream, type StreamSink } from '../core/single-stream';

export type MdnsRecordType = 'PTR' | 'SRV' | 'A' | 'TXT';

/** What a lookup of each record type yields. A TXT answer is its strings joined by "\n". */
export interface MdnsAnswers {
  PTR: { domainName: string };
  SRV: { target: string; port: number };
  A: { address: string };
  TXT: { text: string };
}

/** The client as a browse uses it (tests hand in their own). */
export interface MdnsQueryClient {
  /** Opens the socket; fails when it cannot. */
  start(): Promise<void>;
  lookup<K extends MdnsRecordType>(type: K, name: string): CastStream<MdnsAnswers[K]>;
  /** Ends every open lookup and closes the socket. */
  stop(): void;
}

export interface MdnsClientOptions {
  /** A socket of the caller's (tests); by default a UDP socket on 5353 that joins the group on every interface. */
  socket?: Socket;
  clock?: CastClock;
  /** Epoch milliseconds, for the records' TTLs. */
  now?: () => number;
  /** How long a lookup that found nothing in the cache collects answers. */
  collectMs?: number;
  /** The query is sent again after this long while nothing has come. */
  requeryMs?: number;
  log?: CastLogHook | null;
}

const DEFAULT_COLLECT_MS = 5000;
const DEFAULT_REQUERY_MS = 1000;

interface CachedRecord {
  readonly key: string;
  readonly answer: MdnsAnswers[MdnsRecordType];
  expiresAt: number;
}

interface OpenLookup {
  readonly cacheKey: string;
  readonly sink: StreamSink<MdnsAnswers[MdnsRecordType]>;
  readonly delivered: Set<string>;
  end(): void;
}

const LOOKUP_TYPES: ReadonlySet<string> = new Set<MdnsRecordType>(['PTR', 'SRV', 'A', 'TXT']);

function cacheKeyOf(type: string, name: string): string {
  return `${type} ${name.toLowerCase()}`;
}

/** The answer a record gives, with a key that tells equal records apart from others; null for unusable data. */
export function answerOf(record: Answer): { type: MdnsRecordType; answer: MdnsAnswers[MdnsRecordType]; key: string } | null {
  switch (record.type) {
    case 'PTR':
      return typeof record.data === 'string'
        ? { type: 'PTR', answer: { domainName: record.data }, key: record.data.toLowerCase() }
        : null;
    case 'SRV': {
      const { target, port } = record.data;
      return typeof target === 'string' && typeof port === 'number'
        ? { type: 'SRV', answer: { target, port }, key: `${target.toLowerCase()}:${port}` }
        : null;
    }
    case 'A':
      return typeof record.data === 'string' ? { type: 'A', answer: { address: record.data }, key: record.data } : null;
    case 'TXT': {
      const data = record.data;
      const parts = Array.isArray(data) ? data : [data];
      const text = parts.map((p) => (typeof p === 'string' ? p : Buffer.from(p).toString('utf8'))).join('\n');
      return { type: 'TXT', answer: { text }, key: text };
    }
    default:
      return null;
  }
}

export class MdnsClient implements MdnsQueryClient {
  private _mdns: makeMdns.MulticastDNS | null = null;
  private readonly _cache = new Map<string, Map<string, CachedRecord>>();
  private readonly _open = new Set<OpenLookup>();
  private readonly _clock: CastClock;
  private readonly _now: () => number;
  private readonly _collectMs: number;
  private readonly _requeryMs: number;
  private readonly _log: CastLogHook | null;
  private _stopped = false;
  /** Fails a start still waiting for the socket when the client is stopped meanwhile. */
  private _abortStart: ((error: Error) => void) | null = null;

  constructor(private readonly _options: MdnsClientOptions = {}) {
    this._clock = _options.clock ?? systemCastClock;
    this._now = _options.now ?? Date.now;
    this._collectMs = _options.collectMs ?? DEFAULT_COLLECT_MS;
    this._requeryMs = _options.requeryMs ?? DEFAULT_REQUERY_MS;
    this._log = _options.log ?? null;
  }

  start(): Promise<void> {
    if (this._mdns) return Promise.resolve();
    if (this._stopped) return Promise.reject(new Error('mDNS client stopped'));
    return new Promise<void>((resolve, reject) => {
      let mdns: makeMdns.MulticastDNS;
      try {
        mdns = makeMdns({ port: 5353, ...(this._options.socket ? { socket: this._options.socket } : {}) });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this._mdns = mdns;
      let ready = false;
      this._abortStart = (error) => {
        ready = true;
        reject(error);
      };
      mdns.on('response', (packet: Packet) => this._take(packet));
      mdns.on('warning', (error: Error) => castDebug(this._log, () => `mDNS: ${error.message}`));
      mdns.on('error', (error: Error) => {
        castDebug(this._log, () => `mDNS: ${error.message}`);
        if (!ready) {
          ready = true;
          this._abortStart = null;
          this._close();
          reject(error);
        }
      });
      mdns.once('ready', () => {
        if (ready) return;
        ready = true;
        this._abortStart = null;
        resolve();
      });
    });
  }

  lookup<K extends MdnsRecordType>(type: K, name: string): CastStream<MdnsAnswers[K]> {
    return singleStream<MdnsAnswers[K]>((sink) => {
      const cacheKey = cacheKeyOf(type, name);
      const cached = this._fresh(cacheKey);
      if (cached.length > 0 || this._stopped || !this._mdns) {
        queueMicrotask(() => {
          for (const record of cached) sink.add(record.answer as MdnsAnswers[K]);
          sink.close();
        });
        return () => {};
      }
      const timers: CastTimer[] = [];
      const lookup: OpenLookup = {
        cacheKey,
        sink: sink as StreamSink<MdnsAnswers[MdnsRecordType]>,
        delivered: new Set(),
        end: () => {
          for (const t of timers) t.cancel();
          this._open.delete(lookup);
          sink.close();
        },
      };
      this._open.add(lookup);
      this._query(type, name);
      timers.push(
        this._clock.setTimeout(() => {
          if (lookup.delivered.size === 0 && !sink.isClosed) this._query(type, name);
        }, this._requeryMs),
        this._clock.setTimeout(() => lookup.end(), this._collectMs),
      );
      return () => {
        for (const t of timers) t.cancel();
        this._open.delete(lookup);
      };
    });
  }

  stop(): void {
    this._stopped = true;
    this._abortStart?.(new Error('mDNS client stopped'));
    this._abortStart = null;
    for (const lookup of [...this._open]) lookup.end();
    this._close();
  }

  private _close() {
    const mdns = this._mdns;
    this._mdns = null;
    if (mdns) {
      try {
        mdns.destroy();
      } catch (error) {
        castDebug(this._log, () => `mDNS: closing failed: ${String(error)}`);
      }
    }
  }

  private _query(type: MdnsRecordType, name: string) {
    castDebug(this._log, () => `mDNS: query ${type} ${name}`);
    this._mdns?.query({ questions: [{ name, type }] }, (error?: Error | null) => {
      if (error) castDebug(this._log, () => `mDNS: query ${type} ${name} not sent: ${error.message}`);
    });
  }

  /** The unexpired records under a key, oldest first. */
  private _fresh(cacheKey: string): CachedRecord[] {
    const records = this._cache.get(cacheKey);
    if (!records) return [];
    const now = this._now();
    for (const [key, record] of records) if (record.expiresAt <= now) records.delete(key);
    if (records.size === 0) this._cache.delete(cacheKey);
    return [...records.values()];
  }

  /** Caches every record of a response and hands the new ones to the lookups that wait for them. */
  private _take(packet: Packet) {
    const now = this._now();
    const touched = new Set<string>();
    for (const record of [...(packet.answers ?? []), ...(packet.additionals ?? [])]) {
      if (!LOOKUP_TYPES.has(record.type) || typeof record.name !== 'string') continue;
      const read = answerOf(record);
      if (!read) continue;
      const cacheKey = cacheKeyOf(read.type, record.name);
      let records = this._cache.get(cacheKey);
      const ttl = (record as { ttl?: number }).ttl ?? 120;
      if (ttl <= 0) {
        // A goodbye: the record is gone.
        records?.delete(read.key);
        continue;
      }
      if (!records) this._cache.set(cacheKey, (records = new Map()));
      const known = records.get(read.key);
      if (known) known.expiresAt = now + ttl * 1000;
      else records.set(read.key, { key: read.key, answer: read.answer, expiresAt: now + ttl * 1000 });
      touched.add(cacheKey);
    }
    for (const lookup of [...this._open]) {
      if (!touched.has(lookup.cacheKey)) continue;
      for (const record of this._cache.get(lookup.cacheKey)?.values() ?? []) {
        if (lookup.delivered.has(record.key)) continue;
        lookup.delivered.add(record.key);
        lookup.sink.add(record.answer);
      }
    }
  }
}
