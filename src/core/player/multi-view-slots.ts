/**
 * The rules of multi-view: which channel each of the four slots holds, how many tiles show (2 or 4) and which slot
 * has the sound. A step takes the fields and answers new ones; the slot list always keeps its four entries.
 */

/** Tiles shown: one row of two, or a 2 by 2 grid. */
export type MultiViewCount = 2 | 4;

export const multiViewSlotCount = 4;

export interface MultiViewFields<C> {
  /** The page is shown. */
  readonly active: boolean;
  readonly count: MultiViewCount;
  /** Exactly four entries, index 0 to 3; null is an empty slot. */
  readonly slots: readonly (C | null)[];
  /** The slot whose player has sound; it may point at an empty slot (then no tile has sound). */
  readonly audioSlot: number;
}

export type MultiViewStep<C> =
  /** The sidebar's button: slot 0 takes the active channel (with the sound) when it is empty. */
  | { readonly kind: 'open'; readonly activeChannel: C | null }
  | { readonly kind: 'toggleLayout' }
  /** A channel picked for a slot (after its parental check passed): the slot takes it and the sound. */
  | { readonly kind: 'pick'; readonly slot: number; readonly channel: C }
  /** "Quitar Canal": the slot is emptied, the sound stays where it was. */
  | { readonly kind: 'remove'; readonly slot: number }
  | { readonly kind: 'setAudio'; readonly slot: number }
  /** The header's close button: every slot emptied, count and sound kept. */
  | { readonly kind: 'close' }
  /** Back: the page goes, everything else stays. */
  | { readonly kind: 'back' };

export const initialMultiView: MultiViewFields<never> = { active: false, count: 2, slots: [null, null, null, null], audioSlot: 0 };

function withSlot<C>(slots: readonly (C | null)[], slot: number, value: C | null): (C | null)[] {
  const next = slots.slice();
  next[slot] = value;
  return next;
}

function checkSlot(slot: number): void {
  if (!Number.isInteger(slot) || slot < 0 || slot >= multiViewSlotCount) throw new RangeError(`no multi-view slot ${slot}`);
}

export function multiViewReduce<C>(f: MultiViewFields<C>, step: MultiViewStep<C>): MultiViewFields<C> {
  switch (step.kind) {
    case 'open':
      if (f.slots[0] === null && step.activeChannel !== null) {
        return { ...f, active: true, slots: withSlot(f.slots, 0, step.activeChannel), audioSlot: 0 };
      }
      return { ...f, active: true };
    case 'toggleLayout': {
      const count: MultiViewCount = f.count === 2 ? 4 : 2;
      return { ...f, count, audioSlot: f.audioSlot >= count ? 0 : f.audioSlot };
    }
    case 'pick':
      checkSlot(step.slot);
      return { ...f, slots: withSlot(f.slots, step.slot, step.channel), audioSlot: step.slot };
    case 'remove':
      checkSlot(step.slot);
      return { ...f, slots: withSlot(f.slots, step.slot, null) };
    case 'setAudio':
      checkSlot(step.slot);
      return { ...f, audioSlot: step.slot };
    case 'close':
      return { ...f, active: false, slots: [null, null, null, null] };
    case 'back':
      return { ...f, active: false };
  }
}

/** What activating a tile does: an empty one opens the selector, the audio tile its options, another takes the sound. */
export type TileActivation = 'selector' | 'options' | 'setAudio';

export function tileActivation<C>(f: MultiViewFields<C>, slot: number): TileActivation {
  if (f.slots[slot] == null) return 'selector';
  return slot === f.audioSlot ? 'options' : 'setAudio';
}

/** The slots shown now, with their index: 0 and 1, or all four. */
export function shownSlots<C>(f: MultiViewFields<C>): { slot: number; channel: C | null; isAudio: boolean }[] {
  return f.slots.slice(0, f.count).map((channel, slot) => ({ slot, channel, isAudio: slot === f.audioSlot }));
}

/** The identity of a tile's player: a new channel in a slot gives a new player, a move of the sound does not. */
export function multiViewPlayerKey(slot: number, playableUrl: string): string {
  return `multiview_slot_${slot}_${playableUrl}`;
}

/**
 * The selector's rows for the search text: every item in playlist order for an empty query, else those whose name
 * contains the query, both in lower case. The query is trimmed here.
 */
export function filterSelectorChannels<C extends { readonly name: string }>(channels: readonly C[], query: string): readonly C[] {
  const q = query.trim().toLowerCase();
  if (q === '') return channels;
  return channels.filter((c) => c.name.toLowerCase().includes(q));
}
