/**
 * A fake Chromecast receiver: CastV2 over TLS (the self-signed test certificate) on the loopback address a test
 * names. It frames with its own protocol-buffers definition, read from .proto text here, so the codec under test
 * never reads its own output.
 *
 *   const rx = await startFakeChromecastReceiver();
 *   rx.onLoad = (load) => [{ type: 'MEDIA_STATUS', status: [{ mediaSessionId: 1, playerState: 'PLAYING' }] }];
 *   rx.messages        // every message received, with namespace, destination and decoded payload
 *   rx.dropConnection(), rx.sendRaw(bytes), rx.send(namespace, payload, { splitAt: [3] })
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type TLSSocket } from 'node:tls';
import protobuf from 'protobufjs';
import { testCertificates } from './test-certificates';

const proto = `
syntax = "proto2";
package extensions.api.cast_channel;
message CastMessage {
  enum ProtocolVersion { CASTV2_1_0 = 0; }
  required ProtocolVersion protocol_version = 1;
  required string source_id = 2;
  required string destination_id = 3;
  required string namespace = 4;
  enum PayloadType { STRING = 0; BINARY = 1; }
  required PayloadType payload_type = 5;
  optional string payload_utf8 = 6;
  optional bytes payload_binary = 7;
}`;
const CastMessageType = protobuf.parse(proto).root.lookupType('extensions.api.cast_channel.CastMessage');

export const NS = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
};

export interface ReceivedCastMessage {
  namespace: string;
  source: string;
  destination: string;
  payload: Record<string, unknown>;
}

export type Json = Record<string, unknown>;

export interface FakeChromecastReceiver {
  host: string;
  port: number;
  readonly messages: ReceivedCastMessage[];
  /** Connections accepted so far, and how many of them have closed. */
  readonly connections: number;
  readonly closedConnections: number;
  /** The application LAUNCH starts ("transport-1" by default); null answers LAUNCH with nothing. */
  launchTransportId: string | null;
  /** Media statuses the receiver answers GET_STATUS with (the last one repeats). */
  statuses: Json[];
  /** The replies to each LOAD, on the media namespace from the transport; may be async (fetch modes). */
  onLoad: (load: Json) => Json[] | Promise<Json[]>;
  /** Messages of a namespace and type seen so far. */
  seen(namespace: string, type?: string): ReceivedCastMessage[];
  waitFor(match: (m: ReceivedCastMessage) => boolean): Promise<ReceivedCastMessage>;
  /** Sends a message from the receiver (source "receiver-0" or the transport), optionally split into chunks. */
  send(namespace: string, payload: Json, options?: { source?: string; splitAt?: number[] }): Promise<void>;
  sendRaw(bytes: Uint8Array): void;
  dropConnection(): void;
  close(): Promise<void>;
}

function frame(source: string, destination: string, namespace: string, payload: Json): Buffer {
  const body = CastMessageType.encode(
    CastMessageType.fromObject({
      protocolVersion: 0,
      sourceId: source,
      destinationId: destination,
      namespace,
      payloadType: 0,
      payloadUtf8: JSON.stringify(payload),
    }),
  ).finish();
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length);
  return Buffer.concat([head, body]);
}

export async function startFakeChromecastReceiver(host = '127.0.0.1'): Promise<FakeChromecastReceiver> {
  let socket: TLSSocket | null = null;
  let connections = 0;
  let closedConnections = 0;
  const messages: ReceivedCastMessage[] = [];
  const waiters = new Set<() => void>();
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  const rx: FakeChromecastReceiver = {
    host,
    port: 0,
    messages,
    get connections() {
      return connections;
    },
    get closedConnections() {
      return closedConnections;
    },
    launchTransportId: 'transport-1',
    statuses: [],
    onLoad: () => [],
    seen: (namespace, type) => messages.filter((m) => m.namespace === namespace && (type === undefined || m.payload.type === type)),
    waitFor(match) {
      return new Promise((resolve) => {
        const check = () => {
          const m = messages.find(match);
          if (m) {
            waiters.delete(check);
            resolve(m);
          }
        };
        waiters.add(check);
        check();
      });
    },
    async send(namespace, payload, options = {}) {
      const bytes = frame(options.source ?? 'receiver-0', 'sender-0', namespace, payload);
      let from = 0;
      for (const cut of [...(options.splitAt ?? []), bytes.length]) {
        socket?.write(bytes.subarray(from, cut));
        from = cut;
        if (cut < bytes.length) await sleep(5);
      }
    },
    sendRaw: (bytes) => void socket?.write(bytes),
    dropConnection: () => socket?.destroy(),
    close: () =>
      new Promise<void>((resolve) => {
        socket?.destroy();
        server.close(() => resolve());
      }),
  };

  const onMessage = async (m: ReceivedCastMessage) => {
    messages.push(m);
    waiters.forEach((w) => w());
    const type = m.payload.type;
    if (m.namespace === NS.receiver && type === 'LAUNCH' && rx.launchTransportId !== null) {
      await rx.send(NS.receiver, {
        type: 'RECEIVER_STATUS',
        requestId: m.payload.requestId,
        status: {
          applications: [{ appId: 'CC1AD845', transportId: rx.launchTransportId, sessionId: 'session-1' }],
          volume: { level: 0.8, muted: false },
        },
      });
    } else if (m.namespace === NS.media && type === 'LOAD') {
      for (const reply of await rx.onLoad(m.payload)) await rx.send(NS.media, reply, { source: m.destination });
    } else if (m.namespace === NS.media && type === 'GET_STATUS' && rx.statuses.length > 0) {
      const status = rx.statuses.length > 1 ? rx.statuses.shift()! : rx.statuses[0]!;
      await rx.send(NS.media, { ...status, requestId: m.payload.requestId }, { source: m.destination });
    }
  };

  const server: Server = createServer(testCertificates().selfSigned, (s) => {
    socket = s;
    connections++;
    s.on('error', () => {});
    s.on('close', () => closedConnections++);
    let buffer = Buffer.alloc(0);
    s.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      while (buffer.length >= 4 && buffer.length >= 4 + buffer.readUInt32BE(0)) {
        const n = buffer.readUInt32BE(0);
        const decoded = CastMessageType.toObject(CastMessageType.decode(buffer.subarray(4, 4 + n)), { defaults: true });
        buffer = buffer.subarray(4 + n);
        void onMessage({
          namespace: decoded.namespace,
          source: decoded.sourceId,
          destination: decoded.destinationId,
          payload: JSON.parse(decoded.payloadUtf8) as Json,
        });
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, host, r));
  rx.port = (server.address() as AddressInfo).port;
  return rx;
}
