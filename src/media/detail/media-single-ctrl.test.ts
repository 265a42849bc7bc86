/*
 * Drives the detail screen's controller without a screen: `setup` builds it on fake services that
 * log each request and answer at once, unless a test supplies its own answers. A test then calls
 * `create`, lets the pending answers run, and looks at the controller's fields and the logged
 * requests, alerts, opened addresses and moves. Timing is much of the subject, above all for print
 * clips, whose four file checks decide when the page is drawn, when the hosted controls get the
 * clip, and which document is chosen. Tests therefore hold answers back, or use fake timers, to
 * stop between two steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotKeptOffline } from '../../components/offline-reads.ts';
import { reactive, watch } from 'vue';
import { CHECKS_WAIT_MS, MOVED_MESSAGE, MediaSingleCtrl, PAGE_WAIT_MS, type DetailParams, type MediaSingleDeps } from './media-single-ctrl.ts';
import type { ParamRecord } from '../../app/params.ts';
import type { InAppBrowserOptions } from '../../app/platform/ports.ts';

/**
 * Waits for one timer turn. Promise callbacks that are ready, and those they queue in turn, run
 * before it, so answers that have settled are fully handled afterwards. It would hang under fake
 * timers, so those tests advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A pending answer that the test settles when it likes. */
function deferred() {
  // The executor runs inside the Promise constructor, so both functions are set before they are
  // returned; the "!" tells the compiler what it can't see.
  let resolve!: (value: unknown) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

type Call = [operation: string, record: ParamRecord | string | undefined];

/**
 * An omitted option gets a working default in `setup`. For the user and the currency, false is
 * passed through, because it is a value the controller has to handle.
 */
interface Options {
  params?: Partial<DetailParams>;
  clip?: unknown;
  user?: Record<string, unknown> | false;
  currency?: unknown;
  setting?: unknown;
  groups?: unknown;
  history?: boolean;
  /** Answers by operation; a function gets the record sent. */
  answers?: Record<string, (record: ParamRecord | string | undefined) => Promise<unknown>>;
}

/**
 * Builds a controller whose fakes write into the returned arrays. The arrays are live, so a test
 * can read them again after a later step.
 */
function setup(options: Options = {}) {
  const calls: Call[] = [];
  const alerts: string[] = [];
  const opened: { url: string; options: InAppBrowserOptions }[] = [];
  const moves: unknown[] = [];
  const menus: boolean[] = [];
  // Flips `paused` at once, without waiting for the promise as a real element might, so a test can
  // read the state right after a call.
  const player = { paused: true, plays: 0, pauses: 0, play() { this.paused = false; this.plays += 1; return Promise.resolve(); }, pause() { this.paused = true; this.pauses += 1; } };
  let handler: (() => void) | undefined;
  // Logs the request before answering it, so the log shows the order of sending even for answers
  // that fail or never come.
  const answer = (operation: string, record: ParamRecord | string | undefined, fallback: () => unknown) => {
    // Stores a copy, so that a record changed after sending doesn't rewrite the log.
    calls.push([operation, record && typeof record === 'object' ? { ...record } : record]);
    const given = options.answers?.[operation];
    // The fallback is a function, so the default answer is built only when the test gives none.
    return given ? given(record) : Promise.resolve(fallback());
  };
  const deps: MediaSingleDeps = {
    user: { getUser: () => (options.user === undefined ? { usr_id: '2', cli_id: '101', showValues: true } : options.user) as never },
    currency: { getCurrentCurrency: () => (options.currency === undefined ? { cur_abbr: 'PHP' } : options.currency) as never },
    clients: {
      get_setting: (record) => answer('get_setting', record as ParamRecord, () => options.setting ?? 'default'),
      get_cli_kgp: (record) => answer('get_cli_kgp', record as ParamRecord, () => options.groups ?? []),
    },
    media: {
      // The clip is the first entry of `data`, and the keywords lie one level deeper in a `data`
      // of their own. The single keyword KCU is what the marks are later made from.
      getEntry: (record) => answer('getEntry', record, () => ({ success: true, data: [options.clip ?? {}], keywords: { data: [{ clk_word: 'KCU', cmx_mentions: '3' }] } })),
      getComputation: (record) => answer('getComputation', record, () => ({ data: [{ pco_price_per_colcm: 1200 }] })),
      // Echoes the path asked for, so by default every PDF variant is found, the plain page
      // included.
      getFiletype: (record) => answer('getFiletype', record, () => ({ file: record.path, HL: true })),
      getMultipliers: (record) => answer('getMultipliers', record, () => ({ multipliers: [{ mul_name: 'Prime time' }] })),
    },
    pelorin: { getArticle: (id) => answer('getArticle', id, () => ({ data: { sections: ['News', 'Business'], website: { rankings: [{ location: 'PH', rank: 12 }], traffic: 34000 } } })) },
    dialogs: { alert: async (message) => void alerts.push(message) },
    browser: { open: async (url, browserOptions) => void opened.push({ url, options: browserOptions }) },
    log: () => undefined,
    navigation: {
      hasPrevious: () => options.history ?? false,
      back: () => void moves.push('back'),
      go: async (name, params) => void moves.push([name, params]),
    },
    sideMenus: (on) => void menus.push(on),
    // Keeps the handler so that a test can fire an address change itself.
    installAddressHandler: (h) => (handler = h),
    // As in the engine: the image's request leaves from a microtask.
    preloadImage: (url) => {
      calls.push(['preloadImage', url]);
      queueMicrotask(() => calls.push(['image request', url]));
      return undefined;
    },
    player: () => player as unknown as HTMLMediaElement,
    viewer: 'https://viewer.example/view',
  };
  // The reactive wrapper lets `watch` see the controller's assignments. Reading the same object
  // through it twice gives the same proxy, so `toBe` comparisons between its fields hold.
  const ctrl = reactive(new MediaSingleCtrl(deps, { flag: 'print', identifier: 'abc123', kgp_id: '1', ...options.params })) as MediaSingleCtrl;
  // The handler is looked up when the function is called, so one installed after `setup` has
  // returned is used as well.
  return { ctrl, calls, alerts, opened, moves, menus, player, addressChanged: () => handler?.() };
}

/** File checks that stay out until the test answers them, by the path asked for. */
function heldChecks() {
  // Keyed by path, which works because the four variants of a clip have distinct paths; a second
  // check of the same path would replace the first.
  const pending = new Map<string, ReturnType<typeof deferred>>();
  const getFiletype = (record: ParamRecord | string | undefined) => {
    const d = deferred();
    pending.set(String((record as ParamRecord).path), d);
    return d.promise;
  };
  return { pending, getFiletype };
}

/**
 * The records of one operation in the order sent; an empty list means that the request was never
 * made.
 */
const sent = (calls: Call[], operation: string) => calls.filter(([op]) => op === operation).map(([, record]) => record);

describe('creation and init', () => {
  it('reads the settings once, asks for the setting, then the computation and the clip together', async () => {
    const { ctrl, calls } = setup({ params: { identifier: 'h1', kgp_id: '' } });
    ctrl.create();
    // Checked before anything has settled, so all three requests leave within `create` itself: the
    // computation and the clip don't wait for the setting's answer.
    expect(calls.map(([op]) => op)).toEqual(['get_setting', 'getComputation', 'getEntry']);
    expect(sent(calls, 'getEntry')).toEqual([{ cmx_hash: 'h1', kgp_id: '' }]);
    expect(sent(calls, 'getComputation')).toEqual([{ cmx_hash: 'h1' }]);
    expect(ctrl.showValues).toBe(true);
    expect(ctrl.currency).toEqual({ cur_abbr: 'PHP' });
    await settle();
    // The computation is the first record of the answer's `data`, not the whole list.
    expect(ctrl.computation).toEqual({ pco_price_per_colcm: 1200 });
    expect(ctrl.keywordRows).toEqual([{ clk_word: 'KCU', cmx_mentions: '3' }]);
  });

  it('switches both menus off before showing, and leaves them to the next screen', () => {
    const { ctrl, menus } = setup();
    ctrl.willEnter();
    expect(menus).toEqual([false]);
  });

  it.each([
    ['success false', { success: false }],
    ['success as a text', { success: 'yes', data: [{ med_path: 'x' }] }],
    ['not JSON', '<html>'],
  ])('%s: the alert, and nothing else is set or sent', async (_label, body) => {
    // "success" must be true itself: the text 'yes' is refused although a clip comes with it.
    const { ctrl, calls, alerts } = setup({ answers: { getEntry: () => Promise.resolve(body) } });
    ctrl.create();
    await settle();
    expect(alerts).toEqual([MOVED_MESSAGE]);
    expect(ctrl.media).toBeUndefined();
    // Without a clip there is no path, so the file checks must not start.
    expect(sent(calls, 'getFiletype')).toEqual([]);
  });

  it.each([
    ['a failed clip request', () => Promise.reject(new Error('down')), false],
    ['a clip answer without a clip', () => Promise.resolve({ success: true, data: ['x'] }), false],
    ['a clip not kept, without a network', () => Promise.reject(new NotKeptOffline()), true],
  ])('%s: no alert, the page stays empty', async (_label, getEntry, notKept) => {
    const { ctrl, alerts } = setup({ answers: { getEntry } });
    ctrl.create();
    await settle();
    expect(alerts).toEqual([]);
    expect(ctrl.media).toBeUndefined();
    // Only the offline error sets the flag. An ordinary failure leaves it false, so the page can
    // tell the two apart.
    expect(ctrl.notKept).toBe(notKept);
  });

  it('no currency chosen and values hidden, as stored', () => {
    const { ctrl } = setup({ currency: false, user: { cli_id: '101', showValues: false } });
    ctrl.create();
    expect(ctrl.currency).toBe(false);
    expect(ctrl.showValues).toBe(false);
  });

  it('a failed computation leaves it false', async () => {
    const { ctrl } = setup({ answers: { getComputation: () => Promise.reject(new Error('down')) } });
    ctrl.create();
    await settle();
    expect(ctrl.computation).toBe(false);
  });
});

describe('print steps', () => {
  // The ids 26 (as a text) and 0 select the infix "2xad", and the default user's client id is 101,
  // so the first candidate is "abc2xad101hl.pdf".
  const clip = { med_path: 'https://s/p/abc.pdf', med_thumbnail: 'https://s/p/t.png', cli_ad_mul_id: '26', cli_pr_mul_id: 0 };

  it.each([['print'], ['ad-print']])('%s: four checks at once, in priority order', async (flag) => {
    const { ctrl, calls } = setup({ clip, params: { flag } });
    ctrl.create();
    await settle();
    // The type sent is 'print' for both flags; 'ad-print' is not passed on.
    expect(sent(calls, 'getFiletype')).toEqual(
      ['abc2xad101hl.pdf', 'abc2xad.pdf', 'abc101hl.pdf', 'abc.pdf'].map((name) => ({ path: `https://s/p/${name}`, mav_id: '', type: 'print' })),
    );
    expect(ctrl.img_path).toBe('https://s/p/abc.png');
  });

  it("the page image's request leaves before the checks, each signed on the page's thread", async () => {
    const { ctrl, calls } = setup({ clip });
    ctrl.create();
    await settle();
    // Keeps only the three kinds of entry in question, so the test doesn't depend on where the
    // other requests fall.
    const order = calls.map(([op]) => op).filter((op) => ['preloadImage', 'image request', 'getFiletype'].includes(op));
    // The fake image request is logged from a microtask, so checks sent in the same step as the
    // preload would appear before it. This order holds only if the controller lets that microtask
    // run first.
    expect(order).toEqual(['preloadImage', 'image request', 'getFiletype', 'getFiletype', 'getFiletype', 'getFiletype']);
  });

  it.each([
    ['before the marks are made', () => Promise.resolve({ file: 'https://s/p/abc.pdf' })],
    ['after the marks are made', () => new Promise((resolve) => setTimeout(() => resolve({ file: 'https://s/p/abc.pdf' }), 5))],
  ])('the page is drawn with its marks when the plain page is named %s', async (_label, plain) => {
    // Only the plain page's check answers and the other three stay out, so nothing but that
    // answer, or a time limit, can lead to the draw.
    const { ctrl } = setup({ clip, answers: { getFiletype: (record) => ((record as ParamRecord).path === 'https://s/p/abc.pdf' ? plain() : new Promise(() => undefined)) } });
    const marksAtDraw: number[] = [];
    // With a sync flush the callback runs inside the assignment to `pageMedia`, so it sees the
    // marks as they are at that moment. A batched watcher could run after marks that were set too
    // late, and hide the mistake.
    watch(() => ctrl.pageMedia, (media) => void (media && marksAtDraw.push(ctrl.marks.length)), { flush: 'sync' });
    ctrl.create();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A single entry of 1: the page was drawn once, and its mark was already there.
    expect(marksAtDraw).toEqual([1]);
  });

  it('answers in the order 2, 4, 1, 3: the image is set by the second to arrive, the plain one', async () => {
    const { pending, getFiletype } = heldChecks();
    const { ctrl } = setup({ clip, answers: { getFiletype } });
    ctrl.create();
    await settle();
    const names = ['abc2xad101hl.pdf', 'abc2xad.pdf', 'abc101hl.pdf', 'abc.pdf'].map((n) => `https://s/p/${n}`);
    const answerFor = (i: number) => pending.get(names[i])!.resolve({ file: names[i], HL: true });
    // The second variant exists, but the image hangs on the plain page's check alone, so it stays
    // unset.
    answerFor(1);
    await settle();
    expect(ctrl.img_path).toBeUndefined();
    answerFor(3);
    await settle();
    expect(ctrl.img_path).toBe('https://s/p/abc.png');
    // The late answers of the remaining variants must not replace the image.
    answerFor(0);
    answerFor(2);
    await settle();
    expect(ctrl.img_path).toBe('https://s/p/abc.png');
  });

  it.each([
    ['names another path', () => Promise.resolve({ file: 'https://s/p/other.pdf' })],
    ['fails', () => Promise.reject(new Error('down'))],
    ['is not JSON', () => Promise.resolve('<html>')],
    ['names no file', () => Promise.resolve({ HL: true })],
  ])('a plain-page check that %s keeps the thumbnail', async (_label, getFiletype) => {
    // The same answer goes to all four checks. The image needs a file equal to the plain path, so
    // another path, a missing file and a failure all leave it unset.
    const { ctrl } = setup({ clip, answers: { getFiletype } });
    ctrl.create();
    await settle();
    expect(ctrl.img_path).toBeUndefined();
  });

  it('hands the clip to the hosted controls once all four checks have settled, one failing', async () => {
    // Held in the order of sending, so index 3 is the plain page's check.
    const pending: ReturnType<typeof deferred>[] = [];
    const { ctrl } = setup({
      clip,
      answers: {
        getFiletype: () => {
          const d = deferred();
          pending.push(d);
          return d.promise;
        },
      },
    });
    ctrl.create();
    await settle();
    expect(ctrl.media).toBeDefined();
    // Three of four answers are not enough, even though none of them fails.
    for (const d of pending.slice(0, 3)) d.resolve({ HL: true });
    await settle();
    expect(ctrl.hostedMedia).toBeUndefined();
    // A failed check counts as settled; otherwise one error would keep the clip from the hosted
    // controls until the time limit.
    pending[3].reject(new Error('down'));
    await settle();
    expect(ctrl.hostedMedia).toBe(ctrl.media);
  });

  it('does not keep the hosted controls waiting on checks that never answer', async () => {
    vi.useFakeTimers();
    try {
      const { ctrl } = setup({ clip, answers: { getFiletype: () => new Promise(() => undefined) } });
      ctrl.create();
      // One millisecond before the limit. The asynchronous form also runs promise callbacks, so
      // the clip has arrived and the wait has begun, without the fake clock moving for it.
      await vi.advanceTimersByTimeAsync(CHECKS_WAIT_MS - 1);
      expect(ctrl.hostedMedia).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(ctrl.hostedMedia).toBe(ctrl.media);
    } finally {
      // Restored in `finally`, because a failed assertion would otherwise leave later tests on a
      // stopped clock, where `settle` never returns.
      vi.useRealTimers();
    }
  });

  it.each([
    ['names the plain page', (d: ReturnType<typeof deferred>, path: string) => d.resolve({ file: path }), 'https://s/p/abc.png'],
    ['names another path', (d: ReturnType<typeof deferred>) => d.resolve({ file: 'https://s/p/other.pdf' }), undefined],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('down')), undefined],
  ])('the page draws the clip once the plain-page check %s, while the other checks are still out', async (_label, answerPlain, image) => {
    const { pending, getFiletype } = heldChecks();
    const { ctrl } = setup({ clip, answers: { getFiletype } });
    ctrl.create();
    await settle();
    expect(ctrl.media).toBeDefined();
    // The clip is known but held back from the page, which waits for the plain page's answer so as
    // to draw once with its image.
    expect(ctrl.pageMedia).toBeUndefined();
    // Any outcome of this check ends the page's wait; only the image depends on what it says.
    answerPlain(pending.get('https://s/p/abc.pdf')!, 'https://s/p/abc.pdf');
    await settle();
    expect(ctrl.pageMedia).toBe(ctrl.media);
    expect(ctrl.img_path).toBe(image);
    // The hosted controls wait for all four checks, and three are still out.
    expect(ctrl.hostedMedia).toBeUndefined();
  });

  it('draws the clip without its page image when the plain-page check is late', async () => {
    vi.useFakeTimers();
    try {
      const { ctrl } = setup({ clip, answers: { getFiletype: () => new Promise(() => undefined) } });
      ctrl.create();
      // The page has a time limit of its own, separate from that of the hosted controls: just
      // before it nothing is drawn, and at it the clip appears without an image.
      await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1);
      expect(ctrl.pageMedia).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(ctrl.pageMedia).toBe(ctrl.media);
      expect(ctrl.img_path).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a web clip', { flag: 'web' }, { mwe_title: 'T' }],
    ['a radio clip', { flag: 'audio' }, { mav_filepath: 'a.mp3' }],
    ['a print path without ".pdf"', {}, { med_path: 'https://s/pdf/page.jpg' }],
  ])('%s is drawn as soon as it arrives', async (_label, params, record) => {
    // The checks never answer, so a clip that waited for them by mistake would not be drawn here.
    const { ctrl } = setup({ clip: record, params, answers: { getFiletype: () => new Promise(() => undefined) } });
    ctrl.create();
    await settle();
    // Needed before the next line, which would also pass if both fields were undefined.
    expect(ctrl.pageMedia).toBeDefined();
    expect(ctrl.pageMedia).toBe(ctrl.media);
  });

  it('a path without ".pdf" is the image itself and sends no check', async () => {
    // The folder is named "pdf", but the path holds no ".pdf", so there are no variants to check.
    const { ctrl, calls } = setup({ clip: { med_path: 'https://s/pdf/page.jpg' } });
    ctrl.create();
    await settle();
    expect(sent(calls, 'getFiletype')).toEqual([]);
    expect(ctrl.img_path).toBe('https://s/pdf/page.jpg');
  });

  it.each([
    ['one page, the image', { med_num_page: 1 }, 'main', 'https://s/p/abc.png'],
    ['three pages, the viewer on the document', { med_num_page: '3' }, 'main', 'https://viewer.example/view?url=https://s/p/a%20b.pdf'],
    ['three pages, the position: the whole page', { med_num_page: 3 }, 'whole', 'https://s/p/whole.png'],
  ])('image focus, %s', async (_label, extra, select, url) => {
    // The several-page cases use a path with a space, to show that the viewer gets it as "%20"
    // while ":" and "/" stay as they are.
    const { ctrl, opened } = setup({ clip: { ...clip, med_path: extra.med_num_page === 1 ? clip.med_path : 'https://s/p/a b.pdf', med_whole_page: 'https://s/p/whole.png', ...extra } });
    ctrl.create();
    await settle();
    if (extra.med_num_page === 1) expect(ctrl.img_path).toBe('https://s/p/abc.png');
    // The clip is passed in, but for a single page the address opened is the image that the checks
    // have set, so this has to follow `settle`.
    ctrl.imageFocus(ctrl.media, select as 'main' | 'whole');
    expect(opened).toEqual([{ url, options: { location: true, toolbar: true, clearCache: true, enableViewportScale: true } }]);
  });

  it.each([
    ['only the plain page exists', [false, false, false, true], 'abc.pdf'],
    ['the client\'s page and the plain one exist', [false, false, true, true], 'abc101hl.pdf'],
    ['every variant exists', [true, true, true, true], 'abc2xad101hl.pdf'],
    ['no variant exists', [false, false, false, false], undefined],
  ])('the document is the first variant that its check finds, whatever order the answers come in: %s', async (_label, found, document) => {
    const names = ['abc2xad101hl.pdf', 'abc2xad.pdf', 'abc101hl.pdf', 'abc.pdf'].map((n) => `https://s/p/${n}`);
    const { pending, getFiletype } = heldChecks();
    const { ctrl } = setup({ clip, answers: { getFiletype } });
    ctrl.create();
    await settle();
    // The candidates are available before any check has answered.
    expect(ctrl.documentCandidates).toEqual(names);
    // The lower priorities answer first, the last one before the others, and the first is held
    // back. A variant counts as found when its answer names the path that was asked for.
    for (const i of [3, 1, 2]) pending.get(names[i])!.resolve(found[i] ? { file: names[i] } : { file: 'https://s/p/other.pdf' });
    await settle();
    // Not decided while a check of higher priority is out.
    expect(ctrl.document).toBeUndefined();
    // When the first variant doesn't exist its check fails outright, which must count as "not
    // found" and let the next one win. With [false, false, true, true] the choice falls on index
    // 2, "abc101hl.pdf".
    if (found[0]) pending.get(names[0])!.resolve({ file: names[0] });
    else pending.get(names[0])!.reject(new Error('down'));
    await settle();
    expect(ctrl.document).toBe(document === undefined ? undefined : `https://s/p/${document}`);
  });

  it('offline, a tap that opens the viewer opens the kept document instead; the position still opens the whole page', async () => {
    const { ctrl, opened } = setup({ clip: { ...clip, med_num_page: 3, med_whole_page: 'https://s/p/whole.png' } });
    ctrl.create();
    await settle();
    // While a kept document is set it takes the viewer's place for 'main'; setting undefined later
    // brings the viewer back.
    ctrl.showKeptDocument('blob:https://app.example/1');
    ctrl.imageFocus(ctrl.media, 'main');
    ctrl.imageFocus(ctrl.media, 'whole');
    ctrl.showKeptDocument(undefined);
    ctrl.imageFocus(ctrl.media, 'main');
    expect(opened.map(({ url }) => url)).toEqual(['blob:https://app.example/1', 'https://s/p/whole.png', 'https://viewer.example/view?url=https://s/p/abc.pdf']);
  });

  it('a tap before the page image is known opens nothing', () => {
    const { ctrl, opened } = setup({ clip });
    // `create` was never called, so no image is set and there is no address to open.
    ctrl.imageFocus({ med_num_page: 1 }, 'main');
    expect(opened).toEqual([]);
  });
});

describe('web steps', () => {
  // Three things together lead to a metadata request: this source, null content and a view address
  // with an id as its fifth part. The tests below change one at a time.
  const pelorin = { mwe_source: 'pelorin', mwe_section: 'Stored', mwe_view_url: 'https://view.example/articles/art-9/full', mwe_content_html: null };

  it('asks the metadata service and takes section, the last PH rank and traffic', async () => {
    const { ctrl, calls } = setup({
      params: { flag: 'web' },
      clip: pelorin,
      answers: {
        getArticle: () => Promise.resolve({ data: { sections: ['A', 'B'], website: { rankings: [{ location: 'PH', rank: 9 }, { location: 'PH', rank: 4 }], traffic: 5000 } } }),
      },
    });
    ctrl.create();
    await settle();
    expect(sent(calls, 'getArticle')).toEqual(['art-9']);
    // The sections of the answer are joined with ", " and written into the clip itself.
    expect(ctrl.media?.med_section).toBe('A, B');
    // Of the two PH entries the later one counts, so 4 and not 9.
    expect(ctrl.rank).toBe(4);
    expect(ctrl.traffic).toBe(5000);
  });

  it.each([
    ['stored content, even empty', { ...pelorin, mwe_content_html: '' }, 'Stored'],
    ['another source', { ...pelorin, mwe_source: 'crawler' }, 'Stored'],
  ])('%s: the stored section and no metadata request', async (_label, clip, section) => {
    const { ctrl, calls } = setup({ params: { flag: 'web' }, clip });
    ctrl.create();
    await settle();
    // Empty content is still stored content; only its absence leads to a request.
    expect(sent(calls, 'getArticle')).toEqual([]);
    expect(ctrl.media?.med_section).toBe(section);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('down'))],
    ['is not JSON', () => Promise.resolve('<html>')],
    ['has the wrong shape', () => Promise.resolve({ data: { sections: 'A', website: null } })],
  ])('metadata that %s leaves the clip section and no rank', async (_label, getArticle) => {
    // The clip carries both a stored section and a section of its own, so the test can tell which
    // one survives: after a failed request the stored one is not used.
    const { ctrl } = setup({ params: { flag: 'web' }, clip: { ...pelorin, med_section: 'From clip' }, answers: { getArticle } });
    ctrl.create();
    await settle();
    expect(ctrl.media?.med_section).toBe('From clip');
    expect(ctrl.rank).toBe('');
    expect(ctrl.traffic).toBeUndefined();
  });

  it('a view address too short for an id sends nothing', async () => {
    const { ctrl, calls } = setup({ params: { flag: 'web' }, clip: { ...pelorin, mwe_view_url: 'https://x' } });
    ctrl.create();
    await settle();
    expect(sent(calls, 'getArticle')).toEqual([]);
  });

  it('Read More opens the full article with the address bar', async () => {
    const { ctrl, opened } = setup({ params: { flag: 'web' }, clip: { mwe_full_url: 'https://example.org/a' } });
    ctrl.create();
    await settle();
    ctrl.openBrowser();
    expect(opened.map((o) => [o.url, o.options.location])).toEqual([['https://example.org/a', true]]);
  });
});

describe('radio and TV steps', () => {
  it.each([['audio'], ['ad-audio'], ['video'], ['ad-video']])('%s: endorser and modifiers', async (flag) => {
    const { ctrl, calls } = setup({ params: { flag }, clip: { end_first_name: 'Ana', end_last_name: 'Cruz', mav_multipliers: ['3', '5'] } });
    ctrl.create();
    await settle();
    expect(ctrl.media?.endorser).toBe('Ana Cruz');
    // The ids are sent as the clip holds them, texts included, in one request.
    expect(sent(calls, 'getMultipliers')).toEqual([{ multipliers: ['3', '5'] }]);
    expect(ctrl.multipliers).toEqual([{ mul_name: 'Prime time' }]);
  });

  // Each inner array is one argument list, so `[[]]` passes an empty list as the modifiers.
  it.each([[[]], [''], [null], [undefined]])('modifiers %j: no request', async (list) => {
    const { ctrl, calls } = setup({ params: { flag: 'audio' }, clip: { mav_multipliers: list } });
    ctrl.create();
    await settle();
    expect(sent(calls, 'getMultipliers')).toEqual([]);
    // The endorser doesn't depend on the modifiers: it is set even when their request is skipped.
    expect(ctrl.media?.endorser).toBe('N/A');
  });

  it('a malformed modifiers answer leaves the list empty', async () => {
    const { ctrl } = setup({ params: { flag: 'video' }, clip: { mav_multipliers: ['1'] }, answers: { getMultipliers: () => Promise.resolve({ multipliers: 'x' }) } });
    ctrl.create();
    await settle();
    // The answer's `multipliers` is a text, not a list, so the field keeps its empty list.
    expect(ctrl.multipliers).toEqual([]);
  });

  it('the player toggles, and an address change pauses it even after the page is left', async () => {
    const { ctrl, player, addressChanged } = setup({ params: { flag: 'audio' } });
    ctrl.create();
    ctrl.vid_control();
    expect(player.paused).toBe(false);
    ctrl.vid_control();
    expect(player.paused).toBe(true);
    // Starts playing again, so that the address change has something to pause.
    ctrl.vid_control();
    addressChanged();
    expect(player.paused).toBe(true);
  });
});

describe('back', () => {
  it('pauses, then steps back through the history', () => {
    const { ctrl, moves, player } = setup({ history: true, params: { flag: 'video' } });
    ctrl.create();
    // Set directly, so the test covers the pause in `goBack` without relying on `vid_control`.
    player.paused = false;
    ctrl.goBack();
    expect(player.paused).toBe(true);
    // With a history there is exactly one move; the feed is not opened as well.
    expect(moves).toEqual(['back']);
  });

  it.each([
    ['a self-provisioned client: its first own group', 'self_provision', [{ kgp_id: '41' }, { kgp_id: '42' }], [['app.media', { kgp_id: '41' }]]],
    ['a self-provisioned client whose groups never came: the default feed', 'self_provision', 'oops', [['app.media', {}]]],
    ['any other client: the default feed', 'default', [{ kgp_id: '41' }], [['app.media', {}]]],
  ])('without history, %s', async (_label, setting, groups, expected) => {
    const { ctrl, moves, calls } = setup({ setting, groups });
    ctrl.create();
    // The groups are asked for only after the setting has answered, so `goBack` is called once
    // both have been handled.
    await settle();
    // Only a self-provisioned client needs its groups. The request carries the client id of the
    // default user.
    expect(sent(calls, 'get_cli_kgp')).toEqual(setting === 'self_provision' ? [{ cli_id: '101' }] : []);
    ctrl.goBack();
    // The first group decides, so 41 and not 42. The text 'oops' yields no group, and the feed
    // opens with empty parameters.
    expect(moves).toEqual(expected);
  });
});
