/**
 * The benchmarks' guide: 2,000 channels with 250 half-hour programmes each (500,000 in all), as XMLTV and as the
 * JSON guide, written chunk by chunk.
 */
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const CHANNELS = 2_000;
/**
 * Must divide evenly by CHANNELS: 500,000 / 2,000 gives 250 programmes each, while a fraction
 * would round up per channel and change the total.
 */
export const PROGRAMMES = 500_000;
/** Where the benchmarks keep the guides they made (made once, then reused). */
export const dir = join(tmpdir(), 'vistalo-bench');

export const channelName = (c: number) => `Canal ${c} HD`;
export const channelId = (c: number) => `canal${c}.es`;
/**
 * The ampersand goes first, or the `&` of a fresh `&lt;` would be escaped again. Quotes stay as
 * they are, so the result fits element text, not attribute values.
 */
const xmlEscape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const xmltvTime = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0100';

/**
 * Keeps memory flat: when `write` answers false the chunk is already queued, and the loop pulls
 * the next one only after `drain`. The last await returns once the stream has finished.
 */
export async function write(path: string, chunks: Iterable<string>) {
  const out = createWriteStream(path);
  for (const chunk of chunks) if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
  await new Promise<void>((r) => out.end(() => r()));
}

function* programmes() {
  const perChannel = PROGRAMMES / CHANNELS;
  // Months count from zero, so this is 7 March 2024, 00:00 UTC. Each channel starts here and has
  // the same 125 hours of schedule.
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

export function* xmlChunks() {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n';
  for (let c = 0; c < CHANNELS; c++) {
    yield `  <channel id="${channelId(c)}">\n    <display-name lang="es">${channelName(c)}</display-name>\n    <icon src="http://logo.example/${c}.png"/>\n  </channel>\n`;
  }
  for (const p of programmes()) {
    yield `  <programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.end)}" channel="${channelId(p.c)}">\n    <title lang="es">${xmlEscape(p.title)}</title>\n    <desc lang="es">${xmlEscape(p.desc)}</desc>\n    <category lang="es">Entretenimiento</category>\n  </programme>\n`;
  }
  yield '</tv>\n';
}

/**
 * Relies on `programmes()` yielding a channel's programmes one after another: a change of `c`
 * closes the open channel object and starts the next. The starting -1 keeps the first channel from
 * closing anything.
 */
export function* jsonChunks() {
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

/** The JSON guide's file, made on first use. */
export async function jsonGuideFile(): Promise<string> {
  // The counts are part of the name, so changing them makes a new file; changing only the texts
  // does not, and the existing file is used again.
  const path = join(dir, `guide-${CHANNELS}-${PROGRAMMES}.json`);
  mkdirSync(dir, { recursive: true });
  if (!existsSync(path)) await write(path, jsonChunks());
  return path;
}
