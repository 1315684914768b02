/*
 * Runs CastV2Channel against a real TLS server on the loopback address, so framing, connection
 * loss and reconnecting are checked over actual sockets. A test asks the receiver for its next
 * connection, connects the channel, then collects messages, errors and the end of the stream while
 * it writes bytes from the peer's side. Because delivery is asynchronous, results are awaited by
 * polling rather than read at once.
 */
import { createServer, type Server, type TLSSocket } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testCertificates } from '../../../test/test-certificates';
import { CastFrameReader, frameMessage, writeLength } from '../core/cast-frame';
import { senderMessage, type CastMessage } from '../core/cast-message';
import { CastNamespace } from '../core/cast-namespaces';
import { CastV2Channel } from './cast-v2-channel';

/** A TLS peer with a certificate nobody trusts, as receivers have; hands each connection to the test. */
async function receiver(): Promise<{ server: Server; port: number; next: () => Promise<TLSSocket> }> {
  // Resolvers of pending next() calls, served in order. A connection that arrives while none is
  // pending is not kept, so next() has to be called before the channel connects.
  const waiting: ((s: TLSSocket) => void)[] = [];
  const server = createServer(testCertificates().selfSigned, (s) => waiting.shift()?.(s));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    next: () => new Promise((resolve) => waiting.push(resolve)),
  };
}

/**
 * Call this only after connect(), since messageStream throws before that. The returned object is
 * filled in as events arrive.
 */
function collect(channel: CastV2Channel) {
  const got: { messages: CastMessage[]; errors: unknown[]; done: boolean } = { messages: [], errors: [], done: false };
  channel.messageStream.listen(
    (m) => got.messages.push(m),
    () => (got.done = true),
    (e) => got.errors.push(e),
  );
  return got;
}

const until = async (check: () => boolean) => {
  // Checks up to 200 times, 10 ms apart, so a condition that never holds fails the test after
  // about two seconds.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('CastV2Channel', () => {
  let server: Server | undefined;
  afterEach(() => server?.close());

  it('refuses to send or listen before it is connected', () => {
    const channel = new CastV2Channel();
    expect(() => channel.sendMessage('receiver-0', CastNamespace.heartbeat, '{}')).toThrow('Not connected. Call connect() first.');
    expect(() => channel.messageStream).toThrow('Not connected. Call connect() first.');
  });

  it('speaks frames both ways over a self-signed TLS link, and ends when the receiver leaves', async () => {
    const peer = await receiver();
    server = peer.server;
    const accepted = peer.next();
    const channel = new CastV2Channel();
    await channel.connect('127.0.0.1', peer.port);
    const socket = await accepted;
    const got = collect(channel);

    const seen: CastMessage[] = [];
    const reader = new CastFrameReader();
    // A TLS chunk need not match a frame: it may hold part of one or several, so the peer needs a
    // frame reader too.
    socket.on('data', (chunk: Buffer) => seen.push(...reader.push(chunk)));
    channel.sendMessage('receiver-0', CastNamespace.connection, '{"type":"CONNECT","origin":{}}');
    channel.sendMessage('receiver-0', CastNamespace.heartbeat, '{"type":"PING"}');
    await until(() => seen.length === 2);
    expect(seen.map((m) => [m.sourceId, m.namespace, m.payloadUtf8])).toEqual([
      ['sender-0', CastNamespace.connection, '{"type":"CONNECT","origin":{}}'],
      ['sender-0', CastNamespace.heartbeat, '{"type":"PING"}'],
    ]);

    const two = Buffer.concat([
      frameMessage(senderMessage('sender-0', CastNamespace.heartbeat, '{"type":"PONG"}')),
      frameMessage(senderMessage('sender-0', CastNamespace.receiver, '{"type":"RECEIVER_STATUS"}')),
    ]);
    // Cuts the first frame inside its four-byte length prefix. The second write then carries the
    // rest of that frame and the whole next one, so the reader must both join and split chunks.
    socket.write(two.subarray(0, 2));
    await new Promise((r) => setTimeout(r, 20));
    socket.write(two.subarray(2));
    await until(() => got.messages.length === 2);
    expect(got.messages.map((m) => m.payloadUtf8)).toEqual(['{"type":"PONG"}', '{"type":"RECEIVER_STATUS"}']);

    socket.end();
    await until(() => got.done);
    expect(got.errors).toEqual([]);
    await channel.close();
  });

  it('reports an oversize frame as an error, then ends, and can connect again after close', async () => {
    const peer = await receiver();
    server = peer.server;
    const channel = new CastV2Channel();
    for (let round = 0; round < 2; round++) {
      const accepted = peer.next();
      await channel.connect('127.0.0.1', peer.port);
      const socket = await accepted;
      const got = collect(channel);
      // Only a length of 1,048,576 is sent and no body follows: the prefix alone must be enough to
      // refuse the frame.
      socket.write(writeLength(1 << 20));
      await until(() => got.done);
      expect(String(got.errors[0])).toMatch(/exceeds the limit/);
      await channel.close();
      socket.destroy();
    }
  });

  it('passes connection failures on unchanged', async () => {
    const peer = await receiver();
    const port = peer.port;
    // Waiting for the server to close leaves a port on which nothing listens, so the connect is
    // refused.
    await new Promise((r) => peer.server.close(r));
    await expect(new CastV2Channel().connect('127.0.0.1', port)).rejects.toThrow(/ECONNREFUSED/);
  });
});
