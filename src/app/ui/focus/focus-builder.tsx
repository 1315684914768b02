import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FocusNode } from './focus-node';
import { focusScopeOf } from './focus-traversal';
import { isActivateKey, type KeyEvent, type KeyEventResult } from './key-event';

export interface FocusBuilderProps {
  /** The target's content, built from the node in use and whether it (or anything inside) has focus. */
  builder: (node: FocusNode, hasFocus: boolean) => ReactNode;
  /** Key-down events while the target has focus; activate on select, enter and numpad-enter like a tap. */
  onKeyEvent: (node: FocusNode, event: KeyEvent) => KeyEventResult;
  /** The owner's node (kept, never disposed here); without one the wrapper makes and disposes its own. */
  focusNode?: FocusNode;
  /** Take focus when first built if nothing in the page or dialog has it yet. */
  autofocus?: boolean;
  /** Layout of the focus element around the content. */
  className?: string;
  style?: CSSProperties;
}

/**
 * The focusable wrapper of every remote-control target. A focus change re-renders only this wrapper's content.
 *
 *     <FocusBuilder
 *       onKeyEvent={(_, e) => (isActivateKey(e) ? (open(), 'handled') : 'ignored')}
 *       builder={(_, hasFocus) => <Card highlighted={hasFocus} onClick={open} />}
 *     />
 *
 * Key filter: key-down goes to `onKeyEvent`; key-repeat and key-up of the OK keys are consumed (a held OK activates
 * once and never reaches the app's activate shortcut); other repeats and key-ups travel on.
 */
export function FocusBuilder(props: FocusBuilderProps) {
  // The node is taken once: a wrapper is never re-bound to another node.
  const [binding] = useState(() => ({ node: props.focusNode ?? new FocusNode(), owned: !props.focusNode }));
  const node = binding.node;
  const [hasFocus, setHasFocus] = useState(false);
  const onKeyEvent = useRef(props.onKeyEvent);
  useLayoutEffect(() => {
    onKeyEvent.current = props.onKeyEvent;
  });

  useLayoutEffect(() => {
    let mounted = true;
    const listener = () => {
      if (mounted) setHasFocus(node.hasFocus);
    };
    const remove = node.addListener(listener);
    node.onKeyEvent = (n, event) => focusBuilderKeyFilter(event, (e) => onKeyEvent.current(n, e));
    setHasFocus(node.hasFocus);
    return () => {
      mounted = false;
      remove();
      if (binding.owned) node.dispose();
      else node.onKeyEvent = null;
    };
  }, [node, binding]);

  const element = useRef<HTMLDivElement | null>(null);
  const autofocus = props.autofocus ?? false;
  useEffect(() => {
    if (!autofocus || !element.current) return;
    const scope = focusScopeOf(element.current);
    const active = document.activeElement;
    if (!scope || !scope.contains(active) || active === scope) node.requestFocus();
    // Only on the first build, as autofocus does.
  }, []);
  const setElement = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      node.attach(el);
    },
    [node],
  );

  return (
    <div
      ref={setElement}
      tabIndex={0}
      className={props.className ? `focus-builder ${props.className}` : 'focus-builder'}
      style={props.style}
    >
      {props.builder(node, hasFocus)}
    </div>
  );
}

/** The wrapper's key filter, on its own for tests. */
export function focusBuilderKeyFilter(event: KeyEvent, owner: (event: KeyEvent) => KeyEventResult): KeyEventResult {
  if (event.type === 'down') return owner(event);
  return isActivateKey(event) ? 'handled' : 'ignored';
}
