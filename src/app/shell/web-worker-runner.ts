/*
 * Runs named jobs off the main thread, turning the worker's single reply into a settled promise.
 */
import type { WorkerJobInput, WorkerJobName, WorkerJobOutput, WorkerRunner } from '../../platform/worker-runner';

/**
 * When ok is true the result is in output; otherwise error holds the message.
 */
export interface WorkerReply {
  ok: boolean;
  output?: unknown;
  error?: string;
}

/** Runs each job in a one-shot Web Worker (worker-entry.ts), which ends with the job. */
export class WebWorkerRunner implements WorkerRunner {
  run<K extends WorkerJobName>(job: K, input: WorkerJobInput<K>): Promise<WorkerJobOutput<K>> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./worker-entry.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<WorkerReply>) => {
        worker.terminate();
        if (e.data.ok) resolve(e.data.output as WorkerJobOutput<K>);
        else reject(new Error(e.data.error ?? `Worker job ${job} failed`));
      };
      // Reached by errors outside the worker's own try block, such as a script that fails to load.
      // An error thrown by the job arrives as a reply with ok false.
      worker.onerror = (e) => {
        worker.terminate();
        reject(new Error(`Worker job ${job} failed: ${e.message}`));
      };
      worker.postMessage({ job, input });
    });
  }
}
