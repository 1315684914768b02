/**
 * The table of one-shot background jobs. Each job is a pure function from plain values to plain values; the app's
 * Web Worker and Node's worker thread both run jobs from this table by name.
 */
import { parseJsonEpgJob, parseXmltvEpgJob } from './epg/epg-jobs';
import { parseM3U, type M3UParseInput } from './m3u';
import type { IptvChannelData } from './models';
import { packChannels, type PackedChannels } from './iptv/packed-channels';
import { decodeUtf8Strict } from './text/decode-text';

export const workerJobs = {
  /** Liveness probe used by the runners' own tests. */
  echo: (input: string): string => input,
  parseJsonEpg: parseJsonEpgJob,
  parseXmltvEpg: parseXmltvEpgJob,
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
