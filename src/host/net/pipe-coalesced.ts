/**
 * Pipes a readable into a writable as `stream.pipeline` does (back-pressure, both ends destroyed on failure), but
 * gathers the chunks that arrive in one turn of the event loop into one write: a socket read gives at most 64 KiB at
 * a time, and one write per chunk would spend most of a relay's time in system calls.
 */
import type { Readable, Writable } from 'node:stream';
import { finished } from 'node:stream/promises';

export async function pipeCoalesced(source: Readable, dest: Writable): Promise<void> {
  let corked = false;
  const uncork = () => {
    corked = false;
    dest.uncork();
  };
  const onData = (chunk: Buffer) => {
    if (!corked) {
      corked = true;
      dest.cork();
      setImmediate(uncork);
    }
    if (!dest.write(chunk)) source.pause();
  };
  const onDrain = () => source.resume();
  source.on('data', onData);
  dest.on('drain', onDrain);
  try {
    await Promise.all([
      finished(source).then(() => {
        if (corked) uncork();
        dest.end();
      }),
      finished(dest),
    ]);
  } catch (e) {
    source.destroy();
    dest.destroy();
    throw e;
  } finally {
    source.off('data', onData);
    dest.off('drain', onDrain);
  }
}
