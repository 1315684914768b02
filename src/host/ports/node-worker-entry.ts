/** The worker thread of NodeWorkerRunner: runs the one job it was started with and answers once. */
import { parentPort, workerData } from 'node:worker_threads';
import { runWorkerJob, type WorkerJobRequest } from '../../core/worker-jobs';

parentPort?.postMessage(runWorkerJob(workerData as WorkerJobRequest));
