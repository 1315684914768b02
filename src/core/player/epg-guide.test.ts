/*
 * Tests the calculations behind the programme guide, with no screen involved. Times on one fixed
 * day are turned into a window, a scale and cell positions, and then into the keys that focus
 * moves between. Further suites cover the on-air and next programmes of the phone card, and how
 * recorder state and schedules decide a programme's mark and second button. The cases pass in
 * their own `now`, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { IptvEpgProgram } from '../models/iptv-epg-program';
import { DateTime } from '../time/date-time';
import {
  cardNowNext,
  cellKeyNearX,
  cellPlacement,
  channelCellKey,
  channelIdentities,
  firstCellKey,
  guideScale,
  guideWindow,
  initialHorizontalOffset,
  isLive,
  oneLineTitle,
  placeholderKey,
  programCellKey,
  programsInWindow,
  timelineTimes,
} from './epg-guide';
import { formatTime } from './mode-items';
import { programMark, scheduleOutcome, secondButton, type RecorderLike, type ScheduleLike } from './epg-recording-flags';
import { ScheduledRecording } from '../models/scheduled-recording';

const MIN = 60_000;
/**
 * Local wall-clock time on the fixed day, as epoch milliseconds, which lets the cases be written
 * in hours and minutes.
 */
const at = (h: number, m: number, s = 0) => DateTime.local({ year: 2026, month: 3, day: 7, hour: h, minute: m, second: s }).millisecondsSinceEpoch;
const prog = (title: string, startMs: number, endMs: number) =>
  new IptvEpgProgram(title, 'd', DateTime.fromMillisecondsSinceEpoch(startMs), DateTime.fromMillisecondsSinceEpoch(endMs));

describe('guide window and scale', () => {
  // In each row W is p times the 480 minutes of the window: 480 × 3.3 = 1584 and 480 × 3 = 1440.
  // The two narrower screens share one scale, so there the guide is wider than the screen.
  it.each([
    // screen width, W, p
    [1920, 1584, 3.3],
    [1280, 1440, 3],
    [844, 1440, 3],
  ])('at %d wide W is %d and p %d', (screen, w, p) => {
    expect(guideScale(screen)).toEqual({ width: w, pixelsPerMinute: p });
  });

  it('starts 2 h before the build, unrounded, and labels every 30 minutes from there', () => {
    const now = at(14, 43, 20);
    const w = guideWindow(now);
    // Two hours before now and six after. Sixteen labels 30 minutes apart cover the 480 minutes,
    // so the last one stands half an hour before the end and none on the end itself.
    expect(w.endMs - w.startMs).toBe(480 * MIN);
    const labels = timelineTimes(w.startMs).map((t) => formatTime(DateTime.fromMillisecondsSinceEpoch(t)));
    expect(labels.slice(0, 3)).toEqual(['12:43', '13:13', '13:43']);
    expect(labels).toHaveLength(16);
    expect(initialHorizontalOffset(3)).toBe(10);
  });
});

describe('cells of a row', () => {
  const now = at(14, 0);
  const w = guideWindow(now); // 12:00 to 20:00
  const scale = guideScale(1280); // p = 3, W = 1440

  // Left is the minutes since 12:00 times 3, and width the visible minutes times 3. A start at
  // 13:00:30 gives 60.5 × 3 = 181.5, and its end at 13:30 gives 270, hence a width of 88.5. One
  // visible minute would be 3 px and yields null; two give 6 px, which is enough for a cell.
  it.each([
    ['clamped at the left edge', at(11, 0), at(12, 30), { left: 0, width: 90 }],
    ['cut at W', at(19, 30), at(21, 0), { left: 1350, width: 90 }],
    ['placed by whole seconds', at(13, 0, 30), at(13, 30), { left: 181.5, width: 88.5 }],
    ['1 minute into the window at p = 3: no cell', at(11, 0), at(12, 1), null],
    ['2 minutes: a 6-px cell', at(11, 0), at(12, 2), { left: 0, width: 6 }],
  ])('%s', (_, start, end, placement) => {
    expect(cellPlacement(prog('x', start, end), w.startMs, scale)).toEqual(placement);
  });

  it('selects exactly the overlapping programmes, in order, from a long sorted list', () => {
    const list: IptvEpgProgram[] = [];
    // A week of 30-minute programmes around now, and one long programme reaching into the window.
    for (let t = now - 3 * 24 * 60 * MIN; t < now + 4 * 24 * 60 * MIN; t += 30 * MIN) list.push(prog(`p${t}`, t, t + 30 * MIN));
    // Starts long before the window and ends ten minutes into it. After sorting, many programmes
    // that ended earlier lie between it and the window, so a backward search that stopped at the
    // first ended one would miss it.
    list.push(prog('long', at(2, 0), at(12, 10)));
    list.sort((a, b) => a.start.millisecondsSinceEpoch - b.start.millisecondsSinceEpoch);
    // The plain definition of overlap, applied to the entire list, serves as the reference. Both
    // comparisons are strict, so programmes that merely touch the window are out.
    const brute = list.filter((p) => p.end.millisecondsSinceEpoch > w.startMs && p.start.millisecondsSinceEpoch < w.endMs);
    const got = programsInWindow(list, w);
    expect(got).toEqual(brute);
    expect(got[0]!.title).toBe('long');
    // Sixteen half-hour programmes from 12:00 to 20:00, plus the long one.
    expect(got).toHaveLength(17);
    expect(programsInWindow([], w)).toEqual([]);
    // Touching ends do not overlap.
    expect(programsInWindow([prog('a', at(11, 0), w.startMs), prog('b', w.endMs, at(21, 0))], w)).toEqual([]);
  });

  it('lands a vertical move on the cell under x, else the nearest, else the placeholder', () => {
    // At 3 px a minute, `a` shows for one minute and gets no cell, `b` spans 180 to 360 and `c`
    // spans 450 to 540.
    const row = [prog('a', at(11, 0), at(12, 1)), prog('b', at(13, 0), at(14, 0)), prog('c', at(14, 30), at(15, 0))];
    const key = (x: number) => cellKeyNearX('u', row, w.startMs, scale, x);
    expect(key(200)).toBe(`u_${at(13, 0)}`);
    expect(key(0)).toBe(`u_${at(13, 0)}`);
    // Nearness is measured to a cell's edge: 400 is 40 px from the end of `b` and 50 px from the
    // start of `c`. At 420 the distances are 60 and 30, so `c` wins.
    expect(key(400)).toBe(`u_${at(13, 0)}`);
    expect(key(420)).toBe(`u_${at(14, 30)}`);
    expect(key(1000)).toBe(`u_${at(14, 30)}`);
    expect(cellKeyNearX('u', [], w.startMs, scale, 10)).toBe('u_special');
    // A row that has programmes but none wide enough for a cell gives null, unlike an empty row,
    // which has its placeholder to land on.
    expect(cellKeyNearX('u', [row[0]!], w.startMs, scale, 10)).toBeNull();
  });

  // Both bounds are exclusive, so at the very minute of a changeover neither the ending nor the
  // starting programme is live.
  it.each([
    ['starts at now', at(14, 0), at(15, 0), false],
    ['ends at now', at(13, 0), at(14, 0), false],
    ['around now', at(13, 59), at(14, 1), true],
  ])('a programme that %s is live: %s', (_, start, end, live) => {
    expect(isLive(prog('x', start, end), now)).toBe(live);
  });

  it('puts a title on one line', () => {
    // The carriage return and the line feed each become a blank of their own, hence the two blanks
    // after the first word; outer blanks are trimmed.
    expect(oneLineTitle(' Noticias\r\nde la\nnoche ')).toBe('Noticias  de la noche');
  });
});

describe('phone card', () => {
  const now = at(14, 0);
  it.each([
    ['two live: the later in list order', [prog('A', at(13, 0), at(15, 0)), prog('B', at(13, 30), at(14, 30)), prog('C', at(15, 0), at(16, 0))], 'B', 'C', 0.5],
    ['next: earliest start, first of equal ones', [prog('X', at(16, 0), at(17, 0)), prog('Y', at(15, 0), at(16, 0)), prog('Z', at(15, 0), at(15, 30))], null, 'Y', 0],
    ['a start equal to now is next, not on air', [prog('N', at(14, 0), at(15, 0))], null, null, 0],
    ['progress in whole seconds', [prog('S', at(13, 59, 0), at(14, 0, 3))], 'S', null, 60 / 63],
  ])('%s', (_, list, onAir, next, progress) => {
    const r = cardNowNext(list, now);
    // Turns an absent programme into null, the value the table uses for none.
    expect(r.onAir?.title ?? null).toBe(onAir);
    expect(r.next?.title ?? null).toBe(next);
    // Compared approximately, since a fraction such as 60 / 63 has no exact floating-point form.
    expect(r.progress).toBeCloseTo(progress, 6);
  });
});

describe('focus keys', () => {
  const ch = (name: string, url: string) => new IptvChannelModel({ name, streamUrl: url, type: 'Live TV' });
  it('keys two channels of one name apart, and a repeated URL by its occurrence', () => {
    const a = ch('La 1', 'http://a/1');
    const b = ch('La 1', 'http://b/1');
    const c = ch('Otra', 'http://a/1');
    // Identities are looked up by channel object, because neither the name nor the URL is unique
    // among these three: `a` and `b` share a name, `a` and `c` a URL. The first holder of a URL
    // keeps it plain, and the second gets a line break and 2 appended.
    const ids = channelIdentities([a, b, c]);
    const keys = [a, b, c].map((x) => channelCellKey(ids.get(x)!));
    expect(keys).toEqual(['channel_col_http://a/1', 'channel_col_http://b/1', 'channel_col_http://a/1\n2']);
    const p = prog('T', at(14, 0), at(15, 0));
    expect(programCellKey(ids.get(a)!, p)).toBe(`http://a/1_${at(14, 0)}`);
    expect(placeholderKey(ids.get(b)!)).toBe('http://b/1_special');
    expect(firstCellKey(ids.get(a)!, [])).toBe('http://a/1_special');
    expect(firstCellKey(ids.get(a)!, [p])).toBe(programCellKey(ids.get(a)!, p));
  });
});

describe('recording flags and the dialog\'s second button', () => {
  const now = at(14, 0);
  const la1 = { name: 'La 1', streamUrl: 'http://a/la1' };
  // Shares its name with `la1`, so the same programme gets the same schedule id on both; only the
  // stream URL tells them apart.
  const otherLa1 = { name: 'La 1', streamUrl: 'http://b/la1' };
  const la2 = { name: 'La 2', streamUrl: 'http://a/la2' };
  const past = prog('Pasado', at(12, 0), at(13, 0));
  // Starts exactly at `now`, so it counts neither as on air nor as still to come and gets no
  // second button in any situation.
  const startsNow = prog('Ahora', at(14, 0), at(15, 0));
  const onAir = prog('En antena', at(13, 30), at(14, 30));
  const toCome = prog('Luego', at(16, 0), at(17, 0));
  const idle: RecorderLike = { isRecording: false, currentChannelName: null, currentStreamUrl: null };
  const recording = (c: { name: string; streamUrl: string }): RecorderLike => ({ isRecording: true, currentChannelName: c.name, currentStreamUrl: c.streamUrl });
  // Takes the id from ScheduledRecording.idFor, so these fixtures follow the id format of real
  // schedules.
  const schedule = (c: { name: string; streamUrl: string }, p: IptvEpgProgram): ScheduleLike => ({
    id: ScheduledRecording.idFor(c.name, p.title, p.start),
    streamUrl: c.streamUrl,
  });

  // Schedules are given as a function of the programme, so that in the scheduled cases each tested
  // programme is itself the one scheduled.
  const situations: [string, RecorderLike, (p: IptvEpgProgram) => ScheduleLike[]][] = [
    ['nothing', idle, () => []],
    ['scheduled', idle, (p) => [schedule(la1, p)]],
    ['recording', recording(la1), () => []],
    ['another channel recording', recording(la2), () => []],
    ['a same-name channel scheduled', idle, (p) => [schedule(otherLa1, p)]],
    ['a same-name channel recording', recording(otherLa1), () => []],
  ];
  // A schedule only changes the button of a programme still to come, and a running recording only
  // that of the one on air. The same-name rows equal the `nothing` row, which shows that a
  // matching name alone has no effect.
  const expected: Record<string, (string | null)[]> = {
    // past, starts now, on air, to come
    nothing: [null, null, 'record', 'schedule'],
    scheduled: [null, null, 'record', 'cancel-schedule'],
    recording: [null, null, 'stop', 'schedule'],
    'another channel recording': [null, null, 'record', 'schedule'],
    'a same-name channel scheduled': [null, null, 'record', 'schedule'],
    'a same-name channel recording': [null, null, 'record', 'schedule'],
  };
  it.each(situations)('with %s', (name, recorder, schedules) => {
    // The order of this array must stay that of the columns in `expected`.
    const got = [past, startsNow, onAir, toCome].map((p) => secondButton(p, la1, now, recorder, schedules(p)));
    expect(got).toEqual(expected[name]);
  });

  it('marks the live programme of the recording channel with the dot, a scheduled one with the clock', () => {
    expect(programMark(onAir, la1, now, recording(la1), [])).toBe('recording');
    expect(programMark(toCome, la1, now, recording(la1), [])).toBeNull();
    expect(programMark(onAir, la1, now, recording(otherLa1), [])).toBeNull();
    expect(programMark(toCome, la1, now, idle, [schedule(la1, toCome)])).toBe('scheduled');
    expect(programMark(toCome, la1, now, idle, [schedule(otherLa1, toCome)])).toBeNull();
  });

  // In the first row both schedules carry the same id and the other channel's comes first, so a
  // search that stopped at the first matching id would wrongly report `taken`. An empty answer and
  // a null one both count as failed.
  it.each([
    ['the answer holds the id with this URL', [schedule(otherLa1, toCome), schedule(la1, toCome)], 'scheduled'],
    ['the id belongs to a same-name channel', [schedule(otherLa1, toCome)], 'taken'],
    ['the answer lacks the id', [], 'failed'],
    ['the call failed', null, 'failed'],
  ])('scheduling when %s: %s', (_, answer, outcome) => {
    expect(scheduleOutcome(answer, la1, toCome)).toBe(outcome);
  });
});
