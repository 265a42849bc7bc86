// The feed read without a network: from the kept first page given by IndexedDB to its ten
// cards painted, against the online figure of the same page (its answer to the same ten
// cards painted), the two loads taking turns. Offline, the platform says so from the start
// (`navigator.onLine` false) and every service request fails as without a network; the
// app's own files load as the web worker would give them. The store's module is held
// until the page is quiet, as the online answer is, so start-up work is in neither figure.
import { devices, type Browser, type Page } from '@playwright/test';
import { CPU_SLOWDOWN, DEVICE } from './browser.ts';
import { CARD_SELECTOR, installPaintWatch, measureCards, type CardsPaint } from './cards.ts';
import { CLIPS_PER_PAGE, pageBody } from './clips.ts';
import { plantSession, routeServices, untilQuiet, type SessionEntries } from './feed-session.ts';
import { median } from './stats.ts';

const KEPT_PATH = 'media_api/simple_list';
const STORE_CHUNK = '**/assets/offline-store-*.js';
const TARGET = 1;

export interface KeptFeedFigures {
  offline: CardsPaint[];
  online: CardsPaint[];
  error?: string;
}

/** Runs in the page: the platform says offline, and the kept page's read marks the start. */
function offlineWatch([path, arm, at]: readonly [string, string, string]): void {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  const slots = window as unknown as Record<string, unknown>;
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    const request = get.call(this, key);
    if (typeof key === 'string' && key.includes(path)) {
      request.addEventListener('success', () => {
        if (request.result === undefined || slots[at] !== undefined) return;
        slots[at] = performance.now();
        (slots[arm] as (() => void) | undefined)?.();
      });
    }
    return request;
  };
}

async function throttledPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void>; next: () => Promise<Page> }> {
  const { defaultBrowserType: _unused, ...phone } = devices[DEVICE];
  // No web worker: every file of the second load goes through the bench's routes.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const open = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return page;
  };
  return { page: await open(), close: () => context.close(), next: open };
}

async function waitFor(page: Page, check: () => boolean, what: string, timeoutMs: number): Promise<void> {
  try {
    await page.waitForFunction(check, undefined, { timeout: timeoutMs, polling: 250 });
  } catch {
    throw new Error(`${what} within ${timeoutMs} ms`);
  }
}

/** One offline load of the feed, after an online load in the same context kept its first page. */
export async function measureKeptFeed(browser: Browser, url: string, session: SessionEntries, timeoutMs = 30_000): Promise<CardsPaint> {
  const { page: first, close, next } = await throttledPage(browser);
  try {
    await plantSession(first, session);
    await routeServices(first, { unexpected: [], feedPage: async () => pageBody(1) });
    await first.goto(url, { waitUntil: 'commit' });
    await waitFor(first, () => document.querySelectorAll('[data-testid="clip-card"]').length >= 10, `no ${CLIPS_PER_PAGE} cards online`, timeoutMs);
    const kept = () =>
      first.evaluate(
        (path) =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('brellix-offline');
            open.onerror = () => resolve(false);
            // Not made by the app yet: left for the app to make.
            open.onupgradeneeded = () => open.transaction?.abort();
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('entries')) return resolve(false);
              const keys = db.transaction('entries').objectStore('entries').getAllKeys();
              keys.onsuccess = () => {
                db.close();
                resolve(keys.result.some((key) => String(key).includes(path)));
              };
            };
          }),
        KEPT_PATH,
      );
    const deadline = Date.now() + timeoutMs;
    while (!(await kept())) {
      if (Date.now() > deadline) throw new Error('the first page was never kept');
      await first.waitForTimeout(100);
    }
    await first.close();

    const page = await next();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let quiet = false;
    await page.addInitScript(installPaintWatch, [CARD_SELECTOR, CLIPS_PER_PAGE, null, 'brellixBenchWatchKept', 'brellixBenchKeptPaintedAt'] as const);
    await page.addInitScript(offlineWatch, [KEPT_PATH, 'brellixBenchWatchKept', 'brellixBenchKeptAt'] as const);
    // Without a network no request of the service has an answer.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.route('**/demo-push/**', (route) => route.abort('internetdisconnected'));
    await page.route(STORE_CHUNK, async (route) => {
      try {
        quiet = await page.evaluate(untilQuiet, 5_000);
        await route.continue();
      } catch {
        await route.abort().catch(() => undefined);
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    await waitFor(page, () => (window as unknown as Record<string, unknown>).brellixBenchKeptPaintedAt !== undefined, `no ${CLIPS_PER_PAGE} kept cards painted${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}`, timeoutMs);
    if ((await page.locator('[data-testid="offline-line"]').count()) === 0) throw new Error('the cards were painted without the offline line');
    const times = await page.evaluate(() => {
      const slots = window as unknown as Record<string, number>;
      return { answeredAt: slots.brellixBenchKeptAt, paintedAt: slots.brellixBenchKeptPaintedAt };
    });
    return { ...times, ms: times.paintedAt - times.answeredAt, quiet };
  } finally {
    await close();
  }
}

/** The offline and the online load of the same feed page taking turns, after one unrecorded load of each. */
export async function measureKeptFeedPair(browser: Browser, url: string, session: SessionEntries, runs: number, progress: (line: string) => void): Promise<KeptFeedFigures> {
  const out: KeptFeedFigures = { offline: [], online: [] };
  const offline = async (record: boolean) => {
    if (out.error) return;
    try {
      const paint = await measureKeptFeed(browser, url, session);
      if (record) out.offline.push(paint);
    } catch (error) {
      out.error = error instanceof Error ? error.message : String(error);
      progress(`kept feed: the app failed: ${out.error}`);
    }
  };
  await offline(false);
  await measureCards(browser, url, session);
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) await offline(true);
    out.online.push(await measureCards(browser, url, session));
    if (i % 2 === 1) await offline(true);
  }
  const list = (paints: CardsPaint[]) => paints.map((p) => p.ms.toFixed(0)).join(' ') || '-';
  progress(`kept feed: offline ${list(out.offline)} ms; online ${list(out.online)} ms`);
  return out;
}

/** The table row, with the run's number formatting. */
export function keptFeedRow(figures: KeptFeedFigures, ms: (value: number) => string) {
  const offline = median(figures.offline.map((p) => p.ms));
  const online = median(figures.online.map((p) => p.ms));
  const ratio = offline / online;
  const unquiet = [...figures.offline, ...figures.online].filter((p) => !p.quiet).length;
  return {
    measure: `offline feed, kept page to ${CLIPS_PER_PAGE} cards painted (median of ${figures.offline.length})`,
    app: figures.error ? 'n/a' : ms(offline),
    reference: `${ms(online)} online, same page${unquiet ? ` (${unquiet} not quiet)` : ''}`,
    ratio: Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a',
    target: `<= ${TARGET}`,
    pass: Number.isFinite(ratio) ? ratio <= TARGET : false,
  };
}
