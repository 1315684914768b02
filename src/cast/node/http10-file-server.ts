/**
 * Raw HTTP/1.0 file answers, written onto a socket taken over from the HTTP server: the whole file or one byte
 * range, streamed with back-pressure. No other header is sent, and the connection ends with the answer.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { rawFileHead, rawFileWindow } from '../core/raw-file-response';
import { relayBody } from './relay-body';

export class Http10FileServer {
  /** Writes the complete answer; the caller closes the socket afterwards. */
  static async serve(socket: Socket, file: string, request: IncomingMessage, contentType: string): Promise<void> {
    const { size } = await stat(file);
    const window = rawFileWindow(size, request.headers.range);
    const head = Buffer.from(rawFileHead(window, contentType), 'latin1');
    if (window.status === 416 || request.method === 'HEAD' || window.end < window.start) {
      await new Promise<void>((resolve, reject) => socket.write(head, (e) => (e ? reject(e) : resolve())));
      return;
    }
    socket.write(head);
    await relayBody(createReadStream(file, { start: window.start, end: window.end }), socket, undefined, { end: false });
  }
}
