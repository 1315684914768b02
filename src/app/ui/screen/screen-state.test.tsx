// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { notifierProvider, ProviderContainer, StateNotifier } from '../../../core/state';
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
const log: string[] = [];
const made: { instance?: CounterState } = {};

class CounterState extends ScreenState<{ start: number }> {
  count = 0;
  override initState() {
    made.instance = this;
    this.count = this.props.start;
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
    act(() => made.instance!.setState(() => made.instance!.count++));
    expect(screen.getByText('count 6 clicks 0')).toBeTruthy();
    act(() => container.read(clicksProvider.notifier).setState(3));
    expect(screen.getByText('count 6 clicks 3')).toBeTruthy();
    view.unmount();
    expect(made.instance!.mounted).toBe(false);
    made.instance!.setState(() => (made.instance!.count = 100));
    expect(made.instance!.count).toBe(6);
    expect(log[0]).toBe('init mounted=true');
    expect(log.at(-1)).toBe('dispose');
  });
});
