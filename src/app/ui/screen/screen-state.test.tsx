// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { notifierProvider, ProviderContainer, select, StateNotifier } from '../../../core/state';
import { Navigator } from '../navigator/navigator';
import { pageRoute } from '../navigator/route';
import { ProviderScope } from '../state/provider-scope';
import { defineScreen, ScreenState } from './screen-state';

class Clicks extends StateNotifier<number> {
  constructor() {
    super(0);
  }
}
const clicksProvider = notifierProvider(() => new Clicks());
/**
 * Shared by the whole file; the first test reads its first and last items, so a test that logs
 * before it would break those checks.
 */
const log: string[] = [];
/**
 * Hands the state object to the test, which has no other way to reach it through the rendered
 * component.
 */
const made: { instance?: CounterState } = {};

class CounterState extends ScreenState<{ start: number }> {
  count = 0;
  override initState() {
    made.instance = this;
    this.count = this.props.start;
    // `_mount` sets the flag before it calls `initState`, so this logs true.
    log.push(`init mounted=${this.mounted}`);
  }
  override dispose() {
    log.push('dispose');
  }
  build() {
    const clicks = this.watch(clicksProvider);
    log.push(`build ${this.count}/${clicks}`);
    return <p>{`count ${this.count} clicks ${clicks}`}</p>;
  }
}
/**
 * The display name drops the `State` ending, giving `Counter`.
 */
const CounterScreen = defineScreen(CounterState);

describe('ScreenState', () => {
  it('runs initState before the first build, renders on setState and watched changes, and goes quiet after dispose', () => {
    const container = new ProviderContainer();
    const view = render(
      <ProviderScope container={container}>
        <Navigator initialRouteName="/" onGenerateRoute={() => pageRoute(() => <CounterScreen start={5} />)} />
      </ProviderScope>,
    );
    expect(screen.getByText('count 5 clicks 0')).toBeTruthy();
    // `setState` runs the function first and then schedules the render, so count goes from 5 to 6
    // before `build` reads it.
    act(() => made.instance!.setState(() => made.instance!.count++));
    expect(screen.getByText('count 6 clicks 0')).toBeTruthy();
    // The watch made in `build` calls `setState()` with no function, so clicks become 3 while
    // count stays 6.
    act(() => container.read(clicksProvider.notifier).setState(3));
    expect(screen.getByText('count 6 clicks 3')).toBeTruthy();
    view.unmount();
    expect(made.instance!.mounted).toBe(false);
    // The object is no longer mounted, so `setState` returns before running the function and count
    // stays 6 instead of 100.
    made.instance!.setState(() => (made.instance!.count = 100));
    expect(made.instance!.count).toBe(6);
    expect(log[0]).toBe('init mounted=true');
    // A build after the unmount would have logged a line behind this one.
    expect(log.at(-1)).toBe('dispose');
  });

  it('a select made afresh in each build holds one subscription, not one per build', () => {
    class Pair extends StateNotifier<{ a: number; b: number }> {
      constructor() {
        super({ a: 0, b: 0 });
      }
    }
    const pairProvider = notifierProvider(() => new Pair());
    // A spy, so the test can count how often live subscriptions evaluate the selector.
    const pickA = vi.fn((s: { a: number }) => s.a);
    const made: { instance?: PairState } = {};
    class PairState extends ScreenState {
      override initState() {
        made.instance = this;
      }
      build() {
        return (
          <>
            <p>{`a ${this.watch(select(pairProvider, pickA))}`}</p>
            <ClicksLine state={this} />
          </>
        );
      }
    }
    // A child component that watches through the screen keeps its watch across the screen's builds.
    function ClicksLine(props: { state: PairState }) {
      // This renders after the screen's `build` has returned, so the watch is not recorded as made
      // by a build, and the clean-up after later builds leaves it in place.
      return <p>{`clicks ${props.state.watch(clicksProvider)}`}</p>;
    }
    const PairScreen = defineScreen(PairState);
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Navigator initialRouteName="/" onGenerateRoute={() => pageRoute(() => <PairScreen />)} />
      </ProviderScope>,
    );
    // Five extra builds, each with a fresh select, would leave five stale subscriptions if none
    // were dropped.
    for (let i = 0; i < 5; i++) act(() => made.instance!.setState());
    act(() => container.read(pairProvider.notifier).setState((s) => ({ ...s, a: 1 })));
    expect(screen.getByText('a 1')).toBeTruthy();
    // The change reaches the text only if the child's watch outlived the builds above.
    act(() => container.read(clicksProvider.notifier).setState(7));
    expect(screen.getByText('clicks 7')).toBeTruthy();
    // A change of another part is checked by the one live subscription only, and renders nothing.
    pickA.mockClear();
    act(() => container.read(pairProvider.notifier).setState((s) => ({ ...s, b: 1 })));
    // Subscriptions kept from earlier builds would each run the selector too and push the count
    // above one.
    expect(pickA).toHaveBeenCalledTimes(1);
  });
});
