/*
 * Exercises the offline store on an in-memory IndexedDB, together with the key functions, the
 * clears tied to the session, and the reads that fall back on kept answers. The helpers build
 * small parameter records and answers, and most stores here share one ticking clock and tiny
 * limits, so a few puts are enough to force an eviction. Reads matter to the outcome, since a get
 * also marks its record as used. Writes go through the store's queue, and both get and keys wait
 * for that queue, so a test may check the result of a write it did not await.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, MemoryStorage } from './stores.ts';
import { UserData } from './user-data.ts';
import { keptKey, listGroup } from './offline-keys.ts';
import { OFFLINE_DB, OFFLINE_DB_VERSION, OFFLINE_FORM, OfflineStore } from './offline-store.ts';
import { KeptReads, NotKeptOffline, isNotKept, keptTime } from './offline-reads.ts';

const ME = { user: '2', client: '101' };
const LIST = 'media_api/simple_list';
const page = (n: number, kgp = 1) => ({ 'client_media_xref---cli_id': '101', 'client_media_xref---kgp_id': kgp, page: n, page_size: 10, side: 'client', usr_id: '2' });
/**
 * The tag makes answers tell apart, and the nested list gives data[0] the array form that a list
 * page must have to be kept.
 */
const answer = (tag: string) => ({ success: true, data: [[{ cmx_hash: tag }]] });

let clock = 1000;
/**
 * Each call of now moves the clock on by one, so no two uses tie and the eviction order is
 * certain. The clock is shared by the tests and not reset; only the order of its values counts,
 * not their size.
 */
function store(limits = { pagesPerList: 2, lists: 2, clips: 2, mediaBytes: 10 }) {
  return new OfflineStore({ now: () => (clock += 1), limits });
}

beforeEach(() => {
  // A new factory holds no databases, so records from one test cannot count against the limits of
  // the next.
  globalThis.indexedDB = new IDBFactory();
});

describe('keys', () => {
  it('name the user, the client, the path and the record, never the record\'s own user entry', () => {
    const without = { ...page(1) } as Record<string, unknown>;
    delete without.usr_id;
    expect(keptKey(ME, LIST, page(1))).toBe(keptKey(ME, LIST, without as never));
    // Five keys that differ from the first in one part each, or are the first itself: client,
    // user, page number and path. A set size of 5 means none of them coincide.
    expect(new Set([keptKey(ME, LIST, page(1)), keptKey({ ...ME, client: '102' }, LIST, page(1)), keptKey({ ...ME, user: '3' }, LIST, page(1)), keptKey(ME, LIST, page(2)), keptKey(ME, 'media_api/fetch', page(1))]).size).toBe(5);
  });

  it('a list is its record without the page number', () => {
    expect(listGroup(LIST, page(1))).toBe(listGroup(LIST, page(4)));
    expect(listGroup(LIST, page(1, 1))).not.toBe(listGroup(LIST, page(1, 2)));
  });
});

describe('the store', () => {
  it('gives back a kept answer with the time it was kept, and nothing of another owner', async () => {
    const s = store();
    await s.put(ME, 'page', LIST, page(1), listGroup(LIST, page(1)), answer('a'));
    const kept = await s.get(ME, LIST, page(1));
    expect(kept?.body).toEqual(answer('a'));
    expect(typeof kept?.savedAt).toBe('number');
    expect(await s.get({ ...ME, user: '3' }, LIST, page(1))).toBeUndefined();
    expect(await s.get({ ...ME, client: '102' }, LIST, page(1))).toBeUndefined();
  });

  it('keeps the last pages of each list and the last lists, the least recently used going first', async () => {
    const s = store();
    const put = (n: number, kgp: number) => s.put(ME, 'page', LIST, page(n, kgp), listGroup(LIST, page(n, kgp)), answer(`${kgp}-${n}`));
    await put(1, 1);
    await put(2, 1);
    // Reading page 1 makes page 2 the least recently used of its list.
    await s.get(ME, LIST, page(1, 1));
    await put(3, 1);
    // The uses were page 1 at tick 1, page 2 at 2, page 1 again at 3 and page 3 at 4. Sorted
    // newest first that is 3, 1, 2, and the limit of two pages cuts off page 2.
    expect(await s.get(ME, LIST, page(2, 1))).toBeUndefined();
    expect((await s.get(ME, LIST, page(1, 1)))?.body).toEqual(answer('1-1'));
    expect((await s.get(ME, LIST, page(3, 1)))?.body).toEqual(answer('1-3'));
    // A second and a third list: the first, used least recently, goes whole.
    await put(1, 2);
    await s.get(ME, LIST, page(1, 2));
    await put(1, 3);
    // A list is as recent as its most recently used page. List 1 was last read at tick 6, list 2
    // at 8, and list 3 was written at 9, so with room for two lists both remaining pages of list 1
    // go together.
    expect(await s.get(ME, LIST, page(1, 1))).toBeUndefined();
    expect(await s.get(ME, LIST, page(3, 1))).toBeUndefined();
    expect(await s.get(ME, LIST, page(1, 2))).toBeDefined();
    expect(await s.get(ME, LIST, page(1, 3))).toBeDefined();
  });

  it('keeps every answer of the last clips, and drops all of the clip used least recently', async () => {
    const s = store();
    // The hash serves as the group, so answers from different paths for one clip count as a single
    // clip and are evicted together.
    const clip = (hash: string, path: string) => s.put(ME, 'clip', path, { cmx_hash: hash }, hash, answer(hash));
    await clip('a', 'media_api/fetch');
    await clip('a', 'media_api/computation');
    await clip('b', 'media_api/fetch');
    // Reading one answer of clip a lifts the whole clip above b, as a group takes the latest use
    // among its entries. The computation answer therefore survives although it was not read itself
    // and is older than b.
    await s.get(ME, 'media_api/fetch', { cmx_hash: 'a' });
    await clip('c', 'media_api/fetch');
    expect(await s.get(ME, 'media_api/fetch', { cmx_hash: 'b' })).toBeUndefined();
    expect(await s.get(ME, 'media_api/computation', { cmx_hash: 'a' })).toBeDefined();
    expect(await s.get(ME, 'media_api/fetch', { cmx_hash: 'c' })).toBeDefined();
    // Pages do not count against clips.
    await s.put(ME, 'page', LIST, page(1), listGroup(LIST, page(1)), answer('p'));
    // Two answers of clip a, one of clip c and the page make four. Eviction looks only at entries
    // of the kind just written, so keeping the page removes no clip.
    expect((await s.keys()).length).toBe(4);
  });

  it('keeps pictures within their byte budget, the least recently used going first', async () => {
    const s = store();
    const bytes = (n: number) => ({ bytes: new Uint8Array(n).fill(n).buffer, type: 'image/png' });
    await s.putMedia(ME, 'a.png', bytes(4));
    await s.putMedia(ME, 'b.png', bytes(4));
    await s.getMedia(ME, 'a.png');
    // Three pictures of 4 bytes make 12, over the budget of 10. Reading a left b as the least
    // recently used; dropping b brings the total to 8, so eviction stops there.
    await s.putMedia(ME, 'c.png', bytes(4));
    expect(await s.getMedia(ME, 'b.png')).toBeUndefined();
    expect(new Uint8Array((await s.getMedia(ME, 'a.png'))!.bytes)).toEqual(new Uint8Array(4).fill(4));
    expect((await s.getMedia(ME, 'c.png'))?.type).toBe('image/png');
    // One over the whole budget is not kept at all, and takes nothing away.
    await s.putMedia(ME, 'd.png', bytes(11));
    expect(await s.getMedia(ME, 'd.png')).toBeUndefined();
    expect(await s.getMedia(ME, 'a.png')).toBeDefined();
    expect(await s.getMedia({ ...ME, user: '3' }, 'a.png')).toBeUndefined();
  });

  it.each([
    ['another form', (entry: Record<string, unknown>) => ({ ...entry, form: OFFLINE_FORM + 1 })],
    ['no body', (entry: Record<string, unknown>) => ({ ...entry, body: null })],
    ['a body that is a list', (entry: Record<string, unknown>) => ({ ...entry, body: [1] })],
    ['no time', (entry: Record<string, unknown>) => ({ ...entry, savedAt: 'today' })],
    ['another owner under this key', (entry: Record<string, unknown>) => ({ ...entry, user: '3' })],
  ])('a record of %s is not given and is removed', async (_, spoil) => {
    const s = store();
    await s.put(ME, 'page', LIST, page(1), listGroup(LIST, page(1)), answer('a'));
    const db = await openDB(OFFLINE_DB, OFFLINE_DB_VERSION);
    const key = keptKey(ME, LIST, page(1));
    // Written past the store, over a separate connection. The spoiled copy retains its key field,
    // which is the object store's key path, so it replaces the good record instead of landing
    // beside it.
    await db.put('entries', spoil((await db.get('entries', key)) as Record<string, unknown>));
    db.close();
    expect(await s.get(ME, LIST, page(1))).toBeUndefined();
    expect(await s.keys()).toEqual([]);
  });

  it('gives a kept answer before marking it used; the marking, when it runs, still counts and never undoes a clear', async () => {
    const deferred: (() => void)[] = [];
    const runDeferred = () => deferred.splice(0).forEach((work) => work());
    // Holds back the markings only; puts and clears still enter the queue at once.
    const s = new OfflineStore({ now: () => (clock += 1), limits: { pagesPerList: 2, lists: 2, clips: 2, mediaBytes: 10 }, later: (work) => deferred.push(work) });
    const put = (n: number) => s.put(ME, 'page', LIST, page(n), listGroup(LIST, page(n)), answer(`p${n}`));
    await put(1);
    await put(2);
    expect((await s.get(ME, LIST, page(1)))?.body).toEqual(answer('p1'));
    expect(deferred).toHaveLength(1);
    runDeferred();
    // Page 1 was used after page 2 was kept, so page 2 goes first.
    await put(3);
    expect(await s.get(ME, LIST, page(2))).toBeUndefined();
    expect((await s.get(ME, LIST, page(1)))?.body).toEqual(answer('p1'));
    await s.clear();
    // The last read of page 1 left one marking waiting. It reads the record again when it runs,
    // finds nothing after the clear, and so writes nothing back.
    runDeferred();
    expect(await s.keys()).toEqual([]);
  });

  it('without IndexedDB nothing is kept and nothing fails', async () => {
    // The refused opening is caught once and remembered as no database, after which each operation
    // settles with its empty result instead of rejecting.
    const s = new OfflineStore({ open: () => Promise.reject(new Error('refused')) });
    await s.put(ME, 'page', LIST, page(1), listGroup(LIST, page(1)), answer('a'));
    expect(await s.get(ME, LIST, page(1))).toBeUndefined();
    await s.clear();
    expect(await s.keys()).toEqual([]);
  });
});

describe('the clears', () => {
  async function filled() {
    // Limits wide enough that eviction removes nothing, so whatever disappears in these tests was
    // taken by a clear.
    const s = store({ pagesPerList: 5, lists: 20, clips: 100, mediaBytes: 100 });
    await s.put(ME, 'page', LIST, page(1), listGroup(LIST, page(1)), answer('mine'));
    await s.put(ME, 'clip', 'media_api/fetch', { cmx_hash: 'a' }, 'a', answer('a'));
    await s.put({ user: '3', client: '102' }, 'page', LIST, page(1), listGroup(LIST, page(1)), answer('theirs'));
    const local = new LocalStore(new MemoryStorage());
    // Entries hold the user as a string and clearOthers compares strictly, so a numeric id such as
    // 4 must be converted first. The clears are not awaited here; keys waits for the queue they
    // joined.
    const user = new UserData(local, 1, (record) => void (record === false ? s.clear() : s.clearOthers(String(record.usr_id))));
    return { s, user };
  }

  it('a log-out leaves nothing kept', async () => {
    const { s, user } = await filled();
    user.destroy();
    expect(await s.keys()).toEqual([]);
  });

  it('a login keeps only what is of the user who logged in', async () => {
    const { s, user } = await filled();
    user.setSession({ usr_id: '3', cli_id: '102' });
    expect((await s.keys()).map((key) => JSON.parse(key)[0])).toEqual(['3']);
    user.setSession({ usr_id: 4, cli_id: '105' });
    expect(await s.keys()).toEqual([]);
  });

  it('a write asked for before a clear does not outlive it', async () => {
    const s = store();
    // Deliberately not awaited: the put is queued first and the clear behind it, so the clear
    // finds the finished write and removes it.
    void s.put(ME, 'page', LIST, page(1), listGroup(LIST, page(1)), answer('late'));
    await s.clear();
    expect(await s.keys()).toEqual([]);
  });
});

describe('reads that fall back on what is kept', () => {
  function reads(online = true) {
    const s = store();
    // An object rather than a plain value, so a test can go offline after the reader was built;
    // online is asked again at each read.
    const state = { online };
    const kept = new KeptReads({ store: s, owner: () => ME, online: () => state.online });
    const read = (live: () => Promise<unknown>, n = 1) => kept.read('page', LIST, page(n), listGroup(LIST, page(n)), live);
    return { s, state, read };
  }

  it('keeps a live answer that succeeded and gives it back without an answer, marked with its time', async () => {
    const { s, read } = reads();
    const live = await read(async () => answer('live'));
    expect(keptTime(live)).toBeUndefined();
    await s.keys();
    // Status 0 counts as no answer, as does a missing status; only a number above 0 shows that the
    // service replied.
    const kept = await read(() => Promise.reject({ status: 0 }));
    expect(kept).toEqual(answer('live'));
    expect(keptTime(kept)).toBeGreaterThan(0);
  });

  it.each([
    ['an unsuccessful answer', async () => ({ success: false, error: { message: 'No clips found.' } })],
    ['an answer that is no record', async () => 'text'],
  ])('keeps nothing of %s', async (_, live) => {
    const { s, read } = reads();
    await read(live);
    expect(await s.keys()).toEqual([]);
  });

  it('keeps nothing of a successful answer of another form than its screen reads', async () => {
    const { s } = reads();
    const kept = new KeptReads({ store: s, owner: () => ME, online: () => true });
    const pageForm = (body: Record<string, unknown>) => Array.isArray(body.data) && Array.isArray(body.data[0]);
    // The answer says it succeeded, but its data is a string, so the form check refuses it and
    // nothing is stored; the caller would still receive it.
    await kept.read('page', LIST, page(1), listGroup(LIST, page(1)), async () => ({ success: true, data: 'nothing' }), pageForm);
    expect(await s.keys()).toEqual([]);
    await kept.read('page', LIST, page(1), listGroup(LIST, page(1)), async () => answer('a'), pageForm);
    expect(await s.keys()).toHaveLength(1);
  });

  it.each([
    ['the same user and client', ME, 1],
    ['no user (logged out)', undefined, 0],
    ['another client of the user', { ...ME, client: '102' }, 0],
    ['another user', { ...ME, user: '3' }, 0],
  ])('keeps a live answer when its deferred keeping runs, only for %s then', async (_, later, count) => {
    const s = store();
    let owner: typeof ME | undefined = ME;
    const waiting: (() => void)[] = [];
    const kept = new KeptReads({ store: s, owner: () => owner, online: () => true, later: (work) => waiting.push(work) });
    await kept.read('page', LIST, page(1), listGroup(LIST, page(1)), async () => answer('a'));
    expect(await s.keys()).toEqual([]);
    // The owner is compared twice, when the read starts and when the keeping runs. Changing it in
    // between stands for a log-out or a switch of user or client while the work waits.
    owner = later;
    for (const work of waiting.splice(0)) work();
    expect(await s.keys()).toHaveLength(count);
  });

  it('a live answer wins over and replaces what is kept', async () => {
    const { read } = reads();
    await read(async () => answer('old'));
    expect(await read(async () => answer('new'))).toEqual(answer('new'));
    // The second answer has the same key as the first and overwrites it; the fallback waits for
    // that write before it looks.
    expect(await read(() => Promise.reject({ status: 0 }))).toEqual(answer('new'));
  });

  it('an answer outside 2xx is no reason to read what is kept', async () => {
    const { read } = reads();
    await read(async () => answer('kept'));
    // Status 500 is above 0, so the failure is passed on unchanged even though an answer for this
    // page is kept.
    await expect(read(() => Promise.reject({ status: 500 }))).rejects.toEqual({ status: 500 });
  });

  it('offline it asks nothing of the service; without a kept answer it fails as not kept', async () => {
    const { state, read } = reads();
    await read(async () => answer('kept'));
    state.online = false;
    let asked = false;
    const live = async () => ((asked = true), answer('live'));
    expect(await read(live)).toEqual(answer('kept'));
    // Page 2 was never kept, so the lookup finds nothing and the read rejects; the catch turns
    // that failure into a value to inspect.
    const missing = read(live, 2).catch((failure: unknown) => failure);
    expect(isNotKept(await missing)).toBe(true);
    expect(await missing).toBeInstanceOf(NotKeptOffline);
    expect(asked).toBe(false);
  });
});
