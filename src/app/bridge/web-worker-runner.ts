/**
 * One-shot background jobs in the app: each run starts a Web Worker on the job module, sends it the job, takes its
 * one answer and ends the worker.
 */
import { WorkerJobError, type WorkerJobReply, type WorkerJobRequest } from '../../core/worker-jobs';
import type { WorkerJobInput, WorkerJobName, WorkerJobOutput, WorkerRunner, WorkerRunOptions } from '../../platform/worker-runner';

/** What the runner uses of a Worker. */
export interface JobWorker {
  onmessage: ((event: { data: WorkerJobReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: WorkerJobRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

/** A worker on the job module (the bundler builds it from this very expression). */
export function createJobWorker(): JobWorker {
  return new Worker(new URL('./job-worker.ts', import.meta.url), { type: 'module' }) as unknown as JobWorker;
}

export class WebWorkerRunner implements WorkerRunner {
  constructor(private readonly createWorker: () => JobWorker = createJobWorker) {}

  run<K extends WorkerJobName>(job: K, input: WorkerJobInput<K>, options: WorkerRunOptions = {}): Promise<WorkerJobOutput<K>> {
    return new Promise((resolve, reject) => {
      let worker: JobWorker;
      try {
        worker = this.createWorker();
      } catch (error) {
        reject(new WorkerJobError(job, error instanceof Error ? error.message : String(error)));
        return;
      }
      const finish = (settle: () => void) => {
        worker.onmessage = null;
        worker.onerror = null;
        worker.terminate();
        settle();
      };
      worker.onmessage = ({ data }) =>
        finish(() => (data.ok ? resolve(data.value as WorkerJobOutput<K>) : reject(new WorkerJobError(job, data.error))));
      worker.onerror = (event) => finish(() => reject(new WorkerJobError(job, event.message || 'the worker failed')));
      try {
        worker.postMessage({ job, input }, options.transfer ?? []);
      } catch (error) {
        finish(() => reject(new WorkerJobError(job, error instanceof Error ? error.message : String(error))));
      }
    });
  }
}
