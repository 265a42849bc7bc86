// The filter menu: from a tap on a menu row to its choice panel painted with all its rows
// (in the app, and in a page that puts the same rows in as static HTML), and from a tap on
// DONE to the feed's first card of the new first page painted. The app runs as on an
// everyday start: a stored session and registration id, every service call answered by
// the bench.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { freshPage } from './browser.ts';
import { CLIPS_PER_PAGE, pageBody } from './clips.ts';
import { plantSession, routeServices, type SessionEntries } from './feed-session.ts';
import { median } from './stats.ts';

/** The feed's row with the most choices: "Section", 18 rows and a search bar. */
export const PANEL_ROW = 'Section';
export const PANEL_ROWS = 18;
const RUNS = 7;

export interface TapToPaint {
  ms: number;
  quiet: boolean;
  /** The tap's time on the page's clock. */
  tapAt: number;
}

export interface FilterMenuFigures {
  app: TapToPaint[];
  static: TapToPaint[];
  done: TapToPaint[];
  /** Of each DONE figure, the part until the new page's answer had arrived. */
  doneAnswerMs: number[];
  appError?: string;
  staticError?: string;
  doneError?: string;
}

/**
 * Runs in the page: resolves once, after a tap on `tap`, a frame has been rendered in
 * which `ready` holds; the time is taken in a task posted from that frame.
 */
function tapToPaint([tap, ready, count, before]: readonly [string, string, number, string]): Promise<{ tapAt: number; paintedAt: number }> {
  return new Promise((done) => {
    let tapAt = Number.NaN;
    const shown = (): boolean => {
      const found = document.querySelectorAll(ready);
      if (found.length < count) return false;
      for (let i = 0; i < count; i++) {
        const element = found[i];
        if (element.getBoundingClientRect().height === 0) return false;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
        if (before !== '' && i === 0 && element.textContent === before) return false;
      }
      return true;
    };
    const tick = (): void => {
      if (!shown()) {
        requestAnimationFrame(tick);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ tapAt, paintedAt: performance.now() });
      channel.port2.postMessage(null);
    };
    const onTap = (event: Event): void => {
      if (!(event.target instanceof Element) || !event.target.closest(tap)) return;
      document.removeEventListener('click', onTap, true);
      tapAt = event.timeStamp;
      requestAnimationFrame(tick);
    };
    document.addEventListener('click', onTap, true);
  });
}

/**
 * Runs in the page: settles when three 20 ms timers in a row each fired less than 5 ms
 * late, so that a tap does not queue behind earlier work. (Timers rather than idle
 * callbacks: this Chromium can crash on an idle callback right after a removed overlay.)
 */
function settled(limitMs: number): Promise<boolean> {
  return new Promise((done) => {
    const started = performance.now();
    let calm = 0;
    const step = (): void => {
      const asked = performance.now();
      setTimeout(() => {
        calm = performance.now() - asked < 25 ? calm + 1 : 0;
        if (calm >= 3) done(true);
        else if (performance.now() - started > limitMs) done(false);
        else step();
      }, 20);
    };
    step();
  });
}

async function measureTap(page: Page, tap: () => Promise<void>, selectors: readonly [string, string, number, string]): Promise<TapToPaint> {
  const quiet = await page.evaluate(settled, 5_000);
  const painted = page.evaluate(tapToPaint, selectors);
  await tap();
  const { tapAt, paintedAt } = await painted;
  return { ms: paintedAt - tapAt, quiet, tapAt };
}

/** The app's feed with the filter menu open. */
async function appWithFilterMenu(browser: Browser, url: string, session: SessionEntries, feedPage: () => unknown) {
  const { context, page } = await freshPage(browser);
  await plantSession(page, session);
  await routeServices(page, { unexpected: [], feedPage: async () => feedPage() });
  await page.goto(url);
  await page.locator('[data-testid="clip-card"]').nth(CLIPS_PER_PAGE - 1).waitFor();
  const openMenu = async (): Promise<void> => {
    await page.evaluate(settled, 5_000);
    await page.getByRole('button', { name: 'Filters' }).locator('visible=true').first().click();
    await page.locator('[data-testid="right-menu"].show-menu').waitFor();
    // An opening menu ignores taps for a moment.
    await page.waitForTimeout(400);
  };
  return { context, page, openMenu };
}

const row = (page: Page) => page.locator('[data-testid="filter-row"]').filter({ hasText: PANEL_ROW }).locator('visible=true').first();

/** A page whose choice panel can be shown and closed again, one tap at a time. */
interface PanelPage {
  tap(): Promise<TapToPaint>;
  close(): Promise<void>;
}

const CHOICE_SELECTORS = ['[data-testid="filter-row"]', '[data-testid="choice-panel"] [data-testid="choice"]', PANEL_ROWS, ''] as const;

/** Sets the page up with `ready`, then taps the row and closes the panel with `closePanel` on each `tap`. */
async function panelPage(context: BrowserContext, page: Page, ready: () => Promise<unknown>, closePanel: () => Promise<void>): Promise<PanelPage> {
  try {
    await ready();
  } catch (error) {
    await context.close();
    throw error;
  }
  return {
    async tap() {
      const figure = await measureTap(page, () => row(page).click(), CHOICE_SELECTORS);
      await closePanel();
      return figure;
    },
    close: () => context.close(),
  };
}

async function panelInApp(browser: Browser, url: string, session: SessionEntries): Promise<PanelPage> {
  const { context, page, openMenu } = await appWithFilterMenu(browser, url, session, () => pageBody(1));
  return panelPage(context, page, openMenu, async () => {
    await page.getByTestId('choice-panel').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('choice-panel').waitFor({ state: 'hidden' });
  });
}

async function panelAsStaticHtml(browser: Browser, url: string): Promise<PanelPage> {
  const { context, page } = await freshPage(browser);
  const ready = async (): Promise<void> => {
    await page.goto(url);
    await row(page).waitFor();
  };
  return panelPage(context, page, ready, async () => {
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('choice-panel').waitFor({ state: 'detached' });
  });
}

/**
 * The app's taps and the static page's, interleaved round by round (the first round of
 * each is a warm-up), so that a busy stretch of the machine falls on both alike. A side
 * that cannot be set up, or fails a tap, is left out with its error; the other goes on.
 */
async function panelTaps(browser: Browser, appUrl: string, staticUrl: string, session: SessionEntries, runs: number, out: FilterMenuFigures): Promise<void> {
  const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));
  const sides: { page: PanelPage; figures: TapToPaint[]; failed: (error: unknown) => void }[] = [];
  try {
    sides.push({ page: await panelInApp(browser, appUrl, session), figures: out.app, failed: (error) => (out.appError = message(error)) });
  } catch (error) {
    out.appError = message(error);
  }
  try {
    sides.push({ page: await panelAsStaticHtml(browser, staticUrl), figures: out.static, failed: (error) => (out.staticError = message(error)) });
  } catch (error) {
    out.staticError = message(error);
  }
  try {
    let going = [...sides];
    for (let i = 0; i <= runs && going.length > 0; i++) {
      for (const side of i % 2 === 0 ? [...going] : [...going].reverse()) {
        try {
          const figure = await side.page.tap();
          if (i > 0) side.figures.push(figure);
        } catch (error) {
          side.failed(error);
          going = going.filter((other) => other !== side);
        }
      }
    }
  } finally {
    for (const side of sides) await side.page.close().catch(() => undefined);
  }
}

/** DONE, runs times: each answer is another page of clips, so the first card changes every time. */
async function doneToCard(browser: Browser, url: string, session: SessionEntries, runs: number): Promise<{ done: TapToPaint[]; answerMs: number[] }> {
  let variant = 1;
  const { context, page, openMenu } = await appWithFilterMenu(browser, url, session, () => pageBody(variant));
  try {
    const done: TapToPaint[] = [];
    const answerMs: number[] = [];
    for (let i = 0; i <= runs; i++) {
      await openMenu();
      const before = (await page.locator('[data-testid="clip-card"] [data-testid="clip-title"]').first().textContent()) ?? '';
      variant += 1;
      await page.evaluate(() => performance.clearResourceTimings());
      const figure = await measureTap(page, () => page.getByRole('button', { name: 'DONE' }).click(), [
        '[data-testid="right-menu"] ion-button',
        '[data-testid="clip-card"] [data-testid="clip-title"]',
        1,
        before,
      ]);
      const answeredAt = await page.evaluate(() => {
        const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/media_api/simple_list/')) as PerformanceResourceTiming[];
        return answers.length === 1 ? answers[0].responseEnd : Number.NaN;
      });
      if (i > 0) {
        done.push(figure);
        answerMs.push(answeredAt - figure.tapAt);
      }
      await page.locator('[data-testid="right-menu"].show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
      await page.waitForTimeout(400);
    }
    return { done, answerMs };
  } finally {
    await context.close();
  }
}

export async function measureFilterMenu(browser: Browser, appUrl: string, staticUrl: string, session: SessionEntries, progress: (line: string) => void): Promise<FilterMenuFigures> {
  const out: FilterMenuFigures = { app: [], static: [], done: [], doneAnswerMs: [] };
  await panelTaps(browser, appUrl, staticUrl, session, RUNS, out);
  try {
    const { done, answerMs } = await doneToCard(browser, appUrl, session, RUNS);
    out.done = done;
    out.doneAnswerMs = answerMs;
  } catch (error) {
    out.doneError = error instanceof Error ? error.message : String(error);
  }
  const list = (figures: TapToPaint[]) => figures.map((f) => f.ms.toFixed(0)).join(' ') || '-';
  progress(`choice panel: app ${list(out.app)} ms; static HTML ${list(out.static)} ms${out.appError ? ` (app failed: ${out.appError})` : ''}`);
  progress(`DONE to first new card: ${list(out.done)} ms${out.doneError ? ` (failed: ${out.doneError})` : ''}`);
  return out;
}

/** The choice panel may take at most this many times as long as its static HTML. */
export const CHOICE_PANEL_TARGET = 1.5;

/** The table rows of these figures, in the shape of the bench's table. */
export function filterMenuRows(f: FilterMenuFigures, ms: (value: number) => string, target = CHOICE_PANEL_TARGET) {
  const app = median(f.app.map((x) => x.ms));
  const reference = median(f.static.map((x) => x.ms));
  const ratio = app / reference;
  return [
    {
      measure: `tap on "${PANEL_ROW}" to its ${PANEL_ROWS} choices painted (median of ${f.app.length})`,
      app: ms(app),
      reference: `${ms(reference)} static HTML`,
      ratio: Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a',
      target: `<= ${target}`,
      pass: Number.isFinite(ratio) ? ratio <= target : false,
    },
    {
      measure: `DONE to the feed's first new card painted (median of ${f.done.length})`,
      app: ms(median(f.done.map((x) => x.ms))),
      reference: '-',
      ratio: '-',
      target: 'none',
      pass: undefined,
    },
  ];
}

/** The figures as they go into the results file. */
export function filterMenuResults(f: FilterMenuFigures, target = CHOICE_PANEL_TARGET) {
  const app = median(f.app.map((x) => x.ms));
  const reference = median(f.static.map((x) => x.ms));
  return {
    row: PANEL_ROW,
    rows: PANEL_ROWS,
    appMedianMs: app,
    staticMedianMs: reference,
    appMs: f.app.map((x) => x.ms),
    staticMs: f.static.map((x) => x.ms),
    ratio: app / reference,
    target,
    pass: app / reference <= target,
    doneToCardMedianMs: median(f.done.map((x) => x.ms)),
    doneToCardMs: f.done.map((x) => x.ms),
    doneAnswerMedianMs: median(f.doneAnswerMs),
    unquiet: [...f.app, ...f.static, ...f.done].filter((x) => !x.quiet).length,
    errors: [f.appError, f.staticError, f.doneError].filter((e) => e !== undefined),
  };
}

/** Notes for the bench's report. */
export function filterMenuNotes(f: FilterMenuFigures): string[] {
  const notes: string[] = [];
  if (f.appError) notes.push(`the choice panel could not be measured in the app: ${f.appError}`);
  if (f.staticError) notes.push(`the static choice panel could not be measured: ${f.staticError}`);
  if (f.doneError) notes.push(`DONE to the first new card could not be measured: ${f.doneError}`);
  const unquiet = [...f.app, ...f.static, ...f.done].filter((x) => !x.quiet).length;
  if (unquiet > 0) notes.push(`${unquiet} filter-menu taps came before the page had gone quiet`);
  if (f.doneAnswerMs.length > 0) notes.push(`of DONE to the first new card, ${median(f.doneAnswerMs).toFixed(0)} ms (median) passed until the page's answer had arrived`);
  return notes;
}
