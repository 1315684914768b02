/**
 * Finds the programmes of a playlist item in a loaded guide: by guide id, by the name index (guide name, then
 * display name), then by tolerant names (equal, then contained either way), then two families of Spanish channels
 * known by a prefix. Everything that does not depend on the item is computed once per guide, and the tolerant
 * steps are remembered per item name, so repeated builds of the guide grid cost map lookups.
 */
import { normalizeEpgName } from './epg-name';

export interface EpgLookupItem {
  name: string;
  tvgId: string;
  tvgName: string;
}

const EMPTY: readonly never[] = Object.freeze([]);
const SEP = '\u0001';

/** Programme lists by channel key; `countOf` (when given) answers a list's length without making the list. */
export interface ProgramLists<P> extends ReadonlyMap<string, readonly P[]> {
  countOf?(key: string): number;
}

export class EpgMatcher<P> {
  /** Normalised index names whose key is usable, in index order (length ≥ 3 only), joined for substring search. */
  private readonly longNames: string;
  /** Per entry of `longNames`: its start offset there, its position in the index, its key. */
  private readonly longOffsets: number[] = [];
  private readonly longPositions: number[] = [];
  private readonly longKeys: string[] = [];
  private readonly longNormalized: string[] = [];
  /** Per first trigram of those names, the distinct lengths of the names that start with it, ascending. */
  private readonly lengthsByStart = new Map<string, number[]>();
  /** First usable key per normalised index name, with the entry's index position. */
  private readonly byNormalized = new Map<string, { pos: number; key: string }>();
  /** First usable key per normalised name of length ≥ 3. */
  private readonly longByNormalized = new Map<string, { pos: number; key: string }>();
  /** Per trigram of those names, the entries (positions in `longNormalized`) that hold it, ascending. */
  private readonly trigrams = new Map<string, number[]>();
  /** What the tolerant steps found per item name (they depend on the name alone). */
  private readonly tolerant = new Map<string, readonly P[]>();
  private family7tv: readonly P[] | undefined | null = null;
  private familyCanalSur: readonly P[] | undefined | null = null;

  constructor(
    private readonly programs: ProgramLists<P>,
    private readonly index: ReadonlyMap<string, string>,
  ) {
    const parts: string[] = [];
    let offset = 0;
    let pos = 0;
    for (const [name, key] of index) {
      if (this.usable(key)) {
        const n = normalizeEpgName(name);
        if (!this.byNormalized.has(n)) this.byNormalized.set(n, { pos, key });
        if (n.length >= 3) {
          if (!this.longByNormalized.has(n)) this.longByNormalized.set(n, { pos, key });
          parts.push(n);
          this.longNormalized.push(n);
          this.longOffsets.push(offset);
          this.longPositions.push(pos);
          this.longKeys.push(key);
          offset += n.length + SEP.length;
        }
      }
      pos++;
    }
    this.longNames = parts.join(SEP);
    this.longNormalized.forEach((m, i) => {
      for (let k = 0; k + 3 <= m.length; k++) {
        const t = m.slice(k, k + 3);
        const list = this.trigrams.get(t);
        if (!list) this.trigrams.set(t, [i]);
        else if (list[list.length - 1] !== i) list.push(i);
      }
    });
    for (const m of new Set(this.longNormalized)) {
      const start = m.slice(0, 3);
      const lengths = this.lengthsByStart.get(start);
      if (!lengths) this.lengthsByStart.set(start, [m.length]);
      else if (!lengths.includes(m.length)) lengths.push(m.length);
    }
    for (const lengths of this.lengthsByStart.values()) lengths.sort((a, b) => a - b);
  }

  get isEmpty(): boolean {
    return this.programs.size === 0;
  }

  forChannel(item: EpgLookupItem): readonly P[] {
    if (this.programs.size === 0) return EMPTY;
    if (item.tvgId) {
      const direct = this.usableList(item.tvgId);
      if (direct) return direct;
      const viaIndex = this.indexed(item.tvgId);
      if (viaIndex) return viaIndex;
    }
    if (item.tvgName) {
      const viaIndex = this.indexed(item.tvgName);
      if (viaIndex) return viaIndex;
    }
    const byName = this.indexed(item.name);
    if (byName) return byName;

    let found = this.tolerant.get(item.name);
    if (!found) {
      const n = normalizeEpgName(item.name);
      // A name without letters or digits says nothing about which guide channel it is.
      found = n ? this.tolerantMatch(n) : EMPTY;
      this.tolerant.set(item.name, found);
    }
    return found;
  }

  private usable(key: string): boolean {
    const count = this.programs.countOf ? this.programs.countOf(key) : (this.programs.get(key)?.length ?? 0);
    return count > 0;
  }

  private usableList(key: string): readonly P[] | null {
    const list = this.programs.get(key);
    return list && list.length > 0 ? list : null;
  }

  private indexed(name: string): readonly P[] | null {
    const key = this.index.get(name.toLowerCase().trim());
    return key === undefined ? null : this.usableList(key);
  }

  private tolerantMatch(n: string): readonly P[] {
    const equal = this.byNormalized.get(n);
    if (equal) return this.programs.get(equal.key) ?? EMPTY;

    const contained = this.firstContainment(n);
    if (contained !== null) return this.programs.get(contained) ?? EMPTY;

    if (n.startsWith('7tv')) {
      if (this.family7tv === null) this.family7tv = this.firstKeyWhere((k) => k.startsWith('7tv'));
      if (this.family7tv) return this.family7tv;
    }
    if (n.includes('canalsur')) {
      if (this.familyCanalSur === null) this.familyCanalSur = this.firstKeyWhere((k) => k.includes('canalsur'));
      if (this.familyCanalSur) return this.familyCanalSur;
    }
    return EMPTY;
  }

  /** The key of the first usable index entry (names of three or more) that contains n or that n contains. */
  private firstContainment(n: string): string | null {
    let bestPos = Infinity;
    let bestKey: string | null = null;
    // An index name that holds n: the earliest candidate sharing n's rarest trigram, or for a shorter n the first
    // occurrence of n in the joined names.
    const holder = n.length >= 3 ? this.firstHolderByTrigram(n) : this.firstHolderByScan(n);
    if (holder >= 0) {
      bestPos = this.longPositions[holder]!;
      bestKey = this.longKeys[holder]!;
    }
    // An index name that n holds: one of n's substrings of three or more characters, starting where n has the
    // first trigram of some index name.
    for (let from = 0; from + 3 <= n.length; from++) {
      const lengths = this.lengthsByStart.get(n.slice(from, from + 3));
      if (!lengths) continue;
      for (const length of lengths) {
        if (from + length > n.length) break;
        const hit = this.longByNormalized.get(n.slice(from, from + length));
        if (hit && hit.pos < bestPos) {
          bestPos = hit.pos;
          bestKey = hit.key;
        }
      }
    }
    return bestKey;
  }

  private firstHolderByTrigram(n: string): number {
    let rarest: number[] | undefined;
    for (let k = 0; k + 3 <= n.length; k++) {
      const list = this.trigrams.get(n.slice(k, k + 3));
      if (!list) return -1;
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    for (const i of rarest ?? []) if (this.longNormalized[i]!.includes(n)) return i;
    return -1;
  }

  private firstHolderByScan(n: string): number {
    if (this.longKeys.length === 0) return -1;
    const at = this.longNames.indexOf(n);
    return at < 0 ? -1 : this.entryAt(at);
  }

  /** Which long entry the character offset falls in. */
  private entryAt(offset: number): number {
    let lo = 0;
    let hi = this.longOffsets.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.longOffsets[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private firstKeyWhere(test: (normalizedKey: string) => boolean): readonly P[] | undefined {
    for (const key of this.programs.keys()) if (test(normalizeEpgName(key))) return this.programs.get(key);
    return undefined;
  }
}
