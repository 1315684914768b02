/** The Web Worker of WebWorkerRunner: runs each job it is sent from the job table and answers it. */
import { runWorkerJob, type WorkerJobRequest } from '../../core/worker-jobs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerJobRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(runWorkerJob(event.data));
