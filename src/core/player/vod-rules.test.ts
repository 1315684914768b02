/*
 * Checks the fixed texts and choices behind a film's page: its details, its watch progress and its
 * download button. Tables of titles, seconds and download situations go through the functions, and
 * the results are compared with exact values. The progress reader gets an in-memory map for the
 * preferences, and the download state gets hand-made items and copies.
 */
import { describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { _getMovieDetails } from './movie-details';
import { vodDownloadLabel, vodDownloadState } from './vod-download-state';
import { vodProgressFromPreferences, vodProgressText } from './vod-progress';

describe('_getMovieDetails', () => {
  // Keeps only the three short fields, in the order of the table's columns; genres and description
  // are checked by shape further down.
  const row = (title: string) => {
    const d = _getMovieDetails(title);
    return [d.year, d.duration, d.rating];
  };
  // A known title wins over a year in parentheses: "Los Vengadores (2012)" still gives 2019. An
  // unknown title takes its first four-digit year, so "(2001) (2002)" gives 2001, while "(19999)"
  // and "(abcd)" are passed over and 2022 is the fallback. Titles with both "Everest" and "Nobody"
  // or "nadie" get the 1h 32m film, whichever word comes first.
  it.each([
    ['Knight and Day', ['2010', '1h 49m', '6.3']],
    ["The King's Man", ['2021', '2h 11m', '6.8']],
    ['Kingsman: El origen', ['2021', '2h 11m', '6.8']],
    ['Una noche para sobrevivir', ['2015', '1h 54m', '6.6']],
    ['Avengers: Endgame', ['2019', '3h 01m', '8.4']],
    ['VENGADORES', ['2019', '3h 01m', '8.4']],
    ['Los Vengadores (2012)', ['2019', '3h 01m', '8.4']],
    ['El cobrador', ['2018', '1h 37m', '5.9']],
    ['Nobody en el Everest', ['2021', '1h 32m', '7.4']],
    ['Everest nadie', ['2021', '1h 32m', '7.4']],
    ['Everest (1999)', ['2015', '2h 01m', '7.1']],
    ['Chupacabras', ['2023', '1h 35m', '5.8']],
    ['Mi película (1999)', ['1999', '1h 48m', '7.2']],
    ['Mi película', ['2022', '1h 48m', '7.2']],
    ['Mi película (19999)', ['2022', '1h 48m', '7.2']],
    ['Mi (abcd) película (2001) (2002)', ['2001', '1h 48m', '7.2']],
    ['', ['2022', '1h 48m', '7.2']],
  ])('%j gives %j', (title, want) => {
    expect(row(title)).toEqual(want);
  });

  it('gives five texts, a Spanish paragraph of about the usual length for every row', () => {
    for (const title of ['knight and day', 'kingsman', 'run all night', 'avengers', 'debt collector', 'nobody', 'everest', 'chupa', 'otra']) {
      const d = _getMovieDetails(title);
      // Array equality makes the order of the keys count too, and an extra field would fail here.
      expect(Object.keys(d)).toEqual(['year', 'duration', 'rating', 'genres', 'description']);
      expect(d.duration).toMatch(/^\d+h \d\dm$/);
      expect(d.rating).toMatch(/^\d\.\d$/);
      // A single genre, or another separator, would split into one part and fail.
      expect(d.genres.split(' • ').length).toBeGreaterThan(1);
      expect(d.description.length).toBeGreaterThan(150);
      expect(d.description.length).toBeLessThan(240);
    }
  });
});

describe('watch progress', () => {
  it('keeps the positive values of the progress keys, in the store order, without the prefix', () => {
    // Four entries must vanish: the key of another kind and the values 0, null and -3. The bare
    // prefix stays, with an empty URL, and the last key loses only its first prefix.
    const prefs = new Map<string, number | null>([
      ['iptv_vod_progress:http://a/1.mp4', 120],
      ['iptv_recents', 5],
      ['iptv_vod_progress:http://a/2.mp4', 0],
      ['iptv_vod_progress:', 7],
      ['iptv_vod_progress:http://a/3.mp4', null],
      ['iptv_vod_progress:http://a/4.mp4', -3],
      ['iptv_vod_progress:iptv_vod_progress:x', 9],
    ]);
    const got = vodProgressFromPreferences([...prefs.keys()], (k) => prefs.get(k) ?? null);
    // Spread into pairs so that the order is compared as well as the content.
    expect([...got]).toEqual([['http://a/1.mp4', 120], ['', 7], ['iptv_vod_progress:x', 9]]);
  });

  // 3725 is 62 × 60 + 5, so the seconds need padding; 36000 is ten hours and must stay 600
  // minutes.
  it.each([
    [3725, 'Progreso: 62:05'],
    [59, 'Progreso: 0:59'],
    [60, 'Progreso: 1:00'],
    [36000, 'Progreso: 600:00'],
  ])('%i seconds read %j', (s, text) => {
    expect(vodProgressText(s)).toBe(text);
  });
});

describe('download state', () => {
  const item = new IptvChannelModel({ name: 'Everest', streamUrl: 'http://o/everest.mp4', type: 'Movies' });
  // A copy carries a file path where the item has its web address, so only the name can tie the
  // two together.
  const copy = (name: string, path: string) => new IptvChannelModel({ name, streamUrl: path, category: 'Grabaciones', type: 'Movies' });
  // Each row holds the stored copies, then pairs of URL and fraction done. The fraction is cut,
  // not rounded (0.999 reads 99%), and 1 no longer counts as downloading. Names must match in
  // letter case, and a stored copy wins over a running transfer.
  it.each([
    ['idle', [], [], 'Descargar Película'],
    ['a transfer just begun', [], [['http://o/everest.mp4', 0]], 'Descargando (0%)'],
    ['a transfer at 0.999', [], [['http://o/everest.mp4', 0.999]], 'Descargando (99%)'],
    ['a finished transfer not yet listed', [], [['http://o/everest.mp4', 1]], 'Descargar Película'],
    ['another URL downloading', [], [['http://o/other.mp4', 0.5]], 'Descargar Película'],
    ['a copy of another letter case', [copy('everest', '/d/1.mp4')], [], 'Descargar Película'],
    ['a copy of that name, while downloading again', [copy('Everest', '/d/1.mp4')], [['http://o/everest.mp4', 0.5]], 'Descargado (Ver Offline)'],
  ] as const)('%s: %j', (_, downloaded, progress, label) => {
    expect(vodDownloadLabel(vodDownloadState(item, downloaded, new Map(progress)))).toBe(label);
  });

  it('plays the first stored copy of the name', () => {
    const first = copy('Everest', '/d/1.mp4');
    // Two copies share the item's name, and a differently named one stands before them, so taking
    // simply the first or the last entry would fail.
    const s = vodDownloadState(item, [copy('Otro', '/d/0.mp4'), first, copy('Everest', '/d/2.mp4')], new Map());
    expect(s).toEqual({ kind: 'downloaded', copy: first });
  });
});
