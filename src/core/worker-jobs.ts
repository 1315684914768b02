/**
 * The table of one-shot background jobs. Each job is a pure function from plain values to plain values; the app's
 * Web Worker and Node's worker thread both run jobs from this table by name.
 */
import { parseJsonEpgJob, parseJsonEpgPackedJob, parseXmltvEpgJob, parseXmltvEpgPackedJob } from './epg/epg-jobs';
import { parseM3U, type M3UParseInput } from './m3u';
import type { IptvChannelData } from './models';
import { packChannels, type PackedChannels } from './iptv/packed-channels';
import { decodeUtf8Strict } from './text/decode-text';

export const workerJobs = {
  /** Liveness probe used by the runners' own tests. */
  echo: (input: string): string => input,
  parseJsonEpg: parseJsonEpgJob,
  parseXmltvEpg: parseXmltvEpgJob,
  /** The guide parses of the playlist service: answered packed (see packed-guide.ts). */
  parseJsonEpgPacked: parseJsonEpgPackedJob,
  parseXmltvEpgPacked: parseXmltvEpgPackedJob,
  /** A failing job, for the runners' own tests. */
  fail: (message: string): never => {
    throw new Error(message);
  },
  /** The M3U parse; the items come back as plain data (`IptvChannelModel` fields). */
  parseM3U: (input: M3UParseInput): IptvChannelData[] => parseM3U(input),
  /**
   * The playlist service's parse: the raw bytes decoded as strict UTF-8 (malformed bytes fail the job), parsed, and
   * answered packed, so that even a list of 100,000 items reaches the page without a long task.
   */
  parseM3UPacked: (input: M3UBytesParseInput): PackedChannels =>
    packChannels(parseM3U({ ...input, content: decodeUtf8Strict(input.bytes) })),
};

/** A playlist's raw bytes with what the parse needs besides its text. */
export type M3UBytesParseInput = Omit<M3UParseInput, 'content'> & { bytes: Uint8Array };

export type WorkerJobs = typeof workerJobs;

/** What a runner sends its worker. */
export interface WorkerJobRequest {
  job: string;
  input: unknown;
}

/** What the worker answers: the job's value, or the message of its failure. */
export type WorkerJobReply = { ok: true; value: unknown } | { ok: false; error: string };

/** Runs one request in the worker; an unknown job or a throwing job becomes a failure reply. */
export function runWorkerJob(request: WorkerJobRequest): WorkerJobReply {
  const job = Object.hasOwn(workerJobs, request.job)
    ? (workerJobs[request.job as keyof WorkerJobs] as (input: unknown) => unknown)
    : null;
  if (!job) return { ok: false, error: `Unknown worker job: ${String(request.job)}` };
  try {
    return { ok: true, value: job(request.input) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/**
 * The buffers of a job's answer that can be moved to the receiving thread instead of copied: those of the typed
 * arrays that fill a buffer of their own, in the answer's plain objects and arrays (a few levels deep). The worker
 * keeps nothing of an answer, so moving them is always safe there.
 */
export function transferablesOf(value: unknown, depth = 4): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  const visit = (v: unknown, d: number) => {
    if (ArrayBuffer.isView(v)) {
      const buffer = v.buffer;
      if (buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === buffer.byteLength) out.add(buffer);
      return;
    }
    if (d === 0 || typeof v !== 'object' || v === null) return;
    if (Array.isArray(v)) {
      // Arrays of plain values (text lists) hold nothing to move.
      if (v.length > 0 && typeof v[0] === 'object') for (const x of v) visit(x, d - 1);
      return;
    }
    if (Object.getPrototypeOf(v) !== Object.prototype) return;
    for (const x of Object.values(v)) visit(x, d - 1);
  };
  visit(value, depth);
  return [...out];
}

/** The error a runner rejects with when the job failed in its worker. */
export class WorkerJobError extends Error {
  constructor(
    readonly job: string,
    message: string,
  ) {
    super(`Worker job ${job} failed: ${message}`);
    this.name = 'WorkerJobError';
  }
}
