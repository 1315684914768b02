/**
 * Relays a body with back-pressure: a slow reader pauses the source instead of filling memory. Chunks that arrive in
 * one turn of the event loop go out in one write (a socket read gives at most 64 KiB, and a write per chunk would
 * spend the relay's time in system calls). An optional filter sees every chunk in order and may give back less.
 */
import type { Readable, Writable } from 'node:stream';
import { finished } from 'node:stream/promises';

export interface ChunkFilter {
  process(chunk: Uint8Array): Uint8Array;
  /** What the filter still holds once the source has ended. */
  flush(): Uint8Array;
}

/** Resolves when the destination has taken the whole body; rejects (both ends destroyed) when either end fails. */
/**
 * With `end: false` the destination stays open for more (several bodies in one answer): the call resolves once the
 * source has ended and rejects when the destination closes first.
 */
export async function relayBody(
  source: Readable,
  dest: Writable,
  filter?: ChunkFilter,
  options: { end?: boolean } = {},
): Promise<void> {
  const endDest = options.end ?? true;
  let onEarlyClose: (() => void) | null = null;
  let corked = false;
  const uncork = () => {
    corked = false;
    dest.uncork();
  };
  const write = (bytes: Uint8Array) => {
    if (bytes.length === 0) return;
    if (!corked) {
      corked = true;
      dest.cork();
      setImmediate(uncork);
    }
    if (!dest.write(bytes)) source.pause();
  };
  const onData = (chunk: Buffer) => write(filter ? filter.process(chunk) : chunk);
  const onDrain = () => source.resume();
  source.on('data', onData);
  dest.on('drain', onDrain);
  try {
    const sourceDone = finished(source).then(() => {
      if (filter) write(filter.flush());
      if (corked) uncork();
      if (endDest) dest.end();
    });
    if (endDest) {
      await Promise.all([sourceDone, finished(dest)]);
    } else {
      const closedFirst = new Promise<never>((_, reject) => {
        onEarlyClose = () => reject(new Error('The destination closed before the body ended'));
        dest.once('close', onEarlyClose);
      });
      await Promise.race([sourceDone, closedFirst]);
    }
  } catch (e) {
    source.destroy();
    // A destination kept open for more bodies outlives the failure of one of them.
    if (endDest) dest.destroy();
    throw e;
  } finally {
    source.off('data', onData);
    dest.off('drain', onDrain);
    if (onEarlyClose) dest.off('close', onEarlyClose);
  }
}

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`Body larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** Reads a body whole, failing (and dropping the source) once it passes `limit` bytes. */
export async function readBodyCapped(source: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of source) {
    const bytes = chunk as Buffer;
    total += bytes.length;
    if (total > limit) {
      source.destroy();
      throw new BodyTooLargeError(limit);
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks, total);
}
