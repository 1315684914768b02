/*
 * Drives the messenger with a fake clock, so the queue's timing is checked to the millisecond
 * without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/fakes/fake-clock';
import { SnackBarMessenger } from './snack-bar-messenger';

describe('SnackBarMessenger', () => {
  it('shows one bar at a time, each for its duration (4 s unless told)', async () => {
    const clock = new FakeClock();
    const m = new SnackBarMessenger(clock);
    const first = m.show('Guardado');
    m.show({ content: 'PIN incorrecto', durationMs: 1000 });
    expect(m.current?.options.content).toBe('Guardado');
    // One millisecond short of the default 4000; the second bar's own 1000 starts only once the
    // first has left.
    await clock.advance(3999);
    expect(m.current?.options.content).toBe('Guardado');
    await clock.advance(1);
    await first.closed;
    expect(m.current?.options.content).toBe('PIN incorrecto');
    await clock.advance(1000);
    expect(m.current).toBeNull();
  });
});
