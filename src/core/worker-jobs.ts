/**
 * The table of one-shot background jobs. Each job is a pure function from plain values to plain values; the app's
 * Web Worker and Node's worker thread both run jobs from this table by name.
 */
import { parseJsonEpgJob, parseXmltvEpgJob } from './epg/epg-jobs';

export const workerJobs = {
  /** Liveness probe used by the runners' own tests. */
  echo: (input: string): string => input,
  parseJsonEpg: parseJsonEpgJob,
  parseXmltvEpg: parseXmltvEpgJob,
};

export type WorkerJobs = typeof workerJobs;
