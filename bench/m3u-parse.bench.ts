/**
 * M3U parsing: generated playlists of 100,000 and 1,000,000 entries (IPTV-provider style #EXTINF lines with
 * tvg-id, tvg-name, tvg-logo and group-title; live, movie, series and radio URLs). Ours (which also classifies
 * and marks favourites) beside @iptv/playlist and iptv-playlist-parser on the same text, each run in a child
 * process of its own so that its peak memory is its own.
 */
import { spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseM3U } from '../src/core/m3u';
import { defaultSettings } from '../src/platform/settings';

/**
 * Smaller size first: the growth figures divide the second time by the first, so with ten times
 * the entries a linear parser scores about 10× and a quadratic one about 100×.
 */
const SIZES = [100_000, 1_000_000];
const dir = join(tmpdir(), 'vistalo-bench');
/**
 * Playlists stay in the temporary folder and are reused by later runs, so a change to the
 * generator takes effect only once the old files are deleted.
 */
const pathFor = (n: number) => join(dir, `playlist-${n}.m3u`);
const HOST = 'http://line.proveedor-iptv.example:8080';

const liveGroups = ['ES | Generalistas', 'ES | Deportes', 'ES | Noticias', 'ES | Infantil', 'ES | Documentales', 'LATAM | México', 'ES | Autonómicas', 'ES | Música'];
const movieGroups = ['Peliculas | Estrenos 2024', 'Peliculas | Acción', 'VOD | Comedia', 'Cine Clásico', 'Movies | 4K', 'Films | Drama'];
const seriesGroups = ['Series | Drama', 'Series | Comedia', 'Temporada Completa', 'Series | Netflix'];
const radioGroups = ['Radio | España', 'Emisoras Musicales', 'Radio | Noticias'];
const words = ['Canal', 'Deportes', 'Noticias', 'Cine', 'Acción', 'Clásicos', 'Familia', 'Música', 'Historia', 'Viajes', 'Cocina', 'Niños'];

/** A small deterministic generator, so every run parses the same text. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so plain number arithmetic is exact
    // here; a multiplier above 2^21 could lose low bits. The shift then wraps the state to 32
    // unsigned bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so an index made from it stays inside its list.
    return s / 2 ** 32;
  };
}

/**
 * Yields the playlist piece by piece, each piece ending in a newline. All draws come from one
 * sequence, so an added or reordered draw changes every entry after it.
 */
function* entries(n: number) {
  const r = rng(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)]!;
  yield `#EXTM3U x-tvg-url="http://epg.proveedor-iptv.example/guide.xml.gz" url-tvg="http://epg.proveedor-iptv.example/guide.xml.gz"\n`;
  for (let i = 0; i < n; i++) {
    const kind = r();
    const word = `${pick(words)} ${pick(words)}`;
    let group: string;
    let name: string;
    let url: string;
    // The thresholds give about 55 % live, 30 % movies, 11 % series and 4 % radio.
    if (kind < 0.55) {
      group = pick(liveGroups);
      name = `${word} ${i % 7 === 0 ? 'FHD' : 'HD'}`;
      url = `${HOST}/live/usuario${i % 50}/clave${i % 50}/${100000 + i}.${i % 3 === 0 ? 'm3u8' : 'ts'}`;
    } else if (kind < 0.85) {
      group = pick(movieGroups);
      name = `${word}: La Película (${1980 + (i % 45)})`;
      url = `${HOST}/movie/usuario${i % 50}/clave${i % 50}/${200000 + i}.${i % 2 === 0 ? 'mkv' : 'mp4'}`;
    } else if (kind < 0.96) {
      group = pick(seriesGroups);
      // The season runs from 1 to 9, so the fixed 0 is enough padding; the episode runs from 1 to
      // 24. Entry 30 becomes S04E07.
      name = `${word} S0${1 + (i % 9)}E${String(1 + (i % 24)).padStart(2, '0')}`;
      url = `${HOST}/series/usuario${i % 50}/clave${i % 50}/${300000 + i}.mp4`;
    } else {
      group = pick(radioGroups);
      name = `${word} FM`;
      url = i % 2 === 0 ? `http://radio.example/stream/${i}.mp3` : `http://streams.example/radio/${i}/live.aac`;
    }
    const id = `${word.replace(/\s/g, '').toLowerCase()}${i}.es`;
    if (i % 50 === 0) yield '#EXTVLCOPT:http-user-agent=Mozilla/5.0\n';
    yield `#EXTINF:-1 tvg-id="${id}" tvg-name="${name}" tvg-logo="http://logos.proveedor-iptv.example/img/${i % 5000}.png" group-title="${group}",${name}\n${url}\n`;
  }
}

/**
 * Gathers the small chunks into writes of about a million characters, as one write per entry would
 * be slow.
 */
async function write(path: string, chunks: Iterable<string>) {
  const out = createWriteStream(path);
  let buffer = '';
  for (const chunk of chunks) {
    buffer += chunk;
    if (buffer.length < 1 << 20) continue;
    // A false answer means the stream's buffer is full; waiting for the drain keeps the generator
    // from running ahead and piling the whole playlist up in memory.
    if (!out.write(buffer)) await new Promise<void>((r) => out.once('drain', () => r()));
    buffer = '';
  }
  out.write(buffer);
  // Resolves once the stream has finished, so the size check and the child process that follow see
  // the whole file.
  await new Promise<void>((r) => out.end(() => r()));
}

/**
 * Runs in the child process. The text is loaded and garbage collected before the baseline and the
 * clock, so neither figure charges the parser for reading the file.
 */
async function runOne(which: string, path: string) {
  const text = readFileSync(path, 'utf8');
  (globalThis as { gc?: () => void }).gc?.();
  const baseMb = process.memoryUsage().rss / 2 ** 20;
  let count = 0;
  const t0 = performance.now();
  if (which === 'ours') {
    // These addresses follow the live pattern for entries 0, 50, 100 and so on, where the user
    // number is 0. Entry 50 gives 100050.ts, which is in the playlist if that entry was drawn as
    // live.
    const favoriteUrls = Array.from({ length: 200 }, (_, i) => `${HOST}/live/usuario0/clave0/${100000 + i * 50}.ts`);
    count = parseM3U({ content: text, favoriteUrls, playlistUrl: `${HOST}/get.php?type=m3u_plus`, settings: defaultSettings }).length;
  } else if (which === 'iptv-playlist-parser') {
    const parser = (await import('iptv-playlist-parser')).default;
    count = parser.parse(text).items.length;
  } else if (which === '@iptv/playlist') {
    const { parseM3U: peerParse } = await import('@iptv/playlist');
    count = peerParse(text).channels.length;
  }
  const seconds = (performance.now() - t0) / 1000;
  // maxRSS is in kilobytes and covers the process's whole life, loading included, which is why the
  // baseline is reported with it.
  const peakMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ which, seconds, peakMb, baseMb, count }));
}

interface Result {
  seconds: number;
  peakMb: number;
  baseMb: number;
  count: number;
}

/**
 * Runs one parser in a fresh process and blocks until it ends, so measurements never overlap. A
 * string result is the reason for a failure, and callers must check for it before reading figures.
 */
function measure(self: string, which: string, path: string): Result | string {
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', '--max-old-space-size=12288', self, '--one', which, path], {
    encoding: 'utf8',
    timeout: 600_000,
  });
  // The child prints its result last, so anything a library logs earlier is ignored. Empty output
  // fails to parse as JSON and takes the error path.
  const line = r.stdout?.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line) as Result;
  } catch {
    return r.error?.message ?? r.stderr?.slice(-300) ?? 'no answer';
  }
}

/**
 * Plain lists: "#EXTINF" lines without attributes, and lines without the comma of a name. A search for "=" or ","
 * that ran on past its own line would make these quadratic, so 1,000,000 entries are timed against 100,000, each
 * parse in a process of its own as in the app's one-shot worker.
 */
async function bareLinesGrowLinearly(self: string): Promise<boolean> {
  let linear = true;
  for (const [label, extinf] of [
    ['without-attributes', (i: number) => `#EXTINF:-1,Canal ${i}`],
    ['without-comma', (i: number) => `#EXTINF:-1 tvg-id="c${i}.es"`],
  ] as const) {
    const seconds: number[] = [];
    for (const n of SIZES) {
      const path = join(dir, `playlist-${label}-${n}.m3u`);
      if (!existsSync(path)) {
        await write(path, (function* () {
          yield '#EXTM3U\n';
          for (let i = 0; i < n; i++) yield `${extinf(i)}\nhttp://tv.example/${i}.ts\n`;
        })());
      }
      const m = measure(self, 'ours', path);
      if (typeof m === 'string') {
        console.log(`  lines ${label} at ${n}: failed: ${m}`);
        // A size without a time leaves no growth to compute, so a failure counts as a missed goal.
        return false;
      }
      seconds.push(m.seconds);
    }
    const growth = seconds[1]! / seconds[0]!;
    console.log(`\nlines ${label}: ${seconds.map((t) => `${t.toFixed(3)} s`).join(', ')}; ${growth.toFixed(1)}× (goal ≤ 12×)`);
    // No early return, so the other kind of line is still measured and printed.
    if (growth > 12) linear = false;
  }
  return linear;
}

async function main() {
  // Must come first: a child started by measure runs this same file, and without this branch it
  // would start the whole benchmark again.
  if (process.argv[2] === '--one') return runOne(process.argv[3]!, process.argv[4]!);
  mkdirSync(dir, { recursive: true });
  const self = fileURLToPath(import.meta.url);
  const ours: number[] = [];
  let missed = false;
  for (const n of SIZES) {
    const path = pathFor(n);
    if (!existsSync(path)) await write(path, entries(n));
    console.log(`\n${n.toLocaleString('en')} entries, ${(statSync(path).size / 1e6).toFixed(0)} MB`);
    const times: Record<string, number> = {};
    for (const which of ['ours', 'iptv-playlist-parser', '@iptv/playlist']) {
      const m = measure(self, which, path);
      if (typeof m === 'string') {
        console.log(`  ${which.padEnd(22)} failed: ${m}`);
        // The parser gets no entry in times, so a failed peer drops out of the comparison below.
        continue;
      }
      times[which] = m.seconds;
      console.log(
        `  ${which.padEnd(22)} ${m.seconds.toFixed(3).padStart(8)} s  peak ${m.peakMb.toFixed(0).padStart(5)} MB (${(m.peakMb - m.baseMb).toFixed(0)} MB over the loaded text)  ${m.count} items`,
      );
    }
    const own = times['ours'];
    const peers = [times['iptv-playlist-parser'], times['@iptv/playlist']].filter((t): t is number => t !== undefined);
    if (own === undefined) continue;
    ours.push(own);
    if (peers.length === 0) continue;
    // The smaller peer time is the stricter rival: peers at 2 s and 3 s against 0.5 s give 4×.
    const ratio = Math.min(...peers) / own;
    if (ratio < 3) missed = true;
    console.log(`  ours is ${ratio.toFixed(1)}× faster than the faster peer (goal ≥ 3×)`);
  }
  // Growth needs a time of ours at both sizes; a failed run leaves fewer.
  if (ours.length === 2) {
    const growth = ours[1]! / ours[0]!;
    console.log(`\n1,000,000 entries take ${growth.toFixed(1)}× as long as 100,000 (goal ≤ 12×)`);
    if (growth > 12) missed = true;
  }
  if (!(await bareLinesGrowLinearly(self))) missed = true;
  if (missed) console.log("a goal was missed");
}

await main();
