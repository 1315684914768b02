/** Now and next of a channel's guide at one moment, with the share of the current programme already shown. */
import type { IptvEpgProgram } from '../models/iptv-epg-program';

export interface NowNext {
  current: IptvEpgProgram | null;
  next: IptvEpgProgram | null;
  /** 0 to 1, in whole minutes; 0 without a current programme or for one shorter than a minute. */
  progress: number;
}

const MINUTE_MS = 60_000;

/**
 * One look at each programme, in order: the last one running at `nowMs` (start ≤ now < end) is current; of those
 * still to start, the earliest is next (the first of equal starts).
 */
export function nowAndNext(programs: readonly IptvEpgProgram[], nowMs: number): NowNext {
  let current: IptvEpgProgram | null = null;
  let next: IptvEpgProgram | null = null;
  for (const p of programs) {
    const start = p.start.millisecondsSinceEpoch;
    if (start <= nowMs && nowMs < p.end.millisecondsSinceEpoch) current = p;
    else if (nowMs < start && (next === null || start < next.start.millisecondsSinceEpoch)) next = p;
  }
  return { current, next, progress: current ? programProgress(current, nowMs) : 0 };
}

function programProgress(p: IptvEpgProgram, nowMs: number): number {
  const start = p.start.millisecondsSinceEpoch;
  const lengthMin = Math.trunc((p.end.millisecondsSinceEpoch - start) / MINUTE_MS);
  if (lengthMin < 1) return 0;
  const elapsedMin = Math.trunc((nowMs - start) / MINUTE_MS);
  return Math.min(1, Math.max(0, elapsedMin / lengthMin));
}

