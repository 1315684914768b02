/**
 * Guide parsing: an XMLTV guide of 2,000 channels and 500,000 programmes (about 170 MB) and a JSON guide of the
 * same content. Each parser runs in a child process of its own, so its peak memory is its own; then the cost of
 * matching 10,000 playlist items against the parsed guide.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseXmltvGuide } from '../src/core/epg/xmltv-parser';
import { parseJsonGuide } from '../src/core/epg/json-guide-parser';
import { EpgMatcher } from '../src/core/epg/epg-matcher';

const CHANNELS = 2_000;
const PROGRAMMES = 500_000;
const dir = join(tmpdir(), 'vistalo-bench');
const xmlPath = join(dir, `guide-${CHANNELS}-${PROGRAMMES}.xml`);
const jsonPath = join(dir, `guide-${CHANNELS}-${PROGRAMMES}.json`);

const channelName = (c: number) => `Canal ${c} HD`;
const channelId = (c: number) => `canal${c}.es`;
const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const xmltvTime = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0100';

async function write(path: string, chunks: Iterable<string>) {
  const out = createWriteStream(path);
  for (const chunk of chunks) if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
  await new Promise<void>((r) => out.end(() => r()));
}

function* programmes() {
  const perChannel = PROGRAMMES / CHANNELS;
  const base = Date.UTC(2024, 2, 7);
  for (let c = 0; c < CHANNELS; c++) {
    for (let p = 0; p < perChannel; p++) {
      const start = base + p * 1_800_000;
      yield {
        c,
        start,
        end: start + 1_800_000,
        title: `Programa ${p} del canal ${c}: edición especial & más`,
        desc: `Descripción del programa ${p}. Una sinopsis breve de qué va el episodio y quién sale.`,
      };
    }
  }
}

function* xmlChunks() {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n';
  for (let c = 0; c < CHANNELS; c++) {
    yield `  <channel id="${channelId(c)}">\n    <display-name lang="es">${channelName(c)}</display-name>\n    <icon src="http://logo.example/${c}.png"/>\n  </channel>\n`;
  }
  for (const p of programmes()) {
    yield `  <programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.end)}" channel="${channelId(p.c)}">\n    <title lang="es">${xmlEscape(p.title)}</title>\n    <desc lang="es">${xmlEscape(p.desc)}</desc>\n    <category lang="es">Entretenimiento</category>\n  </programme>\n`;
  }
  yield '</tv>\n';
}

function* jsonChunks() {
  yield '[';
  let current = -1;
  let first = true;
  for (const p of programmes()) {
    if (p.c !== current) {
      if (current >= 0) yield ']},';
      current = p.c;
      first = true;
      yield `{"name":${JSON.stringify(channelName(p.c))},"events":[`;
    }
    yield `${first ? '' : ','}{"hi":${p.start / 1000},"hf":${p.end / 1000},"t":${JSON.stringify(p.title)},"d":${JSON.stringify(p.desc)},"c":"x","g":"y"}`;
    first = false;
  }
  yield ']}]';
}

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

async function main() {
  if (process.argv[2] === '--one') return runOne(process.argv[3]!, process.argv[4]!);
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
