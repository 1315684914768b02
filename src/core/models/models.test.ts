/*
 * Pins how the model types read and write their JSON forms and how their copies behave. Most JSON
 * tests read an object with `fromJson`, write it with `toJson` and compare the result with what
 * went in, while the refusal tables expect a TypeError. The date-time group runs once per time
 * zone by setting `process.env.TZ`, which is shared by the whole process. The state tests start
 * from one filled state and check what a copy keeps, replaces or clears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, IptvChannelModel, IptvEpgProgram, IptvPlaylistModel, IptvState, ScheduledRecording } from '.';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * `over` is spread last, so it wins over the defaults. A key given as undefined stays in the
 * object with that value, which the field readers treat like a missing key.
 */
const item = (over: Record<string, unknown> = {}) => ({
  name: 'La 1 HD',
  streamUrl: 'http://s/la1.m3u8',
  logoUrl: 'http://s/la1.png',
  category: 'Generalistas',
  type: 'Live TV',
  isFavorite: false,
  tvgId: 'La1.es',
  tvgName: 'La 1',
  ...over,
});

describe('IptvChannelModel JSON', () => {
  it('writes every key in field order and reads back field by field, nulls included', () => {
    const model = IptvChannelModel.fromJson(item({ logoUrl: null, category: null, tvgId: null, tvgName: null }));
    const json = model.toJson();
    // Key order is checked on the array of keys, because `toEqual` on two objects ignores the
    // order of their keys.
    expect(Object.keys(json)).toEqual(['name', 'streamUrl', 'logoUrl', 'category', 'type', 'isFavorite', 'tvgId', 'tvgName']);
    expect(JSON.stringify(json)).toBe(
      '{"name":"La 1 HD","streamUrl":"http://s/la1.m3u8","logoUrl":null,"category":null,"type":"Live TV","isFavorite":false,"tvgId":null,"tvgName":null}',
    );
    expect(IptvChannelModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // Each row holds the changed fields, the options, then the expected type and flag. The 'yes'
  // flag reads only because the option ends the test before the stored flag is looked at; without
  // the option the same value is refused in the table further down. The empty type stays ''
  // because only null and undefined fall back to "Live TV".
  it.each([
    ['no type reads as live TV', { type: undefined }, {}, 'Live TV', false],
    ['a null type reads as live TV', { type: null }, {}, 'Live TV', false],
    ['no isFavorite is not a favourite', { isFavorite: undefined }, {}, 'Live TV', false],
    ['the favourites option wins over the stored flag', { isFavorite: false }, { isFavorite: true }, 'Live TV', true],
    ['the favourites option on an item without the flag', { isFavorite: undefined }, { isFavorite: true }, 'Live TV', true],
    ['a stored favourite stays one', { isFavorite: true, type: 'Movies' }, {}, 'Movies', true],
    ['the favourites option whatever the stored flag holds', { isFavorite: 'yes' }, { isFavorite: true }, 'Live TV', true],
    ['a type outside the four kinds is kept as given', { type: 'Podcasts' }, {}, 'Podcasts', false],
    ['an empty type is kept as given', { type: '' }, {}, '', false],
  ])('%s', (_, over, options, type, favorite) => {
    const model = IptvChannelModel.fromJson(item(over), options);
    expect(model.type).toBe(type);
    expect(model.isFavorite).toBe(favorite);
    // Written back as read, so the next write of a stored list keeps it.
    expect(IptvChannelModel.fromJson(JSON.parse(JSON.stringify(model.toJson()))).toJson()).toEqual(model.toJson());
  });

  it('reads missing optional texts as none', () => {
    const model = IptvChannelModel.fromJson({ name: 'X', streamUrl: 'http://s/x' });
    // `type` and `isFavorite` are left at the values of `item`, "Live TV" and false, which are
    // also what a missing key reads as.
    expect(model.toJson()).toEqual({ ...item({ name: 'X', streamUrl: 'http://s/x' }), logoUrl: null, category: null, tvgId: null, tvgName: null });
  });

  it.each([
    ['no name', item({ name: undefined })],
    ['a null stream URL', item({ streamUrl: null })],
    ['a number as name', item({ name: 5 })],
    ['a logo that is not a text', item({ logoUrl: 1 })],
    ['a favourite flag that is not a boolean', item({ isFavorite: 'yes' })],
    ['a type that is not a text', item({ type: 3 })],
    ['an array', [item()]],
    ['null', null],
  ])('refuses %s', (_, json) => {
    // A bad field throws a JsonFieldError, while the array and null rows throw the plain TypeError
    // of `jsonObject`; the shared base type covers both.
    expect(() => IptvChannelModel.fromJson(json)).toThrow(TypeError);
  });

  it('copyWith replaces only the favourite flag', () => {
    const model = IptvChannelModel.fromJson(item());
    const copy = model.copyWith({ isFavorite: true });
    expect(copy).not.toBe(model);
    expect(copy.toJson()).toEqual({ ...model.toJson(), isFavorite: true });
    // The starting flag is true here, so a copy that fell back to the default false instead of the
    // current value would fail.
    expect(copy.copyWith({}).isFavorite).toBe(true);
  });
});

describe.each(['Europe/Madrid', 'UTC'])('date-time JSON forms in %s', (zone) => {
  // The zone is set in a hook because describe bodies run while tests are collected: set in the
  // body, the second zone would already have replaced the first before any test ran.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  // The texts cover UTC with "Z", local time with milliseconds and local time with microseconds.
  // In Madrid 02:30 on 29 October 2023 happens twice, as clocks go back from 03:00 to 02:00, and
  // the text must still come back unchanged.
  it.each(['2024-03-01T10:00:00.000Z', '2024-03-01T10:00:00.000', '2023-10-29T02:30:00.123456'])(
    'a playlist created at %s is written back byte for byte',
    (createdAt) => {
      const stored = JSON.stringify({ id: 3, userId: 7, name: 'Mi lista', url: 'https://l.test/a.m3u', createdAt });
      expect(JSON.stringify(IptvPlaylistModel.fromJson(JSON.parse(stored)).toJson())).toBe(stored);
    },
  );

  it('a scheduled recording written and read back keeps every field', () => {
    // The wall-clock time is the same in both zones but the instant is not: 21:30 in Madrid is
    // 20:30 UTC on this date. So the expected id below is built from `start`, while the expected
    // texts are fixed; 1,800,000 ms is 30 minutes, giving 22:00.
    const start = DateTime.local({ year: 2024, month: 3, day: 7, hour: 21, minute: 30 });
    const rec = new ScheduledRecording({
      id: ScheduledRecording.idFor('La 1', 'Telediario', start),
      channelName: 'La 1',
      streamUrl: 'http://s/la1.m3u8',
      programTitle: 'Telediario',
      startTime: start,
      endTime: start.addMilliseconds(1_800_000),
      isRecordingStarted: true,
    });
    expect(rec.id).toBe(`La 1_Telediario_${start.millisecondsSinceEpoch}`);
    const text = JSON.stringify(rec.toJson());
    expect(text).toContain('"startTime":"2024-03-07T21:30:00.000","endTime":"2024-03-07T22:00:00.000"');
    const back = ScheduledRecording.fromJson(JSON.parse(text));
    expect(back).toEqual(rec);
    expect(back.startTime.equals(start)).toBe(true);
  });

  it('a guide programme from the parsers carries local times', () => {
    // `Date.UTC` counts months from 0, so this is 1 January, 12:00 to 13:00 UTC. Madrid is one
    // hour ahead in winter, hence 13:00 for the start.
    const p = IptvEpgProgram.fromData({ title: 'T', description: 'D', start: Date.UTC(2024, 0, 1, 12), end: Date.UTC(2024, 0, 1, 13) });
    expect(p.start.isUtc).toBe(false);
    expect(p.start.toIso8601String()).toBe(zone === 'UTC' ? '2024-01-01T12:00:00.000' : '2024-01-01T13:00:00.000');
  });
});

describe('IptvPlaylistModel and ScheduledRecording reading', () => {
  const playlist = { id: 3, userId: 7, name: 'Mi lista', url: 'https://l.test/a.m3u', createdAt: '2024-03-01T10:00:00.000Z' };
  // 'March 7, 2024' is a text JavaScript's own Date would accept, so this row holds the reader to
  // ISO-8601. The numeric date fails earlier, as not being a text, and 3.5 is a number but not an
  // integer.
  it.each([
    ['a created-at that is no ISO-8601 text', { ...playlist, createdAt: 'March 7, 2024' }],
    ['a created-at that is a number', { ...playlist, createdAt: 1709287200000 }],
    ['an id given as a text', { ...playlist, id: '3' }],
    ['a fractional id', { ...playlist, id: 3.5 }],
    ['no user id', { ...playlist, userId: undefined }],
    ['no name', { ...playlist, name: undefined }],
  ])('a playlist with %s fails to read', (_, json) => {
    expect(() => IptvPlaylistModel.fromJson(json)).toThrow(TypeError);
  });

  const schedule = {
    id: 'a_b_1',
    channelName: 'a',
    streamUrl: 'http://s/a',
    programTitle: 'b',
    startTime: '2024-03-07T21:30:00.000',
    endTime: '2024-03-07T22:00:00.000',
  };
  // Null and a missing key must read alike; the table below shows that the text 'true' is not
  // taken for the flag.
  it('a stored schedule without the started flag reads as not started', () => {
    expect(ScheduledRecording.fromJson(schedule).isRecordingStarted).toBe(false);
    expect(ScheduledRecording.fromJson({ ...schedule, isRecordingStarted: null }).isRecordingStarted).toBe(false);
  });
  it.each([
    ['no end time', { ...schedule, endTime: undefined }],
    ['an unreadable start time', { ...schedule, startTime: '07/03/2024 21:30' }],
    ['a started flag that is a text', { ...schedule, isRecordingStarted: 'true' }],
  ])('a schedule with %s fails to read', (_, json) => {
    expect(() => ScheduledRecording.fromJson(json)).toThrow(TypeError);
  });
});

describe('IptvState.copyWith', () => {
  const created = DateTime.parse('2024-03-01T10:00:00.000Z');
  const list = new IptvPlaylistModel({ id: 1, userId: 0, name: 'TV', url: 'https://l.test/tv.m3u', createdAt: created });
  const channel = IptvChannelModel.fromJson(item());
  // Every field except `isLoading` is moved away from its initial value, so a copy that dropped
  // one back to its default would be noticed.
  const full = IptvState.initial().copyWith({
    playlists: [list],
    channels: [channel],
    favorites: [channel],
    recents: [channel],
    activePlaylist: list,
    activeChannel: channel,
    isParsing: true,
    deviceId: 'AA:BB:CC:DD:EE:FF',
    deviceKey: 'k',
    epgVersion: 4,
    errorMessage: 'Error al cargar',
  });

  it('starts empty', () => {
    const s = IptvState.initial();
    expect([s.playlists, s.channels, s.favorites, s.recents]).toEqual([[], [], [], []]);
    expect([s.activePlaylist, s.activeChannel, s.errorMessage, s.deviceKey]).toEqual([null, null, null, null]);
    expect([s.isLoading, s.isParsing, s.deviceId, s.epgVersion]).toEqual([false, false, '', 0]);
  });

  it('a copy with only isLoading keeps everything else and clears the error', () => {
    const s = full.copyWith({ isLoading: true });
    expect(s).not.toBe(full);
    expect(s).toEqual({ ...full, isLoading: true, errorMessage: null });
    // `toEqual` compares contents only; this asks for the very same array, so an untouched list is
    // carried over and not copied.
    expect(s.channels).toBe(full.channels);
  });

  it('an error message lasts one copy', () => {
    const failed = IptvState.initial().copyWith({ errorMessage: 'Sin conexión' });
    expect(failed.errorMessage).toBe('Sin conexión');
    // Even a change that has nothing to do with errors clears the message, so whoever wants to
    // keep it must pass it again.
    expect(failed.copyWith({ isParsing: false }).errorMessage).toBeNull();
    expect(failed.copyWith().errorMessage).toBeNull();
  });

  // Null keeps a field, so only the clear flags can empty the active channel or playlist. `as
  // const` keeps each `true` a literal type, which the clearing branches of IptvStateChanges
  // require.
  it.each([
    ['null arguments keep their fields', { activeChannel: null, activePlaylist: null, deviceKey: null, channels: null, isParsing: null }, channel, list],
    ['the explicit clear of the channel', { clearActiveChannel: true }, null, list],
    ['the explicit clear of the playlist', { clearActivePlaylist: true }, channel, null],
    ['both clears', { clearActiveChannel: true, clearActivePlaylist: true }, null, null],
  ] as const)('%s', (_, changes, activeChannel, activePlaylist) => {
    const s = full.copyWith(changes);
    expect(s.activeChannel).toBe(activeChannel);
    expect(s.activePlaylist).toBe(activePlaylist);
    // Holds for each row: the first passes null for these three fields and the others leave them
    // out, and both must keep the old values.
    expect([s.deviceKey, s.channels, s.isParsing]).toEqual([full.deviceKey, full.channels, full.isParsing]);
  });

  it('a new active channel replaces the old one', () => {
    // The new channel has the same `streamUrl` as the old one, so the identity check shows that
    // the given object is taken even when the URL is unchanged.
    const other = channel.copyWith({ isFavorite: true });
    expect(full.copyWith({ activeChannel: other }).activeChannel).toBe(other);
  });
});
