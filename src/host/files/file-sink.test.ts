/*
 * Drives `FileSink` on real files, in a fresh temporary folder for each test: a long write with
 * waits, an open that fails, and a write that fails after a good open.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSink, FileSinkClosedError } from './file-sink';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vistalo-sink-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('FileSink', () => {
  it('empties an existing file, waits while its buffer is full, and flushes everything on close', async () => {
    const path = join(dir, 'a.ts');
    await writeFile(path, 'old contents that must go');
    const sink = await FileSink.open(path);
    // 40 chunks of 256 KiB make 10 MiB, each chunk larger than the stream's default buffer, so
    // `write` is bound to answer false and the waiting path really runs.
    const chunk = Buffer.alloc(256 * 1024, 7);
    let waited = 0;
    for (let i = 0; i < 40; i++) {
      if (!sink.write(chunk)) {
        waited++;
        await sink.drained();
      }
    }
    await sink.close();
    expect(waited).toBeGreaterThan(0);
    expect((await readFile(path)).equals(Buffer.concat(Array.from({ length: 40 }, () => chunk)))).toBe(true);
    expect(() => sink.write(chunk)).toThrow(FileSinkClosedError);
    // A second close gets the promise of the first, so it must settle too.
    await sink.close();
  });

  it('fails to open in a missing folder', async () => {
    await expect(FileSink.open(join(dir, 'missing', 'a.ts'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // On Linux every write to `/dev/full` fails with ENOSPC although opening it works; where the
  // device is missing the test is skipped.
  it.runIf(existsSync('/dev/full'))('reports a failed write once and refuses more', async () => {
    const sink = await FileSink.open('/dev/full');
    // The listener goes in before the write, as an error reported earlier is not repeated to late
    // listeners.
    const failed = new Promise<Error>((resolve) => sink.onError(resolve));
    await expect(sink.append(Buffer.alloc(1024 * 1024))).rejects.toMatchObject({ code: 'ENOSPC' });
    expect((await failed as NodeJS.ErrnoException).code).toBe('ENOSPC');
    expect(sink.closed).toBe(true);
    await sink.close();
  });
});
