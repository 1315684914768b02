/**
 * Guide parsing: an XMLTV guide of 2,000 channels and 500,000 programmes (about 170 MB) and a JSON guide of the
 * same content. Each parser runs in a child process of its own, so its peak memory is its own; then the cost of
 * matching 10,000 playlist items against the parsed guide. First, the XMLTV reader on broken and hostile shapes of
 * 1 MB and 10 MB beside a valid guide of the same sizes (`--hostile` runs only these).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseXmltvGuide } from '../src/core/epg/xmltv-parser';
import { parseJsonGuide } from '../src/core/epg/json-guide-parser';
import { EpgMatcher } from '../src/core/epg/epg-matcher';
import { CHANNELS, PROGRAMMES, channelId, channelName, dir, jsonChunks, write, xmlChunks } from './bench-guide';

const xmlPath = join(dir, `guide-${CHANNELS}-${PROGRAMMES}.xml`);
const jsonPath = join(dir, `guide-${CHANNELS}-${PROGRAMMES}.json`);

async function runOne(which: string, path: string) {
  const t0 = performance.now();
  const text = readFileSync(path, 'utf8');
  let count = 0;
  if (which === 'ours-xmltv') count = [...parseXmltvGuide(text).programs.values()].reduce((n, l) => n + l.length, 0);
  else if (which === 'ours-json') count = [...parseJsonGuide(text).programs.values()].reduce((n, l) => n + l.length, 0);
  else if (which === '@iptv/xmltv') {
    const { parseXmltv } = await import('@iptv/xmltv');
    count = parseXmltv(text).programmes?.length ?? 0;
  } else if (which === 'epg-parser') {
    const parser = (await import('epg-parser')).default;
    count = parser.parse(text).programs.length;
  }
  const seconds = (performance.now() - t0) / 1000;
  const peakMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ which, seconds, peakMb, count }));
}

/** Text of about `bytes` made by repeating `unit` (numbered), then `tail`. */
function repeatTo(bytes: number, unit: (i: number) => string, tail = ''): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const u = unit(i);
    parts.push(u);
    size += u.length;
  }
  return parts.join('') + tail;
}

const benchProgramme = (i: number, inner: string) =>
  `<programme start="20240307200000 +0100" stop="20240307203000 +0100" channel="canal${i % 500}.es">${inner}`;

/** Broken or hostile guides that once took minutes to read, beside a valid guide of the same size. */
const shapes: Record<string, (bytes: number) => string> = {
  'valid guide': (bytes) =>
    '<tv>\n' +
    repeatTo(bytes, (i) => `${benchProgramme(i, `\n  <title lang="es">Programa ${i}</title>\n  <desc lang="es">Sinopsis ${i}</desc>\n`)}</programme>\n`, '</tv>'),
  'one endless channel tag': (bytes) => `<tv><channel id="x" ${'a'.repeat(bytes)}`,
  'one endless attribute name': (bytes) => `<tv><channel id="x" ${'a'.repeat(bytes)}><display-name>X</display-name></channel>`,
  'display names closed at the end': (bytes) => repeatTo(bytes, (i) => `<channel id="c${i}"><display-name>Canal ${i}\n`, '</display-name>'),
  'titles closed at the end': (bytes) => repeatTo(bytes, (i) => `${benchProgramme(i, `<title>Programa ${i}`)}\n`, '</title>'),
  'descriptions never closed': (bytes) => repeatTo(bytes, (i) => `${benchProgramme(i, `<title>T</title><desc>Sinopsis ${i}`)}\n`),
  'unclosed quotes in attributes': (bytes) => `<tv><channel id="x" ${"a='".repeat(bytes / 3)}>`,
};

function hostileShapes() {
  console.log('\nXMLTV on broken or hostile input (goal: 10 MB under 1 s, growth from 1 MB to 10 MB at most 12×)');
  // Best of five, so a first run's compilation does not pass for growth.
  const time = (text: string) => {
    let best = Infinity;
    for (let run = 0; run < 5; run++) {
      (globalThis as { gc?: () => void }).gc?.();
      const t0 = performance.now();
      parseXmltvGuide(text);
      best = Math.min(best, (performance.now() - t0) / 1000);
    }
    return best;
  };
  for (const [name, make] of Object.entries(shapes)) {
    const small = time(make(1e6));
    const large = time(make(1e7));
    const growth = large / Math.max(small, 1e-6);
    const ok = large < 1 && growth <= 12 ? 'ok' : 'SLOW';
    console.log(`${name.padEnd(32)} 1 MB ${small.toFixed(3)} s  10 MB ${large.toFixed(3)} s  growth ${growth.toFixed(1)}×  ${ok}`);
  }
}

async function main() {
  if (process.argv[2] === '--one') return runOne(process.argv[3]!, process.argv[4]!);
  if (process.argv[2] === '--hostile') return hostileShapes();
  hostileShapes();
  mkdirSync(dir, { recursive: true });
  if (!existsSync(xmlPath)) await write(xmlPath, xmlChunks());
  if (!existsSync(jsonPath)) await write(jsonPath, jsonChunks());
  const xmlMb = statSync(xmlPath).size / 1e6;
  console.log(`XMLTV ${xmlMb.toFixed(0)} MB, JSON ${(statSync(jsonPath).size / 1e6).toFixed(0)} MB`);
  const self = fileURLToPath(import.meta.url);
  const runs: [string, string][] = [
    ['ours-xmltv', xmlPath],
    ['ours-json', jsonPath],
    ['@iptv/xmltv', xmlPath],
    ['epg-parser', xmlPath],
  ];
  for (const [which, path] of runs) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--max-old-space-size=8192', self, '--one', which, path], {
      encoding: 'utf8',
      timeout: 240_000,
    });
    const line = r.stdout.trim().split('\n').pop() ?? '';
    try {
      const m = JSON.parse(line) as { seconds: number; peakMb: number; count: number };
      console.log(
        `${which.padEnd(12)} ${m.seconds.toFixed(2)} s  peak ${m.peakMb.toFixed(0)} MB (${(m.peakMb / xmlMb).toFixed(2)}× the XMLTV file)  ${m.count} programmes`,
      );
    } catch {
      console.log(`${which.padEnd(12)} failed: ${r.error?.message ?? r.stderr.slice(-300)}`);
    }
  }

  // Matching 10,000 playlist items: a realistic mix of guide ids, guide names, display names and unknown names.
  const guide = parseXmltvGuide(readFileSync(xmlPath, 'utf8'));
  const tIndex = performance.now();
  const matcher = new EpgMatcher(guide.programs, guide.channels);
  const indexMs = performance.now() - tIndex;
  const items = Array.from({ length: 10_000 }, (_, i) => {
    const c = i % (CHANNELS * 2);
    if (i % 4 === 0) return { name: `Item ${i}`, tvgId: channelId(c), tvgName: '' };
    if (i % 4 === 1) return { name: `Item ${i}`, tvgId: '', tvgName: channelName(c) };
    if (i % 4 === 2) return { name: `${channelName(c)} FHD`, tvgId: '', tvgName: '' };
    return { name: `Película número ${i} (2021)`, tvgId: '', tvgName: '' };
  });
  const t0 = performance.now();
  let matched = 0;
  for (const it of items) if (matcher.forChannel(it).length > 0) matched++;
  const first = performance.now() - t0;
  const t1 = performance.now();
  for (const it of items) matcher.forChannel(it);
  const again = performance.now() - t1;
  console.log(`getEpgForChannel ×10,000: ${first.toFixed(1)} ms first build, ${again.toFixed(1)} ms rebuild (${matched} matched; goal < 50 ms); its index built once per guide in ${indexMs.toFixed(1)} ms`);
}

await main();
