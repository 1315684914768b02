/*
 * Runs jobs on real worker threads through NodeWorkerRunner and checks what comes back to the
 * caller, both values and errors.
 */
import { describe, expect, it } from 'vitest';
import { WorkerJobError } from '../../core/worker-jobs';
import { defaultSettings } from '../../platform/settings';
import { NodeWorkerRunner } from './node-worker-runner';

describe('NodeWorkerRunner', () => {
  // Shared by the tests because it holds only the entry's address; each run starts a thread of its
  // own.
  const runner = new NodeWorkerRunner();

  it('runs a job on a worker thread and answers its value', async () => {
    await expect(runner.run('echo', 'hola')).resolves.toBe('hola');
  });

  it('parses a playlist off the main thread into plain item data', async () => {
    const items = await runner.run('parseM3U', {
      content: '#EXTM3U\n#EXTINF:-1 tvg-id="a" group-title="Cine",Película\nhttp://s/movie/u/p/1.mp4\n',
      favoriteUrls: ['http://s/movie/u/p/1.mp4'],
      playlistUrl: 'http://other.test/list.m3u',
      settings: defaultSettings,
    });
    expect(items).toEqual([
      {
        name: 'Película',
        streamUrl: 'http://s/movie/u/p/1.mp4',
        logoUrl: null,
        category: 'Cine',
        type: 'Movies',
        isFavorite: true,
        tvgId: 'a',
        tvgName: null,
      },
    ]);
  });

  it('rejects when the job throws, and runs the next job normally', async () => {
    // Two runs, one to check the error's class and one to check that the job's own message is
    // carried over.
    await expect(runner.run('fail', 'broken input')).rejects.toThrow(WorkerJobError);
    await expect(runner.run('fail', 'broken input')).rejects.toThrow(/broken input/);
    await expect(runner.run('echo', 'again')).resolves.toBe('again');
  });

  it('rejects an unknown job', async () => {
    // The cast gets a name past the compiler that WorkerJobName does not contain, so the refusal
    // has to happen at run time.
    await expect(runner.run('nope' as 'echo', '')).rejects.toThrow(/Unknown worker job/);
  });
});
