/**
 * Where a framed page stands in the browser's session history, as far as the embedding page can know it.
 *
 * A frame's navigations join the browser's one session history, after the embedding page's own entry. A cross-origin
 * frame shows neither its address nor which way a history move went: the embedding page sees a load for every new
 * document and the history's length. So the position kept here is a lower bound: a new entry (the length grew) puts
 * the frame at the end, exactly, and so does a length that shrank (a new page after going back drops the entries
 * ahead); a move that the embedding page did not ask for, with the length unchanged, counts as a step back, which is
 * what a browser's back button does and never more than what happened. Walking back by this count therefore never goes past
 * the embedding page's own entry.
 */
export class FrameHistory {
  /** The history length with no frame entry after the page's own. */
  private readonly base: number;
  private knownLength: number;
  /** Frame entries behind the frame's current one (a lower bound). */
  private pos = 0;
  private ownBacks = 0;
  private ownLoads = 0;

  constructor(private readonly history: Pick<History, 'length'>) {
    this.base = history.length;
    this.knownLength = history.length;
  }

  /** Entries behind the frame's current one, at least. */
  get position(): number {
    this.catchUp();
    return this.pos;
  }

  /** A load the embedding page asked for (first load, reload, address): it does not move the position by itself. */
  ownLoadStarted(): void {
    this.ownLoads++;
  }

  /** A back the embedding page asked for. */
  ownBackStarted(): void {
    this.ownBacks++;
  }

  /** A document finished loading in the frame. */
  frameLoaded(): void {
    const changed = this.catchUp();
    if (this.ownLoads > 0) {
      this.ownLoads--;
      return;
    }
    if (changed) return;
    if (this.ownBacks > 0) this.ownBacks--;
    this.pos = Math.max(0, this.pos - 1);
  }

  /**
   * A move through the history never changes its length, so a new length means a new entry at the end with the frame on it
   * (also for pages that push entries of their own without a load).
   */
  private catchUp(): boolean {
    const length = this.history.length;
    if (length === this.knownLength) return false;
    this.knownLength = length;
    this.pos = length - this.base;
    return true;
  }
}
