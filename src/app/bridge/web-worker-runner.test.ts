/*
 * Checks the runner without a real Web Worker: a fake goes in through the factory, runs the real
 * job table and replies through the handlers the runner has set. The cases cover jobs that succeed
 * and failures in the job, in loading the worker and in creating it.
 */
import { describe, expect, it } from 'vitest';
import { runWorkerJob, WorkerJobError, type WorkerJobRequest } from '../../core/worker-jobs';
import { defaultSettings } from '../../platform/settings';
import { WebWorkerRunner, type JobWorker } from './web-worker-runner';

/** A stand-in worker that answers from the job table asynchronously, as a real one does. */
class FakeWorker implements JobWorker {
  onmessage: JobWorker['onmessage'] = null;
  onerror: JobWorker['onerror'] = null;
  terminated = false;
  constructor(private readonly crash = false) {}
  postMessage(message: WorkerJobRequest): void {
    // Cloned here and again for the reply, as messages between threads are, so a value that cannot
    // be cloned fails in the test too.
    const request = structuredClone(message);
    setTimeout(() => {
      if (this.crash) this.onerror?.({ message: 'Uncaught SyntaxError' });
      else this.onmessage?.({ data: structuredClone(runWorkerJob(request)) });
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('WebWorkerRunner', () => {
  it('runs the job in a new worker, answers its value and ends the worker', async () => {
    const workers: FakeWorker[] = [];
    // The comma expression records the worker and then returns that same one, so its `terminated`
    // flag can be read after the run.
    const runner = new WebWorkerRunner(() => (workers.push(new FakeWorker()), workers.at(-1)!));
    const items = await runner.run('parseM3U', {
      content: '#EXTINF:-1,Radio 3\nhttp://s/radio3.aac',
      favoriteUrls: [],
      playlistUrl: null,
      settings: defaultSettings,
    });
    expect(items.map((i) => [i.name, i.type])).toEqual([['Radio 3', 'Radios']]);
    await expect(runner.run('echo', 'x')).resolves.toBe('x');
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
  });

  it.each([
    ['a throwing job', () => new FakeWorker(), 'fail' as const, /boom/],
    ['a worker that fails to load', () => new FakeWorker(true), 'echo' as const, /SyntaxError/],
    [
      'a worker that cannot be made',
      () => {
        throw new Error('no workers here');
      },
      'echo' as const,
      /no workers here/,
    ],
  ])('rejects on %s', async (_, create, job, message) => {
    const runner = new WebWorkerRunner(create);
    const run = runner.run(job, 'boom');
    // Awaiting the same promise twice works because a settled promise keeps its rejection.
    await expect(run).rejects.toThrow(WorkerJobError);
    await expect(run).rejects.toThrow(message);
  });
});
