import type { WorkerJobs } from '../core/worker-jobs';

/**
 * One-shot background work: the job runs in a Web Worker (app) or a worker thread (Node) on plain values and
 * answers plain values; a throwing job rejects.
 */
export type WorkerJobName = keyof WorkerJobs;
export type WorkerJobInput<K extends WorkerJobName> = Parameters<WorkerJobs[K]>[0];
export type WorkerJobOutput<K extends WorkerJobName> = Awaited<ReturnType<WorkerJobs[K]>>;

export interface WorkerRunOptions {
  /** Buffers of the input to move to the worker rather than copy; the caller must not use them afterwards. */
  transfer?: ArrayBuffer[];
}

export interface WorkerRunner {
  run<K extends WorkerJobName>(job: K, input: WorkerJobInput<K>, options?: WorkerRunOptions): Promise<WorkerJobOutput<K>>;
}
