import protobuf from 'protobufjs/light.js';

/**
 * The CastV2 envelope: one protocol-buffers message, "extensions.api.cast_channel.CastMessage", declared here in
 * code. Every field is declared optional: the bytes of what is sent are the same as with required fields, and an
 * empty frame still decodes (to all defaults) instead of being refused for missing fields.
 */
export type CastPayloadType = 'STRING' | 'BINARY';

export interface CastMessage {
  protocolVersion: 'CASTV2_1_0';
  sourceId: string;
  destinationId: string;
  namespace: string;
  payloadType: CastPayloadType;
  payloadUtf8: string;
  /** Present only when the peer sent binary payload bytes. */
  payloadBinary?: Uint8Array;
}

const messageType = (() => {
  const root = new protobuf.Root();
  const type = new protobuf.Type('CastMessage')
    .add(new protobuf.Enum('ProtocolVersion', { CASTV2_1_0: 0 }))
    .add(new protobuf.Enum('PayloadType', { STRING: 0, BINARY: 1 }))
    .add(new protobuf.Field('protocolVersion', 1, 'ProtocolVersion', 'optional'))
    .add(new protobuf.Field('sourceId', 2, 'string', 'optional'))
    .add(new protobuf.Field('destinationId', 3, 'string', 'optional'))
    .add(new protobuf.Field('namespace', 4, 'string', 'optional'))
    .add(new protobuf.Field('payloadType', 5, 'PayloadType', 'optional'))
    .add(new protobuf.Field('payloadUtf8', 6, 'string', 'optional'))
    .add(new protobuf.Field('payloadBinary', 7, 'bytes', 'optional'));
  root.define('extensions.api.cast_channel').add(type);
  return root.lookupType('extensions.api.cast_channel.CastMessage');
})();

/** A message as the sender sends it: fields 1 to 6, a JSON text as the string payload. */
export function senderMessage(destinationId: string, namespace: string, payloadUtf8: string): CastMessage {
  return { protocolVersion: 'CASTV2_1_0', sourceId: 'sender-0', destinationId, namespace, payloadType: 'STRING', payloadUtf8 };
}

export function encodeCastMessage(message: CastMessage): Uint8Array {
  const { payloadBinary, ...fields } = message;
  const value = messageType.fromObject(payloadBinary === undefined ? fields : { ...fields, payloadBinary });
  return messageType.encode(value).finish();
}

/** Decodes one message; absent fields read as their defaults. Throws on bytes that are not a CastMessage. */
export function decodeCastMessage(bytes: Uint8Array): CastMessage {
  // The plain reader, not the one protobufjs picks for Node buffers: that one cuts a string that runs past the end
  // of the bytes short instead of refusing it.
  const decoded = messageType.toObject(messageType.decode(new protobuf.Reader(bytes)), { enums: String, defaults: true });
  const message: CastMessage = {
    protocolVersion: 'CASTV2_1_0',
    sourceId: decoded.sourceId,
    destinationId: decoded.destinationId,
    namespace: decoded.namespace,
    payloadType: decoded.payloadType === 'BINARY' ? 'BINARY' : 'STRING',
    payloadUtf8: decoded.payloadUtf8,
  };
  const binary = decoded.payloadBinary as Uint8Array | undefined;
  if (binary && binary.length > 0) message.payloadBinary = binary;
  return message;
}
