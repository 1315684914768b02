/*
 * Runs the multi-view steps on plain field objects and checks which channels are shown, which tile
 * has the sound and what activating a tile does. Most step cases fold a list of steps over a
 * starting state and then read the result as a short text. The audio slot is also checked as a
 * number, because it may point to an empty slot while no tile sounds. The last group covers the
 * search of the channel selector.
 */
import { describe, expect, it } from 'vitest';
import {
  filterSelectorChannels,
  initialMultiView,
  multiViewPlayerKey,
  multiViewReduce,
  shownSlots,
  tileActivation,
  type MultiViewFields,
  type MultiViewStep,
} from './multi-view-slots';

type Ch = { name: string; url: string };
/**
 * The URL is derived from the name, so different names also give different player keys.
 */
const ch = (name: string): Ch => ({ name, url: `http://o/${name}.m3u8` });
const [A, B, C, D] = [ch('A'), ch('B'), ch('C'), ch('D')];
/**
 * Shared starting point: cases spread it into a new object with their own changes, and it must
 * stay unchanged for the ones after them.
 */
const full: MultiViewFields<Ch> = { active: true, count: 4, slots: [A, B, C, D], audioSlot: 0 };
/**
 * Applies the steps from left to right, each to the result of the one before; without steps it
 * returns the start itself.
 */
const run = (f: MultiViewFields<Ch>, ...steps: MultiViewStep<Ch>[]) => steps.reduce(multiViewReduce, f);
/** What the page shows: the channel names of the shown tiles and the one with sound (or "-"). */
const view = (f: MultiViewFields<Ch>) => {
  // An empty shown tile prints as "_". The sound counts just when the audio tile holds a channel,
  // so slots A, B, empty, D with the sound in slot 2 read "AB_D:-".
  const tiles = shownSlots(f);
  const sound = tiles.find((t) => t.isAudio && t.channel !== null);
  return `${tiles.map((t) => t.channel?.name ?? '_').join('')}:${sound ? sound.slot : '-'}`;
};

describe('multi-view steps', () => {
  // Each row gives a name, the start, the steps, the expected text and the expected audio slot.
  // The last two differ on purpose: after the audio slot's channel is removed the text ends in "-"
  // while the number stays 2.
  it.each<[string, MultiViewFields<Ch>, MultiViewStep<Ch>[], string, number]>([
    ['4 to 2 with the sound in slot 3 moves it to 0', { ...full, audioSlot: 3 }, [{ kind: 'toggleLayout' }], 'AB:0', 0],
    ['4 to 2 with the sound in slot 1 keeps it', { ...full, audioSlot: 1 }, [{ kind: 'toggleLayout' }], 'AB:1', 1],
    ['back to 4 shows slots 2 and 3 again, muted', { ...full, audioSlot: 3 }, [{ kind: 'toggleLayout' }, { kind: 'toggleLayout' }], 'ABCD:0', 0],
    ['removing the audio slot\'s channel leaves every tile muted', { ...full, audioSlot: 2 }, [{ kind: 'remove', slot: 2 }], 'AB_D:-', 2],
    ['removing another slot keeps the sound', { ...full, audioSlot: 2 }, [{ kind: 'remove', slot: 0 }], '_BCD:2', 2],
    ['a pick fills the slot and takes the sound', { ...full, slots: [A, null, null, null] }, [{ kind: 'pick', slot: 3, channel: D }], 'A__D:3', 3],
    ['one channel may sit in several slots', full, [{ kind: 'pick', slot: 1, channel: A }], 'AACD:1', 1],
    ['moving the sound to an empty slot mutes all', { ...full, slots: [A, null, C, D] }, [{ kind: 'setAudio', slot: 1 }], 'A_CD:-', 1],
    ['2 to 4 keeps the sound', { ...full, count: 2, audioSlot: 1 }, [{ kind: 'toggleLayout' }], 'ABCD:1', 1],
  ])('%s', (_name, from, steps, shown, audioSlot) => {
    const next = run(from, ...steps);
    expect(view(next)).toBe(shown);
    expect(next.audioSlot).toBe(audioSlot);
    // With two tiles shown the state still holds four slots, which is how a second toggle can
    // bring C and D back.
    expect(next.slots).toHaveLength(4);
  });

  it('re-picking a slot\'s own channel keeps its player key and takes the sound', () => {
    const before = { ...full, audioSlot: 0 };
    const after = run(before, { kind: 'pick', slot: 2, channel: C });
    // The key is built from slot and URL, so picking the same channel again leaves it equal, while
    // another channel in that slot changes it.
    expect(multiViewPlayerKey(2, after.slots[2]!.url)).toBe(multiViewPlayerKey(2, before.slots[2]!.url));
    expect(after.audioSlot).toBe(2);
    const other = run(before, { kind: 'pick', slot: 2, channel: D });
    expect(multiViewPlayerKey(2, other.slots[2]!.url)).not.toBe(multiViewPlayerKey(2, before.slots[2]!.url));
    expect(multiViewPlayerKey(2, 'http://o/C.m3u8')).toBe('multiview_slot_2_http://o/C.m3u8');
  });

  it('close empties the slots and keeps count and audio slot; back keeps everything but the page', () => {
    const from = { ...full, audioSlot: 3 };
    // The audio slot stays 3 although each slot is now empty; opening with an active channel later
    // resets it to 0.
    expect(run(from, { kind: 'close' })).toEqual({ active: false, count: 4, slots: [null, null, null, null], audioSlot: 3 });
    expect(run(from, { kind: 'back' })).toEqual({ ...from, active: false });
  });

  it('opening puts the active channel into an empty slot 0 with the sound, and leaves a filled slot 0 alone', () => {
    // Without "as const" the 4 would widen to number in this unannotated object.
    const closed = { ...initialMultiView, audioSlot: 3, count: 4 as const };
    expect(run(closed, { kind: 'open', activeChannel: B })).toEqual({ active: true, count: 4, slots: [B, null, null, null], audioSlot: 0 });
    // With no active channel there is nothing to place, so the audio slot stays 3 instead of
    // moving to 0.
    expect(run(closed, { kind: 'open', activeChannel: null })).toEqual({ ...closed, active: true });
    const kept = { ...full, active: false, audioSlot: 2 };
    expect(run(kept, { kind: 'open', activeChannel: D })).toEqual({ ...kept, active: true });
    // Back and reopen: the same slots and sound; close and reopen: only the active channel.
    expect(run(full, { kind: 'back' }, { kind: 'open', activeChannel: D })).toEqual(full);
    // Closing emptied slot 0, so D is placed there and takes the sound from slot 2.
    expect(view(run({ ...full, audioSlot: 2 }, { kind: 'close' }, { kind: 'open', activeChannel: D }))).toBe('D___:0');
  });

  it('refuses a slot outside 0..3 without touching the fields', () => {
    expect(() => multiViewReduce(full, { kind: 'setAudio', slot: 4 })).toThrow(RangeError);
    expect(() => multiViewReduce(full, { kind: 'remove', slot: -1 })).toThrow(RangeError);
    // Confirms that the refused steps left their input as it was, which the later cases built on
    // it rely on.
    expect(full.slots).toEqual([A, B, C, D]);
  });
});

describe('tile activation', () => {
  // One slot for each answer: 0 is filled but silent, 1 has the sound, and 2 is empty.
  const f = { ...full, slots: [A, B, null, D], audioSlot: 1 };
  it.each([
    [0, 'setAudio'],
    [1, 'options'],
    [2, 'selector'],
  ])('slot %i: %s', (slot, want) => expect(tileActivation(f, slot)).toBe(want));
  // The same tile answers differently because the first activation changed the audio slot, not
  // because activations are counted.
  it('a second activation of a tile that took the sound opens its options', () => {
    expect(tileActivation(multiViewReduce(f, { kind: 'setAudio', slot: 0 }), 0)).toBe('options');
  });
});

describe('selector filter', () => {
  const list = [ch('CANAL 3'), ch('Canal 33 HD'), ch('Otro'), ch('canal 30')];
  // Blank text counts as no query, and spaces around a query are ignored. "canal 3" also finds
  // "Canal 33 HD" and "canal 30", since it may match part of a name in any case; the list's order
  // is kept.
  it.each([
    ['', ['CANAL 3', 'Canal 33 HD', 'Otro', 'canal 30']],
    ['   ', ['CANAL 3', 'Canal 33 HD', 'Otro', 'canal 30']],
    [' canal 3 ', ['CANAL 3', 'Canal 33 HD', 'canal 30']],
    ['OTR', ['Otro']],
    ['nada', []],
  ])('%j', (q, want) => expect(filterSelectorChannels(list, q).map((c) => c.name)).toEqual(want));
  it('keeps the list itself for an empty query (no copy of a big playlist)', () => {
    // Identity, not equality, is needed here, as a filtered copy with the same entries would pass
    // toEqual.
    expect(filterSelectorChannels(list, '')).toBe(list);
  });
});
