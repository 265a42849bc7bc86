import { describe, expect, it } from 'vitest';
import { keepReadsLater, type LaterServices } from './offline-later.ts';
import type { KeptStore } from './offline-reads.ts';

const PATHS = { list: 'media_api/simple_list', bookmarked: 'user_activities_api/bookmarked', fetch: 'media_api/fetch', computation: 'media_api/computation', comments: 'comments_api/list' };

/** Services whose operations note the moment they are called. */
function services(calls: string[]): LaterServices {
  const op = (name: string) => () => {
    calls.push(name);
    return Promise.resolve({ success: true, data: [[]] });
  };
  // The operations sit on the prototype, as a class's do: the wrapping takes them from there.
  const media = Object.create({ getEntries: op('getEntries'), getEntry: op('getEntry'), getComputation: op('getComputation') }) as object;
  const activities = Object.create({ getBookmarkedArticles: op('getBookmarkedArticles') }) as object;
  const comments = Object.create({ getComments: op('getComments') }) as object;
  return { media, activities, comments } as unknown as LaterServices;
}

const store = { get: () => Promise.resolve(undefined), put: () => Promise.resolve() } as unknown as KeptStore;
const user = { getUserData: (field: string) => (field === 'usr_id' ? '2' : '101') } as never;

describe('kept reads loaded later', () => {
  it.each([
    ['without the step ahead, the first read waits for the module', false, []],
    ['after the step ahead, the first read goes out in the same turn', true, ['getEntries']],
  ])('%s', async (_, prepared, sameTurn) => {
    const calls: string[] = [];
    const s = services(calls);
    const prepare = keepReadsLater(s, { store, user, online: () => true, paths: PATHS });
    if (prepared) {
      prepare();
      // The module's load settles in a later turn; reads wait for it without the step.
      await import('./offline-reads.ts');
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const pending = s.media.getEntries({ page: 1 });
    expect(calls).toEqual(sameTurn);
    await pending;
    expect(calls).toEqual(['getEntries']);
  });
});
