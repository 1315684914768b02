/*
 * Checks the small calculations behind playback: the URL to play, the guide's current and next
 * programme, the picture shape, the speed test, the sleep countdown and the counts per category.
 * The functions are called directly with fixed inputs, and the moment or elapsed time is passed
 * in, so no test waits on a clock. Where a result feeds the next step, as in the aspect ratio
 * cycle and the sleep countdown, the test hands the returned value back in itself.
 */
import { describe, expect, it } from 'vitest';
import { IptvEpgProgram } from '../models/iptv-epg-program';
import { DateTime } from '../time/date-time';
import { aspectRatioLabel, boxAspectRatio, nextAspectRatio, type AspectRatio } from './aspect-ratio';
import { categoryCounts, formatTime } from './mode-items';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { nowAndNext } from './now-next';
import { playableStreamUrl } from './playable-url';
import { sleepTick } from './sleep-timer';
import { averageSpeed, expectedDownloadBytes, speedSample, speedTestProgress, speedVerdict } from './speed-test';

describe('playableStreamUrl', () => {
  it.each([
    [null, 'Live TV', ''],
    ['', 'Live TV', ''],
    ['rtmp://h/live/a.ts', 'Live TV', 'rtmp://h/live/a.ts'],
    ['/home/u/rec.ts', 'Live TV', '/home/u/rec.ts'],
    ['http://h/live/u/p/1.ts', 'Radios', 'http://h/live/u/p/1.m3u8'],
    ['http://h/c/1', 'Live TV', 'http://h/c/1.m3u8'],
    ['https://h/c/index.m3u8', 'Live TV', 'https://h/c/index.m3u8'],
    ['http://h/live/u/p/1.m3u8', null, 'http://h/live/u/p/1.m3u8'],
    ['http://h/movie/u/p/1.ts', 'Live TV', 'http://h/movie/u/p/1.ts'],
    ['http://h/series/u/p/1', 'Live TV', 'http://h/series/u/p/1'],
    ['http://h/live/film.mkv', 'Live TV', 'http://h/live/film.mkv'],
    ['http://h/c/a.mp4', 'Live TV', 'http://h/c/a.mp4'],
    ['http://h/c/a.avi', 'Live TV', 'http://h/c/a.avi'],
    ['http://h/radio/stream', 'Radios', 'http://h/radio/stream'],
    ['http://h/film.ts', 'Movies', 'http://h/film.ts'],
    ['HTTP://h/live/1.ts', 'Live TV', 'HTTP://h/live/1.ts'],
    ['http://h/LIVE/1.TS', 'Live TV', 'http://h/LIVE/1.TS.m3u8'],
  ])('%s (%s) plays %s', (url, type, want) => {
    expect(playableStreamUrl(url, type)).toBe(want);
  });

  // Endings are tested on the part before "?". For "/c/1?f=x.ts" that part is "/c/1", so the ".ts"
  // in the query does not count and ".m3u8" goes in front of the "?". A bare "?" is kept as well.
  it.each([
    ['http://h/live/1/2/3.ts?token=abc', 'Live TV', 'http://h/live/1/2/3.m3u8?token=abc'],
    ['http://h/c/1?token=abc', 'Live TV', 'http://h/c/1.m3u8?token=abc'],
    ['http://h/c/1.m3u8?token=abc', 'Live TV', 'http://h/c/1.m3u8?token=abc'],
    ['http://h/c/a.mp4?x=1', 'Live TV', 'http://h/c/a.mp4?x=1'],
    ['http://h/c/1?f=x.ts', 'Live TV', 'http://h/c/1.m3u8?f=x.ts'],
    ['http://h/c/1?', 'Live TV', 'http://h/c/1.m3u8?'],
  ])('keeps the query string of %s', (url, type, want) => {
    expect(playableStreamUrl(url, type)).toBe(want);
  });
});

describe('nowAndNext', () => {
  const at = (h: number, m: number, s = 0) => DateTime.local({ year: 2026, month: 3, day: 7, hour: h, minute: m, second: s });
  const prog = (title: string, from: DateTime, to: DateTime) => new IptvEpgProgram(title, '', from, to);
  const first = prog('Primero', at(10, 0), at(11, 0));
  const second = prog('Segundo', at(11, 0), at(12, 0));
  const third = prog('Tercero', at(12, 0), at(13, 0));
  // Out of order on purpose: at 10:30 the loop first takes the 12:00 programme as next, and must
  // then replace it with the 11:00 one.
  const guide = [third, first, second];

  // The end is exclusive, so at 11:00 the first programme is over and the second runs with
  // progress 0. Seconds are cut off before dividing: 10:30:59 is 30 of 60 minutes, and 10:59:59 is
  // 59 of 60, so a running programme of whole minutes stays below 1.
  it.each([
    ['10:30', at(10, 30), first, second, 0.5],
    ['11:00', at(11, 0), second, third, 0],
    ['10:30:59', at(10, 30, 59), first, second, 0.5],
    ['10:59:59', at(10, 59, 59), first, second, 59 / 60],
    ['all ended', at(14, 0), null, null, 0],
    ['before all', at(9, 0), null, first, 0],
  ])('at %s', (_label, now, current, next, progress) => {
    const r = nowAndNext(guide, now.millisecondsSinceEpoch);
    expect(r.current).toBe(current);
    expect(r.next).toBe(next);
    expect(r.progress).toBeCloseTo(progress, 10);
  });

  it('gives no progress for a programme under a minute, and the later of two running ones', () => {
    // 50 seconds truncate to a length of 0 minutes. The early return for that length prevents 0 /
    // 0, which would make the progress NaN.
    const short = prog('Corto', at(10, 0), at(10, 0, 50));
    expect(nowAndNext([short], at(10, 0, 30).millisecondsSinceEpoch)).toMatchObject({ current: short, progress: 0 });
    // Both programmes are half over at 10:30 (30 of 60 minutes and 15 of 30), so the progress
    // cannot tell them apart; the check on `current` shows that the later list entry wins.
    const overlap = prog('Solapado', at(10, 15), at(10, 45));
    expect(nowAndNext([first, overlap], at(10, 30).millisecondsSinceEpoch)).toMatchObject({ current: overlap, progress: 0.5 });
  });

  it('writes times as two-digit hour and minute', () => {
    expect([formatTime(at(9, 5)), formatTime(at(23, 59, 59))]).toEqual(['09:05', '23:59']);
  });
});

describe('aspect ratio cycle', () => {
  it('goes Original, 16:9, 4:3, Ajustar and back, with 16:9 boxes for the own ratio and fill', () => {
    const seen: string[] = [];
    let v: AspectRatio = null;
    // The starting null is not recorded, so "Original" shows up last, when the fourth step returns
    // to null.
    for (let i = 0; i < 4; i++) {
      v = nextAspectRatio(v);
      seen.push(aspectRatioLabel(v));
    }
    expect(seen).toEqual(['16:9', '4:3', 'Ajustar', 'Original']);
    expect(v).toBeNull();
    expect([null, 16 / 9, 4 / 3, Infinity].map(boxAspectRatio)).toEqual([16 / 9, 16 / 9, 4 / 3, 16 / 9]);
    // A ratio outside the cycle leads back to null, the own ratio, from where the cycle starts
    // again.
    expect(nextAspectRatio(2.35)).toBeNull();
  });
});

describe('speed test arithmetic', () => {
  const MiB = 1024 * 1024;
  // Each limit belongs to the better verdict: 25, 10 and 4 are paired with values just below them.
  it.each([
    [25, 'Excelente conexión (Apta para contenido en 4K UHD sin cortes).'],
    [24.99, 'Buena conexión (Apta para contenido Full HD y streaming estable).'],
    [10, 'Buena conexión (Apta para contenido Full HD y streaming estable).'],
    [9.99, 'Conexión suficiente (Apta para canales en SD, pueden ocurrir micro-cortes si la red está saturada).'],
    [4, 'Conexión suficiente (Apta para canales en SD, pueden ocurrir micro-cortes si la red está saturada).'],
    [3.99, 'Velocidad baja (Muy probable que experimentes buffering constante. Revisa tu red o Wifi).'],
    [0, 'Velocidad baja (Muy probable que experimentes buffering constante. Revisa tu red o Wifi).'],
  ])('an average of %s Mbps: %s', (avg, verdict) => {
    expect(speedVerdict(avg)).toBe(verdict);
  });

  it('takes samples in whole milliseconds and binary megabits, none in the first millisecond', () => {
    expect(speedSample(5_000_000, 0)).toBeNull();
    // 0.9 ms truncates to 0, which would leave nothing to divide by, so null stands for "no sample
    // yet".
    expect(speedSample(5_000_000, 0.9)).toBeNull();
    expect(averageSpeed([])).toBe(0);
    expect(speedSample(MiB, 1000)).toBe(8);
    // Without the cut to 1000 ms this would come out slightly under 8.
    expect(speedSample(MiB, 1000.7)).toBe(8);
    // Exactly 25: 25 MiB-bits in one second.
    expect(speedSample((25 * MiB) / 8, 1000)).toBe(25);
    expect(averageSpeed([10, 20, 30])).toBe(20);
  });

  it('measures against the content length, or 5000000 bytes, and keeps the progress at most 1', () => {
    expect(expectedDownloadBytes('1000')).toBe(1000);
    // Zero and negative lengths fall back too, as neither can serve as the total that progress is
    // divided by.
    expect([undefined, '', 'abc', '0', '-5'].map(expectedDownloadBytes)).toEqual(Array(5).fill(5_000_000));
    expect(speedTestProgress(2_500_000, 5_000_000)).toBe(0.5);
    // 6000000 of 5000000 bytes would be 1.2. With the fallback total a download can be larger than
    // expected, hence the cap.
    expect(speedTestProgress(6_000_000, 5_000_000)).toBe(1);
  });
});

describe('sleepTick', () => {
  it('counts 15 down to 1 and stops at the 15th tick; nothing set or 1 stops at once', () => {
    let left: number | null = 15;
    const badges: number[] = [15];
    let ticks = 0;
    // The loop ends only through `stop`. Ticks 1 to 14 leave 14 down to 1, and tick 15 finds 1 and
    // stops, so a badge of 0 is never shown.
    for (;;) {
      ticks++;
      const t = sleepTick(left);
      if (t.stop) break;
      left = t.minutesLeft;
      badges.push(left);
    }
    expect(ticks).toBe(15);
    expect(badges).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect([sleepTick(null), sleepTick(1), sleepTick(0)]).toEqual(Array(3).fill({ minutesLeft: null, stop: true }));
  });
});

describe('categoryCounts', () => {
  it('counts items per category in one pass, those without one under "Otros"', () => {
    const it1 = (category: string | null) => new IptvChannelModel({ name: 'x', streamUrl: 'http://s/x', type: 'Live TV', category });
    const counts = categoryCounts([it1('Noticias'), it1(null), it1('Noticias'), it1(''), it1(null), it1('Otros')]);
    // Null counts under "Otros" together with the item really named so (2 + 1 = 3), but the empty
    // text keeps its own key. This differs from `parentalCategory`, which folds both into "Otros".
    expect(Object.fromEntries(counts)).toEqual({ Noticias: 2, Otros: 3, '': 1 });
  });
});
