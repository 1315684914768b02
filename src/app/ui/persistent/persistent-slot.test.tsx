// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalKey, PersistentSlot, PersistentViewScope } from './persistent-slot';

// The tests look up `.kept` across the whole document, so a tree left over from an earlier test
// would be found first.
afterEach(cleanup);

const events: string[] = [];

/** A view that counts its mounts and shows its label prop. */
function Kept(props: { label: string }) {
  // The lazy initializer runs once per mount, so a view that was re-created would log a second
  // `mount` line under a new id.
  const [id] = useState(() => Math.random().toString(36).slice(2));
  useEffect(() => {
    events.push(`mount ${id}`);
    return () => void events.push(`unmount ${id}`);
  }, [id]);
  return <p className="kept" data-id={id}>{props.label}</p>;
}

/**
 * Each shape has a different root element, so React discards the old slot and mounts a new one.
 * Only the scope's registry can carry the view across.
 */
function Layout(props: { shape: 'a' | 'b' | 'c' | 'none'; label: string; viewKey: GlobalKey }) {
  const view = <Kept label={props.label} />;
  switch (props.shape) {
    case 'a':
      return <section id="a"><PersistentSlot viewKey={props.viewKey}>{view}</PersistentSlot></section>;
    case 'b':
      return <div id="b"><span>panel</span><PersistentSlot viewKey={props.viewKey}>{view}</PersistentSlot></div>;
    case 'c':
      return <main id="c"><div><div><PersistentSlot viewKey={props.viewKey}>{view}</PersistentSlot></div></div></main>;
    case 'none':
      return <p>no player</p>;
  }
}

describe('persistent slots', () => {
  it('moves one view, DOM node and all, through the slots that show its key, and unmounts it when none does', async () => {
    events.length = 0;
    const key = new GlobalKey('player');
    const tree = (shape: 'a' | 'b' | 'c' | 'none', label = 'one') => (
      <PersistentViewScope>
        <Layout shape={shape} label={label} viewKey={key} />
      </PersistentViewScope>
    );
    // The slot registers its view in a layout effect, which renders the scope again with the
    // portal. `render` flushes both passes, so the node can be queried at once.
    const view = render(tree('a'));
    const node = document.querySelector('.kept')!;
    expect(node.closest('#a')).toBeTruthy();
    for (const shape of ['b', 'c', 'a'] as const) {
      view.rerender(tree(shape, `label ${shape}`));
      // Lets the microtask queued by `detach` run. By then the new slot has attached in the same
      // commit, so the microtask finds a slot and keeps the view.
      await act(async () => {});
      const now = document.querySelector('.kept')!;
      expect(now).toBe(node);
      expect(now.closest(`#${shape}`)).toBeTruthy();
      // `attach` leaves the element of an already kept view alone; the new label arrives through
      // the slot's `update` call after it.
      expect(now.textContent).toBe(`label ${shape}`);
    }
    expect(events.filter((e) => e.startsWith('mount'))).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('unmount'))).toHaveLength(0);
    // No slot takes the node this time, so the microtask deletes the key and the scope renders
    // without the portal.
    view.rerender(tree('none'));
    await act(async () => {});
    expect(document.querySelector('.kept')).toBeNull();
    expect(events.filter((e) => e.startsWith('unmount'))).toHaveLength(1);
  });

  it('two slots of one key: the newest holds the view, the other takes it back when the newest goes', async () => {
    const key = new GlobalKey();
    const tree = (both: boolean) => (
      <PersistentViewScope>
        <div id="first"><PersistentSlot viewKey={key}><Kept label="x" /></PersistentSlot></div>
        {both && <div id="second"><PersistentSlot viewKey={key}><Kept label="x" /></PersistentSlot></div>}
      </PersistentViewScope>
    );
    // Both slots attach in one commit, in tree order, so the list is first, second and the last
    // one holds the node.
    const view = render(tree(true));
    const node = document.querySelector('.kept')!;
    expect(node.closest('#second')).toBeTruthy();
    view.rerender(tree(false));
    await act(async () => {});
    expect(document.querySelector('.kept')).toBe(node);
    expect(node.closest('#first')).toBeTruthy();
  });

  // With no registry in context, the slot renders its child inside its own div.
  it('outside a scope a slot renders its view in place', () => {
    render(<PersistentSlot viewKey={new GlobalKey()}><Kept label="here" /></PersistentSlot>);
    expect(document.querySelector('[data-persistent-slot] .kept')?.textContent).toBe('here');
  });
});
