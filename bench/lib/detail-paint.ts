// From the clip answer to the clip detail's print and web pages painted: in the app, and
// in a page that puts the same page in as static HTML. Both get the clip through the same
// route, held until the page is quiet, and are watched the same way; every other answer
// (the value computation, the file checks, the setting, the controls' reads) comes at once.
import type { Browser, Page, Route } from '@playwright/test';
import { freshPage } from './browser.ts';
import { MEDIA_PATH } from './clips.ts';
import { plantSession, routeServices, untilQuiet, type SessionEntries } from './feed-session.ts';
import { median } from './stats.ts';

export type DetailKind = 'print' | 'web';
export const DETAIL_KINDS: readonly DetailKind[] = ['print', 'web'];
export const DETAIL_RUNS = 7;
export const DETAIL_TARGET = 2;
/** Against the static page that makes the app's file checks and preloads its image. */
export const CHECKED_TARGET = 1.5;
const CLIP_REQUEST = '/media_api/fetch/';
export const BENCH_HASH = 'bench0000001';

/** The app's address of the clip, and the static page's. */
export function detailPaths(kind: DetailKind): { app: string; static: string; checked?: string } {
  return { app: `/app/media-single/${kind}/${BENCH_HASH}/1`, static: `/?kind=${kind}`, ...(kind === 'print' ? { checked: `/?kind=${kind}&checks=1` } : {}) };
}

/** The clip answer: a print page of three pages, or a web article with a formatted summary. */
export function clipAnswer(kind: DetailKind, origin: string): unknown {
  const media = `${origin}${MEDIA_PATH}${BENCH_HASH}`;
  const common = {
    cmx_hash: BENCH_HASH, pub_name: 'The Harbour Ledger', pub_date: '2026-03-05 09:40:00', real_aut_id: '12',
    aut_first_name: 'Mara', aut_mi: 'T.', aut_last_name: 'Okonkwo', mvl_ad_val: '184250.50', mvl_pr_val: '552751.50',
  };
  const paragraph = 'The credit union opened its fourth branch on the high street, answering years of requests from the growing estates. ';
  const clip =
    kind === 'print'
      ? {
          ...common, mty_type_flag: 'print', med_title: 'Credit union opens its fourth branch', med_summary: paragraph.repeat(3),
          med_path: `${media}/page.pdf`, med_thumbnail: `${media}/thumb.png`, med_num_page: '3', med_whole_page: `${media}/whole.png`,
          med_art_whole_page: `${media}/position.png`, med_page: '4', med_articlecolcm: '86', med_section: 'Business',
          cli_ad_mul_id: '26', cli_pr_mul_id: 0, pco_weekend_circulation: '120500',
        }
      : {
          ...common, mty_type_flag: 'web', mwe_title: 'Why members moved their savings', mwe_full_url: 'https://example.org/a',
          mwe_summary: `<p>${paragraph}<b>Members</b> said so.</p><p>${paragraph}<a href="https://example.org/b">More</a></p><ul><li>Rates</li><li>Fees</li></ul>`,
          mwe_source: 'crawler', mwe_content_html: null, mwe_section: 'Business', pub_web_url: 'https://harbour-ledger.example.org',
        };
  const keywords = Array.from({ length: 6 }, (_, i) => ({ clk_word: `Keyword ${i + 1}`, cmx_mentions: String(i + 1) }));
  return { success: true, data: [clip], keywords: { success: true, data: keywords } };
}

/**
 * Runs in the page before its own scripts: once armed, checks every frame for the page's
 * media (the decoded page image, or the article's title and summary) on show; the time is
 * taken in a task posted from that frame, once its rendering is done.
 */
function installDetailWatch(kind: DetailKind): void {
  performance.setResourceTimingBufferSize(5000);
  const shown = (element: Element | null): element is HTMLElement =>
    element !== null && element.getBoundingClientRect().height > 0 && element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const ready = (): boolean => {
    if (kind === 'print') {
      const image = document.querySelector<HTMLImageElement>('.bx-detail__page img');
      return shown(image) && /page\.png$/.test(image.src) && image.complete && image.naturalWidth > 0;
    }
    const title = document.querySelector('.bx-detail__article-title');
    const summary = document.querySelector('.bx-detail__summary');
    return shown(title) && shown(summary) && (title.textContent ?? '') !== '' && (summary.textContent ?? '') !== '';
  };
  const tick = (): void => {
    if (!ready()) {
      requestAnimationFrame(tick);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      (window as unknown as { brellixBenchDetailAt?: number }).brellixBenchDetailAt = performance.now();
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  (window as unknown as { brellixBenchWatchDetail?: () => void }).brellixBenchWatchDetail = () => requestAnimationFrame(tick);
}

const json = (route: Route, body: unknown): Promise<void> => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function routeDetail(page: Page, kind: DetailKind, onClip: () => Promise<void>): Promise<void> {
  await routeServices(page, { unexpected: [], feedPage: () => Promise.reject(new Error('the detail asks for no feed page')) });
  await page.route('**/api/media_api/fetch/**', async (route) => {
    try {
      await onClip();
    } catch {
      await route.abort().catch(() => undefined);
      return;
    }
    await json(route, clipAnswer(kind, new URL(route.request().url()).origin)).catch(() => undefined);
  });
  await page.route('**/api/media_api/computation/**', (route) => json(route, { success: true, data: [{ pco_price_per_colcm: '850.25', prg_cost: null }] }));
  await page.route('**/api/media_api/getFiletype/**', (route) => {
    const token = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    let file: unknown;
    try {
      file = (JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { path?: unknown }).path;
    } catch {
      file = undefined;
    }
    return json(route, { file, HL: true });
  });
  await page.route('**/api/comments_api/list/**', (route) => json(route, { success: true, data: [[]] }));
  await page.route('**/api/currency_api/valid_currencies/**', (route) => json(route, { success: true, data: [[{ cur_abbr: 'PHP', cur_rate: 1 }]] }));
  await page.route('**/api/keywordgroup_api/get_kgp', (route) => json(route, []));
}

export interface DetailPaint {
  ms: number;
  quiet: boolean;
}

/** How long a run that waits for the app's service worker waits at most. */
const WORKER_WAIT_MS = 20_000;

/**
 * Runs in the page: settles once the page's service worker is active (its first
 * install, which fetches every file it keeps from the server that also answers the
 * bench's routes, is over), false when none is within `limitMs`.
 */
function untilWorkerActive(limitMs: number): Promise<boolean> {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return Promise.resolve(false);
  return Promise.race([workers.ready.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), limitMs))]);
}

export interface DetailOptions {
  /** Holds the clip answer until the app's service worker has installed, as on any visit after the first. */
  workerFirst?: boolean;
  timeoutMs?: number;
}

export async function measureDetail(browser: Browser, url: string, kind: DetailKind, session: SessionEntries | undefined, options: DetailOptions = {}): Promise<DetailPaint> {
  const { timeoutMs = 30_000, workerFirst = false } = options;
  const { context, page } = await freshPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let quiet = false;
  try {
    if (session) await plantSession(page, { ...session, currency: JSON.stringify({ cur_abbr: 'PHP', cur_rate: 1 }) });
    await page.addInitScript(installDetailWatch, kind);
    await routeDetail(page, kind, async () => {
      if (workerFirst && !(await page.evaluate(untilWorkerActive, WORKER_WAIT_MS))) throw new Error('the app installed no service worker');
      quiet = await page.evaluate(untilQuiet, 5_000);
      await page.evaluate(() => (window as unknown as { brellixBenchWatchDetail?: () => void }).brellixBenchWatchDetail?.());
    });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => (window as unknown as { brellixBenchDetailAt?: number }).brellixBenchDetailAt !== undefined, undefined, { timeout: timeoutMs, polling: 250 });
    } catch {
      throw new Error(`the ${kind} page at ${url} was not painted within ${timeoutMs} ms${errors.length ? `; page errors: ${[...new Set(errors)].join('; ')}` : ''}`);
    }
    const times = await page.evaluate((request) => {
      const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(request)) as PerformanceResourceTiming[];
      const at = (window as unknown as { brellixBenchDetailAt?: number }).brellixBenchDetailAt ?? Number.NaN;
      return { answeredAt: answers.length === 1 ? answers[0].responseEnd : Number.NaN, at, answers: answers.length };
    }, CLIP_REQUEST);
    if (times.answers !== 1) throw new Error(`expected one clip request at ${url}, saw ${times.answers}`);
    return { ms: times.at - times.answeredAt, quiet };
  } finally {
    await context.close();
  }
}

export interface DetailFigures {
  kind: DetailKind;
  appMs: number[];
  staticMs: number[];
  appMedianMs: number;
  staticMedianMs: number;
  ratio: number;
  target: number;
  pass: boolean;
  /** The reference that makes the same checks (print only). */
  checkedMs?: number[];
  checkedMedianMs?: number;
  checkedRatio?: number;
  checkedTarget?: number;
  checkedPass?: boolean;
  /**
   * The app with its service worker installed before the clip answer (print only), against
   * the reference with the checks: without it, the worker's first install runs through the
   * measured time and loads the server that answers the checks.
   */
  settledMs?: number[];
  settledMedianMs?: number;
  settledRatio?: number;
  settledPass?: boolean;
  unquiet: number;
  error?: string;
}

/** Both pages, app and static runs interleaved after one unrecorded warm-up each. */
export async function measureDetailPages(
  browser: Browser,
  appOrigin: string,
  staticOrigin: string,
  session: SessionEntries,
  progress: (line: string) => void,
): Promise<DetailFigures[]> {
  const out: DetailFigures[] = [];
  for (const kind of DETAIL_KINDS) {
    const paths = detailPaths(kind);
    const app: DetailPaint[] = [];
    const settled: DetailPaint[] = [];
    const reference: DetailPaint[] = [];
    const checked: DetailPaint[] = [];
    let error: string | undefined;
    const loadApp = async (record: boolean, into = app, options: DetailOptions = {}): Promise<void> => {
      if (error) return;
      try {
        const paint = await measureDetail(browser, appOrigin + paths.app, kind, session, options);
        if (record) into.push(paint);
      } catch (failure) {
        error = failure instanceof Error ? failure.message : String(failure);
        progress(`${kind} detail: the app failed: ${error}`);
      }
    };
    const loadSettled = (record: boolean) => (paths.checked ? loadApp(record, settled, { workerFirst: true }) : Promise.resolve());
    await loadApp(false);
    await loadSettled(false);
    await measureDetail(browser, staticOrigin + paths.static, kind, undefined);
    if (paths.checked) await measureDetail(browser, staticOrigin + paths.checked, kind, undefined);
    for (let i = 0; i < DETAIL_RUNS; i++) {
      if (i % 2 === 0) await loadApp(true);
      if (i % 2 === 1) await loadSettled(true);
      reference.push(await measureDetail(browser, staticOrigin + paths.static, kind, undefined));
      if (paths.checked) checked.push(await measureDetail(browser, staticOrigin + paths.checked, kind, undefined));
      if (i % 2 === 0) await loadSettled(true);
      if (i % 2 === 1) await loadApp(true);
    }
    const list = (paints: DetailPaint[]) => paints.map((p) => p.ms.toFixed(0)).join(' ');
    progress(
      `${kind} detail: app ${list(app) || '-'} ms${paths.checked ? `; app, its worker installed first ${list(settled) || '-'} ms` : ''}; static HTML ${list(reference)} ms${paths.checked ? `; static HTML with the checks ${list(checked)} ms` : ''}`,
    );
    const appMedianMs = median(app.map((p) => p.ms));
    const staticMedianMs = median(reference.map((p) => p.ms));
    const ratio = appMedianMs / staticMedianMs;
    const checkedMedianMs = median(checked.map((p) => p.ms));
    const checkedRatio = appMedianMs / checkedMedianMs;
    const settledMedianMs = median(settled.map((p) => p.ms));
    const settledRatio = settledMedianMs / checkedMedianMs;
    out.push({
      kind,
      appMs: app.map((p) => p.ms),
      staticMs: reference.map((p) => p.ms),
      appMedianMs,
      staticMedianMs,
      ratio,
      target: DETAIL_TARGET,
      pass: ratio <= DETAIL_TARGET,
      ...(paths.checked
        ? {
            checkedMs: checked.map((p) => p.ms),
            checkedMedianMs,
            checkedRatio,
            checkedTarget: CHECKED_TARGET,
            checkedPass: checkedRatio <= CHECKED_TARGET,
            settledMs: settled.map((p) => p.ms),
            settledMedianMs,
            settledRatio,
            settledPass: settledRatio <= CHECKED_TARGET,
          }
        : {}),
      unquiet: [...app, ...settled, ...reference, ...checked].filter((p) => !p.quiet).length,
      error,
    });
  }
  return out;
}

/** The table rows of the detail figures, in the bench's row form. */
export function detailRows(figures: readonly DetailFigures[], ms: (value: number) => string) {
  const ratio = (value: number) => (Number.isFinite(value) ? value.toFixed(2) : 'n/a');
  return figures.flatMap((f) => [
    {
      measure: `clip answer to the ${f.kind} page painted (median of ${DETAIL_RUNS})`,
      app: ms(f.appMedianMs),
      reference: `${ms(f.staticMedianMs)} static HTML`,
      ratio: ratio(f.ratio),
      target: `<= ${f.target}`,
      pass: f.pass,
    },
    ...(f.checkedMedianMs === undefined
      ? []
      : [
          {
            measure: `clip answer to the ${f.kind} page painted, against the same checks and preload as static HTML`,
            app: ms(f.appMedianMs),
            reference: `${ms(f.checkedMedianMs)} static HTML`,
            ratio: ratio(f.checkedRatio ?? Number.NaN),
            target: `<= ${f.checkedTarget}`,
            pass: f.checkedPass === true,
          },
          {
            measure: `clip answer to the ${f.kind} page painted, the app's service worker installed first, against the same checks and preload`,
            app: ms(f.settledMedianMs ?? Number.NaN),
            reference: `${ms(f.checkedMedianMs)} static HTML`,
            ratio: ratio(f.settledRatio ?? Number.NaN),
            target: `<= ${f.checkedTarget}`,
            pass: f.settledPass === true,
          },
        ]),
  ]);
}

/** Notes for the report: failures and answers given before the page was quiet. */
export function detailNotes(figures: readonly DetailFigures[]): string[] {
  const notes: string[] = [];
  for (const f of figures) {
    if (f.error) notes.push(`the ${f.kind} detail could not be measured: ${f.error}`);
    if (f.unquiet > 0) notes.push(`${f.unquiet} ${f.kind} clip answers were given before the page had gone quiet`);
  }
  return notes;
}
