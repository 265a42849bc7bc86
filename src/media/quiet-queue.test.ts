/*
 * Checks the deferred-work queue under fake timers: batch size and order, taking an item back, an
 * item that throws, and a restart after running dry. The queue and its scheduled flag live at
 * module level, so the tests share them and each must end with the queue drained.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PER_QUIET_MOMENT, whenQuiet } from './quiet-queue.ts';

describe('whenQuiet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    // Draining comes before the real timers return: a callback lost with the fake clock would
    // leave the scheduled flag true, and no later item would ever run.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  it('does a few items in each quiet moment, in the order queued, until all are done', async () => {
    const done: number[] = [];
    for (let i = 0; i < 5; i++) whenQuiet(() => done.push(i));
    expect(done).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    expect(done).toEqual(Array.from({ length: PER_QUIET_MOMENT }, (_, i) => i));
    await vi.runAllTimersAsync();
    expect(done).toEqual([0, 1, 2, 3, 4]);
  });

  it('never runs an item taken back, and an item that throws does not stop the others', async () => {
    const done: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cancel = whenQuiet(() => done.push('taken back'));
    whenQuiet(() => {
      throw new Error('broken');
    });
    whenQuiet(() => done.push('after'));
    cancel();
    await vi.runAllTimersAsync();
    expect(done).toEqual(['after']);
    expect(console.error).toHaveBeenCalledWith('deferred work failed', 'broken');
  });

  it('takes new items after the queue has run dry', async () => {
    const done: string[] = [];
    whenQuiet(() => done.push('first'));
    await vi.runAllTimersAsync();
    whenQuiet(() => done.push('second'));
    await vi.runAllTimersAsync();
    expect(done).toEqual(['first', 'second']);
  });
});
