/*
 * Exercises the saved clips screen through its real activity service, with only the API client
 * faked. Each test scripts the answers per endpoint path, drives the controller by create,
 * refresh, loadMore or a card's bookmark control, waits for the answers to settle, then looks at
 * the list and at the records sent. The first group covers loading, failure lines and keeping
 * clips for offline reading; the second covers a card leaving the list and how paging goes on
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { AddressChangeHandlers } from '../app/address-change.ts';
import type { ApiClient } from '../app/api-client.ts';
import type { Endpoint } from '../app/endpoints.ts';
import type { ParamRecord } from '../app/params.ts';
import { ActivityService } from '../components/activity-service.ts';
import { NETWORK_MESSAGE } from '../app/texts.ts';
import { KeptReads } from '../components/offline-reads.ts';
import { SAVED_EMPTY_MESSAGE, SAVED_FAILED_MESSAGE, SavedCtrl } from './saved-ctrl.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

const clips = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ cmx_hash: `h${from + i}`, mty_type_flag: 'web' }));
/**
 * The clips sit one level down, in `data[0]`, where savedPage looks for them; `listing(5, 2)`
 * holds h5 and h6.
 */
const listing = (from: number, count: number) => ({ success: true, data: [clips(from, count)] });

type Answer = (record: ParamRecord) => Promise<unknown>;

function setup(answers: Partial<Record<string, Answer[]>> = {}, keepClip?: (hash: string) => void) {
  const sent: { path: string; record: ParamRecord }[] = [];
  const api = {
    request: (endpoint: Endpoint, record: ParamRecord) => {
      // The record is copied so that a later change to it cannot alter what the test saw being
      // sent.
      sent.push({ path: endpoint.path, record: { ...record } });
      // Scripted answers are used up one per request, in order. Once a path has none left, the
      // defaults below apply, so a test scripts only the answers it cares about.
      const next = answers[endpoint.path]?.shift();
      if (next) return next(record);
      // By default every clip reads as bookmarked, so a tap on its bookmark control takes the
      // bookmark off.
      if (endpoint.path === 'user_activities_api/list') return Promise.resolve({ success: true, data: [[{ uac_type: '10-bookmark', uac_value: 'positive' }]] });
      return Promise.resolve({ success: true, data: [[]] });
    },
  } as unknown as ApiClient;
  const activities = new ActivityService(api, { getUserData: (key: string) => ({ usr_id: '2', cli_id: '101' })[key] } as never);
  const calls: string[] = [];
  // The controller must be made reactive before create() runs: create() stores its own `this` as
  // the state that removals go through, and with the raw instance a removed card would not update
  // what is drawn from the list.
  const ctrl = reactive(
    new SavedCtrl({
      user: { getUserData: ((key: string) => ({ usr_id: '2', cli_id: '101' })[key]) as never },
      activities,
      comments: { getComments: async () => ({}), postComment: async () => ({}) },
      log: () => undefined,
      enableMenus: () => void calls.push('menus'),
      addressChange: new AddressChangeHandlers(),
      screens: { go: async () => undefined },
      browser: { open: async () => undefined },
      base: 'https://brellix.example/',
      viewer: 'https://viewer.example/',
      keepClip,
    }),
  ) as SavedCtrl;
  const hashes = () => ctrl.list.entries.map((entry) => entry.clip.cmx_hash);
  const bookmarks = () => sent.filter((s) => s.path === 'user_activities_api/bookmarked_articles').map((s) => s.record);
  return { ctrl, sent, calls, hashes, bookmarks };
}

const BOOKMARKED = 'user_activities_api/bookmarked_articles';

describe('the saved clips list', () => {
  it('switches the menus and asks for the first page of bookmarks with its record', async () => {
    const h = setup({ [BOOKMARKED]: [async () => listing(0, 10)] });
    h.ctrl.create();
    expect(h.calls).toEqual(['menus']);
    expect(h.ctrl.list.loading).toBe(true);
    await settle();
    // Comparing entries rather than the object also pins the order of the fields, which toEqual on
    // two objects would ignore.
    expect(Object.entries(h.bookmarks()[0])).toEqual([
      ['uac_type', '10-bookmark'],
      ['uac_value', 'positive'],
      ['usr_id', '2'],
      ['client_media_xref---cli_id', '101'],
      ['page', 1],
      ['page_size', 10],
    ]);
    expect(h.hashes()).toEqual(clips(0, 10).map((c) => c.cmx_hash));
    expect(h.ctrl.list.errorMessage).toBeUndefined();
  });

  // An empty page is still a success and gets the list's empty line, while a page that is not an
  // array is turned into a failure by savedPage. A rejected request never reaches savedPage, so
  // its line is the network one.
  it.each([
    ['an empty page', async () => listing(0, 0), SAVED_EMPTY_MESSAGE],
    ['a page that is no list', async () => ({ success: true, data: ['x'] }), SAVED_FAILED_MESSAGE],
    ['no data at all', async () => ({ success: true }), SAVED_FAILED_MESSAGE],
    ['a body that is no record', async () => 'oops', SAVED_FAILED_MESSAGE],
    ['an unsuccessful answer without a message', async () => ({ success: false }), SAVED_FAILED_MESSAGE],
    ['an unsuccessful answer with its message', async () => ({ success: false, error: { message: 'Not today.' } }), 'Not today.'],
    ['no answer', () => Promise.reject({ status: 0 }), NETWORK_MESSAGE],
  ] as [string, Answer, string][])('%s shows a line of its own', async (_, answer, line) => {
    const h = setup({ [BOOKMARKED]: [answer] });
    h.ctrl.create();
    await settle();
    expect(h.ctrl.list.loading).toBe(false);
    expect(h.ctrl.list.entries).toEqual([]);
    expect(h.ctrl.list.errorMessage).toBe(line);
    expect(h.ctrl.list.canLoadMore).toBe(false);
  });

  it('asks for the detail of every clip of a live page, none of a kept one', async () => {
    const kept: string[] = [];
    // Offline: the kept page comes back marked as kept.
    const offline = new KeptReads({ store: { get: async () => ({ body: listing(5, 2), savedAt: 1 }), put: async () => undefined }, owner: () => ({ user: '2', client: '101' }), online: () => false });
    // The second answer comes from the store because `online` is false. It carries a kept time,
    // and the controller then skips asking for the clips' details.
    const h = setup({ [BOOKMARKED]: [async () => listing(0, 3), () => offline.read('page', BOOKMARKED, {}, '', async () => undefined)] }, (hash) => kept.push(hash));
    h.ctrl.create();
    await settle();
    expect(kept).toEqual(['h0', 'h1', 'h2']);
    h.ctrl.refresh();
    await settle();
    expect(h.hashes()).toEqual(['h5', 'h6']);
    expect(kept).toEqual(['h0', 'h1', 'h2']);
  });

  it('a pull after a failure loads again from the first page', async () => {
    const h = setup({ [BOOKMARKED]: [() => Promise.reject({ status: 0 }), async () => listing(0, 3)] });
    h.ctrl.create();
    await settle();
    h.ctrl.refresh();
    await settle();
    expect(h.hashes()).toEqual(['h0', 'h1', 'h2']);
    // Both requests ask for page 1, since a refresh restarts the list and does not continue from
    // the failed page.
    expect(h.bookmarks().map((r) => r.page)).toEqual([1, 1]);
  });
});

describe('taking a bookmark off on this screen', () => {
  async function loaded(write: Answer[]) {
    const h = setup({ [BOOKMARKED]: [async () => listing(0, 10)], 'user_activities_api/create': write });
    h.ctrl.create();
    await settle();
    await settle();
    const control = (hash: string) => h.ctrl.list.engagement!.bookmarks[`hash:${hash}`];
    expect(control('h3').bookmarked).toBe('positive');
    return { ...h, control };
  }

  it('the card leaves the list once the service took the write', async () => {
    // The write's resolver is held here so that the test decides when the service answers and can
    // look at the list before that.
    let answer: (value: unknown) => void = () => undefined;
    const h = await loaded([() => new Promise((resolve) => (answer = resolve))]);
    // What the screen draws follows the list (the removal goes through its reactive state).
    const shown = computed(() => h.ctrl.list.entries.length);
    expect(shown.value).toBe(10);
    h.control('h3').bookmarkArticle();
    expect(h.sent.at(-1)?.record).toMatchObject({ uac_type: '10-bookmark', uac_value: 'neutral', cmx_identifier: 'h3' });
    await settle();
    // Still there while the write is out.
    expect(h.hashes()).toContain('h3');
    answer({ success: true });
    await settle();
    expect(h.hashes()).toEqual(['h0', 'h1', 'h2', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9']);
    expect(shown.value).toBe(9);
    // The card's bookmark control goes with it.
    expect(h.ctrl.list.engagement!.bookmarks['hash:h3']).toBeUndefined();
  });

  it.each([
    ['refused', async () => ({ error: 'No such clip.' })],
    ['not answered', () => Promise.reject({ status: 0 })],
  ] as [string, Answer][])('a write %s leaves the card, its flag as last read', async (_, write) => {
    // Neither case reaches the removal: a refusal has no `success` value, and a rejection skips
    // the `then` that would take the card out.
    const h = await loaded([write]);
    h.control('h3').bookmarkArticle();
    await settle();
    await settle();
    expect(h.hashes()).toContain('h3');
    expect(h.control('h3').bookmarked).toBe('positive');
  });

  it('the next page after a removal brings the clips that moved up, none twice', async () => {
    // The service's pages after h3 went: page 1 is h0-h2, h4-h10; page 2 starts at h11.
    const h = setup({
      [BOOKMARKED]: [async () => listing(0, 10), async () => ({ success: true, data: [[...clips(0, 3), ...clips(4, 7)]] }), async () => listing(11, 10)],
      'user_activities_api/create': [async () => ({ success: true })],
    });
    h.ctrl.create();
    await settle();
    await settle();
    h.ctrl.list.engagement!.bookmarks['hash:h3'].bookmarkArticle();
    await settle();
    // Nine clips are shown, so the page asked for is floor(9 / 10) + 1 = 1 again. Of its ten clips
    // nine are already shown and are filtered out, which leaves only h10 to append. Asking for
    // page 2 here would have skipped h10 for good.
    h.ctrl.loadMore();
    await settle();
    expect(h.hashes()).toEqual(['h0', 'h1', 'h2', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10']);
    // Now ten are shown, so floor(10 / 10) + 1 = 2, and h11 to h20 bring the list to twenty.
    h.ctrl.loadMore();
    await settle();
    expect(h.bookmarks().map((r) => r.page)).toEqual([1, 1, 2]);
    expect(h.hashes()).toHaveLength(20);
    expect(new Set(h.hashes()).size).toBe(20);
  });
});
