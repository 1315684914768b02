import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/fake-clock';
import { ProgressCoalescer } from './progress-coalescer';

describe('ProgressCoalescer', () => {
  it('tells new and finished downloads at once and thins fraction changes to one per interval', async () => {
    const clock = new FakeClock();
    const sent: Record<string, number>[] = [];
    const c = new ProgressCoalescer(clock, 250, (p) => sent.push(p));
    c.push(new Map([['a', 0]]));
    expect(sent).toEqual([{ a: 0 }]);
    for (const f of [0.1, 0.2, 0.3]) c.push(new Map([['a', f]]));
    expect(sent).toHaveLength(1);
    await clock.advance(250);
    expect(sent).toEqual([{ a: 0 }, { a: 0.3 }]);
    c.push(new Map([['a', 0.5]]));
    c.push(new Map([['a', 0.6], ['b', 0]]));
    expect(sent.at(-1)).toEqual({ a: 0.6, b: 0 });
    await clock.advance(1000);
    expect(sent).toHaveLength(3);
    c.push(new Map([['b', 0.1]]));
    expect(sent.at(-1)).toEqual({ b: 0.1 });
    c.close();
    expect(clock.pendingTimers).toBe(0);
  });
});
