/*
 * Checks that a guide survives packing, a structured clone or a buffer transfer, and unpacking
 * without any change. One small guide with awkward texts and times feeds the round trip, the lazy
 * reads and the transfer; the last test covers the choice of buffers alone.
 */
import { describe, expect, it } from 'vitest';
import { transferablesOf } from '../worker-jobs';
import type { EpgParseResult, EpgProgramData } from './epg-types';
import { packGuide, unpackGuide } from './packed-guide';

const p = (title: string, description: string, start: number): EpgProgramData => ({ title, description, start, end: start + 1800_000 });

/**
 * "Nada" is indexed without programmes, while "Vacío" has an empty list. The emoji is two UTF-16
 * units but four UTF-8 bytes, so mixing up the two measures would shift later texts. The 3000
 * omegas reserve 9000 bytes against a first buffer of 3386, which forces it to grow.
 */
const guide: EpgParseResult = {
  channels: new Map([
    ['la 1', 'La1.es'],
    ['señal 2', 'Señal2'],
    ['sin guía', 'Nada'],
  ]),
  programs: new Map([
    ['La1.es', [p('Telediario', 'Noticias del día', 1_700_000_000_000), p('', '', 1_700_001_800_000)]],
    ['Señal2', [p('Año Nuevo 🎉 en directo', 'Campanadas: ¡feliz año!', -3600_000), p('日本のドラマ', 'Ω'.repeat(3000), 0)]],
    ['Vacío', []],
  ]),
};

describe('the packed guide', () => {
  it('reads back every channel and programme as parsed, texts of any script included', () => {
    const back = unpackGuide(structuredClone(packGuide(guide)));
    expect([...back.channels]).toEqual([...guide.channels]);
    expect([...back.programs.keys()]).toEqual([...guide.programs.keys()]);
    for (const [key, list] of guide.programs) expect(back.programs.get(key)).toEqual(list);
    expect(back.programs.get('Nada')).toBeUndefined();
  });

  it('counts a channel\'s programmes without reading them, and keeps each list it made', () => {
    const back = unpackGuide(packGuide(guide));
    expect(['La1.es', 'Señal2', 'Vacío', 'Nada'].map((k) => back.programs.countOf(k))).toEqual([2, 2, 0, 0]);
    expect(back.programs.get('Señal2')).toBe(back.programs.get('Señal2'));
    expect(back.programs.size).toBe(3);
  });

  // The five buffers are the typed arrays; a length of 0 afterwards shows the text was moved, not
  // copied.
  it('crosses a worker boundary as a few moved buffers', () => {
    const packed = packGuide(guide);
    const buffers = transferablesOf({ ok: true, value: { guide: packed, error: null } });
    expect(buffers).toHaveLength(5);
    const moved = structuredClone(packed, { transfer: buffers });
    expect(packed.text.byteLength).toBe(0);
    expect(unpackGuide(moved).programs.get('La1.es')![0]!.title).toBe('Telediario');
  });

  // The repeated array is listed once, since a transfer list with duplicates throws.
  it('moves only typed arrays that fill their own buffer', () => {
    const whole = new Uint8Array(8);
    const part = new Uint8Array(new ArrayBuffer(16), 4, 4);
    expect(transferablesOf({ a: whole, b: part, c: [whole], d: 'x', e: [1, 2] })).toEqual([whole.buffer]);
  });
});
