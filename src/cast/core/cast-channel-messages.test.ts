/*
 * Pins down what the sender exchanges with a Cast receiver, from the inside out: message codec,
 * length-prefixed frames, JSON requests and parsed status replies. The codec's expected bytes are
 * laid out by hand, so encoder and decoder are checked against the wire layout and not merely
 * against each other. The frame tests push several chunks into one reader, because it carries its
 * incomplete rest and its failed state from push to push. The request tests depend on call order,
 * since each channel object counts its own ids.
 */
import { describe, expect, it } from 'vitest';
import { CastMediaTrack } from './cast-media';
import { CastMediaChannel, MediaStatusInfo } from './cast-media-channel';
import { decodeCastMessage, encodeCastMessage, senderMessage } from './cast-message';
import { CastFrameReader, frameMessage, maxCastFrameLength, writeLength } from './cast-frame';
import { CastNamespace } from './cast-namespaces';
import { CastReceiverChannel, ReceiverStatusInfo } from './cast-receiver-channel';

const text = (s: string) => [...new TextEncoder().encode(s)];
/**
 * Writes the length as a single byte and counts characters, so it is right only for ASCII text
 * shorter than 128 bytes; longer text would need a multi-byte varint.
 */
const field = (tag: number, s: string) => [tag, s.length, ...text(s)];

describe('CastMessage codec', () => {
  it('encodes a PING exactly as the wire format lays it out', () => {
    const ping = senderMessage('receiver-0', CastNamespace.heartbeat, '{"type":"PING"}');
    // Each tag byte is the field number times 8 plus the wire type: 0x12 is field 2 with type 2
    // (length-delimited), 0x28 is field 5 with type 0 (varint).
    const expected = [
      0x08, 0x00,
      ...field(0x12, 'sender-0'),
      ...field(0x1a, 'receiver-0'),
      ...field(0x22, CastNamespace.heartbeat),
      0x28, 0x00,
      ...field(0x32, '{"type":"PING"}'),
    ];
    expect([...encodeCastMessage(ping)]).toEqual(expected);
    // The prefix counts the body without its own 4 bytes; writing it as three zeros and one byte
    // works while the body is under 256 bytes.
    expect([...frameMessage(ping)]).toEqual([0, 0, 0, expected.length, ...expected]);
    expect(decodeCastMessage(new Uint8Array(expected))).toEqual(ping);
  });

  it('reads an empty message as all defaults and skips unknown fields', () => {
    expect(decodeCastMessage(new Uint8Array(0))).toEqual({
      protocolVersion: 'CASTV2_1_0', sourceId: '', destinationId: '', namespace: '', payloadType: 'STRING', payloadUtf8: '',
    });
    // The unknown field sits between two known ones, so the payload is read correctly only if the
    // skip consumes exactly the tag and its one-byte value.
    const withUnknown = new Uint8Array([...field(0x22, 'ns'), 0x48, 0x05, ...field(0x32, '{}')]); // field 9 varint 5
    expect(decodeCastMessage(withUnknown)).toMatchObject({ namespace: 'ns', payloadUtf8: '{}' });
  });

  it('refuses a truncated message', () => {
    const bytes = encodeCastMessage(senderMessage('receiver-0', CastNamespace.receiver, '{"type":"CONNECT"}'));
    // Cutting 3 bytes leaves the last field announcing more text than remains.
    expect(() => decodeCastMessage(bytes.subarray(0, bytes.length - 3))).toThrow();
  });

  it('writes lengths big-endian', () => {
    expect([...writeLength(0x01020304)]).toEqual([1, 2, 3, 4]);
  });
});

describe('CastFrameReader', () => {
  const a = frameMessage(senderMessage('a', CastNamespace.media, '{"n":1}'));
  const b = frameMessage(senderMessage('b', CastNamespace.media, '{"n":2}'));
  const both = new Uint8Array([...a, ...b]);

  it('reads two frames from one chunk in order', () => {
    expect(new CastFrameReader().push(both).map((m) => m.destinationId)).toEqual(['a', 'b']);
  });

  // Cuts at 1, 2 and 3 fall inside the first length prefix, 5 leaves one body byte, `a.length` is
  // the exact frame boundary, and `a.length + 2` splits the second prefix.
  it.each([1, 2, 3, 5, a.length, a.length + 2])('reads a stream split at byte %i once each frame is whole', (cut) => {
    const reader = new CastFrameReader();
    const first = reader.push(both.subarray(0, cut)).map((m) => m.destinationId);
    const rest = reader.push(both.subarray(cut)).map((m) => m.destinationId);
    expect([...first, ...rest]).toEqual(['a', 'b']);
    expect(reader.pendingBytes).toBe(0);
  });

  it('reads bytes fed one at a time, and an empty frame as defaults', () => {
    const reader = new CastFrameReader();
    // The four trailing zeros are a frame of length 0: its empty body still yields a message, with
    // an empty destination.
    const got = [...both, 0, 0, 0, 0].flatMap((byte) => reader.push(new Uint8Array([byte])));
    expect(got.map((m) => m.destinationId)).toEqual(['a', 'b', '']);
  });

  it('ends on a length over the limit before its body arrives', () => {
    const reader = new CastFrameReader();
    // Four bytes are enough to fail: 65,537 is over the limit of 65,536, so the reader doesn't
    // wait for a body. The valid frame pushed next is refused because the failure is permanent.
    expect(() => reader.push(writeLength(maxCastFrameLength + 1))).toThrow(/exceeds the limit/);
    expect(() => reader.push(a)).toThrow();
  });

  it('ends on a frame that does not decode, after the frames before it', () => {
    const reader = new CastFrameReader();
    expect(reader.push(a)).toHaveLength(1);
    // The frame itself is complete with its 2 bytes, but they announce a 5-byte field 2 with
    // nothing behind it. Frame `a` goes in by an earlier push because a push that throws returns
    // no messages, not even those it had already decoded.
    expect(() => reader.push(new Uint8Array([0, 0, 0, 2, 0x12, 0x05]))).toThrow();
    expect(() => reader.push(b)).toThrow();
  });
});

describe('request texts', () => {
  it('builds the connection, heartbeat and receiver requests, ids counted per channel from 1', () => {
    const receiver = new CastReceiverChannel();
    expect(receiver.buildConnect()).toBe('{"type":"CONNECT","origin":{}}');
    expect(receiver.buildClose()).toBe('{"type":"CLOSE"}');
    expect(receiver.buildPing()).toBe('{"type":"PING"}');
    // Still id 1 after three earlier requests: CONNECT, CLOSE and PING carry no id and use none
    // up.
    expect(receiver.buildLaunchWithId()).toBe('{"type":"LAUNCH","appId":"CC1AD845","requestId":1}');
    expect(receiver.buildLaunchWithId()).toBe('{"type":"LAUNCH","appId":"CC1AD845","requestId":2}');
  });

  it('builds LOAD and GET_STATUS with the media channel own ids and 0.0 as the start', () => {
    const media = new CastMediaChannel();
    // Compared as text, since parsing the JSON would turn `0.0` into plain 0 and hide the fraction
    // the request must keep.
    expect(media.buildLoad('http://p/stream/x', 'application/x-mpegURL', [], null)).toBe(
      '{"type":"LOAD","requestId":1,"media":{"contentId":"http://p/stream/x","contentType":"application/x-mpegURL",' +
        '"streamType":"BUFFERED","metadata":{"metadataType":0,"title":null}},"autoplay":true,"currentTime":0.0}',
    );
    expect(media.buildGetStatus()).toBe('{"type":"GET_STATUS","requestId":2}');
    // Id 3 follows LOAD and GET_STATUS on the same counter. Parsing the result also shows that the
    // quotes in the title were escaped properly.
    const withTrack = JSON.parse(media.buildLoad('u', 'video/mp4', [new CastMediaTrack(1, 's.vtt', 'Español', 'es')], 'Canal "1"'));
    expect(withTrack.requestId).toBe(3);
    expect(withTrack.media.metadata.title).toBe('Canal "1"');
    expect(withTrack.media.tracks).toEqual([
      { trackId: 1, type: 'TEXT', subtype: 'SUBTITLES', trackContentId: 's.vtt', trackContentType: 'text/vtt', name: 'Español', language: 'es' },
    ]);
  });
});

describe('status parsers', () => {
  const receiver = new CastReceiverChannel();
  const media = new CastMediaChannel();
  const app = { appId: 'CC1AD845', transportId: 't-1', sessionId: 's-1' };

  // Without an application the answer is null, not an error. With several, the first one is used,
  // and a missing volume counts as level 1.0.
  it.each([
    [{}, null],
    [{ status: {} }, null],
    [{ status: { applications: [] } }, null],
    [{ status: { applications: [app] } }, new ReceiverStatusInfo('t-1', 's-1', 1.0)],
    [{ status: { applications: [app, { ...app, transportId: 't-2' }], volume: { level: 0.25, muted: true } } }, new ReceiverStatusInfo('t-1', 's-1', 0.25)],
  ])('receiver status %j', (payload, want) => {
    expect(receiver.parseReceiverStatus(payload)).toEqual(want);
  });

  // Absent parts are tolerated, wrong ones are not: a numeric `transportId`, an application
  // without `appId`, a textual `muted` and a list in place of the status object all throw. `muted`
  // is checked although the parsed result doesn't carry it.
  it.each([
    [{ status: { applications: [{ ...app, transportId: 7 }] } }],
    [{ status: { applications: [{ transportId: 't', sessionId: 's' }] } }],
    [{ status: { applications: [app], volume: { muted: 'no' } } }],
    [{ status: [] }],
  ])('receiver status of the wrong kind %j is a type error', (payload) => {
    expect(() => receiver.parseReceiverStatus(payload)).toThrow(TypeError);
  });

  // The third case shows the defaults for a minimal entry: time 0, duration null, level 1.0, not
  // muted, no idle reason.
  it.each([
    [{}, null],
    [{ status: [] }, null],
    [{ status: [{ mediaSessionId: 3, playerState: 'BUFFERING' }] }, new MediaStatusInfo(3, 'BUFFERING', 0, null, 1.0, false, null)],
    [
      { status: [{ mediaSessionId: 3, playerState: 'IDLE', currentTime: 12.5, media: { duration: 60 }, volume: { level: 0.5, muted: true }, idleReason: 'FINISHED' }] },
      new MediaStatusInfo(3, 'IDLE', 12.5, 60, 0.5, true, 'FINISHED'),
    ],
  ])('media status %j', (payload, want) => {
    expect(media.parseMediaStatus(payload)).toEqual(want);
  });

  // The session id is required and must be whole, so 1.5 fails. A `currentTime` of '3' is not
  // converted to a number, though leaving it out would give 0.
  it.each([
    [{ status: [{ playerState: 'PLAYING' }] }],
    [{ status: [{ mediaSessionId: 1.5, playerState: 'PLAYING' }] }],
    [{ status: [{ mediaSessionId: 1, playerState: 'PLAYING', currentTime: '3' }] }],
    [{ status: ['x'] }],
  ])('media status of the wrong kind %j is a type error', (payload) => {
    expect(() => media.parseMediaStatus(payload)).toThrow(TypeError);
  });
});
