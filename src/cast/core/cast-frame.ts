import { decodeCastMessage, encodeCastMessage, type CastMessage } from './cast-message';

/** Frames larger than this end the connection: a peer cannot make the sender buffer without bound. */
export const maxCastFrameLength = 65_536;

/** The 4-byte unsigned big-endian length prefix of a frame. */
export function writeLength(n: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, n, false);
  return bytes;
}

/** One frame on the connection: the length, then the encoded message. */
export function frameMessage(message: CastMessage): Uint8Array {
  const body = encodeCastMessage(message);
  const frame = new Uint8Array(4 + body.length);
  frame.set(writeLength(body.length), 0);
  frame.set(body, 4);
  return frame;
}

export class CastFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastFrameError';
  }
}

/**
 * Reassembles frames from chunks of any size. `push` answers the messages completed by the chunk, in order; it
 * throws on a frame announced over the size limit or whose bytes do not decode, after which the reader is spent.
 */
export class CastFrameReader {
  private _buffer = new Uint8Array(0);
  private _failed = false;

  push(chunk: Uint8Array): CastMessage[] {
    if (this._failed) throw new CastFrameError('The frame reader stopped after an error');
    const buffer = this._buffer.length === 0 ? chunk : concat(this._buffer, chunk);
    const messages: CastMessage[] = [];
    let offset = 0;
    try {
      while (buffer.length - offset >= 4) {
        const n = new DataView(buffer.buffer, buffer.byteOffset + offset, 4).getUint32(0, false);
        if (n > maxCastFrameLength) throw new CastFrameError(`Frame of ${n} bytes exceeds the limit of ${maxCastFrameLength}`);
        if (buffer.length - offset < n + 4) break;
        messages.push(decodeCastMessage(buffer.subarray(offset + 4, offset + 4 + n)));
        offset += n + 4;
      }
    } catch (error) {
      this._failed = true;
      this._buffer = new Uint8Array(0);
      throw error;
    }
    // Keep only the incomplete rest, copied so the chunk it came from can be released.
    this._buffer = offset === buffer.length ? new Uint8Array(0) : buffer.slice(offset);
    return messages;
  }

  /** Bytes of an incomplete frame held back (dropped when the connection ends). */
  get pendingBytes(): number {
    return this._buffer.length;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
