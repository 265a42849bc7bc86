/*
 * Runs SearchCtrl against in-memory storage and a fake article service, and checks which records
 * it sends and what its list holds afterwards. The setup helper builds a fresh controller for a
 * test, along with two logs its fakes write: the order of effects, and a copy of each record sent.
 * A request goes out synchronously within the controller call that causes it, so tests read the
 * sent records at once. Clips, error texts and the end of the spinner arrive through promises and
 * need a settle first. Each test calls create before any other controller method, because that
 * resets the keyword state and runs the opening search.
 */
import { describe, expect, it } from 'vitest';
import { AddressChangeHandlers } from '../app/address-change.ts';
import type { ParamRecord } from '../app/params.ts';
import { LocalStore, MemoryStorage } from '../components/stores.ts';
import { NETWORK_MESSAGE } from '../app/texts.ts';
import { ALL_TYPES } from './search-query.ts';
import { SearchCtrl } from './search-ctrl.ts';

/**
 * A zero timer fires after the promise callbacks already queued, so an answer that was ready when
 * asked for has reached the list by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Answer = () => Promise<unknown>;

/**
 * The ids run on from the second argument: page(3, 100) holds h100, h101 and h102, which lets a
 * test tell whose answer the list shows.
 */
function page(count: number, from = 0) {
  return { success: true, data: Array.from({ length: count }, (_, i) => ({ cmx_hash: `h${from + i}` })) };
}

/**
 * The answers are used up one per request, in order; once they run out, each further request gets
 * a default page of ten clips.
 */
function setup(answers: Answer[] = []) {
  const local = new LocalStore(new MemoryStorage());
  local.setObject('bx-user', { usr_id: '2', cli_id: '101' });
  const sent: ParamRecord[] = [];
  const calls: string[] = [];
  const queue = [...answers];
  let done: (() => void) | undefined;
  const ctrl = new SearchCtrl({
    user: { getUser: () => local.getRecord('bx-user') as never },
    local,
    filters: { setFilter: (key, value, record) => (calls.push(`setFilter ${key} ${String(value)} ${record}`), local.setObject(String(record), { [key]: value })) },
    media: {
      // The record is changed first, adding usr_id, and then copied, so the log keeps what went
      // out even if the object is altered later.
      getArticles: (record) => {
        calls.push('getArticles');
        record.usr_id = '2';
        sent.push({ ...record });
        // The request is already in the log here, so the first default page starts at h10 and the
        // second at h20, and default pages share no ids.
        return (queue.shift() ?? (() => Promise.resolve(page(10, sent.length * 10))))();
      },
    },
    enableMenus: () => void calls.push('menus'),
    // One slot holds the handler and unsubscribing clears it, so calling done without a subscriber
    // does nothing.
    onDoneFiltering: (handler) => ((done = handler), () => (done = undefined)),
    addressChange: new AddressChangeHandlers(),
    screens: { go: async () => undefined },
    browser: { open: async () => undefined },
    base: 'https://brellix.example/',
    viewer: 'https://viewer.example/',
  });
  // Replaces the whole stored record, so a filter left out of the argument is gone at the next
  // search.
  const setSearchFilters = (filters: Record<string, unknown>) => local.setObject('bx-searchFilters', filters);
  return { ctrl, sent, calls, local, setSearchFilters, done: () => done?.() };
}

function key(keyCode: number) {
  const event = { keyCode, prevented: false, preventDefault: () => (event.prevented = true) };
  return event;
}

describe('creation', () => {
  it('switches the menus, records the view, then searches without a keyword', async () => {
    const { ctrl, calls, sent, local } = setup();
    ctrl.create();
    // The exact list also proves that creation sends a single request, and only after the view is
    // recorded.
    expect(calls).toEqual(['menus', 'setFilter viewPage srchNews currentView', 'getArticles']);
    expect(local.getObject('currentView')).toEqual({ viewPage: 'srchNews' });
    expect(sent).toEqual([{ cli_id: '101', page: 1, page_size: 10, mty_type_flag: ALL_TYPES, usr_id: '2' }]);
    expect(ctrl.list.loading).toBe(true);
    await settle();
    expect(ctrl.list.articles.map((clip) => clip.cmx_hash)).toHaveLength(10);
    expect(ctrl.list.loading).toBe(false);
  });
});

describe('what starts a search', () => {
  it('Enter as key-down or key-press runs one new search with the field text; other keys do nothing', async () => {
    const { ctrl, sent } = setup();
    ctrl.create();
    await settle();
    ctrl.search_keyword = 'credit';
    const other = key(65);
    ctrl.onKey(other);
    expect(other.prevented).toBe(false);
    const enter = key(13);
    ctrl.onKey(enter);
    expect(enter.prevented).toBe(true);
    // Two records: the opening search without keywords and the one from Enter. The other key added
    // none.
    expect(sent.map((record) => record.keywords)).toEqual([undefined, 'credit']);
  });

  it('Enter with the same keyword after three pages shows only the first page again', async () => {
    const { ctrl, sent } = setup();
    ctrl.create();
    await settle();
    ctrl.search_keyword = 'credit';
    ctrl.newSearch();
    await settle();
    ctrl.loadMore();
    await settle();
    ctrl.loadMore();
    await settle();
    expect(ctrl.list.articles).toHaveLength(30);
    // The slice skips the opening search. The typed keyword starts at page 1 and each end of the
    // list then raises the counter by one.
    expect(sent.slice(1).map((record) => record.page)).toEqual([1, 2, 3]);
    ctrl.onKey(key(13));
    // Checked before settling: the old thirty clips go when the search is sent, not when its
    // answer comes.
    expect(ctrl.list.articles).toHaveLength(0);
    await settle();
    expect(sent.at(-1)).toMatchObject({ page: 1, keywords: 'credit' });
    expect(ctrl.list.articles).toHaveLength(10);
    ctrl.loadMore();
    expect(sent.at(-1)?.page).toBe(2);
  });

  it('the end of the list after the opening search asks its page 2 while the field is empty; a typed keyword starts over', async () => {
    const { ctrl, sent } = setup();
    ctrl.create();
    await settle();
    ctrl.loadMore();
    // Both the keyword and the previous keyword are undefined here, so nothing counts as changed
    // and page 2 stands. Sending the empty text would differ from undefined and fall back to page
    // 1.
    expect(sent.at(-1)).toEqual({ cli_id: '101', page: 2, page_size: 10, mty_type_flag: ALL_TYPES, usr_id: '2' });
    await settle();
    expect(ctrl.list.articles).toHaveLength(20);
    ctrl.search_keyword = 'rates';
    ctrl.loadMore();
    // The counter had moved on to 3, but the keyword now differs from the undefined one before it,
    // which turns the request into page 1.
    expect(sent.at(-1)).toMatchObject({ page: 1, keywords: 'rates' });
  });

  it('DONE repeats the search from page 1 while the screen shows, and not after it was left', async () => {
    const { ctrl, sent, done } = setup();
    ctrl.create();
    ctrl.enter();
    await settle();
    ctrl.search_keyword = 'savings';
    // The typed keyword makes this a search from page 1, so DONE afterwards has the same keyword
    // to repeat.
    ctrl.loadMore();
    await settle();
    done();
    expect(sent.at(-1)).toMatchObject({ page: 1, keywords: 'savings' });
    ctrl.leave();
    done();
    // The opening search, the one for savings and the first DONE; the second DONE found no
    // handler.
    expect(sent).toHaveLength(3);
  });

  it('a filter changed in the menu without DONE: the end of the list asks page 1 with it when the last search sent one', async () => {
    const { ctrl, sent, setSearchFilters } = setup();
    setSearchFilters({ src_mty_id: '1,10' });
    ctrl.create();
    await settle();
    ctrl.loadMore();
    await settle();
    setSearchFilters({ src_mty_id: '8,9' });
    // The counter stands at 3, yet the last record sent 1,10 and this one would send 8,9, so the
    // search starts over.
    ctrl.loadMore();
    expect(sent.at(-1)).toMatchObject({ page: 1, src_mty_id: '8,9' });
    expect(ctrl.list.articles).toHaveLength(0);
    await settle();
    expect(ctrl.list.articles).toHaveLength(10);
    ctrl.loadMore();
    // Page 2 here shows that the restart also reset the list's own counter; otherwise 4 would be
    // asked.
    expect(sent.at(-1)?.page).toBe(2);
  });
});

describe('answers', () => {
  it('appends the clips of data itself, and shows the service message of an unsuccessful first page', async () => {
    const { ctrl } = setup([() => Promise.resolve({ success: false, error: { message: 'No clips match your search.' } })]);
    ctrl.create();
    await settle();
    expect(ctrl.list.errorMessage).toBe('No clips match your search.');
    expect(ctrl.list.canLoadMore).toBe(false);
    ctrl.search_keyword = 'x';
    ctrl.newSearch();
    // The old message goes as soon as the new search is sent, before its answer.
    expect(ctrl.list.errorMessage).toBeUndefined();
    await settle();
    expect(ctrl.list.articles).toHaveLength(10);
    expect(ctrl.list.canLoadMore).toBe(true);
  });

  // Each row gives a body and the number of clips expected from it. Only plain records count as
  // clips: in the fourth-from-last style of mixed data, null, 7, a text and an array are dropped
  // and one clip remains.
  it.each<[string, unknown, number]>([
    ['the feed form data[0]', { success: true, data: [[{ cmx_hash: 'a' }]] }, 0],
    ['data that is no list', { success: true, data: 'x' }, 0],
    ['odd entries among clips', { success: true, data: [null, 7, 'a', ['b'], { cmx_hash: 'ok' }] }, 1],
    ['no body', null, 0],
    ['a text body', '<html>', 0],
  ])('never breaks on %s and ends the spinner', async (_case, body, count) => {
    const { ctrl } = setup([() => Promise.resolve(body)]);
    ctrl.create();
    await settle();
    expect(ctrl.list.loading).toBe(false);
    expect(ctrl.list.articles).toHaveLength(count);
  });

  it('a transport failure ends the spinner and the pull and says the network failed; the next search goes out as usual', async () => {
    const { ctrl, sent } = setup([() => Promise.reject({ status: 0, statusText: '', headers: {}, data: null })]);
    let pulled = false;
    ctrl.create();
    // Registered while the request is still open, so the failure has a pull to finish.
    ctrl.list.pullStarted(() => (pulled = true));
    await settle();
    expect(ctrl.list.loading).toBe(false);
    expect(pulled).toBe(true);
    expect(ctrl.list.errorMessage).toBe(NETWORK_MESSAGE);
    ctrl.newSearch();
    await settle();
    expect(sent).toHaveLength(2);
    expect(ctrl.list.articles).toHaveLength(10);
    expect(ctrl.list.errorMessage).toBeUndefined();
  });

  it('drops the answer of a search that a new one superseded', async () => {
    // Filled in when the first request runs its promise, which lets the test hold that answer back
    // and release it after the second.
    let first: (value: unknown) => void = () => undefined;
    const { ctrl } = setup([() => new Promise((resolve) => (first = resolve)), () => Promise.resolve(page(3, 100))]);
    ctrl.create();
    ctrl.search_keyword = 'new';
    ctrl.newSearch();
    await settle();
    // The late answer carries h0 to h9; none of them may join or replace the three clips of the
    // newer search.
    first(page(10));
    await settle();
    expect(ctrl.list.articles.map((clip) => clip.cmx_hash)).toEqual(['h100', 'h101', 'h102']);
  });
});
