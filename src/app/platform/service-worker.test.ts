/*
 * Checks that `registerServiceWorker` registers a worker in a browser but not in the phone apps,
 * and that neither missing worker support nor a refused registration reaches the caller as an
 * error.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker.ts';

describe('registerServiceWorker', () => {
  it.each([
    ['a browser', 'web', 1],
    ['the Android app', 'android', 0],
    ['the iOS app', 'ios', 0],
  ])('in %s registers %i worker(s)', (_where, platform, count) => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    registerServiceWorker({ platform, serviceWorker: { register } }, () => undefined, '/');
    expect(register).toHaveBeenCalledTimes(count);
    // The phone rows expect 0 calls, so there are no arguments to compare.
    if (count) expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('does nothing where the browser has no workers (an insecure page)', () => {
    expect(() => registerServiceWorker({ platform: 'web' }, () => undefined, '/')).not.toThrow();
  });

  it('logs a refused registration instead of rejecting', async () => {
    const lines: string[] = [];
    registerServiceWorker({ platform: 'web', serviceWorker: { register: () => Promise.reject(new Error('quota')) } }, (line) => lines.push(line), '/');
    // The call returns before the rejection is handled, so the log line has to be waited for.
    await vi.waitFor(() => expect(lines).toEqual(['service worker not registered: quota']));
  });
});
