/*
 * Collects what Node reports as unhandled rejections around each case, and expects nothing after
 * `ignoreFailure` has taken failing, fulfilled and absent promises.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ignoreFailure } from './async.ts';

describe('ignoreFailure', () => {
  const seen: unknown[] = [];
  const listener = (reason: unknown): void => {
    seen.push(reason);
  };
  beforeEach(() => {
    // Emptied in place, because the listener and the cases share this one array.
    seen.length = 0;
    process.on('unhandledRejection', listener);
  });
  afterEach(() => {
    process.off('unhandledRejection', listener);
  });

  // The 20 ms wait outlasts the 5 ms rejection below, so a late failure would be reported before
  // the check.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('consumes a failure so that it is not an unhandled rejection', async () => {
    ignoreFailure(Promise.reject(new Error('nobody listens')));
    ignoreFailure(new Promise((_, reject) => setTimeout(() => reject(new Error('later')), 5)));
    await settle();
    expect(seen).toEqual([]);
  });

  it('leaves a completion alone and accepts nothing at all', async () => {
    ignoreFailure(Promise.resolve(1));
    ignoreFailure(undefined);
    ignoreFailure(null);
    await settle();
    expect(seen).toEqual([]);
  });
});
