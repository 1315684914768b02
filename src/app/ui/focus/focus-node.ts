import { ChangeNotifier } from '../../../core/state';
import type { KeyEvent, KeyEventResult } from './key-event';

export type KeyHandler = (node: FocusNode, event: KeyEvent) => KeyEventResult;

const nodeOfElement = new WeakMap<Element, FocusNode>();
const attachedNodes = new Set<FocusNode>();
let focusTrackingInstalled = false;

/** The focus node bound to `el`, if any. */
export function focusNodeOf(el: Element): FocusNode | undefined {
  return nodeOfElement.get(el);
}

/** Tells every attached node whose focus state changed (runs after each focusin/focusout). */
function recheckAll(): void {
  for (const node of [...attachedNodes]) node._recheck();
}

function installFocusTracking(): void {
  if (focusTrackingInstalled || typeof document === 'undefined') return;
  focusTrackingInstalled = true;
  const schedule = () => queueMicrotask(recheckAll);
  document.addEventListener('focusin', schedule, true);
  document.addEventListener('focusout', schedule, true);
}

/**
 * Owns the real (DOM) focus of one element. A screen creates its nodes (usually in `initState`), hands them to
 * `FocusBuilder` (or binds one to a focusable element itself with `ref={node.attach}`), moves focus with
 * `requestFocus`, and disposes them when it goes.
 *
 * - `hasFocus` is true when the element or anything inside it has focus; `hasPrimaryFocus` only for the element.
 * - Listeners (`addListener`) hear every change of `hasFocus`.
 * - `onKeyEvent` gets the keys that reach the node while it or a descendant has focus (see the key dispatcher);
 *   `FocusBuilder` sets it to its key filter.
 * - `skipTraversal` leaves the element out of directional movement; it can still take focus by program or pointer.
 * - `requestFocus` before the element is attached focuses it as soon as it is.
 */
export class FocusNode extends ChangeNotifier {
  readonly debugLabel: string;
  skipTraversal: boolean;
  onKeyEvent: KeyHandler | null;
  private _element: HTMLElement | null = null;
  private _lastHasFocus = false;
  private _pendingFocus = false;
  private _nodeDisposed = false;

  constructor(options?: { debugLabel?: string; skipTraversal?: boolean; onKeyEvent?: KeyHandler }) {
    super();
    this.debugLabel = options?.debugLabel ?? '';
    this.skipTraversal = options?.skipTraversal ?? false;
    this.onKeyEvent = options?.onKeyEvent ?? null;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  get disposed(): boolean {
    return this._nodeDisposed;
  }

  get hasFocus(): boolean {
    const el = this._element;
    return !!el && el.isConnected && el.contains(document.activeElement);
  }

  get hasPrimaryFocus(): boolean {
    return !!this._element && document.activeElement === this._element;
  }

  /** A ref callback for the element this node owns (`<div ref={node.attach} tabIndex={0}>`). */
  readonly attach = (el: HTMLElement | null): void => {
    if (el === this._element) return;
    if (this._element) nodeOfElement.delete(this._element);
    this._element = el;
    if (!el || this._nodeDisposed) {
      attachedNodes.delete(this);
      this._recheck();
      return;
    }
    installFocusTracking();
    nodeOfElement.set(el, this);
    el.dataset.focusNode = this.debugLabel || 'node';
    attachedNodes.add(this);
    if (this._pendingFocus) this.requestFocus();
    this._recheck();
  };

  requestFocus(): void {
    if (this._nodeDisposed) return;
    const el = this._element;
    if (!el || !el.isConnected) {
      this._pendingFocus = true;
      return;
    }
    this._pendingFocus = false;
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    this._recheck();
  }

  unfocus(): void {
    this._pendingFocus = false;
    if (this.hasFocus) (document.activeElement as HTMLElement | null)?.blur();
  }

  /** @internal Re-reads the focus state and tells the listeners when it changed. */
  _recheck(): void {
    const now = this.hasFocus;
    if (now === this._lastHasFocus) return;
    this._lastHasFocus = now;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._nodeDisposed) return;
    this._nodeDisposed = true;
    if (this._element) nodeOfElement.delete(this._element);
    attachedNodes.delete(this);
    this._element = null;
    this.onKeyEvent = null;
    super.dispose();
  }
}
