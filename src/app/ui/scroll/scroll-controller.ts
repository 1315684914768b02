/**
 * A scroll position that a screen keeps across builds: attach the scrolling element with `ref`, read `offset`, move
 * it with `jumpTo`, hear scrolls with `addListener`.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _onScroll = () => this._listeners.forEach((l) => l());

  /** A ref callback for the scrolling element. */
  readonly ref = (element: HTMLElement | null): void => {
    if (this._element === element) return;
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = element;
    element?.addEventListener('scroll', this._onScroll, { passive: true });
  };

  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this.ref(null);
    this._listeners.clear();
  }
}
