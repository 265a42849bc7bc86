/*
 * Checks when a first read reaches the service, and when a read record is written back as used.
 * The first group wraps stub services and watches a shared list of call names, with and without
 * the module loaded beforehand. The second runs the real lazy store on an in-memory IndexedDB and
 * holds frame and idle callbacks in arrays, so the test decides when each stage goes on: keep,
 * read, release the frame, release the idle work.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepReadsLater, lazyOfflineStore, type LaterServices } from './offline-later.ts';
import type { KeptStore } from './offline-reads.ts';
import { keptKey, listGroup } from './offline-keys.ts';
import { OFFLINE_DB, OFFLINE_DB_VERSION } from './offline-store.ts';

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
      // Installing also waits for network-state.ts, and the wrapping goes in by a promise callback
      // after both imports; a timer turn lets those callbacks run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const pending = s.media.getEntries({ page: 1 });
    // Looked at before awaiting: unprepared, the call sits behind install().then, so the list is
    // still empty; prepared, KeptReads.read reaches the operation in the same turn, since owner
    // and online answer without a promise.
    expect(calls).toEqual(sameTurn);
    await pending;
    expect(calls).toEqual(['getEntries']);
  });
});

describe('the store as the app wires it', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('marks a read record as used only after the frame that draws it, and then when the page is idle', async () => {
    globalThis.indexedDB = new IDBFactory();
    const frames: (() => void)[] = [];
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (work: () => void) => frames.push(work));
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    const owner = { user: '2', client: '101' };
    const record = { page: 1, page_size: 10 };
    const kept = lazyOfflineStore();
    await kept.put(owner, 'page', PATHS.list, record, listGroup(PATHS.list, record), { success: true, data: [[{ cmx_hash: 'a' }]] });
    // Reads the raw entry over its own connection, because kept.get would itself ask for a marking
    // and so disturb the time being measured.
    const usedAt = async () => {
      const db = await openDB(OFFLINE_DB, OFFLINE_DB_VERSION);
      const entry = (await db.get('entries', keptKey(owner, PATHS.list, record))) as { usedAt: number };
      db.close();
      return entry.usedAt;
    };
    const before = await usedAt();
    // The lazy store takes its times from Date.now; without this pause the keeping and the later
    // marking could fall in the same millisecond and the final greater-than check would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));

    expect((await kept.get(owner, PATHS.list, record))?.body).toEqual({ success: true, data: [[{ cmx_hash: 'a' }]] });
    await settle();
    expect(idle).toHaveLength(0);
    expect(await usedAt()).toBe(before);
    // The frame, then the task after it: the marking now waits for an idle moment.
    frames.splice(0).forEach((work) => work());
    await settle();
    expect(idle).toHaveLength(1);
    expect(await usedAt()).toBe(before);
    idle.splice(0).forEach((work) => work());
    await settle();
    expect(await usedAt()).toBeGreaterThan(before);
  });
});
