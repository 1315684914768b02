// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { notifierProvider, ProviderContainer, StateNotifier } from '../../../core/state';
import { ProviderScope, useListen, useWatch } from './provider-scope';

class Count extends StateNotifier<number> {
  constructor() {
    super(0);
  }
}
const countProvider = notifierProvider(() => new Count(), 'countProvider');

/**
 * Uses the provider both ways: useWatch renders the count, useListen only appends to the log.
 */
function Shown({ log }: { log: string[] }) {
  const count = useWatch(countProvider);
  useListen(countProvider, (prev, next) => log.push(`${prev}->${next}`));
  return <span>count {count}</span>;
}

describe('ProviderScope', () => {
  it('renders again on each new state and tells listeners previous and next', () => {
    // Made outside the scope so the test can reach the same notifier that the component watches.
    const container = new ProviderContainer();
    const log: string[] = [];
    render(
      <ProviderScope container={container}>
        <Shown log={log} />
      </ProviderScope>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    // act flushes the render and effects that the change causes before the next expectation.
    act(() => container.read(countProvider.notifier).setState((n) => n + 1));
    expect(screen.getByText('count 1')).toBeTruthy();
    // The initial 0 leaves no entry, since fireImmediately defaults to false.
    expect(log).toEqual(['0->1']);
  });
});
