/**
 * A multicast DNS client that answers lookups from a script on the manual clock, and logs when each lookup started
 * and ended, for tests of the browse.
 *
 *   const client = new ScriptedMdnsClient(clock, {
 *     'PTR _googlecast._tcp.local': { answers: [[10, { domainName: 'TV._googlecast._tcp.local' }]], endAt: 5000 },
 *   });
 */
import type { CastStream } from '../src/cast/core/broadcast-stream';
import type { CastTimer } from '../src/cast/core/cast-clock';
import { singleStream } from '../src/cast/core/single-stream';
import type { MdnsAnswers, MdnsQueryClient, MdnsRecordType } from '../src/cast/node/mdns-client';
import type { ManualClock } from './manual-clock';

export interface LookupScript {
  /** Answers at milliseconds after the lookup started. */
  answers?: [number, MdnsAnswers[MdnsRecordType]][];
  /** When the client ends the lookup; never by default (PTR: 5000, as the real client collects). */
  endAt?: number;
  /** The lookup fails at this time instead. */
  failAt?: number;
}

export class ScriptedMdnsClient implements MdnsQueryClient {
  /** "<start ms> PTR name", "<end ms> end PTR name" (times since the clock's start). */
  readonly log: string[] = [];
  started = false;
  stopped = false;
  startError: Error | null = null;
  private readonly t0: number;

  constructor(
    private readonly clock: ManualClock,
    private readonly scripts: Record<string, LookupScript>,
  ) {
    this.t0 = clock.now();
  }

  private get t() {
    return this.clock.now() - this.t0;
  }

  start(): Promise<void> {
    this.started = true;
    return this.startError ? Promise.reject(this.startError) : Promise.resolve();
  }

  stop(): void {
    this.stopped = true;
    this.log.push(`${this.t} stop`);
  }

  lookup<K extends MdnsRecordType>(type: K, name: string): CastStream<MdnsAnswers[K]> {
    const key = `${type} ${name}`;
    return singleStream<MdnsAnswers[K]>((sink) => {
      this.log.push(`${this.t} ${key}`);
      const script = this.scripts[key] ?? {};
      const timers: CastTimer[] = [];
      for (const [at, answer] of script.answers ?? []) {
        timers.push(this.clock.setTimeout(() => sink.add(answer as MdnsAnswers[K]), at));
      }
      const endAt = script.endAt ?? (type === 'PTR' ? 5000 : undefined);
      if (script.failAt !== undefined) {
        timers.push(this.clock.setTimeout(() => (sink.addError(new Error(`${key} failed`)), sink.close()), script.failAt));
      } else if (endAt !== undefined) {
        timers.push(this.clock.setTimeout(() => (this.log.push(`${this.t} end ${key}`), sink.close()), endAt));
      }
      return () => {
        this.log.push(`${this.t} cancel ${key}`);
        for (const t of timers) t.cancel();
      };
    });
  }
}
