/*
 * Checks the value classes of the cast core: their text and JSON forms, device equality and
 * validation, the defaults of a media item, and event delivery in the broadcast stream. Device
 * cases start from one sample Chromecast built by a helper and change just the fields under test.
 * Text and JSON are compared as exact strings, so a changed separator or key order fails here.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast-stream';
import { CastDevice } from './cast-device';
import {
  AirPlayClientException,
  CastException,
  CastTimeoutException,
  MediaLoadFailedException,
  NeedsPairingException,
} from './cast-exceptions';
import { CastMedia, CastMediaTrack, CastMediaType } from './cast-media';
import { CastProtocol } from './cast-protocol';
import { SessionState } from './session-state';

/**
 * `over` is spread last, so its fields replace the sample's; `tv({ port: 70000 })` differs from
 * `tv()` in the port alone.
 */
const tv = (over: Partial<ConstructorParameters<typeof CastDevice>[0]> = {}) =>
  new CastDevice({
    id: 'abc123',
    name: 'Salón',
    protocol: CastProtocol.chromecast,
    address: '192.168.1.20',
    port: 8009,
    metadata: { fn: 'Salón', md: 'Chromecast' },
    ...over,
  });

describe('text forms', () => {
  it.each([
    [CastProtocol.chromecast, 'CastProtocol.chromecast'],
    [CastProtocol.airplay, 'CastProtocol.airplay'],
    [CastMediaType.hls, 'CastMediaType.hls'],
    [CastMediaType.mpegTs, 'CastMediaType.mpegTs'],
    [SessionState.disconnected, 'SessionState.disconnected'],
    [SessionState.idle, 'SessionState.idle'],
    [tv(), 'CastDevice(Salón, CastProtocol.chromecast, 192.168.1.20:8009)'],
    [tv({ address: 'fe80::1', port: 7000, protocol: CastProtocol.airplay }), 'CastDevice(Salón, CastProtocol.airplay, fe80::1:7000)'],
    [new MediaLoadFailedException('abc'), 'CastException: abc'],
    [new NeedsPairingException('Apple TV'), 'CastException: AirPlay device "Apple TV" requires pairing. Call pairSetup(pin) first.'],
    [new AirPlayClientException('server-info', 403), 'AirPlayClientException: AirPlay server-info failed with status 403'],
    [new CastTimeoutException('Chromecast connect timed out after 15 seconds'), 'TimeoutException: Chromecast connect timed out after 15 seconds'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
    expect(`${value}`).toBe(text);
  });

  it('keeps enum members in their order with their content types', () => {
    expect(SessionState.values.map((s) => s.name)).toEqual([
      'disconnected', 'connecting', 'connected', 'loading', 'playing', 'paused', 'buffering', 'idle',
    ]);
    expect(CastMediaType.values.map((t) => [t.name, t.contentType])).toEqual([
      ['hls', 'application/x-mpegURL'],
      ['mp4', 'video/mp4'],
      ['mkv', 'video/x-matroska'],
      ['mpegTs', 'video/mp2t'],
    ]);
  });

  // `AirPlayClientException` stands outside the `CastException` family, so a handler that tests
  // for `CastException` alone does not match it. Its `message` also lacks the class name that its
  // text form puts in front.
  it('tells the library exceptions apart', () => {
    expect(new MediaLoadFailedException('x')).toBeInstanceOf(CastException);
    expect(new NeedsPairingException('x')).toBeInstanceOf(CastException);
    expect(new AirPlayClientException('play', 500)).not.toBeInstanceOf(CastException);
    expect(new AirPlayClientException('play', 500).message).toBe('AirPlay play failed with status 500');
  });
});

describe('JSON forms', () => {
  it('writes a device with its keys in order', () => {
    expect(JSON.stringify(tv())).toBe(
      '{"id":"abc123","name":"Salón","protocol":"chromecast","address":"192.168.1.20","port":8009,"metadata":{"fn":"Salón","md":"Chromecast"}}',
    );
  });

  it('writes a subtitle track with its fixed kinds', () => {
    // `JSON.stringify` looks for `toJSON`, which passes on to `toJson`; without that alias the
    // fixed `type`, `subtype` and `trackContentType` would be missing from the text.
    expect(JSON.stringify(new CastMediaTrack(1, 'http://10.0.0.2/sub.vtt', 'Español', 'es'))).toBe(
      '{"trackId":1,"type":"TEXT","subtype":"SUBTITLES","trackContentId":"http://10.0.0.2/sub.vtt","trackContentType":"text/vtt","name":"Español","language":"es"}',
    );
  });
});

describe('CastDevice', () => {
  it('is equal by id alone', () => {
    expect(tv().equals(tv({ name: 'Cocina', address: '10.0.0.9', port: 1 }))).toBe(true);
    expect(tv().equals(tv({ id: 'other' }))).toBe(false);
    // A plain object with the same id is not equal: matching the id counts only between devices.
    expect(tv().equals({ id: 'abc123' })).toBe(false);
  });

  it('keeps its own copy of the metadata', () => {
    const metadata: Record<string, string> = { fn: 'A' };
    const d = tv({ metadata });
    metadata.fn = 'B';
    expect(d.metadata.fn).toBe('A');
  });

  // A host name, an IPv4 part above 255 and an empty text are each refused at construction, so no
  // device exists with such an address.
  it.each([['salon.local'], ['192.168.1.256'], ['']])('refuses the address %j', (address) => {
    expect(() => tv({ address })).toThrow(RangeError);
  });

  it('refuses a port out of range', () => {
    expect(() => tv({ port: 70000 })).toThrow(RangeError);
  });
});

describe('CastMedia', () => {
  it('defaults the optional parts', () => {
    const m = new CastMedia({ url: 'http://x/a.m3u8', type: CastMediaType.hls });
    expect([m.isLive, m.headers, m.title, m.tracks]).toEqual([false, {}, null, []]);
  });
});

describe('BroadcastStream', () => {
  // The 1 is lost because nobody listens yet. During 2 the outer listener adds the inner one,
  // which first hears 3, after the outer, giving 3 then 30. Once the outer is cancelled, 4 reaches
  // the inner alone as 40, and 5 comes after the close. `done` stays 0 because the subscription
  // that carried the callback was cancelled before the close.
  it('gives each event to the listeners of that moment and ends them on close', () => {
    const s = new BroadcastStream<number>();
    s.emit(1);
    const got: number[] = [];
    let done = 0;
    const sub = s.listen((n) => {
      got.push(n);
      if (n === 2) s.listen((m) => got.push(m * 10)); // joins for later events only
    }, () => done++);
    s.emit(2);
    s.emit(3);
    sub.cancel();
    s.emit(4);
    s.close();
    s.emit(5);
    expect(got).toEqual([2, 3, 30, 40]);
    expect(done).toBe(0);
    expect(s.isClosed).toBe(true);
  });
});
