/*
 * Drives MediaCtrl with real filters and stores kept in memory, and with hand-made fakes for the
 * services around it. Tests call setup, directly or through visit, with a queue of answers for
 * getEntries, then create the controller and use settle where they need those answers to have
 * arrived. What the controller did is read back from its list and from arrays the fakes fill: the
 * order of calls, the query records sent, the screens opened. One clock object serves both the
 * controller and the filters, so a test can change the day between two queries. Each setup starts
 * with fresh stores, so anything that should outlast a visit has to be handed over explicitly.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaCtrl, type MediaDeps } from './media-ctrl.ts';
import { Filters } from '../components/filters.ts';
import { LocalStore, MemoryStorage, SessionStore } from '../components/stores.ts';
import { createRunKeyPair } from '../app/token/keypair.ts';
import type { ParamRecord } from '../app/params.ts';
import { AddressChangeHandlers } from '../app/address-change.ts';
import { SERVICE_FAILED_MESSAGE } from './clip-list.ts';
import { NETWORK_MESSAGE } from '../app/texts.ts';
import { fakePlayers } from './fake-players.ts';
import type { Playback } from './playback.ts';
import { SeenClips } from '../components/seen-clips.ts';

/**
 * Made once for the file and shared by every setup.
 */
const key = await createRunKeyPair();
/**
 * A timer callback runs only after the pending promise callbacks, including those they queue in
 * turn, so one settle covers a whole chain of answered promises. It does not cover work that
 * itself waits on a later timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Takes the month as people write it, from 1, while Date counts from 0: day(2026, 3, 15) is 15
 * March. Noon local time keeps the calendar day clear of clock changes around midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

function setup(options: { seen?: string | null; afterPaint?: (work: () => void) => void; playback?: Playback; now?: Date; filters?: Record<string, string>; setting?: unknown; groups?: unknown; kgpId?: number | string; answers?: (() => Promise<unknown>)[] } = {}) {
  // An object rather than a plain date, because the closures below read clock.now at each call;
  // assigning a new date takes effect for the next query.
  const clock = { now: options.now ?? day(2026, 3, 15) };
  const local = new LocalStore(new MemoryStorage());
  const session = new SessionStore(new MemoryStorage());
  local.setObject('bx-user', { usr_id: '2', cli_id: '101' });
  // `seen` has three cases: left out, the controller gets no SeenClips at all; null gives it one
  // with nothing remembered; a string restores the memory an earlier visit left.
  if (typeof options.seen === 'string') local.set('bx-seenClips', options.seen);
  const filters = new Filters(key, () => undefined, local, session, () => clock.now);
  filters.init();
  // The overrides go on after init, so a test names only the filters it wants to differ from the
  // initial ones.
  for (const [k, v] of Object.entries(options.filters ?? {})) filters.setFilter(k, v);
  const sent: ParamRecord[] = [];
  const answers = [...(options.answers ?? [])];
  const calls: string[] = [];
  let done: (() => void) | undefined;
  const addressChange = new AddressChangeHandlers();
  const opened: { name: string; params: unknown }[] = [];
  const browsed: { url: string; options: unknown }[] = [];
  // Both user functions read the store at every call, so a test that rewrites bx-user midway
  // changes who is logged in for the controller too.
  const deps: MediaDeps = {
    user: { getUser: () => local.getRecord('bx-user') as never, getUserData: ((field: string) => (local.getRecord('bx-user') || {})[field]) as never },
    push: { associateDevice: (id) => void calls.push(`associate ${String(id)}`) },
    filters,
    clients: {
      // The comma expression logs the call and then gives the promise. get_cli_kgp is not logged,
      // so it never shows up in an expected call order.
      get_setting: () => (calls.push('get_setting'), Promise.resolve(options.setting ?? 'default')),
      get_cli_kgp: () => Promise.resolve(options.groups ?? []),
    },
    media: {
      getEntries: (record) => {
        calls.push('getEntries');
        // A copy, so that a record changed after the request still shows what was sent at that
        // moment.
        sent.push({ ...record });
        // Answers are functions, so a rejected promise is made only when its request is sent, not
        // earlier with nobody handling it. Once the queue is empty, each further request gets ten
        // clips, h0 to h9.
        return (answers.shift() ?? (() => Promise.resolve(page(10))))();
      },
    },
    enableMenus: () => void calls.push('menus'),
    // Holds one handler at a time; the returned function clears it, after which done() does
    // nothing.
    onDoneFiltering: (handler) => ((done = handler), () => (done = undefined)),
    addressChange,
    screens: { go: async (name, params) => void opened.push({ name, params }) },
    browser: { open: async (url, options) => void browsed.push({ url, options }) },
    base: 'https://brellix.example/',
    viewer: 'https://viewer.example/',
    playback: options.playback,
    seen: options.seen !== undefined ? new SeenClips(local) : undefined,
    afterPaint: options.afterPaint,
    now: () => clock.now,
  };
  const ctrl = new MediaCtrl(deps, options.kgpId ?? 1);
  // `done` is wrapped so that it looks up the handler when called; handing out the variable itself
  // would fix the value it had here, undefined.
  return { ctrl, sent, calls, local, filters, clock, addressChange, opened, browsed, done: () => done?.() };
}

/**
 * The clips sit one level down, in data[0]. `from` shifts the hashes so that pages don't overlap:
 * page(10, 10) holds h10 to h19.
 */
function page(count: number, from = 0) {
  return { success: true, data: [Array.from({ length: count }, (_, i) => ({ cmx_hash: `h${from + i}` }))] };
}

describe('creation', () => {
  it('associates, switches the menus, records the view, asks for the setting, then the first page', async () => {
    const { ctrl, calls, local } = setup();
    ctrl.create();
    // Checked without a settle in between, so all four calls have to happen within create itself;
    // the first page does not wait for the setting's answer.
    expect(calls).toEqual(['associate 101', 'menus', 'get_setting', 'getEntries']);
    expect(local.getObject('currentView')).toEqual({ viewPage: 'kgpNews' });
    expect(ctrl.list.loading).toBe(true);
    expect(ctrl.title).toBe('News');
    await settle();
    expect(ctrl.list.articles).toHaveLength(10);
    expect(ctrl.list.loading).toBe(false);
  });

  it.each([
    ['a fixed group', 'default', undefined, 2, 'Industry', 'Industry'],
    ['a self-provisioned group 57', 'self_provision', [{ kgp_id: 57, kgp_name: 'Harbour' }], 57, '', 'Harbour'],
    ['a self-provisioned group 1', 'self_provision', [{ kgp_id: '1', kgp_name: 'Own first' }], 1, 'News', 'Own first'],
    ['a broken group list', 'self_provision', 'oops', 1, 'News', 'News'],
  ])('titles %s', async (_label, setting, groups, kgpId, before, after) => {
    const { ctrl } = setup({ setting, groups, kgpId });
    ctrl.create();
    // Read before any answer can arrive, so this is the title the group number alone gives: empty
    // for group 57, which gets its name only from the client's list. A kgp_id sent as the string
    // '1' still has to match group 1, and a list that is no array leaves the title alone.
    expect(ctrl.title).toBe(before);
    await settle();
    expect(ctrl.title).toBe(after);
  });
});

describe('the query record', () => {
  const today = '2026-03-15';
  it.each([
    ['the default filters with 1M', {}, '2026-02-15', today],
    ['1W', { timeframe: '1W' }, '2026-03-08', today],
    ['YTD', { timeframe: 'YTD' }, '2026-01-01', today],
    ['an unknown code', { timeframe: '2W' }, today, today],
    ['a custom range', { timeframe: '', pub_datetime_start: '2026-01-02', pub_datetime_end: '2026-01-20' }, '2026-01-02', '2026-01-20'],
  ])('%s', (_label, filters, start, end) => {
    const { ctrl, sent } = setup({ filters });
    ctrl.create();
    // The request leaves within create, so no settle is needed. Counted from 15 March, 1M starts
    // on 15 February and 1W on 8 March; the unknown code '2W' leaves both ends on the current day.
    expect(sent[0].pub_datetime_start).toBe(start);
    expect(sent[0].pub_datetime_end).toBe(end);
  });

  it('keeps the exact order, drops empty filters and timeframe, and joins media types with commas', () => {
    const { ctrl, sent } = setup({ filters: { 'publication---mty_id': '2-3', 'client_media_xref---sec_id': '', 'media---med_with_img': '1' } });
    ctrl.create();
    // Compared as entries because toEqual ignores the order of an object's keys, and the order is
    // part of what is checked. '2-3' has become '2,3', the empty sec_id is absent, and kgp_id is
    // still a number.
    expect(Object.entries(sent[0])).toEqual([
      ['client_media_xref---cli_id', '101'],
      ['client_media_xref---kgp_id', 1],
      ['page', 1],
      ['page_size', 10],
      ['side', 'client'],
      ['pub_datetime_end', '2026-03-15'],
      ['pub_datetime_start', '2026-02-15'],
      ['publication---mty_id', '2,3'],
      ['client_media_xref---mty_type_flag', "'print','video','web','audio'"],
      ['media---med_with_img', '1'],
    ]);
  });

  it('recomputes the dates at every query, on the day of the query', () => {
    const { ctrl, sent, clock } = setup({ filters: { timeframe: '1W' } });
    ctrl.create();
    clock.now = day(2026, 3, 20);
    ctrl.getEntries('refresh');
    // With the clock moved from 15 to 20 March, the week's start moves from 8 to 13 March. Dates
    // worked out once at creation would fail here.
    expect([sent[0].pub_datetime_start, sent[1].pub_datetime_start, sent[1].pub_datetime_end]).toEqual(['2026-03-08', '2026-03-13', '2026-03-20']);
  });
});

describe('paging', () => {
  it('asks for the next pages, and a refresh starts again from page 1', async () => {
    const { ctrl, sent } = setup({ answers: [() => Promise.resolve(page(10)), () => Promise.resolve(page(10, 10)), () => Promise.resolve(page(10))] });
    ctrl.create();
    await settle();
    expect(ctrl.list.canLoadMore).toBe(true);
    ctrl.loadMore();
    // Closed while a page is on its way, so that scrolling on cannot ask for another at the same
    // time.
    expect(ctrl.list.canLoadMore).toBe(false);
    await settle();
    expect(ctrl.list.articles).toHaveLength(20);
    ctrl.getEntries('refresh');
    // The list is emptied as soon as the refresh is asked for, before its answer.
    expect(ctrl.list.articles).toHaveLength(0);
    await settle();
    expect(sent.map((r) => r.page)).toEqual([1, 2, 1]);
    expect(ctrl.list.articles).toHaveLength(10);
  });

  it('shows the error of an empty first page, and none for a later one, offering no next page', async () => {
    const error = { success: false, error: { message: 'No clips found.' } };
    const first = setup({ answers: [() => Promise.resolve(error)] });
    first.ctrl.create();
    await settle();
    expect(first.ctrl.list.errorMessage).toBe('No clips found.');
    expect(first.ctrl.list.canLoadMore).toBe(false);

    const later = setup({ answers: [() => Promise.resolve(page(10)), () => Promise.resolve({ success: false, error: { message: 'No more clips.' } })] });
    later.ctrl.create();
    await settle();
    later.ctrl.loadMore();
    await settle();
    // The message is held back when clips are already on show, but the failed page still ends the
    // paging.
    expect(later.ctrl.list.errorMessage).toBeUndefined();
    expect(later.ctrl.list.canLoadMore).toBe(false);
    expect(later.ctrl.list.articles).toHaveLength(10);
    later.done();
    expect(later.ctrl.list.error).toBeNull();
  });

  it.each([
    ['no answer at all', () => Promise.reject({ status: 0 })],
    ['a body that is not a record', () => Promise.resolve('<html>')],
    ['data[0] that is not a list', () => Promise.resolve({ success: true, data: ['x'] })],
    ['success without data', () => Promise.resolve({ success: true })],
    ['failure without an error record', () => Promise.resolve({ success: false })],
  ])('ends the spinner and the pull indicator on %s, keeping the list', async (_label, answer) => {
    const { ctrl } = setup({ answers: [() => Promise.resolve(page(3)), answer] });
    ctrl.create();
    await settle();
    const end = vi.fn();
    // Put in place after the first page has settled, so the single call counted below belongs to
    // the failing request alone.
    ctrl.list.endRefresh = end;
    ctrl.loadMore();
    await settle();
    expect(ctrl.list.loading).toBe(false);
    expect(end).toHaveBeenCalledTimes(1);
    expect(ctrl.list.articles).toHaveLength(3);
    expect(ctrl.list.canLoadMore).toBe(false);
  });

  it('drops the answer of a page that a refresh superseded', async () => {
    // Replaced by the promise's own resolver once the first request is made, which lets the test
    // answer that request last.
    let release: (value: unknown) => void = () => undefined;
    const { ctrl } = setup({ answers: [() => new Promise((resolve) => (release = resolve)), () => Promise.resolve(page(2))] });
    ctrl.create();
    ctrl.getEntries('refresh');
    await settle();
    release(page(10));
    await settle();
    // Two clips from the refresh, although the ten of the older request came in afterwards: order
    // of asking decides, not order of arrival.
    expect(ctrl.list.articles.map((clip) => clip.cmx_hash)).toEqual(['h0', 'h1']);
  });
});

describe('time on show', () => {
  it('stops its playback on an address change while shown; leaving removes its handler, and a later one takes over', () => {
    const events: string[] = [];
    const { ctrl, addressChange } = setup({ playback: fakePlayers(['h0-0'], events) });
    ctrl.create();
    ctrl.enter();
    // Entering twice in a row must still leave one handler installed, as the size below shows.
    ctrl.enter();
    expect(addressChange.size).toBe(1);
    addressChange.changed();
    expect(events).toEqual(['pause h0-0']);

    // A detail page installs its own over it: the last one installed is in force.
    const detail: string[] = [];
    const removeDetail = addressChange.install(() => detail.push('detail'));
    // The list's handler is no longer the newest when it is removed, so leaving has to take out
    // its own and keep the detail's in force. The pause count staying at 1 shows that the list no
    // longer reacts.
    ctrl.leave();
    addressChange.changed();
    expect([events.length, detail]).toEqual([1, ['detail']]);
    removeDetail();
    ctrl.enter();
    // Disposed without a leave first, and the handler must go all the same.
    ctrl.dispose();
    expect(addressChange.size).toBe(0);
  });

  it('answers the filter menu\'s DONE only while shown', async () => {
    const { ctrl, sent, done } = setup();
    ctrl.create();
    ctrl.enter();
    await settle();
    ctrl.leave();
    done();
    // Still just the request from create: the DONE after leaving reached no handler. The second
    // request further down comes from DONE, since entering sends none.
    expect(sent).toHaveLength(1);
    ctrl.enter();
    done();
    expect(sent).toHaveLength(2);
  });

  it('opens a clip with the feed\'s keyword group', async () => {
    const { ctrl, opened } = setup({ kgpId: 3, playback: fakePlayers([], []) });
    ctrl.create();
    await settle();
    ctrl.list.open(ctrl.list.entries[0]);
    // The clips made by page() carry only a hash, so the flag in the route is an empty string.
    expect(opened).toEqual([{ name: 'app.media_single', params: { flag: '', identifier: 'h0', kgp_id: 3 } }]);
  });
});

describe('a first page without an answer', () => {
  it.each([
    ['offline', { status: 0, statusText: '', headers: {}, data: null }, NETWORK_MESSAGE],
    ['a 500', { status: 500, statusText: 'Internal Server Error', headers: {}, data: 'boom' }, SERVICE_FAILED_MESSAGE],
  ])('%s shows its message, and a pull tries again', async (_label, failure, message) => {
    // The first answer rejects and the second delivers, so the pull has to ask for page 1 again
    // and clear the message.
    const { ctrl, sent } = setup({ answers: [() => Promise.reject(failure), () => Promise.resolve(page(10))] });
    ctrl.create();
    await settle();
    expect([ctrl.list.loading, ctrl.list.errorMessage]).toEqual([false, message]);
    ctrl.getEntries('refresh');
    await settle();
    expect([sent.map((r) => r.page), ctrl.list.errorMessage, ctrl.list.articles.length]).toEqual([[1, 1], undefined, 10]);
  });
});

describe('clips new since the last visit', () => {
  const answer = (clips: unknown[]) => () => Promise.resolve({ success: true, data: [clips] });
  /** One visit of a group with the memory the last one left; gives the memory this one leaves. */
  const visit = async (seen: string | null, pages: unknown[][], kgpId = 1) => {
    // One answer per page, in the order the controller will ask for them. Passing `seen` even when
    // null makes sure a SeenClips is there to write the memory.
    const h = setup({ seen, kgpId, answers: pages.map(answer) });
    h.ctrl.create();
    await settle();
    return { ...h, left: h.local.get('bx-seenClips') ?? null };
  };
  // Hashes of the entries whose state says new, in list order.
  const marked = (ctrl: MediaCtrl) => ctrl.list.entries.filter((entry) => ctrl.list.stateOf(entry).isNew).map((entry) => entry.clip.cmx_hash);
  const clips = (...names: string[]) => names.map((cmx_hash) => ({ cmx_hash }));

  it('marks nothing on a first visit, then the clips not shown before, and says how many', async () => {
    const first = await visit(null, [clips('a', 'b', 'c')]);
    // With no memory, nothing counts as new, though all three clips are announced. The second
    // visit remembers a, b and c, so only d is marked; the third finds d and a known and marks f
    // and e.
    expect(marked(first.ctrl)).toEqual([]);
    expect(first.ctrl.list.announcement).toBe('3 new clips');
    const second = await visit(first.left, [clips('d', 'a', 'b')]);
    expect(marked(second.ctrl)).toEqual(['d']);
    expect(second.ctrl.list.announcement).toBe('1 new since your last visit');
    const third = await visit(second.left, [clips('f', 'e', 'd', 'a')]);
    expect(marked(third.ctrl)).toEqual(['f', 'e']);
    expect(third.ctrl.list.announcement).toBe('2 new since your last visit');
    // Another group of the same client has a first visit of its own.
    const other = await visit(third.left, [clips('x', 'a')], 2);
    expect(marked(other.ctrl)).toEqual([]);
  });

  it.each<[string, (local: LocalStore) => void, string[] | undefined]>([
    ['the same user still logged in', () => undefined, ['a', 'b']],
    ['the user logged out meanwhile', (local) => local.setObject('bx-user', false), undefined],
    ['another user logged in meanwhile', (local) => local.setObject('bx-user', { usr_id: '3', cli_id: '101' }), undefined],
  ])('writes the first page to the device only once it is drawn, and only for %s', async (_name, meanwhile, remembered) => {
    // Holds the work meant for after the drawing, so the test decides when the page counts as
    // drawn and can change the user before that.
    const drawn: (() => void)[] = [];
    const h = setup({ seen: null, afterPaint: (work) => void drawn.push(work), answers: [answer(clips('a', 'b'))] });
    h.ctrl.create();
    await settle();
    expect(h.ctrl.list.entries).toHaveLength(2);
    expect(h.local.get('bx-seenClips')).toBeUndefined();
    meanwhile(h.local);
    // splice empties the queue before the work runs, so anything queued meanwhile is left out of
    // this pass.
    for (const work of drawn.splice(0)) work();
    expect(new SeenClips(h.local).recall('2', '101', 1)).toEqual(remembered);
    // recall asks only about user 2, so the raw entry is checked as well: after a change of user
    // nothing may be stored, not even under the new one.
    expect(h.local.get('bx-seenClips') === undefined).toBe(remembered === undefined);
  });

  it('compares every first page of a visit with the last visit, and never a later page', async () => {
    const first = await visit(null, [clips('a')]);
    const { ctrl, local } = await visit(first.left, [clips('b', 'a'), clips('c', 'b', 'a'), clips('z')]);
    expect(marked(ctrl)).toEqual(['b']);
    ctrl.getEntries('refresh');
    await settle();
    // b stays marked although the first answer of this visit already showed it, because the
    // comparison is with the memory from before the visit, which held only a.
    expect(marked(ctrl)).toEqual(['c', 'b']);
    ctrl.loadMore();
    await settle();
    expect(marked(ctrl)).toEqual(['c', 'b']);
    // The refresh's first page replaced what was remembered; z, from the later page, is neither
    // marked nor stored.
    expect(new SeenClips(local).recall('2', '101', 1)).toEqual(['c', 'b', 'a']);
  });
});
