/*
 * Checks how listeners are told of changes by the three kinds of notifier. Each test attaches
 * listeners, changes a value or emits events, then counts what arrived. The cases cover a listener
 * that throws, a value set again unchanged, and a stream that is cancelled and closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './change-notifier';
import { EventStream } from './event-stream';
import { StateNotifier } from './state-notifier';

describe('StateNotifier', () => {
  it('a throwing listener does not stop the others', async () => {
    const n = new StateNotifier(1);
    const good = vi.fn();
    // Added before the good listener, so its error comes first and could block the other.
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(good);
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    n.state = 2;
    // The error surfaces outside the setter, so the handler stays on for one timer turn to catch
    // it.
    await new Promise((r) => setTimeout(r, 0));
    process.off('uncaughtException', onError);
    expect(good).toHaveBeenCalledWith(1, 2);
    expect(errors).toHaveLength(1);
  });
});

describe('ValueNotifier', () => {
  it('tells only when the value changes', () => {
    const v = new ValueNotifier(false);
    const l = vi.fn();
    v.addListener(l);
    v.value = false;
    v.value = true;
    expect(l).toHaveBeenCalledTimes(1);
  });
});

describe('EventStream', () => {
  it('broadcasts to every current listener and stops after cancel and close', async () => {
    const s = new EventStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    const subA = s.listen((e) => a.push(e));
    const done = vi.fn();
    s.listen((e) => b.push(e), done);
    s.emit(1);
    subA.cancel();
    s.emit(2);
    // Must be called before the emit, since a stream does not replay past events.
    const next = s.next();
    s.emit(3);
    await expect(next).resolves.toBe(3);
    s.close();
    // Dropped because the stream is closed, so b ends at 3.
    s.emit(4);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2, 3]);
    expect(done).toHaveBeenCalledTimes(1);
    await expect(s.next()).rejects.toThrow('closed');
  });
});
