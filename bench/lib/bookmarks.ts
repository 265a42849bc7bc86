// The bookmark controls of a feed page: each card asks for its clip's activities by
// itself. Measured in the app from the feed answer's end until every card of the page
// shows its bookmark state, with the number of requests that took; the bench answers
// every activity read at once, so the figure is the app's own work (ten tokens signed,
// ten answers read and drawn).
import type { Browser, Route } from '@playwright/test';
import { freshPage } from './browser.ts';
import { CARD_SELECTOR, FEED_REQUEST, installPaintWatch } from './cards.ts';
import { CLIPS_PER_PAGE, clipPage, pageBody } from './clips.ts';
import { plantSession, routeServices, untilQuiet, type SessionEntries } from './feed-session.ts';
import { median } from './stats.ts';

export const ACTIVITY_REQUEST = '/user_activities_api/list/';

export interface BookmarkStates {
  /** Feed answer end to the frame in which every card shows its state. */
  ms: number;
  /** Activity reads sent for the page. */
  requests: number;
  /** Activity reads per clip, at most one each. */
  maxPerClip: number;
  /** Feed answer end to the first activity read sent. */
  firstSentMs: number;
  /** First activity read sent to the last one answered (the bench's routing included). */
  readsMs: number;
}

/** The clip hash of an activity read, from its token's payload. */
function readHash(url: string): string {
  const token = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  try {
    const payload: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return String((payload as { cmx_identifier?: unknown } | null)?.cmx_identifier);
  } catch {
    return '';
  }
}

export async function measureBookmarks(browser: Browser, url: string, session: SessionEntries, timeoutMs = 30_000): Promise<BookmarkStates> {
  const { context, page } = await freshPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const reads = new Map<string, number>();
  const activities = new Map(clipPage(1).map((clip) => [String(clip.cmx_hash), clip.activities]));
  try {
    await plantSession(page, session);
    await page.addInitScript(installPaintWatch, [CARD_SELECTOR, CLIPS_PER_PAGE, '[data-testid="bookmark"]', 'brellixBenchWatchBookmarks', 'brellixBenchBookmarksAt'] as const);
    await routeServices(page, {
      unexpected: [],
      feedPage: async () => {
        await page.evaluate(untilQuiet, 5_000);
        await page.evaluate(() => window.brellixBenchWatchBookmarks?.());
        return pageBody(1);
      },
    });
    // Registered after the shared routes, so it answers the activity reads.
    await page.route(`**/api${ACTIVITY_REQUEST}**`, (route: Route) => {
      const hash = readHash(route.request().url());
      reads.set(hash, (reads.get(hash) ?? 0) + 1);
      const list = activities.get(hash);
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data: Array.isArray(list) && list.length > 0 ? [list] : [] }) });
    });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.brellixBenchBookmarksAt !== undefined, undefined, { timeout: timeoutMs, polling: 250 });
    } catch {
      throw new Error(`the bookmarks of ${CLIPS_PER_PAGE} cards never showed at ${url}${errors.length ? `; page errors: ${[...new Set(errors)].join('; ')}` : ''}`);
    }
    const times = await page.evaluate(([feed, activity]) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const answers = entries.filter((entry) => entry.name.includes(feed));
      const reads = entries.filter((entry) => entry.name.includes(activity));
      return {
        answeredAt: answers[0]?.responseEnd ?? Number.NaN,
        shownAt: window.brellixBenchBookmarksAt ?? Number.NaN,
        firstSent: Math.min(...reads.map((r) => r.startTime)),
        lastAnswered: Math.max(...reads.map((r) => r.responseEnd)),
      };
    }, [FEED_REQUEST, ACTIVITY_REQUEST] as const);
    const counts = [...reads.values()];
    return {
      ms: times.shownAt - times.answeredAt,
      requests: counts.reduce((a, b) => a + b, 0),
      maxPerClip: Math.max(0, ...counts),
      firstSentMs: times.firstSent - times.answeredAt,
      readsMs: times.lastAnswered - times.firstSent,
    };
  } finally {
    await context.close();
  }
}

export interface BookmarkFigures {
  runs: number;
  medianMs: number;
  ms: number[];
  /** Activity reads per page of ten, in every run. */
  requests: number[];
  /** Median from the feed answer to the first read sent, and from there to the last read answered. */
  firstSentMedianMs: number;
  readsMedianMs: number;
  maxPerClip: number;
  error?: string;
}

/** Several loads of the feed, each in a fresh context: a returning user's start with a stored session. */
export async function measureBookmarkRuns(browser: Browser, url: string, session: SessionEntries, runs: number): Promise<BookmarkFigures> {
  const out: BookmarkStates[] = [];
  let error: string | undefined;
  try {
    await measureBookmarks(browser, url, session);
    for (let i = 0; i < runs; i++) out.push(await measureBookmarks(browser, url, session));
  } catch (failure) {
    error = failure instanceof Error ? failure.message : String(failure);
  }
  return {
    runs,
    medianMs: median(out.map((r) => r.ms)),
    ms: out.map((r) => Number(r.ms.toFixed(1))),
    requests: out.map((r) => r.requests),
    firstSentMedianMs: median(out.map((r) => r.firstSentMs)),
    readsMedianMs: median(out.map((r) => r.readsMs)),
    maxPerClip: Math.max(0, ...out.map((r) => r.maxPerClip)),
    error,
  };
}

/** The table row: time until every card shows its bookmark, and the reads it took. */
export function bookmarkRow(figures: BookmarkFigures, cardsPaintedMs: number): { measure: string; app: string; reference: string; ratio: string; target: string; pass: undefined } {
  const requests = [...new Set(figures.requests)].join('/') || 'n/a';
  return {
    measure: `feed page answer to ${CLIPS_PER_PAGE} bookmark states shown (median of ${figures.runs}), activity reads per page`,
    app: figures.error ? 'n/a' : `${figures.medianMs.toFixed(0)} ms, ${requests} reads (first sent at ${figures.firstSentMedianMs.toFixed(0)} ms, all answered ${figures.readsMedianMs.toFixed(0)} ms later)`,
    reference: `${cardsPaintedMs.toFixed(0)} ms cards painted`,
    ratio: '-',
    target: 'none',
    pass: undefined,
  };
}
