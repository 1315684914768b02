/**
 * The CastV2 connection to a Chromecast receiver: TLS, length-prefixed CastMessage frames in both directions.
 *
 * Receivers present self-signed certificates and no device authentication is spoken here, so the certificate is not
 * checked (no chain, name or pin); the link is still encrypted, with TLS 1.2 at least.
 */
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { BroadcastStream, type CastStream, type CastSubscription } from '../core/broadcast-stream';
import { CastStateError } from '../core/cast-exceptions';
import { CastFrameReader, frameMessage } from '../core/cast-frame';
import { senderMessage, type CastMessage } from '../core/cast-message';

const notConnected = 'Not connected. Call connect() first.';

/** The messages read from a socket, frame by frame; the stream ends with the socket or at a bad frame. */
export function parseMessages(socket: TLSSocket): CastStream<CastMessage> {
  return {
    listen(onEvent, onDone, onError) {
      const reader = new CastFrameReader();
      let ended = false;
      const finish = () => {
        if (ended) return;
        ended = true;
        detach();
        onDone?.();
      };
      const onData = (chunk: Buffer) => {
        let messages: CastMessage[];
        try {
          messages = reader.push(chunk);
        } catch (error) {
          onError?.(error);
          finish();
          return;
        }
        for (const m of messages) if (!ended) onEvent(m);
      };
      const onSocketError = (error: Error) => {
        if (ended) return;
        onError?.(error);
        finish();
      };
      const detach = () => {
        socket.off('data', onData);
        socket.off('error', onSocketError);
        socket.off('close', finish);
        socket.off('end', finish);
      };
      socket.on('data', onData);
      socket.on('error', onSocketError);
      socket.on('end', finish);
      socket.on('close', finish);
      return {
        cancel: () => {
          ended = true;
          detach();
        },
      };
    },
  };
}

export class CastV2Channel {
  private _socket: TLSSocket | null = null;
  private _messages: BroadcastStream<CastMessage> | null = null;
  private _subscription: CastSubscription | null = null;

  /** Opens the TLS connection to a numeric address and starts reading frames. Connection failures propagate. */
  async connect(host: string, port: number): Promise<void> {
    const socket = await new Promise<TLSSocket>((resolve, reject) => {
      const s = tlsConnect({ host, port, rejectUnauthorized: false, minVersion: 'TLSv1.2' });
      const fail = (error: Error) => reject(error);
      s.once('error', fail);
      s.once('secureConnect', () => {
        s.off('error', fail);
        resolve(s);
      });
    });
    // An unheard socket error would end the host process: the socket always keeps a listener.
    socket.on('error', () => {});
    const messages = new BroadcastStream<CastMessage>();
    this._socket = socket;
    this._messages = messages;
    this._subscription = parseMessages(socket).listen(
      (m) => messages.emit(m),
      () => messages.close(),
      (error) => messages.addError(error),
    );
  }

  /** Frames one message from "sender-0" and writes it at once, in one write. */
  sendMessage(destinationId: string, namespace: string, payloadUtf8: string): void {
    if (!this._socket) throw new CastStateError(notConnected);
    this._socket.write(frameMessage(senderMessage(destinationId, namespace, payloadUtf8)));
  }

  get messageStream(): CastStream<CastMessage> {
    if (!this._messages) throw new CastStateError(notConnected);
    return this._messages.stream;
  }

  /** Releases the connection; a closed channel can be connected again. */
  async close(): Promise<void> {
    this._subscription?.cancel();
    this._subscription = null;
    const socket = this._socket;
    this._socket = null;
    if (socket && !socket.destroyed) {
      await new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.end();
        // A peer that never answers the close gets the socket destroyed shortly after.
        setTimeout(() => socket.destroy(), 1000).unref();
      });
    }
    this._messages?.close();
    this._messages = null;
  }
}
