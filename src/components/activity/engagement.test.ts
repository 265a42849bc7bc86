/*
 * Checks the rules that the engagement controls share: which value a tap writes, when an answer
 * counts as having data, and how a write ends. The first two are plain functions tested by tables.
 * The write tests record the outcome callbacks in order, once on the real clock and once on a fake
 * one that steps across the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerFlags, awaitWrite, tapValue } from './engagement.ts';

// Fake timers left in place would stall a later test that waits on a real `setTimeout`.
afterEach(() => vi.useRealTimers());

describe('the value a tap writes', () => {
  it.each([
    [undefined, 'positive', 'positive'],
    [false, 'positive', 'positive'],
    ['negative', 'positive', 'positive'],
    ['neutral', 'positive', 'positive'],
    ['positive', 'positive', 'neutral'],
    ['positive', 'negative', 'negative'],
    ['negative', 'negative', 'neutral'],
    ['', 'negative', 'negative'],
  ] as const)('shown %j, tapped %s: writes %s', (shown, tapped, written) => {
    expect(tapValue(shown, tapped)).toBe(written);
  });
});

describe('reading an activity answer', () => {
  // An empty list still counts as data and gives the resting flags, while a `data` that is no
  // array gives undefined; callers rely on that difference.
  it.each([
    ['data with a list', { success: true, data: [[{ uac_type: '20-tone', uac_value: 'positive' }]] }, { bookmarked: 'negative', tone: 'positive', brand: 'neutral' }],
    ['an empty data list (no activities)', { success: true, data: [] }, { bookmarked: 'negative', tone: 'neutral', brand: 'neutral' }],
    ['data[0] that is no list', { data: ['x'] }, { bookmarked: 'negative', tone: 'neutral', brand: 'neutral' }],
    ['no data', { success: true }, undefined],
    ['data null', { data: null }, undefined],
    ['data false', { data: false }, undefined],
    ['data that is no list', { data: { 0: [] } }, undefined],
    ['a text body', 'oops', undefined],
    ['no body', null, undefined],
  ])('%s', (_name, answer, flags) => {
    expect(answerFlags(answer)).toEqual(flags);
  });
});

describe('a write', () => {
  // Outcomes go into one array in the order they arrive, so a write that ended twice would show as
  // an extra entry.
  function track() {
    const seen: string[] = [];
    return { seen, outcome: { answered: (a: unknown) => seen.push(`answered ${String(a)}`), failed: () => seen.push('failed'), late: (a: unknown) => seen.push(`late ${String(a)}`) } };
  }

  it('ends once on its answer, or on its failure', async () => {
    const a = track();
    awaitWrite(Promise.resolve('ok'), a.outcome, 1000);
    const b = track();
    awaitWrite(Promise.reject(new Error('down')), b.outcome, 1000);
    // One timer turn lets the promise callbacks run, far inside the limit of 1000 ms.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([a.seen, b.seen]).toEqual([['answered ok'], ['failed']]);
  });

  it('counts as failed when no answer comes in time; a late answer is told apart, a late failure is not', async () => {
    vi.useFakeTimers();
    // The promise executors below run at once, so both placeholders are replaced before they are
    // called.
    let answer: (value: string) => void = () => undefined;
    let fail: () => void = () => undefined;
    const a = track();
    awaitWrite(new Promise<string>((resolve) => (answer = resolve)), a.outcome, 1000);
    const b = track();
    awaitWrite(new Promise<string>((_resolve, reject) => (fail = () => reject(new Error('x')))), b.outcome, 1000);
    // One millisecond short of the limit nothing may have ended; the next step reaches 1000 and
    // fails both writes.
    await vi.advanceTimersByTimeAsync(999);
    expect(a.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    answer('ok');
    fail();
    // Advancing by 0 moves no time but lets the callbacks of the two late promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect([a.seen, b.seen]).toEqual([['failed', 'late ok'], ['failed']]);
  });
});
