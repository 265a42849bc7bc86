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

export async function measureCards(browser: Browser, url: string, session: SessionEntries | undefined, timeoutMs = 30_000): Promise<CardsPaint> {
  const { context, page } = await freshPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let quiet = false;
  try {
    if (session) await plantSession(page, session);
    await page.addInitScript(installPaintWatch, [CARD_SELECTOR, CLIPS_PER_PAGE, null, 'brellixBenchWatchCards', 'brellixBenchCardsAt'] as const);
    await routeServices(page, {
      unexpected: [],
      feedPage: async () => {
        quiet = await page.evaluate(untilQuiet, 5_000);
        await page.evaluate(() => window.brellixBenchWatchCards?.());
        return pageBody(1);
      },
    });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.brellixBenchCardsAt !== undefined, undefined, { timeout: timeoutMs, polling: 250 });
    } catch {
      throw new Error(`no ${CLIPS_PER_PAGE} cards painted at ${url} within ${timeoutMs} ms${errors.length ? `; page errors: ${[...new Set(errors)].join('; ')}` : ''}`);
    }
    const times = await page.evaluate((request) => {
      const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(request)) as PerformanceResourceTiming[];
      return { answeredAt: answers.length === 1 ? answers[0].responseEnd : Number.NaN, paintedAt: window.brellixBenchCardsAt ?? Number.NaN, answers: answers.length };
    }, FEED_REQUEST);
    if (times.answers !== 1) throw new Error(`expected one feed request at ${url}, saw ${times.answers}`);
    return { answeredAt: times.answeredAt, paintedAt: times.paintedAt, ms: times.paintedAt - times.answeredAt, quiet };
  } finally {
    await context.close();
  }
}
