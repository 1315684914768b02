/*
 * Checks the property list reader and the AirPlay values built around it. Small XML bodies go
 * through the generic reader first, then through the two reply parsers, which add defaults and
 * kind checks. The feature mask parser and the text forms of results and exceptions follow.
 * Several expected values record how the reader treats input it doesn't know, so a change to its
 * token or pairing rules shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { AirPlayFeatures } from './airplay-features';
import { PlaybackInfo, ServerInfo } from './airplay-info';
import { AirPlayClientException, CastTimeoutException, NeedsPairingException } from './cast-exceptions';
import { PlistCodec, type PlistValue } from './plist-codec';

/**
 * Wraps a body in the smallest envelope the reader accepts, so that a row holds only the entries
 * under test.
 */
const plist = (body: string) => `<plist version="1.0"><dict>${body}</dict></plist>`;
const read = (text: string) => PlistCodec.parseXmlPlist(text);
/** The map as plain arrays, so that tables compare entry order too. */
const entries = (value: PlistValue): unknown =>
  value instanceof Map ? [...value].map(([k, v]) => [k, entries(v)]) : Array.isArray(value) ? value.map(entries) : value;

/**
 * Has a declaration, a DOCTYPE and tabs between the elements, so it also exercises skipping text
 * outside the plist and between tags.
 */
const RECEIVER_REPLY = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>deviceid</key>
\t<string>58:55:CA:1A:E2:88</string>
\t<key>features</key>
\t<integer>1518337766</integer>
\t<key>model</key>
\t<string>AppleTV3,2</string>
\t<key>protovers</key>
\t<string>1.0</string>
</dict>
</plist>
`;

describe('PlistCodec.parseXmlPlist', () => {
  // The pairing rows follow from one rule: a key takes whatever token comes next. In the date row
  // `<date>` gives no token, so "when" is paired with the key "next" and becomes null; "v" is then
  // left without a key and is skipped, and "last" reads normally. The self-closing string and dict
  // rows work the same way. In the number row, 9223372036854775808 is 2^63, one above the 64-bit
  // maximum, and so reads as 0.
  it.each([
    ['scalars of every kind', plist('<key>s</key><string> a &amp; b </string><key>i</key><integer>-42</integer><key>r</key><real>1.5</real><key>t</key><true/><key>f</key><false />'),
      [['s', ' a &amp; b '], ['i', -42n], ['r', 1.5], ['t', true], ['f', false]]],
    ['nested dicts and arrays', plist('<key>a</key><array><integer>1</integer><array><string>x</string></array><dict><key>k</key><real>2</real></dict></array><key>d</key><dict><key>in</key><dict><key>deep</key><true/></dict></dict><key>after</key><string>z</string>'),
      [['a', [1n, ['x'], [['k', 2]]]], ['d', [['in', [['deep', true]]]]], ['after', 'z']]],
    ['a key before a date takes the next key; the second pair is lost', plist('<key>when</key><date>2024-01-01T00:00:00Z</date><key>next</key><string>v</string><key>last</key><integer>1</integer>'),
      [['when', null], ['last', 1n]]],
    ['a key before data', plist('<key>blob</key><data>AAEC</data><key>n</key><integer>3</integer>'), [['blob', null]]],
    ['a key before a self-closing string', plist('<key>e</key><string/><key>n</key><integer>3</integer>'), [['e', null]]],
    ['a key before a self-closing dict', plist('<key>e</key><dict/><key>n</key><integer>3</integer><key>m</key><true/>'), [['e', null], ['m', true]]],
    ['a repeated key keeps its place and takes the later value', plist('<key>a</key><integer>1</integer><key>b</key><integer>2</integer><key>a</key><integer>3</integer>'),
      [['a', 3n], ['b', 2n]]],
    ['unreadable numbers read as 0', plist('<key>i</key><integer>12abc</integer><key>r</key><real>NaN</real><key>inf</key><real>1e999</real><key>big</key><integer>9223372036854775808</integer>'),
      [['i', 0n], ['r', 0], ['inf', 0], ['big', 0n]]],
    ['a 64-bit integer stays exact', plist('<key>f</key><integer>562949953421313</integer>'), [['f', (1n << 49n) + 1n]]],
    ['an empty text', '', []],
    ['no plist', '<html><body>nope</body></html>', []],
    ['a dict without its close', '<plist><dict><key>a</key><string>b</string></plist>', []],
    ['an unclosed inner dict is skipped, so its first key becomes a value', plist('<key>a</key><dict><key>b</key><string>c</string>'), [['a', null]]],
  ])('%s', (_name, text, expected) => {
    expect(entries(read(text))).toEqual(expected);
  });

  it('reads a receiver reply with its declaration and DOCTYPE', () => {
    // The features value is a bigint, so the expected number needs the `n` suffix; a plain
    // 1518337766 would not be equal.
    expect(entries(read(RECEIVER_REPLY))).toEqual([
      ['deviceid', '58:55:CA:1A:E2:88'],
      ['features', 1518337766n],
      ['model', 'AppleTV3,2'],
      ['protovers', '1.0'],
    ]);
  });
});

describe('PlistCodec replies', () => {
  it('reads server-info, with defaults for absent keys', () => {
    expect(String(PlistCodec.parseServerInfo(RECEIVER_REPLY))).toBe(
      'ServerInfo(deviceId: 58:55:CA:1A:E2:88, features: 1518337766, model: AppleTV3,2)',
    );
    // An empty text yields an empty map, so every field falls back to its default.
    expect(PlistCodec.parseServerInfo('')).toEqual(new ServerInfo('', 0n, ''));
  });

  // In the last row `<date>` yields no token, so "rate" consumes the key "readyToPlay" and becomes
  // null. The `<true/>` is left without a key, which is why readyToPlay is expected to be false.
  // In the first row the integer 60 arrives as the number 60.
  it.each([
    ['readyToPlay with integer times', plist('<key>duration</key><integer>60</integer><key>position</key><real>12.3456</real><key>rate</key><real>1.0</real><key>readyToPlay</key><true/>'),
      new PlaybackInfo(60, 12.3456, 1, true)],
    ['an unreadable body', 'garbage', new PlaybackInfo(0, 0, 0, false)],
    ['a key of unknown kind counts as absent', plist('<key>rate</key><date>x</date><key>readyToPlay</key><true/>'), new PlaybackInfo(0, 0, 0, false)],
  ])('reads playback-info: %s', (_name, text, expected) => {
    expect(PlistCodec.parsePlaybackInfo(text)).toEqual(expected);
  });

  // Absent keys get defaults, but a present value of another kind must throw. The two playback
  // buffer keys are listed although no `PlaybackInfo` argument comes from them: the parser checks
  // their kind all the same.
  it.each([
    ['server-info', 'deviceid', '<integer>5</integer>'],
    ['server-info', 'features', '<string>0x5</string>'],
    ['server-info', 'model', '<true/>'],
    ['playback-info', 'rate', '<string>1</string>'],
    ['playback-info', 'readyToPlay', '<integer>1</integer>'],
    ['playback-info', 'playbackBufferEmpty', '<string>no</string>'],
    ['playback-info', 'playbackLikelyToKeepUp', '<dict></dict>'],
  ])('%s with "%s" of the wrong kind is a type error', (reply, key, value) => {
    const text = plist(`<key>${key}</key>${value}`);
    // Kept as a function, because `toThrow` has to make the call itself to catch the error.
    const parse = reply === 'server-info' ? () => PlistCodec.parseServerInfo(text) : () => PlistCodec.parsePlaybackInfo(text);
    expect(parse).toThrow(TypeError);
  });
});

describe('AirPlayFeatures.parse', () => {
  // The second word supplies the bits from 32 up: 0x4000 is bit 14 there, hence bit 46 of the
  // mask, and 0x20000 becomes bit 49. Bits 46 and 48 each require pairing, and bit 49 alone gives
  // video. Blanks and an upper-case 0X are accepted and a third word is ignored. One unreadable
  // word zeroes the whole mask, as `0x281,0xZZ` shows.
  it.each([
    ['0x281', 0x281n, { video: true, audio: true, screen: true, hap: false }],
    ['0x0,0x4000', 1n << 46n, { video: false, audio: false, screen: false, hap: true }],
    ['0x0,0x10000', 1n << 48n, { video: false, audio: false, screen: false, hap: true }],
    ['0x0,0x20000', 1n << 49n, { video: true, audio: false, screen: false, hap: false }],
    [' 0X5A7FFEE6 , 0x1E ,0xff', 0x1e5a7ffee6n, { video: false, audio: true, screen: true, hap: false }],
    ['0x,', 0n, { video: false, audio: false, screen: false, hap: false }],
    ['0xZZ', 0n, { video: false, audio: false, screen: false, hap: false }],
    ['0x281,0xZZ', 0n, { video: false, audio: false, screen: false, hap: false }],
    ['', 0n, { video: false, audio: false, screen: false, hap: false }],
  ])('%j', (text, mask, flags) => {
    const f = AirPlayFeatures.parse(text);
    expect(f.mask).toBe(mask);
    // The getters are gathered into one object so that a failing row shows all four flags
    // together.
    expect({ video: f.supportsVideo, audio: f.supportsAudio, screen: f.supportsScreen, hap: f.requiresHapPairing }).toEqual(flags);
  });

  // 0x100000001 needs 33 bits; cutting the first word to 32 would leave 1.
  it('keeps a low word wider than 32 bits', () => {
    expect(AirPlayFeatures.parse('0x100000001').mask).toBe(0x100000001n);
  });
});

describe('text forms', () => {
  // These texts are compared exactly. Whole numbers in `PlaybackInfo` print with one decimal (0.0,
  // 1.0), the mask prints in hex, and the pairing exception prints under the name `CastException`.
  it.each([
    [new AirPlayFeatures(0x281n), 'AirPlayFeatures(0x281, video=true, audio=true, screen=true, hap=false)'],
    [new AirPlayFeatures(0n), 'AirPlayFeatures(0x0, video=false, audio=false, screen=false, hap=false)'],
    [new AirPlayFeatures(1n << 49n), 'AirPlayFeatures(0x2000000000000, video=true, audio=false, screen=false, hap=false)'],
    [new ServerInfo('', 0n, ''), 'ServerInfo(deviceId: , features: 0, model: )'],
    [new PlaybackInfo(0, 12.3456, 1, true), 'PlaybackInfo(duration: 0.0, position: 12.3456, rate: 1.0, readyToPlay: true)'],
    [new AirPlayClientException('server-info', 500), 'AirPlayClientException: AirPlay server-info failed with status 500'],
    [new NeedsPairingException('Sala'), 'CastException: AirPlay device "Sala" requires pairing. Call pairSetup(pin) first.'],
    [new CastTimeoutException('AirPlay stop timed out after 3 seconds'), 'TimeoutException: AirPlay stop timed out after 3 seconds'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });
});
