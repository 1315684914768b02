import { findInDirection, firstInReadingOrder, type Rect } from './directional-search';
import { focusNodeOf } from './focus-node';
import type { Direction } from './key-event';

const focusableSelector = [
  '[data-focus-node]',
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

/** The element of the focus scope (page or dialog) that holds `el`, or null. */
export function focusScopeOf(el: Element | null): HTMLElement | null {
  return (el?.closest('[data-focus-scope]') as HTMLElement | null) ?? null;
}

function isTraversable(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || el.closest('[inert]')) return false;
  if (focusNodeOf(el)?.skipTraversal) return false;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 && r.height <= 0) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/**
 * The targets of directional movement inside `scope`: visible focusable elements, outermost only (a target's own
 * button or text field is reached through the target).
 */
export function traversalTargets(scope: HTMLElement): HTMLElement[] {
  const all = [...scope.querySelectorAll<HTMLElement>(focusableSelector)].filter(isTraversable);
  const set = new Set(all);
  return all.filter((el) => {
    for (let p = el.parentElement; p && p !== scope; p = p.parentElement) if (set.has(p as HTMLElement)) return false;
    return true;
  });
}

function rectOf(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * Moves focus from the focused element to the nearest target in `dir` inside `scope`; with nothing focused there,
 * to the scope's first target. Answers whether focus moved.
 */
export function moveFocusInDirection(scope: HTMLElement, dir: Direction): boolean {
  const targets = traversalTargets(scope);
  const active = document.activeElement;
  const current = active && active !== scope && scope.contains(active) ? targets.find((t) => t.contains(active)) : undefined;
  let next: HTMLElement | undefined;
  if (!current) {
    next = targets[firstInReadingOrder(targets.map(rectOf))];
  } else {
    const others = targets.filter((t) => t !== current);
    next = others[findInDirection(rectOf(current), others.map(rectOf), dir)];
  }
  if (!next) return false;
  const node = focusNodeOf(next);
  if (node) node.requestFocus();
  else {
    next.focus({ preventScroll: true });
    next.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }
  return true;
}
