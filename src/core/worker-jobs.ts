/**
 * The table of one-shot background jobs. Each job is a pure function from plain values to plain values; the app's
 * Web Worker and Node's worker thread both run jobs from this table by name.
 */
export const workerJobs = {
  /** Liveness probe used by the runners' own tests. */
  echo: (input: string): string => input,
};

export type WorkerJobs = typeof workerJobs;
