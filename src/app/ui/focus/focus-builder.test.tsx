// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { FocusBuilder } from './focus-builder';
import { FocusNode } from './focus-node';
import { installKeyDispatcher } from './key-dispatcher';
import { isActivateKey } from './key-event';

/**
 * Focus nodes re-read their state in a microtask after focusin and focusout, so the async act lets
 * that run and applies the resulting state update before a test looks at it.
 */
const flush = () => act(async () => {});

// Neither FocusNode nor FocusBuilder listens for keys on the DOM, so the key test below depends on
// this dispatcher to bring events to the node's `onKeyEvent`.
beforeAll(() => {
  installKeyDispatcher({ onBack: () => {}, topScope: () => null });
});
afterEach(cleanup);

describe('FocusBuilder', () => {
  it('a focus change re-renders only the wrapper; a focused descendant counts as focus', async () => {
    const ownerRenders = vi.fn();
    const seen: boolean[] = [];
    function Owner() {
      ownerRenders();
      return (
        <div data-focus-scope="top">
          <FocusBuilder
            onKeyEvent={() => 'ignored'}
            builder={(_, hasFocus) => {
              // Records the flag at each build, so the last entry is what the wrapper currently
              // shows.
              seen.push(hasFocus);
              return <input aria-label="field" />;
            }}
          />
        </div>
      );
    }
    const view = render(<Owner />);
    // Focus goes to the input and not to the wrapper's div; `hasFocus` is still true because the
    // node asks whether its element contains the active element.
    act(() => (view.getByLabelText('field') as HTMLInputElement).focus());
    await flush();
    expect(seen.at(-1)).toBe(true);
    act(() => (view.getByLabelText('field') as HTMLInputElement).blur());
    await flush();
    expect(seen.at(-1)).toBe(false);
    // The focus flag is state of the wrapper, so both changes rebuilt its content without running
    // Owner again.
    expect(ownerRenders).toHaveBeenCalledTimes(1);
  });

  it('the owner gets key-down only; the OK key-up is consumed', async () => {
    const onKey = vi.fn((_: FocusNode, e: { key: string; code: string }) => (isActivateKey(e) ? 'handled' : 'ignored') as 'handled' | 'ignored');
    const node = new FocusNode();
    const view = render(
      <FocusBuilder focusNode={node} onKeyEvent={onKey} builder={() => <span>tile</span>} />,
    );
    // The node is supplied by the test so that it can move focus and read the bound element from
    // outside.
    act(() => node.requestFocus());
    await flush();
    const target = node.element!;
    const down = fireEvent.keyDown(target, { key: 'Enter', code: 'NumpadEnter' });
    fireEvent.keyDown(target, { key: 'Enter', code: 'NumpadEnter', repeat: true });
    const up = fireEvent.keyUp(target, { key: 'Enter', code: 'NumpadEnter' });
    // Three events were sent, but the repeat and the key-up stop at the wrapper's filter.
    expect(onKey).toHaveBeenCalledTimes(1);
    // fireEvent answers false when the default was prevented (the event was handled).
    expect([down, up]).toEqual([false, false]);
    // The key-up of a key other than OK is ignored by the filter, so its default is not prevented.
    expect(fireEvent.keyUp(target, { key: 'ArrowDown' })).toBe(true);
    view.unmount();
  });

  it('disposes its own node but leaves a supplied one usable', async () => {
    const supplied = new FocusNode();
    // The builder's first argument is the test's way to get hold of the node that the wrapper made
    // for itself.
    let own: FocusNode | undefined;
    function Screen() {
      const [show] = useState(true);
      return show ? (
        <>
          <FocusBuilder focusNode={supplied} onKeyEvent={() => 'ignored'} builder={() => <span>a</span>} />
          <FocusBuilder onKeyEvent={() => 'ignored'} builder={(n) => ((own = n), <span>b</span>)} />
        </>
      ) : null;
    }
    const view = render(<Screen />);
    // Unmounting disposes an owned node, but only clears `onKeyEvent` on a supplied one, which
    // must survive for its owner.
    view.unmount();
    expect(own?.disposed).toBe(true);
    expect(supplied.disposed).toBe(false);
    const listener = vi.fn();
    supplied.addListener(listener);
    // A new wrapper attaches its own element to the same node and sets the key handler again; a
    // disposed node would ignore the focus request below.
    const again = render(<FocusBuilder focusNode={supplied} onKeyEvent={() => 'ignored'} builder={() => <span>c</span>} />);
    act(() => supplied.requestFocus());
    await flush();
    expect(supplied.hasFocus).toBe(true);
    expect(listener).toHaveBeenCalled();
    again.unmount();
  });

  it('autofocus takes focus only when nothing in its scope has it', async () => {
    const view = render(
      <div data-focus-scope="top" tabIndex={-1}>
        <FocusBuilder autofocus onKeyEvent={() => 'ignored'} builder={() => <span>first</span>} />
      </div>,
    );
    await flush();
    expect(document.activeElement?.textContent).toBe('first');
    // The first wrapper stays mounted, so only the second runs its autofocus effect. It finds the
    // active element inside the scope, and not the scope element itself, so it leaves focus alone.
    view.rerender(
      <div data-focus-scope="top" tabIndex={-1}>
        <FocusBuilder autofocus onKeyEvent={() => 'ignored'} builder={() => <span>first</span>} />
        <FocusBuilder autofocus onKeyEvent={() => 'ignored'} builder={() => <span>second</span>} />
      </div>,
    );
    await flush();
    expect(document.activeElement?.textContent).toBe('first');
  });
});
