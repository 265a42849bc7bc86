/*
 * Runs a ClipList over the real KeptReads and OfflineStore, with an in-memory IndexedDB below and
 * a fake service above. Pages loaded while the service answers are written to the store; once the
 * service or the platform is cut, the same queries must be met from there. What the list then
 * tells the user is checked: the offline line, the message where the kept pages end, and the plain
 * network message when nothing was kept. The order of queries matters, since a page can only be
 * kept by an earlier live load.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipList, KEPT_END_MESSAGE, offlineLine } from './clip-list.ts';
import { NETWORK_MESSAGE } from '../app/texts.ts';
import { KeptReads } from '../components/offline-reads.ts';
import { listGroup } from '../components/offline-keys.ts';
import { OfflineStore } from '../components/offline-store.ts';
import type { ParamRecord } from '../app/params.ts';

/**
 * A real wait of 10 ms, not just a turn of the event loop, because the store's writes take several
 * turns and the list does not wait for them to finish before it stops loading.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const LIST = 'media_api/simple_list';
const clips = (from: number) => Array.from({ length: 10 }, (_, i) => ({ cmx_hash: `h${from + i}` }));

beforeEach(() => {
  // A new factory is an empty database, so pages kept by one test cannot answer another. The last
  // list test needs this: it expects nothing kept.
  globalThis.indexedDB = new IDBFactory();
});

/** A list whose queries go through the kept reads, over a service that answers while `service.up`. */
function setup() {
  // Two separate ways to lose the network: up decides whether the live call answers or rejects
  // with status 0, online is what KeptReads is told about the platform.
  const service = { up: true, online: true };
  // The clock stands still at 08:12 local time, so each kept page carries that time and the
  // offline line can be compared word for word.
  const store = new OfflineStore({ now: () => new Date(2026, 4, 20, 8, 12).getTime() });
  const kept = new KeptReads({ store, owner: () => ({ user: '2', client: '101' }), online: () => service.online });
  // Pages count from 1 and hold ten clips: page 1 gives h0 to h9, page 2 gives h10 to h19.
  const live = (record: ParamRecord) => (service.up ? Promise.resolve({ success: true, data: [clips(((record.page as number) - 1) * 10)] }) : Promise.reject({ status: 0 }));
  const list = new ClipList({
    host: 'feed',
    fetch: (record) => kept.read('page', LIST, record, listGroup(LIST, record), () => live(record)),
    clipsOf: (answer) => (Array.isArray(answer.data) ? answer.data[0] : undefined),
    screens: { go: async () => undefined },
    browser: { open: async () => undefined },
    base: 'https://brellix.example/',
    viewer: 'https://viewer.example/',
  });
  // Page 1 starts the list over unless told otherwise, as a pull would; later pages add to the
  // entries already there.
  const query = async (page: number, restart = page === 1) => {
    if (restart) list.restart();
    else list.nextPage();
    list.page = page;
    list.send({ 'client_media_xref---kgp_id': 1, page, page_size: 10 });
    await vi.waitFor(() => expect(list.loading).toBe(false), { timeout: 5000 });
    // The kept write of a live page is done before the next query.
    await settle();
  };
  return { service, list, query };
}

describe('a list without a network', () => {
  it.each([
    ['no answer', (s: { up: boolean; online: boolean }) => (s.up = false)],
    ['the platform offline', (s: { up: boolean; online: boolean }) => (s.online = false)],
  ])('with %s shows the kept pages under the offline line, and says where they end', async (_, cut) => {
    const { service, list, query } = setup();
    await query(1);
    await query(2, false);
    expect(list.offlineMessage).toBeUndefined();
    cut(service);
    await query(1);
    expect(list.entries.map((e) => e.clip.cmx_hash)).toEqual(clips(0).map((c) => c.cmx_hash));
    expect(list.offlineMessage).toBe('Offline — showing clips saved at 08:12');
    await query(2, false);
    expect(list.entries).toHaveLength(20);
    expect(list.canLoadMore).toBe(true);
    // Page 3 was never loaded live, so no copy exists. The list must stop there with its own
    // message and keep the 20 clips it shows.
    await query(3, false);
    expect(list.errorMessage).toBe(KEPT_END_MESSAGE);
    expect(list.canLoadMore).toBe(false);
    expect(list.entries).toHaveLength(20);

    // The network back, a pull loads live and the line goes.
    service.up = true;
    service.online = true;
    await query(1);
    expect(list.offlineMessage).toBeUndefined();
    expect(list.errorMessage).toBeUndefined();
  });

  it('with nothing kept says to check the network, as before', async () => {
    const { service, list, query } = setup();
    service.up = false;
    await query(1);
    expect(list.offlineMessage).toBeUndefined();
    expect(list.errorMessage).toBe(NETWORK_MESSAGE);
  });

  it('the line gives the time in hours and minutes', () => {
    expect(offlineLine(new Date(2026, 0, 2, 7, 5).getTime())).toBe('Offline — showing clips saved at 07:05');
  });
});
