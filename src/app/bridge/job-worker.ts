/** The Web Worker of WebWorkerRunner: runs each job it is sent from the job table and answers it. */
import { runWorkerJob, transferablesOf, type WorkerJobRequest } from '../../core/worker-jobs';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerJobRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

// The answer's whole buffers are moved, not copied: the worker ends after it.
scope.onmessage = (event) => {
  const reply = runWorkerJob(event.data);
  scope.postMessage(reply, reply.ok ? transferablesOf(reply.value) : []);
};
