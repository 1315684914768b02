import { workerJobs } from '../../core/worker-jobs';
import type { WorkerJobInput, WorkerJobName, WorkerJobOutput, WorkerRunner, WorkerRunOptions } from '../worker-runner';

/**
 * Runs background jobs on the calling thread, with the input and the answer copied as a worker boundary would copy
 * them, so a job that relies on shared objects fails here too. Counts the runs per job.
 */
export class InlineWorkerRunner implements WorkerRunner {
  readonly runs = new Map<string, number>();

  async run<K extends WorkerJobName>(job: K, input: WorkerJobInput<K>, options: WorkerRunOptions = {}): Promise<WorkerJobOutput<K>> {
    this.runs.set(job, (this.runs.get(job) ?? 0) + 1);
    const fn = workerJobs[job] as (input: WorkerJobInput<K>) => WorkerJobOutput<K>;
    // Moved buffers leave the caller detached, as a real worker boundary would leave them.
    return structuredClone(await fn(structuredClone(input, { transfer: options.transfer ?? [] })));
  }
}
