/** The CastV2 namespaces the sender speaks, and the receiver platform's own destination. */
export const CastNamespace = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
} as const;

export const receiverDestination = 'receiver-0';

/** The receiver's default media player application. */
export const defaultMediaReceiverAppId = 'CC1AD845';
