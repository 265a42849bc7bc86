/*
 * Runs followSystemTextSize against mocked plugins, so no device is needed. The mocks write each
 * applied size to `calls` and keep the app's resume listener in `resume`, while a test swaps
 * `preferred` to decide what the system reports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let preferred: () => Promise<{ value: number }> = async () => ({ value: 1.3 });
let resume: (() => void) | undefined;

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: () => preferred(),
    set: async ({ value }: { value: number }) => void calls.push(`set ${value}`),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'resume') resume = listener;
      return { remove: async () => undefined };
    },
  },
}));

/**
 * Imported only here, once the variables that the mock factories close over are initialised.
 */
const { followSystemTextSize } = await import('./text-zoom.ts');

describe('followSystemTextSize', () => {
  beforeEach(() => {
    calls.length = 0;
    resume = undefined;
    preferred = async () => ({ value: 1.3 });
  });

  it('applies the system text size at once and again whenever the app comes back', async () => {
    followSystemTextSize(() => undefined);
    // The function returns nothing to await, so the test polls until the promise chain has applied
    // the size.
    await vi.waitFor(() => expect(calls).toEqual(['set 1.3']));
    preferred = async () => ({ value: 0.9 });
    // Without a registered listener this does nothing, and the wait below fails.
    resume?.();
    await vi.waitFor(() => expect(calls).toEqual(['set 1.3', 'set 0.9']));
  });

  it('logs a plugin that fails, and throws nothing', async () => {
    preferred = async () => Promise.reject(new Error('not implemented on web'));
    const lines: string[] = [];
    followSystemTextSize((line) => lines.push(line));
    await vi.waitFor(() => expect(lines).toEqual(['text size not applied: not implemented on web']));
    expect(calls).toEqual([]);
  });
});
