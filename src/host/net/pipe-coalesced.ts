/**
 * Pipes a readable into a writable as `stream.pipeline` does (back-pressure, both ends destroyed on failure), but
 * gathers the chunks that arrive in one turn of the event loop into one write: a socket read gives at most 64 KiB at
 * a time, and one write per chunk would spend most of a relay's time in system calls. The cast media proxy relays
 * its bodies with the same code.
 */
import type { Readable, Writable } from 'node:stream';
import { relayBody } from '../../cast/node/relay-body';

export function pipeCoalesced(source: Readable, dest: Writable): Promise<void> {
  return relayBody(source, dest);
}
