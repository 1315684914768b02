/*
 * Checks what the recordings workspace reads out of file names, the texts it builds and how its
 * three lists are searched. Dates are shown in local time, so the tests that expect a date or hour
 * set `process.env.TZ` before they build or read one. The filters compare names and titles only,
 * so their results do not depend on the zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { ScheduledRecording } from '../models/scheduled-recording';
import { DateTime } from '../time/date-time';
import {
  elapsedText,
  fileSizeText,
  filterDownloads,
  filterRecordings,
  filterSchedules,
  parseRecordingFileName,
  scheduleSubtitle,
} from './recordings';

const savedZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedZone;
});

/** 7 March 2024 09:05 UTC. */
const march7 = Date.UTC(2024, 2, 7, 9, 5);

describe('recording file names', () => {
  // The last "_" part is the start and the rest, joined by blanks, is the name; only the last
  // extension is cut, so "film.hd_99.mp4" keeps "film.hd". The two oversized starts fail at
  // different points: 8640000000000001 is still a safe integer but one past the largest date, so
  // the empty text comes from the catch, while the 23-digit one is turned away by the safe-integer
  // test.
  const table: [zone: string, path: string, name: string, date: string][] = [
    ['UTC', `/rec/La_1_HD_${march7}.ts`, 'La 1 HD', '7/3/2024 9:05'],
    ['UTC', `/rec/TVE_${march7}.ts`, 'TVE', '7/3/2024 9:05'],
    ['UTC', '/rec/Canal_0.ts', 'Canal', '1/1/1970 0:00'],
    ['UTC', '/rec/grabacion.mp4', 'grabacion', ''],
    ['UTC', '/rec/A_B_final.ts', 'A B', ''],
    ['UTC', '/rec/_123.ts', '', '1/1/1970 0:00'],
    ['UTC', '/rec/film.hd_99.mp4', 'film.hd', '1/1/1970 0:00'],
    // Only decimal digits are a start; beyond the range of dates there is none.
    ['UTC', '/rec/X_+5.ts', 'X', ''],
    ['UTC', '/rec/X_ 5.ts', 'X', ''],
    ['UTC', '/rec/X_-5.ts', 'X', ''],
    ['UTC', '/rec/X_8640000000000001.ts', 'X', ''],
    ['UTC', '/rec/X_99999999999999999999999.ts', 'X', ''],
    ['UTC', '/rec/X_.ts', 'X', ''],
    // Another zone: the local date and time, day and month without zeros, minutes with two digits.
    ['America/Sao_Paulo', `/rec/La_1_HD_${march7}.ts`, 'La 1 HD', '7/3/2024 6:05'],
    ['America/Sao_Paulo', '/rec/Canal_0.ts', 'Canal', '31/12/1969 21:00'],
    ['Asia/Tokyo', `/rec/TVE_${Date.UTC(2024, 11, 31, 15, 0)}.ts`, 'TVE', '1/1/2025 0:00'],
  ];
  it.each(table)('in %s: %s', (zone, path, name, date) => {
    process.env.TZ = zone;
    expect(parseRecordingFileName(path)).toEqual({ displayName: name, dateText: date });
  });
});

describe('texts', () => {
  // 1536 bytes are 1.5 KB and round to 2. Exactly 1024 KB is not above the limit and stays in KB;
  // one byte more switches to MB.
  it.each([
    [0, '0 KB'],
    [null, '0 KB'],
    [1536, '2 KB'],
    [1_048_576, '1024 KB'],
    [1_048_577, '1.0 MB'],
    [5 * 1_048_576 + 600_000, '5.6 MB'],
  ])('size of %s bytes', (bytes, text) => expect(fileSizeText(bytes)).toBe(text));

  // Padding only fills up to two digits and never cuts, so 6000 seconds read "100:00".
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('elapsed after %s ticks', (ticks, text) => expect(elapsedText(ticks)).toBe(text));

  it('subtitles a schedule with its channel, day and hours', () => {
    // The zone has to be set before the start is built, since both the building and the formatting
    // use local time. The end is 3600000 ms later, hence 10:05.
    process.env.TZ = 'Europe/Madrid';
    const s = schedule('La 1', 'Telediario', DateTime.local({ year: 2026, month: 1, day: 5, hour: 9, minute: 5 }));
    expect(scheduleSubtitle(s)).toBe('La 1  •  5/1/2026  •  09:05 - 10:05');
  });
});

describe('filters', () => {
  const start = DateTime.fromMillisecondsSinceEpoch(0);
  it('keeps what holds the query in any case, and everything for an empty one', () => {
    const downloads = ['Matrix', 'La 1 Especial', 'Otra'].map((name) => new IptvChannelModel({ name, streamUrl: `/d/${name}` }));
    const schedules = [schedule('La 1', 'Noticias', start), schedule('Cuatro', 'LA 1 en Cuatro', start), schedule('Neox', 'Cine', start)];
    // Recordings are matched on the parsed display name, not the path: "La_1_HD" becomes "La 1 HD"
    // and matches, while "la1" has no blank and does not.
    const recordings = [{ path: `/r/La_1_HD_${march7}.ts` }, { path: '/r/Neox_5.ts' }, { path: '/r/la1_5.ts' }];
    expect(filterDownloads(downloads, 'la 1').map((c) => c.name)).toEqual(['La 1 Especial']);
    // "Cuatro" is kept because of its programme title, "LA 1 en Cuatro".
    expect(filterSchedules(schedules, 'la 1').map((s) => s.channelName)).toEqual(['La 1', 'Cuatro']);
    expect(filterRecordings(recordings, 'la 1')).toEqual([recordings[0]]);
    // `toBe` pins that an empty query hands back the very same array, not a copy.
    expect(filterDownloads(downloads, '')).toBe(downloads);
    expect(filterSchedules(schedules, '')).toBe(schedules);
    expect(filterRecordings(recordings, '')).toBe(recordings);
  });
});

function schedule(channelName: string, programTitle: string, startTime: DateTime): ScheduledRecording {
  return new ScheduledRecording({
    id: ScheduledRecording.idFor(channelName, programTitle, startTime),
    channelName,
    streamUrl: 'http://x.test/a.ts',
    programTitle,
    startTime,
    endTime: startTime.addMilliseconds(3_600_000),
  });
}
