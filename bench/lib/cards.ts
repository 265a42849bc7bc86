// From a feed page's answer to its ten cards painted: in the app, and in a page that
// puts the same cards in as static HTML. Both get the answer through the same route,
// held until the page is quiet, and both are watched the same way.
import type { Browser } from '@playwright/test';
import { freshPage } from './browser.ts';
import { CLIPS_PER_PAGE, pageBody } from './clips.ts';
import { plantSession, routeServices, untilQuiet, type SessionEntries } from './feed-session.ts';

export const CARD_SELECTOR = '[data-testid="clip-card"]';
export const FEED_REQUEST = '/media_api/simple_list/';

export interface CardsPaint {
  /** performance.now() at the end of the feed answer (its resource timing entry). */
  answeredAt: number;
  paintedAt: number;
  /** paintedAt - answeredAt */
  ms: number;
  /** Whether the page had gone quiet before the answer was given. */
  quiet: boolean;
}

/**
 * Runs in the page before its own scripts. Once armed (window[`arm`]), it checks every
 * frame until the first `count` cards are laid out and visible and, when `state` names
 * an element of the card, that element's data-state is no longer "unread"; the time goes
 * to window[`at`], taken in a task posted from that frame, that is once the frame's
 * rendering is done.
 */
export function installPaintWatch([selector, count, state, arm, at]: readonly [string, number, string | null, string, string]): void {
  performance.setResourceTimingBufferSize(5000);
  const slots = window as unknown as Record<string, unknown>;
  const ready = (): boolean => {
    const cards = document.querySelectorAll(selector);
    if (cards.length < count) return false;
    for (let i = 0; i < count; i++) {
      const card = cards[i];
      if (card.getBoundingClientRect().height === 0) return false;
      if (!card.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      if (state !== null && (card.querySelector(state)?.getAttribute('data-state') ?? 'unread') === 'unread') return false;
    }
    return true;
  };
  const tick = (): void => {
    if (!ready()) {
      requestAnimationFrame(tick);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      slots[at] = performance.now();
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  slots[arm] = () => requestAnimationFrame(tick);
}

/** Where a list screen's page answer comes from, when it is not the feed's. */
export interface CardsSource {
  /** A part of the request's address, to find its resource timing. */
  request: string;
  /** The route pattern that answers it. */
  route: string;
  body: () => unknown;
}

export async function measureCards(
  browser: Browser,
  url: string,
  session: SessionEntries | undefined,
  timeoutMs = 30_000,
  source?: CardsSource,
): Promise<CardsPaint> {
  const { context, page } = await freshPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let quiet = false;
  try {
    if (session) await plantSession(page, session);
    await page.addInitScript(installPaintWatch, [CARD_SELECTOR, CLIPS_PER_PAGE, null, 'brellixBenchWatchCards', 'brellixBenchCardsAt'] as const);
    // The answer is held until the page has gone quiet; the watch is armed as it is given.
    const hold = async (): Promise<void> => {
      quiet = await page.evaluate(untilQuiet, 5_000);
      await page.evaluate(() => window.brellixBenchWatchCards?.());
    };
    await routeServices(page, {
      unexpected: [],
      feedPage: async () => {
        await hold();
        return pageBody(1);
      },
    });
    if (source) {
      await page.route(source.route, async (route) => {
        try {
          await hold();
          await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(source.body()) });
        } catch {
          await route.abort().catch(() => undefined);
        }
      });
    }
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.brellixBenchCardsAt !== undefined, undefined, { timeout: timeoutMs, polling: 250 });
    } catch {
      throw new Error(`no ${CLIPS_PER_PAGE} cards painted at ${url} within ${timeoutMs} ms${errors.length ? `; page errors: ${[...new Set(errors)].join('; ')}` : ''}`);
    }
    const times = await page.evaluate((request) => {
      const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(request)) as PerformanceResourceTiming[];
      return { answeredAt: answers.length === 1 ? answers[0].responseEnd : Number.NaN, paintedAt: window.brellixBenchCardsAt ?? Number.NaN, answers: answers.length };
    }, source?.request ?? FEED_REQUEST);
    if (times.answers !== 1) throw new Error(`expected one page request at ${url}, saw ${times.answers}`);
    return { answeredAt: times.answeredAt, paintedAt: times.paintedAt, ms: times.paintedAt - times.answeredAt, quiet };
  } finally {
    await context.close();
  }
}

export interface CardsFigures {
  app: CardsPaint[];
  static: CardsPaint[];
  /** The static page that draws every card, as the app's list does. */
  drawn: CardsPaint[];
  appError?: string;
}

/**
 * A list screen's answer-to-cards figure against the static cards page, the two loads
 * taking turns after one unrecorded load of each. A failing app is a figure too.
 */
export async function measureCardsPair(
  browser: Browser,
  urls: { app: string; static: string },
  session: SessionEntries,
  runs: number,
  label: string,
  progress: (line: string) => void,
  source?: CardsSource,
): Promise<CardsFigures> {
  const out: CardsFigures = { app: [], static: [], drawn: [] };
  const drawnUrl = `${urls.static}${urls.static.includes('?') ? '&' : '?'}drawn=all`;
  const loadApp = async (record: boolean): Promise<void> => {
    if (out.appError) return;
    try {
      const paint = await measureCards(browser, urls.app, session, undefined, source);
      if (record) out.app.push(paint);
    } catch (error) {
      out.appError = error instanceof Error ? error.message : String(error);
      progress(`${label}: the app failed: ${out.appError}`);
    }
  };
  await loadApp(false);
  await measureCards(browser, urls.static, undefined);
  await measureCards(browser, drawnUrl, undefined);
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) await loadApp(true);
    out.static.push(await measureCards(browser, urls.static, undefined));
    out.drawn.push(await measureCards(browser, drawnUrl, undefined));
    if (i % 2 === 1) await loadApp(true);
  }
  const list = (paints: CardsPaint[]) => paints.map((p) => p.ms.toFixed(0)).join(' ');
  progress(`${label}: app ${list(out.app) || '-'} ms; static HTML ${list(out.static)} ms; static HTML drawn whole ${list(out.drawn)} ms`);
  return out;
}
