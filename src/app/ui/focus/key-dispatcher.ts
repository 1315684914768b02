import { focusNodeOf } from './focus-node';
import { focusScopeOf, moveFocusInDirection } from './focus-traversal';
import { arrowDirection, isActivateKey, isBackKey, isTextField, keepsArrowKeys, toKeyEvent } from './key-event';

export interface KeyDispatcherOptions {
  /** The back action (Escape, Backspace outside text fields, BrowserBack, GoBack). */
  onBack: () => void;
  /** The element of the top page or dialog, where directional movement searches. */
  topScope: () => HTMLElement | null;
}

const nativelyActivated = 'button, a[href], input[type="button"], input[type="submit"], input[type="checkbox"], input[type="radio"], [role="button"]';

/**
 * Routes keyboard and remote keys. Each key first goes to the focus node of the focused element, then up its
 * ancestors' nodes; the first that answers handled stops it. A key nobody handled (key-down and key-repeat only)
 * falls to the app's shortcuts:
 * - arrows move focus to the nearest target in that direction inside the top page or dialog (text fields, range
 *   inputs and selects keep them to change their value);
 * - select and enter activate the focused control (a click, once: the browser's own Enter click is prevented);
 * - the back keys run `onBack`.
 * Returns the function that removes the dispatcher.
 */
export function installKeyDispatcher(options: KeyDispatcherOptions): () => void {
  const onKey = (native: KeyboardEvent) => {
    if (native.defaultPrevented) return;
    const event = toKeyEvent(native);
    const active = document.activeElement;
    for (let el: Element | null = active; el; el = el.parentElement) {
      const node = focusNodeOf(el);
      if (node?.onKeyEvent && node.onKeyEvent(node, event) === 'handled') {
        native.preventDefault();
        native.stopPropagation();
        return;
      }
    }
    if (event.type === 'up') return;
    const inTextField = isTextField(active);
    const dir = arrowDirection(event.key);
    if (dir) {
      if (keepsArrowKeys(active)) return;
      const scope = options.topScope() ?? focusScopeOf(active);
      if (scope) {
        native.preventDefault();
        moveFocusInDirection(scope, dir);
      }
      return;
    }
    if (isActivateKey(event)) {
      if (inTextField || !(active instanceof HTMLElement) || !active.matches(nativelyActivated)) return;
      native.preventDefault();
      active.click();
      return;
    }
    if (isBackKey(event.key) && !(event.key === 'Backspace' && inTextField)) {
      native.preventDefault();
      options.onBack();
    }
  };
  window.addEventListener('keydown', onKey);
  window.addEventListener('keyup', onKey);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('keyup', onKey);
  };
}
