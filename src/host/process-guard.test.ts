/*
 * Runs `guardProcess` on a bare EventEmitter in place of the real process, so the two emitted
 * events reach the guard's listeners alone and not the test runner's own handlers.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { CaptureLog } from '../platform/fakes/capture-log';
import { guardProcess } from './process-guard';

describe('guardProcess', () => {
  it('logs uncaught errors and rejections, with credentials redacted, until released', () => {
    const target = new EventEmitter();
    const log = new CaptureLog();
    const release = guardProcess(log, target);
    target.emit('uncaughtException', new Error('listener failed on http://h/live/u/p/1.ts'));
    target.emit('unhandledRejection', 'gone');
    expect(log.lines[0]).toMatch(/^\[App\] Uncaught error \(the host goes on\): Error: listener failed on http:\/\/h\/live\/\*\*\*\/\*\*\*\/1\.ts/);
    expect(log.lines[1]).toBe('[App] Unhandled rejection (the host goes on): gone');
    release();
    // Both counts are summed, so zero proves that release took off each listener.
    expect(target.listenerCount('uncaughtException') + target.listenerCount('unhandledRejection')).toBe(0);
  });
});
