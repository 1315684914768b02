import { DVB_SI_PID_FLAGS, TS_PACKET_SIZE, TS_SYNC_BYTE } from './ts-packet';

const MAX_FIRST_PIDS = 4096;
const EMPTY = new Uint8Array(0);

/**
 * Removes DVB service-information packets from a transport stream relayed chunk by chunk. Works on whole 188-byte
 * packets; a packet split across chunks comes out of the call that completes it. Bytes before a sync byte are
 * skipped. The result of `process` may share memory with the chunk passed in (a view, not a copy, when the kept
 * packets lie in one run), so callers must not change a chunk while they still use that result; the carried tail is
 * always a copy.
 */
export class TsDvbStripper {
  /** Packets passed on. */
  kept = 0;
  /** Packets removed. */
  dropped = 0;
  /** The PIDs in the order first seen (at most 4096). */
  readonly firstPids: number[] = [];
  /** The unconsumed tail of the data seen so far, always shorter than one packet. */
  private _carry: Uint8Array = EMPTY;
  /** Packets seen per PID, kept or dropped. */
  private readonly _pidCounts = new Float64Array(0x2000);

  /** Packets seen on `pid` so far. */
  pidCount(pid: number): number {
    return this._pidCounts[pid] ?? 0;
  }

  /** Packets seen per PID, in the order the PIDs were first seen. */
  get pidCounts(): ReadonlyMap<number, number> {
    // PIDs past the first 4096 are not in firstPids; they follow in numeric order.
    const counts = new Map(this.firstPids.map((pid) => [pid, this.pidCount(pid)]));
    this._pidCounts.forEach((count, pid) => {
      if (count > 0 && !counts.has(pid)) counts.set(pid, count);
    });
    return counts;
  }

  /** The whole non-SI packets that this chunk completes, in stream order (possibly empty). */
  process(chunk: Uint8Array): Uint8Array {
    if (chunk.length === 0) return EMPTY;
    const carry = this._carry;
    this._carry = EMPTY;
    if (carry.length === 0) return this._scan(chunk, null);
    if (chunk.length < TS_PACKET_SIZE) return this._scan(concat(carry, chunk), null);
    // Only the packet that straddles the boundary needs the carried bytes: scan carry plus one packet's worth of
    // the chunk until the position passes into the chunk, then go on in the chunk itself without copying it.
    const head = concat(carry, chunk.subarray(0, TS_PACKET_SIZE));
    const runs: number[] = [];
    let i = 0;
    while (i < carry.length) {
      if (head[i] !== TS_SYNC_BYTE) {
        const next = head.indexOf(TS_SYNC_BYTE, i + 1);
        if (next >= 0) {
          i = next;
        } else {
          const later = chunk.indexOf(TS_SYNC_BYTE, TS_PACKET_SIZE);
          i = carry.length + (later < 0 ? chunk.length : later);
        }
        continue;
      }
      if (this._count(head, i)) runs.push(i, i + TS_PACKET_SIZE);
      i += TS_PACKET_SIZE;
    }
    const headPacket = runs.length > 0 ? head.subarray(runs[0], runs[1]) : null;
    return this._scan(chunk, headPacket, i - carry.length);
  }

  /** The carried tail, unfiltered, and an empty carry afterwards. */
  flush(): Uint8Array {
    const tail = this._carry;
    this._carry = EMPTY;
    return tail;
  }

  toString(): string {
    return `TsDvbStripper(kept=${this.kept}, dropped=${this.dropped})`;
  }

  /** Counts the packet at `i` and answers whether it is kept. */
  private _count(data: Uint8Array, i: number): boolean {
    const pid = (((data[i + 1] as number) & 0x1f) << 8) | (data[i + 2] as number);
    const counts = this._pidCounts;
    if (counts[pid] === 0 && this.firstPids.length < MAX_FIRST_PIDS) this.firstPids.push(pid);
    counts[pid] = (counts[pid] as number) + 1;
    if (DVB_SI_PID_FLAGS[pid] === 1) {
      this.dropped++;
      return false;
    }
    this.kept++;
    return true;
  }

  /**
   * One pass over `data` from `start`: kept packets are gathered as runs of adjacent packets, so that a chunk
   * without SI comes back as one view of itself. `lead` is an already kept packet that goes first.
   */
  private _scan(data: Uint8Array, lead: Uint8Array | null, start = 0): Uint8Array {
    const end = data.length;
    const runs: number[] = [];
    let runStart = -1;
    let runEnd = -1;
    let i = start;
    while (i + TS_PACKET_SIZE <= end) {
      if (data[i] !== TS_SYNC_BYTE) {
        const next = data.indexOf(TS_SYNC_BYTE, i + 1);
        i = next < 0 ? end : next;
        continue;
      }
      if (this._count(data, i)) {
        if (runEnd !== i) {
          if (runStart >= 0) runs.push(runStart, runEnd);
          runStart = i;
        }
        runEnd = i + TS_PACKET_SIZE;
      }
      i += TS_PACKET_SIZE;
    }
    if (runStart >= 0) runs.push(runStart, runEnd);
    // A copy of its own: a Buffer's slice() would be a view that keeps the caller's chunk alive and follows its
    // changes when the caller reads the next chunk into the same memory.
    if (i < end) this._carry = new Uint8Array(data.subarray(i));
    return gather(data, runs, lead);
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** The runs [start, end) of `data` one after the other, behind `lead`; a lone run is returned as a view. */
function gather(data: Uint8Array, runs: readonly number[], lead: Uint8Array | null): Uint8Array {
  if (!lead) {
    if (runs.length === 0) return EMPTY;
    if (runs.length === 2) return data.subarray(runs[0], runs[1]);
  }
  let total = lead ? lead.length : 0;
  for (let r = 0; r < runs.length; r += 2) total += (runs[r + 1] as number) - (runs[r] as number);
  const out = new Uint8Array(total);
  let at = 0;
  if (lead) {
    out.set(lead);
    at = lead.length;
  }
  for (let r = 0; r < runs.length; r += 2) {
    out.set(data.subarray(runs[r], runs[r + 1]), at);
    at += (runs[r + 1] as number) - (runs[r] as number);
  }
  return out;
}
