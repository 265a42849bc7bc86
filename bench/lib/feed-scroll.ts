// Scrolling the feed through fifty pages: the long tasks on the way, and the heap and
// the DOM it leaves behind.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { freshPage } from './browser.ts';
import { CLIPS_PER_PAGE, END_OF_FEED, pageBody } from './clips.ts';
import { CARD_SELECTOR } from './cards.ts';
import { plantSession, routeServices, untilQuiet, type SessionEntries } from './feed-session.ts';
import type { LongTask } from './page-api.ts';

export interface MemoryFigures {
  /** V8 heap in use after a full collection, in bytes. */
  heapUsedBytes: number;
  heapTotalBytes: number;
  /** Elements in the document, not counting shadow roots. */
  elements: number;
  /** Elements including those in shadow roots. */
  elementsWithShadow: number;
  /** The renderer's live nodes of every kind (elements, text, shadow roots, detached ones). */
  nodes: number;
  jsEventListeners: number;
}

export interface ScrollFigures {
  pages: number;
  cards: number;
  /** Milliseconds from the first scroll to the last page painted and the end of the feed answered. */
  scrollMs: number;
  scrolls: number;
  /** Milliseconds between one page's cards and the next's, page 2 onwards. */
  pageIntervalsMs: number[];
  /** Errors the page threw. */
  pageErrors: string[];
  /** Whether the end-of-feed answer for the page after the last was asked for and handled. */
  endOfFeed: boolean;
  longTasks: LongTask[];
  /** After the first page and after the last. */
  memoryFirstPage: MemoryFigures;
  memory: MemoryFigures;
  unexpectedRequests: string[];
}

/** Runs in the page before its own scripts. */
function observeLongTasks(): void {
  const seen: LongTask[] = [];
  window.brellixBenchLongTasks = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push({ startTime: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface ScrollableContent extends HTMLElement {
  scrollToBottom(duration?: number): Promise<void>;
  scrollByPoint(x: number, y: number, duration: number): Promise<void>;
}

/**
 * Runs in the page: scrolls the feed's content to its end again and again until it holds
 * `target` cards. Cards are counted by a mutation observer and the trigger's event is
 * listened for, so that the waiting adds no work to the frames being measured. A scroll
 * that set off nothing is repeated from a little higher up, since a scroll to where the
 * list already stands fires no scroll event.
 */
async function scrollFeed([selector, target, limitMs]: readonly [string, number, number]): Promise<{ cards: number; scrolls: number; grownAt: number[] }> {
  const content = document.querySelector(selector)?.closest('ion-content') as ScrollableContent | null;
  if (!content) throw new Error('no content element around the cards');
  // The list says how many clips it holds: only the cards near the view are in the document.
  const list = content.querySelector<HTMLElement>('[data-clips]');
  const counted = (): number => (list ? Number(list.dataset.clips) : content.querySelectorAll(selector).length);
  let count = counted();
  let triggered = 0;
  let wake: (() => void) | undefined;
  const observer = new MutationObserver(() => {
    count = counted();
    wake?.();
  });
  observer.observe(content, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-clips'] });
  const onTrigger = (): void => {
    triggered++;
    wake?.();
  };
  content.addEventListener('ionInfinite', onTrigger);
  const until = (test: () => boolean, ms: number): Promise<void> =>
    new Promise((done) => {
      if (test()) return done();
      const finish = (): void => {
        clearTimeout(timer);
        wake = undefined;
        done();
      };
      const timer = setTimeout(finish, ms);
      wake = () => {
        if (test()) finish();
      };
    });
  const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
  const started = performance.now();
  const grownAt = [started];
  let scrolls = 0;
  try {
    while (count < target && performance.now() - started < limitMs) {
      const before = count;
      const asked = triggered;
      await content.scrollToBottom(0);
      scrolls++;
      await until(() => count > before || triggered > asked, 1_000);
      if (count === before && triggered === asked) {
        await content.scrollByPoint(0, -300, 0);
        continue;
      }
      await until(() => count > before, Math.max(0, limitMs - (performance.now() - started)));
      if (count > before) grownAt.push(performance.now());
      // The new cards paint, and the trigger that came back with them takes its place.
      await frame();
      await frame();
    }
  } finally {
    observer.disconnect();
    content.removeEventListener('ionInfinite', onTrigger);
  }
  return { cards: counted(), scrolls, grownAt };
}

async function memoryFigures(page: Page, cdp: CDPSession): Promise<MemoryFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => {
    const within = (root: Document | ShadowRoot): number => {
      let n = 0;
      for (const element of Array.from(root.querySelectorAll('*'))) {
        n++;
        if (element.shadowRoot) n += within(element.shadowRoot);
      }
      return n;
    };
    return { light: document.getElementsByTagName('*').length, all: within(document) };
  });
  return {
    heapUsedBytes: heap.usedSize,
    heapTotalBytes: heap.totalSize,
    elements: elements.light,
    elementsWithShadow: elements.all,
    nodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
  };
}

export async function measureScroll(
  browser: Browser,
  url: string,
  session: SessionEntries,
  pages: number,
  limitMs: number,
): Promise<ScrollFigures> {
  const { context, page, cdp } = await freshPage(browser);
  const unexpected: string[] = [];
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  let endOfFeed = false;
  try {
    await plantSession(page, session);
    await page.addInitScript(observeLongTasks);
    await routeServices(page, {
      unexpected,
      feedPage: async (number) => {
        if (number >= 1 && number <= pages) return pageBody(number);
        if (number === pages + 1) endOfFeed = true;
        return END_OF_FEED;
      },
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 1, CARD_SELECTOR, { timeout: 30_000, polling: 250 });
    await page.evaluate(untilQuiet, 5_000);
    const memoryFirstPage = await memoryFigures(page, cdp);
    await page.evaluate(untilQuiet, 5_000);

    const startedAt = await page.evaluate(() => performance.now());
    const target = pages * CLIPS_PER_PAGE;
    const scrolled = await page.evaluate(scrollFeed, [CARD_SELECTOR, target, limitMs] as const);
    // One more scroll asks for the page after the last, which answers that there is no more.
    const askedEnd = Date.now();
    while (scrolled.cards >= target && !endOfFeed && Date.now() - askedEnd < 5_000) {
      await page.evaluate((selector) => {
        const content = document.querySelector(selector)?.closest('ion-content') as ScrollableContent | null;
        return content?.scrollByPoint(0, -300, 0).then(() => content.scrollToBottom(0));
      }, CARD_SELECTOR);
      await page.waitForTimeout(300);
    }
    if (endOfFeed) {
      // The end-of-feed answer is handled once the trigger has gone.
      await page
        .waitForFunction((selector) => !document.querySelector(selector)?.closest('ion-content')?.querySelector('ion-infinite-scroll, [data-testid="load-more"]'), CARD_SELECTOR, { timeout: 5_000 })
        .catch(() => undefined);
    }
    const endedAt = await page.evaluate(
      () => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())))),
    );
    const longTasks = await page.evaluate(
      ([from, to]) => (window.brellixBenchLongTasks ?? []).filter((task) => task.startTime >= from && task.startTime < to),
      [startedAt, endedAt] as const,
    );
    const memory = await memoryFigures(page, cdp);
    return {
      pages: Math.floor(scrolled.cards / CLIPS_PER_PAGE),
      cards: scrolled.cards,
      scrollMs: endedAt - startedAt,
      scrolls: scrolled.scrolls,
      pageIntervalsMs: scrolled.grownAt.slice(1).map((at, i) => at - scrolled.grownAt[i]),
      pageErrors: [...new Set(pageErrors)],
      endOfFeed,
      longTasks,
      memoryFirstPage,
      memory,
      unexpectedRequests: [...new Set(unexpected)],
    };
  } finally {
    await context.close();
  }
}

export interface StaticScrollFigures {
  cards: number;
  scrolls: number;
  scrollMs: number;
  longTasks: LongTask[];
  memory: MemoryFigures;
  memoryFirstPage: MemoryFigures;
}

/**
 * The reference: the same clips as static HTML, all in the document, scrolled from top
 * to bottom in as many steps as the app's scroll took, with the app's pace between them.
 */
export async function measureStaticScroll(browser: Browser, url: string, pages: number, scrolls: number, stepMs: number): Promise<StaticScrollFigures> {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.addInitScript(observeLongTasks);
    await routeServices(page, { unexpected: [], feedPage: async () => END_OF_FEED });
    await page.route('**/api/media_api/simple_list/static**', (route) => {
      const number = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(pageBody(number)) });
    });
    await page.goto(`${url}?pages=1`, { waitUntil: 'commit' });
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 1, CARD_SELECTOR, { timeout: 30_000, polling: 250 });
    await page.evaluate(untilQuiet, 5_000);
    const memoryFirstPage = await memoryFigures(page, cdp);
    await page.goto(`${url}?pages=${pages}`, { waitUntil: 'commit' });
    const target = pages * CLIPS_PER_PAGE;
    await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length >= count, [CARD_SELECTOR, target] as const, { timeout: 60_000, polling: 250 });
    await page.evaluate(untilQuiet, 10_000);
    const run = await page.evaluate(
      async ([steps, pause]) => {
        const scroller = document.querySelector<HTMLElement>('.bx-static-content');
        if (!scroller) throw new Error('no scroller on the static page');
        const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
        const startedAt = performance.now();
        const end = scroller.scrollHeight - scroller.clientHeight;
        for (let i = 1; i <= steps; i++) {
          scroller.scrollTop = (end * i) / steps;
          await frame();
          await frame();
          await new Promise((done) => setTimeout(done, pause));
        }
        await frame();
        await frame();
        const endedAt = performance.now();
        const tasks = (window.brellixBenchLongTasks ?? []).filter((task) => task.startTime >= startedAt && task.startTime < endedAt);
        return { startedAt, endedAt, tasks };
      },
      [scrolls, stepMs] as const,
    );
    const memory = await memoryFigures(page, cdp);
    return {
      cards: await page.evaluate((selector) => document.querySelectorAll(selector).length, CARD_SELECTOR),
      scrolls,
      scrollMs: run.endedAt - run.startedAt,
      longTasks: run.tasks,
      memory,
      memoryFirstPage,
    };
  } finally {
    await context.close();
  }
}
