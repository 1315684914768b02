/**
 * Persistent slots: a view under a `GlobalKey` is made once and moved, DOM node and all, into whichever
 * `PersistentSlot` shows that key, so a new layout never re-creates it (a playing video goes on playing). When a
 * render settles with no slot showing the key, the view is unmounted (and disposed).
 *
 *   const playerKey = new GlobalKey('player');
 *   // in any layout, inside the app's PersistentViewScope:
 *   <PersistentSlot viewKey={playerKey} className="panel-video"><IptvVideoPlayer streamUrl={url} /></PersistentSlot>
 *
 * The view is rendered by the scope (through a portal into a node of its own), so it sees the providers and contexts
 * above the scope, not those between the scope and the slot. The latest element given by a slot is the one shown.
 * Outside any scope a slot simply renders its child in place.
 */
import {
  createContext,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

/** The identity of a kept view across layouts. */
export class GlobalKey {
  private static next = 1;
  readonly id = `global-key-${GlobalKey.next++}`;
  constructor(readonly debugLabel?: string) {}
}

interface Kept {
  /** The node the view is rendered into; it moves between slots. */
  readonly node: HTMLDivElement;
  element: ReactElement;
  /** The slots showing the key, in mount order; the last one holds the node. */
  slots: HTMLElement[];
}

class PersistentViewRegistry {
  readonly kept = new Map<GlobalKey, Kept>();
  parking: HTMLElement | null = null;
  constructor(private readonly render: () => void) {}

  attach(key: GlobalKey, slot: HTMLElement, element: ReactElement): void {
    let kept = this.kept.get(key);
    if (!kept) {
      const node = document.createElement('div');
      node.className = 'persistent-view';
      node.dataset.globalKey = key.debugLabel ?? key.id;
      kept = { node, element, slots: [] };
      this.kept.set(key, kept);
      this.render();
    }
    kept.slots.push(slot);
    slot.append(kept.node);
  }

  update(key: GlobalKey, slot: HTMLElement, element: ReactElement): void {
    const kept = this.kept.get(key);
    if (!kept || kept.slots.at(-1) !== slot || kept.element === element) return;
    kept.element = element;
    this.render();
  }

  detach(key: GlobalKey, slot: HTMLElement): void {
    const kept = this.kept.get(key);
    if (!kept) return;
    kept.slots = kept.slots.filter((s) => s !== slot);
    const holder = kept.slots.at(-1);
    if (holder) {
      holder.append(kept.node);
      return;
    }
    // Kept in the document until the render settles: a slot of the new layout may take it in the same commit.
    this.parking?.append(kept.node);
    queueMicrotask(() => {
      if (kept.slots.length > 0 || this.kept.get(key) !== kept) return;
      this.kept.delete(key);
      kept.node.remove();
      this.render();
    });
  }
}

const ScopeContext = createContext<PersistentViewRegistry | null>(null);

/** Holds the kept views of the slots below it; the shell puts one around the navigator. */
export function PersistentViewScope(props: { children: ReactNode }) {
  const [, render] = useReducer((n: number) => n + 1, 0);
  const [registry] = useState(() => new PersistentViewRegistry(render));
  return (
    <ScopeContext.Provider value={registry}>
      {props.children}
      <div hidden ref={(el) => void (registry.parking = el)} />
      {[...registry.kept].map(([key, kept]) => createPortal(kept.element, kept.node, key.id))}
    </ScopeContext.Provider>
  );
}

export interface PersistentSlotProps {
  viewKey: GlobalKey;
  /** The view to show; a new element updates the kept view's props. */
  children: ReactElement;
  className?: string;
  style?: CSSProperties;
}

/** A place in a layout that shows the kept view of `viewKey`. */
export function PersistentSlot(props: PersistentSlotProps) {
  const registry = useContext(ScopeContext);
  const ref = useRef<HTMLDivElement>(null);
  const { viewKey, children } = props;
  const latest = useRef(children);
  latest.current = children;
  useLayoutEffect(() => {
    const slot = ref.current;
    if (!registry || !slot) return;
    registry.attach(viewKey, slot, latest.current);
    return () => registry.detach(viewKey, slot);
  }, [registry, viewKey]);
  useLayoutEffect(() => {
    if (registry && ref.current) registry.update(viewKey, ref.current, children);
  });
  const style: CSSProperties = { position: 'relative', ...props.style };
  return (
    <div ref={ref} className={props.className} style={style} data-persistent-slot={viewKey.debugLabel ?? viewKey.id}>
      {registry ? null : children}
    </div>
  );
}
