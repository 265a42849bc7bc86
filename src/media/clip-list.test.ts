/*
 * Drives a ClipList through its public calls with scripted answers in place of the service, and
 * reads back its entries, states, messages and the cards' views. A test queues its answers in
 * setup, calls send, and waits one turn of the event loop before looking; restart or nextPage
 * comes before each further send and decides whether the clips are replaced or added to. Screens,
 * the browser and players are fakes that only record what they were asked. Most records are
 * frozen, so the list has to keep its changes in its own states.
 */
import { describe, expect, it } from 'vitest';
import { ClipList, END_ANNOUNCEMENT, LOADING_ANNOUNCEMENT, SERVICE_FAILED_MESSAGE, type ClipListDeps } from './clip-list.ts';
import { NETWORK_MESSAGE } from '../app/texts.ts';
import { cardView } from './clip-card-model.ts';
import type { ClipRecord } from '../components/clip-types.ts';
import type { ParamRecord } from '../app/params.ts';
import { fakePlayers } from './fake-players.ts';

/**
 * A timer of 0 runs after the pending promise callbacks, so an answer that is already resolved or
 * rejected has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const BASE = 'https://brellix.example/';
const VIEWER = 'https://viewer.example/view';

/** Deep-frozen records: any write into one throws, so a test shows that nothing writes into them. */
function frozen<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    // Inner values are frozen first, since Object.freeze reaches only one level. The walk has no
    // guard against cycles, so fixtures must be plain trees.
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The answers are functions, not promises: a rejection is then made only when the list asks for it
 * and has a handler at once, instead of counting as unhandled while it waits in the queue.
 */
function setup(answers: (() => Promise<unknown>)[], options: Partial<ClipListDeps> = {}) {
  const opened: { name: string; params: unknown }[] = [];
  const browsed: { url: string; options: unknown }[] = [];
  const sent: ParamRecord[] = [];
  const queue = [...answers];
  const list = new ClipList({
    host: 'feed',
    // Each call notes the query and takes the next answer. Once the queue is empty, further
    // queries get a successful page without clips, which the list takes as its end.
    fetch: (record) => (sent.push(record), (queue.shift() ?? (() => Promise.resolve({ success: true, data: [[]] })))()),
    clipsOf: (answer) => (Array.isArray(answer.data) ? answer.data[0] : undefined),
    screens: { go: async (name, params) => void opened.push({ name, params }) },
    browser: { open: async (url, opts) => void browsed.push({ url, options: opts }) },
    base: BASE,
    viewer: VIEWER,
    detailKgpId: () => 2,
    ...options,
  });
  return { list, opened, browsed, sent };
}

const pageOf = (clips: unknown[]) => () => Promise.resolve({ success: true, data: [frozen(clips)] });

/**
 * The short way in for tests that need just one loaded page: the clips are on the list when it
 * resolves.
 */
async function loaded(clips: unknown[], options: Partial<ClipListDeps> = {}) {
  const harness = setup([pageOf(clips)], options);
  harness.list.send({ page: 1 });
  await settle();
  return harness;
}

describe('clip state', () => {
  it('keeps each clip\'s state by cmx_hash, falling back to the position, and never writes into the records', async () => {
    // The four records cover a normal hash, an empty one, a repeat of the first, and a missing one
    // whose activities are not even an array.
    const { list } = await loaded([
      { cmx_hash: 'a', activities: [{ uac_type: '20-tone', uac_value: 'negative' }], comment_count: '1' },
      { cmx_hash: '', activities: [] },
      { cmx_hash: 'a', activities: [] },
      { activities: 'oops' },
    ]);
    expect(list.entries.map((entry) => [entry.key, entry.stateKey])).toEqual([
      ['hash:a', 'hash:a'],
      ['position:1', 'position:1'],
      // The same clip again: a card key of its own, the same state.
      ['hash:a@2', 'hash:a'],
      ['position:3', 'position:3'],
    ]);
    const first = list.stateOf(list.entries[0]);
    // The single tone activity is reduced to all three flags, with brand left neutral because
    // nothing rated it.
    expect(first).toMatchObject({ flags: { bookmarked: 'negative', tone: 'negative', brand: 'neutral' }, commentCount: '1', busy: {} });
    // toBe asks for the very same object, not an equal one: a rating or comment made on one card
    // of a repeated clip must show on the other as well.
    expect(list.stateOf(list.entries[2])).toBe(first);
    // An empty list of activities and the text "oops" both count as no flags, so neither card
    // claims a rating.
    expect(list.stateOf(list.entries[1]).flags).toBe(false);
    expect(list.stateOf(list.entries[3]).flags).toBe(false);
    // A record stays as the service sent it.
    expect(list.entries[0].clip.activities).toEqual([{ uac_type: '20-tone', uac_value: 'negative' }]);
  });

  it('shows the state, not the record: a flag change shows on the card at once', async () => {
    const { list } = await loaded([{ cmx_hash: 'a', activities: [], comment_count: 0 }]);
    const [entry] = list.entries;
    const state = list.stateOf(entry);
    // The view is worked out anew by each cardView call, so the second call below sees the changed
    // state although the entry and its record are the same.
    expect(cardView(entry, state, 'feed', BASE)).toMatchObject({ marks: undefined, comments: 'Comment' });
    state.flags = { bookmarked: 'positive', tone: 'positive', brand: 'negative' };
    state.commentCount = 3;
    expect(cardView(entry, state, 'feed', BASE)).toMatchObject({
      marks: [
        { label: 'Brand', up: false, tone: 'negative' },
        { label: 'Tone', up: true, tone: 'positive' },
      ],
      comments: '3 comments',
    });
  });

  it('drops every state when the list starts over, and keeps them while it grows', async () => {
    // The third answer brings the first clip back under the same key, so only a state that was
    // really dropped can come out clean.
    const { list } = setup([pageOf([{ cmx_hash: 'a' }]), pageOf([{ cmx_hash: 'b' }]), pageOf([{ cmx_hash: 'a' }])]);
    list.send({});
    await settle();
    // The busy flag serves as a marker: it must survive the second page and be gone after the
    // restart.
    list.stateOf(list.entries[0]).busy.bookmark = true;
    list.nextPage();
    list.send({});
    await settle();
    expect(Object.keys(list.states)).toEqual(['hash:a', 'hash:b']);
    expect(list.states['hash:a'].busy.bookmark).toBe(true);
    list.restart();
    list.send({});
    await settle();
    expect(list.states['hash:a'].busy).toEqual({});
  });
});

describe('taps on a card', () => {
  // Only the text "3" leads to the viewer, which gets the PDF's address with its space escaped.
  // The other rows, the number 3 and the text "10" among them, open the page image, so the ending
  // turns from pdf to png and the space stays.
  it.each([
    ['a magazine ("3" as text)', '3', `${VIEWER}?url=https://files.example/a%20b/page.pdf`],
    ['a numeric 3, which is no magazine', 3, 'https://files.example/a b/page.png'],
    ['a newspaper', '2', 'https://files.example/a b/page.png'],
    ['a weekly "10"', '10', 'https://files.example/a b/page.png'],
  ])('the print preview of %s opens the right page, zoomable', async (_label, mty_id, url) => {
    const { list, browsed } = await loaded([{ cmx_hash: 'p', mty_type_flag: 'print', mty_id, med_path: 'https://files.example/a b/page.pdf' }]);
    list.imageFocus(list.entries[0]);
    expect(browsed).toEqual([{ url, options: { location: false, toolbar: true, clearCache: true, enableViewportScale: true } }]);
  });

  it('opens nothing for a path that cannot be escaped, or an empty one', async () => {
    // The first path ends in half of a surrogate pair, which URI escaping refuses with an error,
    // so the magazine has no viewer address. The second clip has no path at all. Neither tap may
    // throw or open a blank browser.
    const { list, browsed } = await loaded([
      { mty_type_flag: 'print', mty_id: '3', med_path: 'bad\uD800' },
      { mty_type_flag: 'print', mty_id: '2' },
    ]);
    list.imageFocus(list.entries[0]);
    list.imageFocus(list.entries[1]);
    expect(browsed).toEqual([]);
  });

  // The harness offers keyword group 2 to both hosts; only the feed may pass it on, and the search
  // must send an empty text instead.
  it.each([
    ['feed', { flag: 'ad-audio', identifier: 'h', kgp_id: 2 }],
    ['search', { flag: 'ad-audio', identifier: 'h', kgp_id: '' }],
  ] as const)('the card body stops playback, its own player first, then opens the clip detail from the %s', async (host, params) => {
    const events: string[] = [];
    // The card's player id is its hash, a hyphen and its position, here h-0. It is listed second
    // on purpose: being paused first then shows a deliberate order and not that of the page.
    const { list, opened } = await loaded([{ cmx_hash: 'h', mty_type_flag: 'ad-audio' }], { host, playback: fakePlayers(['x-9', 'h-0'], events) });
    list.open(list.entries[0]);
    expect(events).toEqual(['pause h-0', 'pause x-9']);
    expect(opened).toEqual([{ name: 'app.media_single', params }]);
  });
});

describe('pictures', () => {
  it('swaps the thumbnail for the page image once in view, and goes back to the thumbnail for good when it fails', async () => {
    const { list } = await loaded([{ cmx_hash: 'p', mty_type_flag: 'print', med_thumbnail: 'thumb.jpg', med_path: 'https://files.example/page.pdf' }]);
    const [entry] = list.entries;
    // A function and not a value, because the picture has to be read again after every step below.
    const shown = () => cardView(entry, list.stateOf(entry), 'feed', BASE).pageImage;
    expect(shown()).toBe('thumb.jpg');
    list.pageInView(entry);
    expect(shown()).toBe('https://files.example/page.png');
    list.imageFailed(entry, 'page');
    expect(shown()).toBe('thumb.jpg');
    // The card may come into view again after the failure. A failed page stays failed, so the
    // broken image is not asked for a second time.
    list.pageInView(entry);
    expect(shown()).toBe('thumb.jpg');
  });

  it('keeps the thumbnail for a clip without a page, and falls back to the default logo', async () => {
    const { list } = await loaded([{ cmx_hash: 'p', mty_type_flag: 'print', med_thumbnail: 'thumb.jpg', pub_logo: 'logos/x.png' }]);
    const [entry] = list.entries;
    // There is no med_path to make a page image from, so coming into view must not leave the
    // preview empty.
    list.pageInView(entry);
    expect(cardView(entry, list.stateOf(entry), 'feed', BASE)).toMatchObject({ pageImage: 'thumb.jpg', logo: `${BASE}logos/x.png` });
    // The logo's failure is kept apart from the page's: it changes which logo the view names. Only
    // the end of the default's address is compared.
    list.imageFailed(entry, 'logo');
    expect(cardView(entry, list.stateOf(entry), 'feed', BASE).logo).toMatch(/images\/logo-default\.png$/);
  });
});

describe('what the list tells', () => {
  it('announces loading, the clips a page brought and the end of the list', async () => {
    const { list } = setup([pageOf([{ cmx_hash: 'a' }, { cmx_hash: 'b' }]), pageOf([{ cmx_hash: 'c' }]), pageOf([])]);
    list.send({});
    // Read before any wait: loading is announced by send itself, not when the answer comes.
    expect(list.announcement).toBe(LOADING_ANNOUNCEMENT);
    await settle();
    expect(list.announcement).toBe('2 new clips');
    list.nextPage();
    list.send({});
    await settle();
    // The count is of the clips this page brought, not of the three now in the list, and one clip
    // takes the singular.
    expect(list.announcement).toBe('1 new clip');
    list.nextPage();
    list.send({});
    await settle();
    expect(list.announcement).toBe(END_ANNOUNCEMENT);
    expect(list.canLoadMore).toBe(false);
  });

  // What decides the message is whether an HTTP status came back. Status 0 or a rejection without
  // a value means no answer, so the user is told to check the network; 503 and 404 mean that the
  // service answered and failed.
  it.each([
    ['no answer at all', { status: 0, statusText: '', headers: {}, data: null }, NETWORK_MESSAGE],
    ['a failure that carries nothing', undefined, NETWORK_MESSAGE],
    ['a 503', { status: 503, statusText: 'Service Unavailable', headers: {}, data: 'down' }, SERVICE_FAILED_MESSAGE],
    ['a 404', { status: 404, statusText: 'Not Found', headers: {}, data: {} }, SERVICE_FAILED_MESSAGE],
  ])('a first page with %s says so in the error line and the live region; the next query clears it', async (_label, failure, message) => {
    const { list } = setup([() => Promise.reject(failure), pageOf([{ cmx_hash: 'a' }])]);
    list.send({});
    await settle();
    expect([list.loading, list.errorMessage, list.announcement, list.canLoadMore]).toEqual([false, message, message, false]);
    list.restart();
    list.send({});
    // Checked before the wait, so the old error must go as the new query starts and not linger
    // until its answer.
    expect(list.errorMessage).toBeUndefined();
    await settle();
    expect([list.errorMessage, list.entries.length, list.canLoadMore]).toEqual([undefined, 1, true]);
  });

  it('a later page without an answer keeps the list and says so below it', async () => {
    // Failing on page 2 stops further loading but must not cost the user the clip already shown.
    const { list } = setup([pageOf([{ cmx_hash: 'a' }]), () => Promise.reject({ status: 0 })]);
    list.send({});
    await settle();
    list.nextPage();
    list.send({});
    await settle();
    expect([list.entries.length, list.errorMessage, list.canLoadMore]).toEqual([1, NETWORK_MESSAGE, false]);
  });

  it('the service\'s own error shows only while the list is empty, and is spoken', async () => {
    // A refusal is a resolved answer with success false, so it takes another path than the
    // rejections above and carries the service's own words.
    const refused = () => Promise.resolve({ success: false, error: { message: 'No clips found.' } });
    const { list } = setup([refused, pageOf([{ cmx_hash: 'a' }]), refused]);
    list.send({});
    await settle();
    expect([list.errorMessage, list.announcement]).toEqual(['No clips found.', 'No clips found.']);
    list.restart();
    list.send({});
    await settle();
    list.nextPage();
    list.send({});
    await settle();
    // With a clip on show, the same refusal is treated as the end of the list: no error line, the
    // end announced, and nothing more to load.
    expect([list.errorMessage, list.announcement, list.canLoadMore]).toEqual([undefined, END_ANNOUNCEMENT, false]);
  });

  it('only records make cards', async () => {
    // Null, a text, a number and an array are dropped without an error; an array needs its own
    // check, as typeof calls it an object too.
    const { list } = await loaded([null, 'x', 3, ['y'], { cmx_hash: 'a' }]);
    expect(list.articles).toEqual([{ cmx_hash: 'a' }]);
  });
});

describe('a second query builder', () => {
  it('serves a list whose answer holds its clips in data itself', async () => {
    // The clips sit directly in data here, one level higher than in the feed's answer, and clipsOf
    // is the only thing that has to know.
    const { list, sent } = setup([() => Promise.resolve({ success: true, data: frozen([{ cmx_hash: 's1' }, { cmx_hash: 's2' }]) })], {
      host: 'search',
      clipsOf: (answer) => answer.data,
    });
    list.send({ cli_id: '101', page: list.page });
    await settle();
    // The list passes the query on as built by its caller, and its page counter starts at 1.
    expect(sent).toEqual([{ cli_id: '101', page: 1 }]);
    expect(list.articles.map((clip: ClipRecord) => clip.cmx_hash)).toEqual(['s1', 's2']);
    expect(cardView(list.entries[0], list.stateOf(list.entries[0]), list.host, BASE).source).toBe('');
  });
});
