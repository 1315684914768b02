// The body of a one-shot Web Worker: runs one job of the table on the posted input and posts the answer.
import { workerJobs } from '../../core/worker-jobs';
import type { WorkerReply } from './web-worker-runner';

self.onmessage = async (e: MessageEvent<{ job: keyof typeof workerJobs; input: never }>) => {
  let reply: WorkerReply;
  try {
    const run = workerJobs[e.data.job] as (input: unknown) => unknown;
    if (typeof run !== 'function') throw new Error(`Unknown worker job ${String(e.data.job)}`);
    reply = { ok: true, output: await run(e.data.input) };
  } catch (err) {
    reply = { ok: false, error: String(err) };
  }
  self.postMessage(reply);
};
