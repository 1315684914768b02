/**
 * One-shot background jobs on worker threads: each run starts a thread on the job's input, takes its one answer and
 * lets the thread end. The host runs from TypeScript sources; a worker thread does not take the tsx loader from its
 * options, so a thread on a ".ts" entry starts from a small module that registers tsx and then imports the entry.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { WorkerJobError, type WorkerJobReply } from '../../core/worker-jobs';
import type { WorkerJobInput, WorkerJobName, WorkerJobOutput, WorkerRunner, WorkerRunOptions } from '../../platform/worker-runner';

function workerUrl(): URL {
  const here = new URL(import.meta.url);
  if (!here.pathname.endsWith('.ts')) return new URL('./node-worker-entry.js', here);
  const entry = new URL('./node-worker-entry.ts', here).href;
  // The ES module form of tsx's API (its package resolves the CommonJS form for require).
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const boot = `import { register } from ${JSON.stringify(tsx)}; register(); await import(${JSON.stringify(entry)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(boot)}`);
}

export class NodeWorkerRunner implements WorkerRunner {
  private readonly url = workerUrl();

  run<K extends WorkerJobName>(job: K, input: WorkerJobInput<K>, options: WorkerRunOptions = {}): Promise<WorkerJobOutput<K>> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const worker = new Worker(this.url, { workerData: { job, input }, transferList: options.transfer ?? [] });
      worker.once('message', (reply: WorkerJobReply) => {
        settled = true;
        if (reply.ok) resolve(reply.value as WorkerJobOutput<K>);
        else reject(new WorkerJobError(job, reply.error));
      });
      worker.once('error', (error) => {
        if (settled) return;
        settled = true;
        reject(new WorkerJobError(job, error instanceof Error ? error.message : String(error)));
      });
      worker.once('exit', (code) => {
        if (settled) return;
        settled = true;
        reject(new WorkerJobError(job, `the worker stopped with exit code ${code} before answering`));
      });
    });
  }
}
