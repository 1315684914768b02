// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FocusNode, installKeyDispatcher } from '../ui';
import type { _IptvPlayerScreenState } from './iptv-player-screen';
import { _buildMobileHeader, _buildTabToggleButton } from './mobile-layout';

// The Enter checks below send key events to the focused element, so the dispatcher is installed
// once before the tests, with a Back that does nothing and no top scope.
beforeAll(() => {
  installKeyDispatcher({ onBack: () => {}, topScope: () => null });
});
afterEach(cleanup);

/** The fields the tab buttons use, on a state whose `setState` renders the harness again. */
function fakeScreen() {
  return { _recordingsTab: 0, _recordingsFocusNode: new FocusNode({ debugLabel: 'recordings-tab' }), setState: (fn?: () => void) => fn?.() };
}

function Tabs(props: { s: ReturnType<typeof fakeScreen> }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Replaced on each render so that a change is followed by a rebuild. The field is written first;
  // the next render then reads the new `_recordingsTab`.
  props.s.setState = (fn) => {
    fn?.();
    rebuild();
  };
  // The cast hides that just three members exist; a tab button that starts to read another field
  // needs it added to `fakeScreen`.
  const s = props.s as unknown as _IptvPlayerScreenState;
  return (
    <div data-focus-scope="top">
      {_buildTabToggleButton(s, 0, 'Grabaciones', 'fiber_manual_record')}
      {_buildTabToggleButton(s, 1, 'Descargas', 'download')}
    </div>
  );
}

const selected = () => [0, 1].map((i) => screen.getByTestId(`recordings-tab-${i}`).getAttribute('data-selected'));

describe('recordings tab buttons', () => {
  it('tab 0 is on the recordings focus node, nothing takes the focus by itself, and a tap or Enter selects', async () => {
    const s = fakeScreen();
    render(<Tabs s={s} />);
    // Lets pending effects and promises finish, so a late autofocus would show up in the next
    // check.
    await act(async () => {});
    expect(document.activeElement).toBe(document.body);
    expect(selected()).toEqual(['true', 'false']);
    expect(s._recordingsFocusNode.element?.contains(screen.getByTestId('recordings-tab-0'))).toBe(true);

    fireEvent.click(screen.getByTestId('recordings-tab-1'));
    expect(s._recordingsTab).toBe(1);
    expect(selected()).toEqual(['false', 'true']);

    act(() => s._recordingsFocusNode.requestFocus());
    expect(screen.getByTestId('recordings-tab-0').className).toContain('focused');
    for (const code of ['Enter', 'NumpadEnter']) {
      // Each round starts from tab 1, so landing on tab 0 proves that this key did it.
      act(() => s.setState(() => (s._recordingsTab = 1)));
      fireEvent.keyDown(document.activeElement!, { key: 'Enter', code });
      // The key's code is part of the compared value, so a failure names the key.
      expect([code, s._recordingsTab, selected()]).toEqual([code, 0, ['true', 'false']]);
    }
  });
});

describe('phone videoclub header', () => {
  it('shows the title and runs the back action from its arrow', () => {
    const back = vi.fn();
    // An empty state is enough, as the header does not read it.
    render(<>{_buildMobileHeader({} as _IptvPlayerScreenState, 'Temporada 2', back)}</>);
    expect(screen.getByTestId('phone-header').textContent).toContain('Temporada 2');
    fireEvent.click(screen.getByTestId('phone-header-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
