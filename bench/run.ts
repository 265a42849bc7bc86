// The benchmark: the app against Ionic Vue's blank starter and a bare page of the same toolkit, the app's token code
// against WebCrypto, and the clip feed against the same cards as static HTML, in one
// throttled phone-sized Chromium. It measures; it never fails on a missed target (the
// exit code is 0), only when it cannot measure at all or a start reloads where it should not.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, DEVICE, freshPage, launchBrowser, phoneViewport } from './lib/browser.ts';
import { buildPage } from './lib/build-pages.ts';
import { CARD_SELECTOR, measureCardsPair, type CardsFigures } from './lib/cards.ts';
import { DRAWN_TARGET, SEARCH_PATH, SEARCH_SOURCE, searchFigures } from './lib/search-cards.ts';
import { detailNotes, detailRows, measureDetailPages, type DetailFigures } from './lib/detail-paint.ts';
import { filterMenuNotes, filterMenuResults, filterMenuRows, measureFilterMenu, type FilterMenuFigures } from './lib/filter-menu.ts';
import { bookmarkRow, measureBookmarkRuns } from './lib/bookmarks.ts';
import { CLIPS_PER_PAGE, END_OF_FEED, pageBody } from './lib/clips.ts';
import { measureScroll, measureStaticScroll, type ScrollFigures, type StaticScrollFigures } from './lib/feed-scroll.ts';
import { returningEntries, routeServices, sessionEntries, type SessionEntries } from './lib/feed-session.ts';
import { scriptSizes, totalGzip, type ScriptSize } from './lib/first-load.ts';
import type { EncodeSamples, PairedSamples } from './lib/page-api.ts';
import { median } from './lib/stats.ts';
import { groupMeans, judgeRows, LoadLog, markBusySections, mean, osProbe, machineLines, quietSettings, roundSpread, waitForQuiet, type Spread, type Verdict } from './lib/machine-load.ts';
import { measureStart, ReloadError, type PageLoad, type StartPlan } from './lib/startup.ts';
import { KEPT_VIEWPORT_AUDIT, measureLighthouse, type LighthouseFigures } from './lib/lighthouse.ts';
import { serveBuilt, startStaticServer, type Served } from './lib/static-server.ts';

/** Rounds of start-ups, each start once per round, in a turning order. */
const STARTUP_ROUNDS = 9;
const KEY_PAIR_RUNS = 25;
const ENCODE_RECORDS = 1000;
const ENCODE_WARMUP = 50;
/** The first tokens of a fresh page, timed apart: the cold cost of a first request. */
const ENCODE_COLD = 2;
/** The encode records are cut into this many rounds for the spread of their ratio. */
const ENCODE_ROUNDS = 10;
const CARDS_RUNS = 7;
const FEED_PAGES = 50;
/** The scrolling stops here if the pages come slower; the figures then say how far it got. */
const SCROLL_LIMIT_MS = 150_000;
const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE_TARGETS = {
  login: { performance: 95, accessibility: 100, bestPractices: 100, cls: 0.02 },
  feed: { performance: 90, accessibility: 100, bestPractices: 100, cls: 0.02 },
};
const TARGETS = { returning: 1, firstLaunch: 1, keyPair: 2, encode: 3, firstLoad: 0.5, firstLoadLimitBytes: 150 * 1024, cards: 2, longTasksToStatic: 1, memoryGrowth: 1.5 };
const FEED_PATH = '/app/media/1';

const DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));
const RESULTS_FILE = fileURLToPath(new URL('./results/latest.json', import.meta.url));

function progress(line: string): void {
  process.stdout.write(`  ${line}\n`);
}

/** The starts measured, each on the load it names. */
const STARTS = ['returning', 'session', 'firstLaunch', 'starter', 'bare'] as const;
type Start = (typeof STARTS)[number];

interface StartupFigures {
  /** Per start, the loads of each recorded run (one load, or two for the first launch). */
  runs: Record<Start, PageLoad[][]>;
  /** Why a start stopped being measured. */
  errors: Partial<Record<Start, string>>;
  /** Starts that reloaded where they should not, or did not where they should. */
  reloads: string[];
}

async function measureStartup(browser: Browser, starts: Record<Start, { url: string; plan: StartPlan }>): Promise<StartupFigures> {
  const out: StartupFigures = { runs: { returning: [], session: [], firstLaunch: [], starter: [], bare: [] }, errors: {}, reloads: [] };
  const run = async (start: Start, record: boolean): Promise<void> => {
    if (out.errors[start]) return;
    try {
      const loads = await measureStart(browser, starts[start].url, starts[start].plan, CARD_SELECTOR);
      if (record) out.runs[start].push(loads);
    } catch (error) {
      // A broken start is a figure too; the other measures still run.
      out.errors[start] = error instanceof Error ? error.message : String(error);
      if (error instanceof ReloadError) out.reloads.push(`${start}: ${error.message}`);
      progress(`start-up (${start}): failed: ${out.errors[start]}`);
    }
  };
  // One unrecorded round warms the browser process and the servers' file reads.
  for (const start of STARTS) await run(start, false);
  for (let round = 0; round < STARTUP_ROUNDS; round++) {
    for (let i = 0; i < STARTS.length; i++) await run(STARTS[(i + round) % STARTS.length], true);
  }
  for (const start of STARTS) {
    const list = out.runs[start].map((loads) => loads.map((l) => l.readyMs.toFixed(0)).join('+')).join(' ');
    progress(`start-up (${start}): ${list || '-'} ms`);
  }
  return out;
}

/** The median of one load's figure over a start's runs. */
function loadMedian(runs: PageLoad[][], load: number): number {
  return median(runs.map((loads) => loads[load]?.readyMs ?? Number.NaN));
}

/** Each ratio's per-round values: the i-th app figure against the i-th reference figure, which ran in the same round. */
function figureSpreads(
  startup: StartupFigures,
  crypto: CryptoFigures,
  feedCards: CardsFigures,
  searchCards: CardsFigures,
  detail: readonly DetailFigures[],
  filterMenu: FilterMenuFigures,
): Record<string, Spread | undefined> {
  const load = (start: Start, index: number) => startup.runs[start].map((loads) => loads[index]?.readyMs ?? Number.NaN);
  const paints = (list: { ms: number }[]) => list.map((p) => p.ms);
  const print = detail.find((f) => f.kind === 'print');
  const web = detail.find((f) => f.kind === 'web');
  return {
    returning: roundSpread(load('returning', 0), load('starter', 0)),
    returningBare: roundSpread(load('returning', 0), load('bare', 0)),
    firstLaunch: roundSpread(load('firstLaunch', 0), load('starter', 0)),
    afterReload: roundSpread(load('firstLaunch', 1), load('starter', 0)),
    keyPair: roundSpread(crypto.keyPairs.app, crypto.keyPairs.native),
    encode: roundSpread(groupMeans(crypto.encodes.app, ENCODE_ROUNDS), groupMeans(crypto.encodes.native, ENCODE_ROUNDS)),
    feedCards: roundSpread(paints(feedCards.app), paints(feedCards.static)),
    searchCards: roundSpread(paints(searchCards.app), paints(searchCards.static)),
    feedCardsDrawn: roundSpread(paints(feedCards.app), paints(feedCards.drawn)),
    searchCardsDrawn: roundSpread(paints(searchCards.app), paints(searchCards.drawn)),
    print: print && roundSpread(print.appMs, print.staticMs),
    printChecked: print?.checkedMs && roundSpread(print.appMs, print.checkedMs),
    web: web && roundSpread(web.appMs, web.staticMs),
    choicePanel: roundSpread(paints(filterMenu.app), paints(filterMenu.static)),
  };
}

interface CryptoFigures {
  isolated: boolean;
  coldMs: number[];
  keyPairs: PairedSamples;
  encodes: EncodeSamples;
}

async function measureCrypto(browser: Browser, url: string): Promise<CryptoFigures> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.brellixBench !== undefined, undefined, { timeout: 30_000 });
    const isolated = await page.evaluate(() => window.brellixBench?.isolated === true);
    // First, on the fresh page, as a first request after the app's start meets the code.
    const coldMs = await page.evaluate((count) => {
      if (!window.brellixBench) throw new Error('bench page not ready');
      return window.brellixBench.coldEncodes(count);
    }, ENCODE_COLD);
    const keyPairs = await page.evaluate((runs) => {
      if (!window.brellixBench) throw new Error('bench page not ready');
      return window.brellixBench.keyPairs(runs);
    }, KEY_PAIR_RUNS);
    progress(`key pair: app ${keyPairs.app.map((t) => t.toFixed(0)).join(' ')} ms; WebCrypto ${keyPairs.native.map((t) => t.toFixed(0)).join(' ')} ms`);
    const encodes = await page.evaluate(
      ([records, warmup]) => {
        if (!window.brellixBench) throw new Error('bench page not ready');
        return window.brellixBench.encodes(records, warmup);
      },
      [ENCODE_RECORDS, ENCODE_WARMUP] as const,
    );
    progress(`encode: ${encodes.app.length} records, ${encodes.identical} signatures identical to WebCrypto's`);
    progress(`encode, cold: ${coldMs.map((t) => t.toFixed(1)).join(' ')} ms`);
    return { isolated, coldMs, keyPairs, encodes };
  } finally {
    await context.close();
  }
}

async function measureFeedScroll(browser: Browser, appUrl: string, session: SessionEntries): Promise<{ figures?: ScrollFigures; error?: string }> {
  try {
    const figures = await measureScroll(browser, appUrl, session, FEED_PAGES, SCROLL_LIMIT_MS);
    const longest = Math.max(0, ...figures.longTasks.map((t) => t.duration));
    progress(
      `feed scroll: ${figures.pages} pages (${figures.cards} cards) in ${(figures.scrollMs / 1000).toFixed(1)} s, ` +
        `${figures.scrolls} scrolls; ${figures.longTasks.length} long tasks, the longest ${longest.toFixed(0)} ms`,
    );
    return { figures };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    progress(`feed scroll: the app failed: ${message}`);
    return { error: message };
  }
}

async function runLighthouse(url: string, entries: SessionEntries, what: string): Promise<{ figures?: LighthouseFigures; error?: string }> {
  try {
    const figures = await measureLighthouse(url, entries, LIGHTHOUSE_RUNS);
    const list = figures.runs.map((run) => run.scores.performance).join(' ');
    progress(`lighthouse (${what}): performance ${list}; failing audits of the median run: ${figures.median.failing.join(', ') || 'none'}`);
    return { figures };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    progress(`lighthouse (${what}): failed: ${message}`);
    return { error: message };
  }
}

function lighthouseRows(what: string, result: { figures?: LighthouseFigures }, targets: (typeof LIGHTHOUSE_TARGETS)['login']): Row[] {
  const run = result.figures?.median;
  const score = (value: number | undefined): string => (value === undefined || !Number.isFinite(value) ? 'n/a' : String(value));
  const atLeast = (value: number | undefined, target: number): boolean => value !== undefined && value >= target;
  return [
    {
      measure: `lighthouse, ${what}: performance (median of ${result.figures?.runs.length ?? 0})`,
      app: score(run?.scores.performance),
      reference: '-',
      ratio: '-',
      target: `>= ${targets.performance}`,
      pass: atLeast(run?.scores.performance, targets.performance),
    },
    {
      measure: `  accessibility without ${KEPT_VIEWPORT_AUDIT} (with it)`,
      app: `${score(run?.accessibilityKept)} (${score(run?.scores.accessibility)})`,
      reference: '-',
      ratio: '-',
      target: `>= ${targets.accessibility}`,
      pass: atLeast(run?.accessibilityKept, targets.accessibility),
    },
    {
      measure: '  best practices',
      app: score(run?.scores['best-practices']),
      reference: '-',
      ratio: '-',
      target: `>= ${targets.bestPractices}`,
      pass: atLeast(run?.scores['best-practices'], targets.bestPractices),
    },
    {
      measure: '  cumulative layout shift',
      app: run ? run.cls.toFixed(3) : 'n/a',
      reference: '-',
      ratio: '-',
      target: `<= ${targets.cls}`,
      pass: run !== undefined && run.cls <= targets.cls,
    },
    {
      measure: '  SEO; LCP, TBT',
      app: run ? `${score(run.scores.seo)}; ${ms(run.lcpMs)}, ${ms(run.tbtMs)}` : 'n/a',
      reference: '-',
      ratio: '-',
      target: 'none',
      pass: undefined,
    },
  ];
}

interface Row {
  measure: string;
  app: string;
  reference: string;
  ratio: string;
  target: string;
  /** Undefined where there is no target. */
  pass: boolean | undefined;
}

function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  return value >= 100 ? `${value.toFixed(0)} ms` : value >= 1 ? `${value.toFixed(1)} ms` : `${value.toFixed(3)} ms`;
}

function ratio(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : 'n/a';
}

function kib(bytes: number): string {
  if (!Number.isFinite(bytes)) return 'n/a';
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function mib(bytes: number | undefined): string {
  if (bytes === undefined || !Number.isFinite(bytes)) return 'n/a';
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

function count(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? 'n/a' : String(value);
}

function printTable(title: string, rows: (Row & { result: Verdict; spread: string })[]): void {
  const cells = rows.map((r) => [r.measure, r.app, r.reference, r.ratio, r.spread, r.target, r.result]);
  const header = ['measure', 'app', 'reference', 'ratio', 'spread over rounds', 'target', 'result'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => (i === 0 ? text.padEnd(widths[i]) : text.padStart(widths[i]))).join('  ');
  process.stdout.write(`\n${title}\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n`);
  for (const c of cells) process.stdout.write(`${line(c)}\n`);
}

/** The scripts of the median-time load (they are the same in every load of a page). */
function firstLoad(loads: PageLoad[], dir: string): { sizes: ScriptSize[]; gzipBytes: number; varies: boolean } {
  if (loads.length === 0) return { sizes: [], gzipBytes: Number.NaN, varies: false };
  const sorted = [...loads].sort((a, b) => a.readyMs - b.readyMs);
  const chosen = sorted[sorted.length >> 1];
  const key = (l: PageLoad) => [...l.scripts].sort().join('\n');
  const sizes = scriptSizes(dir, chosen.scripts);
  return { sizes, gzipBytes: totalGzip(sizes), varies: new Set(loads.map(key)).size > 1 };
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('dist/ is not built: run "npm run build" first (npm run bench does)');
  const started = performance.now();
  const buildDir = mkdtempSync(join(tmpdir(), 'brellix-bench-'));
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    process.stdout.write('brellix bench\n');
    // A copy, so that a rebuild of dist/ during the run cannot change what is measured.
    const appDir = join(buildDir, 'app');
    cpSync(DIST_DIR, appDir, { recursive: true });
    const bareDir = join(buildDir, 'bare');
    const cryptoDir = join(buildDir, 'crypto');
    const cardsDir = join(buildDir, 'cards');
    await buildPage('bare', bareDir);
    await buildPage('crypto', cryptoDir);
    await buildPage('cards', cardsDir);
    const detailDir = join(buildDir, 'detail');
    await buildPage('detail', detailDir);
    const starterDir = join(buildDir, 'starter');
    await buildPage('starter', starterDir);
    const choicesDir = join(buildDir, 'choices');
    await buildPage('choices', choicesDir);
    progress('built the starter, the bare page, the crypto page, the static cards page and the detail pages');
    const session = await sessionEntries();

    const app = await serveBuilt(appDir);
    servers.push(app);
    const bare = await serveBuilt(bareDir);
    servers.push(bare);
    const starter = await serveBuilt(starterDir);
    servers.push(starter);
    // Cross-origin isolation gives performance.now() its fine resolution for the short timings.
    const cryptoPage = await startStaticServer(cryptoDir, {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    servers.push(cryptoPage);
    const cards = await serveBuilt(cardsDir);
    servers.push(cards);
    const detailPage = await serveBuilt(detailDir);
    servers.push(detailPage);
    const choices = await serveBuilt(choicesDir);
    servers.push(choices);
    progress(`app, starter, bare page and cards page served by the ${app.by}`);
    const quiet = quietSettings(process.env, process.argv.slice(2), osProbe.cpus());
    const machine = await waitForQuiet(osProbe, quiet, progress);
    const loads = new LoadLog(osProbe, quiet.maxLoad);

    browser = await launchBrowser();
    const version = browser.version();
    loads.mark('startup');
    // Every start opens the start page, as the phone's web view does.
    const startup = await measureStartup(browser, {
      returning: { url: `${app.url}/`, plan: { entries: returningEntries(), marks: ['login'] } },
      session: {
        url: `${app.url}/`,
        plan: {
          entries: session,
          marks: ['card'],
          prepare: (page) => routeServices(page, { unexpected: [], feedPage: async (number) => (number === 1 ? pageBody(1) : END_OF_FEED) }),
        },
      },
      firstLaunch: { url: `${app.url}/`, plan: { marks: ['form', 'login'] } },
      starter: { url: `${starter.url}/`, plan: { marks: ['login'], push: false } },
      bare: { url: `${bare.url}/`, plan: { marks: ['login'], push: false } },
    });
    loads.mark('crypto');
    const crypto = await measureCrypto(browser, `${cryptoPage.url}/`);
    loads.mark('feed cards');
    const feedCards = await measureCardsPair(browser, { app: `${app.url}${FEED_PATH}`, static: `${cards.url}/` }, session, CARDS_RUNS, 'feed cards', progress);
    loads.mark('search cards');
    const searchCards = await measureCardsPair(browser, { app: `${app.url}${SEARCH_PATH}`, static: `${cards.url}/` }, session, CARDS_RUNS, 'search cards', progress, SEARCH_SOURCE);
    const search = searchFigures(searchCards, CARDS_RUNS);
    loads.mark('scroll');
    const feedScroll = await measureFeedScroll(browser, `${app.url}${FEED_PATH}`, session);
    let staticScroll: StaticScrollFigures | undefined;
    try {
      // As many steps as the app's scroll took, at its pace.
      const steps = feedScroll.figures?.scrolls ?? FEED_PAGES - 1;
      const pace = feedScroll.figures ? feedScroll.figures.scrollMs / Math.max(1, steps) : 200;
      staticScroll = await measureStaticScroll(browser, `${cards.url}/`, FEED_PAGES, steps, Math.max(0, pace - 33));
      progress(`static scroll: ${staticScroll.cards} cards, ${staticScroll.scrolls} steps in ${(staticScroll.scrollMs / 1000).toFixed(1)} s; ${staticScroll.longTasks.length} long tasks`);
    } catch (error) {
      progress(`static scroll: failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    loads.mark('detail');
    const detail = await measureDetailPages(browser, app.url, detailPage.url, session, progress);
    loads.mark('filter menu');
    const filterMenu = await measureFilterMenu(browser, `${app.url}${FEED_PATH}`, `${choices.url}/`, session, progress);
    loads.mark('bookmarks');
    const bookmarks = await measureBookmarkRuns(browser, `${app.url}${FEED_PATH}`, session, CARDS_RUNS);
    progress(`bookmarks: ${bookmarks.ms.join(' ') || '-'} ms; reads per page ${bookmarks.requests.join(' ') || '-'}`);
    await browser.close();
    browser = undefined;
    loads.mark('lighthouse');
    // Its own Chromium, one run at a time; the feed's session is answered by the demo service.
    const lighthouseLogin = await runLighthouse(`${app.url}/`, returningEntries(), 'login page of a returning device');
    const lighthouseFeed = await runLighthouse(`${app.url}/`, session, 'feed of a stored session');
    loads.end();

    const returning = loadMedian(startup.runs.returning, 0);
    const sessionCard = loadMedian(startup.runs.session, 0);
    const firstLaunch = loadMedian(startup.runs.firstLaunch, 0);
    const afterReload = loadMedian(startup.runs.firstLaunch, 1);
    const starterReady = loadMedian(startup.runs.starter, 0);
    const bareReady = loadMedian(startup.runs.bare, 0);
    const keyApp = median(crypto.keyPairs.app);
    const keyNative = median(crypto.keyPairs.native);
    // On means: WebCrypto's time at 4x has two speeds, and a median falls on either.
    const encodeApp = mean(crypto.encodes.app);
    const encodeNative = mean(crypto.encodes.native);
    // The returning start's load: the app's first screen, without the first launch's reload.
    const jsApp = firstLoad(startup.runs.returning.map((loads) => loads[0]), appDir);
    const jsStarter = firstLoad(startup.runs.starter.map((loads) => loads[0]), starterDir);
    const jsBare = firstLoad(startup.runs.bare.map((loads) => loads[0]), bareDir);
    const cardsApp = median(feedCards.app.map((p) => p.ms));
    const cardsStatic = median(feedCards.static.map((p) => p.ms));
    const cardsDrawn = median(feedCards.drawn.map((p) => p.ms));
    const scroll = feedScroll.figures;
    const longTasks = scroll ? scroll.longTasks.length : Number.NaN;
    const longestTask = scroll ? Math.max(0, ...scroll.longTasks.map((t) => t.duration)) : Number.NaN;
    const scrolledCards = scroll?.cards ?? FEED_PAGES * CLIPS_PER_PAGE;

    const ratios = {
      returning: returning / starterReady,
      returningBare: returning / bareReady,
      firstLaunch: firstLaunch / starterReady,
      keyPair: keyApp / keyNative,
      encode: encodeApp / encodeNative,
      firstLoad: jsApp.gzipBytes / jsStarter.gzipBytes,
      firstLoadBare: jsApp.gzipBytes / jsBare.gzipBytes,
      cards: cardsApp / cardsStatic,
    };
    const pass = {
      returning: ratios.returning <= TARGETS.returning,
      firstLaunch: ratios.firstLaunch <= TARGETS.firstLaunch,
      keyPair: ratios.keyPair <= TARGETS.keyPair,
      encode: ratios.encode <= TARGETS.encode,
      firstLoad: ratios.firstLoad <= TARGETS.firstLoad,
      firstLoadLimit: jsApp.gzipBytes < TARGETS.firstLoadLimitBytes,
      cards: ratios.cards <= TARGETS.cards,
      // Only a scroll through every page counts.
      longTasks: scroll !== undefined && staticScroll !== undefined && scroll.pages === FEED_PAGES && longTasks <= staticScroll.longTasks.length * TARGETS.longTasksToStatic,
      heap: scroll !== undefined && scroll.memory.heapUsedBytes <= scroll.memoryFirstPage.heapUsedBytes * TARGETS.memoryGrowth,
      elements: scroll !== undefined && scroll.memory.elements <= scroll.memoryFirstPage.elements * TARGETS.memoryGrowth,
    };
    const viewport = phoneViewport();
    const rows: Row[] = [
      {
        measure: `returning device: login form ready (median of ${startup.runs.returning.length})`,
        app: ms(returning),
        reference: `${ms(starterReady)} starter`,
        ratio: ratio(ratios.returning),
        target: `<= ${TARGETS.returning}`,
        pass: pass.returning,
      },
      {
        measure: '  the same against the bare page',
        app: ms(returning),
        reference: `${ms(bareReady)} bare`,
        ratio: ratio(ratios.returningBare),
        target: 'none',
        pass: undefined,
      },
      {
        measure: `returning device, stored session: first feed card painted (median of ${startup.runs.session.length})`,
        app: ms(sessionCard),
        reference: '-',
        ratio: '-',
        target: 'none',
        pass: undefined,
      },
      {
        measure: `first launch, first load: login form shown, getting ready (median of ${startup.runs.firstLaunch.length})`,
        app: ms(firstLaunch),
        reference: `${ms(starterReady)} starter`,
        ratio: ratio(ratios.firstLaunch),
        target: `<= ${TARGETS.firstLaunch}`,
        pass: pass.firstLaunch,
      },
      {
        measure: 'first launch, after its reload: login form ready',
        app: ms(afterReload),
        reference: `${ms(starterReady)} starter`,
        ratio: ratio(afterReload / starterReady),
        target: 'none',
        pass: undefined,
      },
      {
        measure: `key pair creation (median of ${KEY_PAIR_RUNS})`,
        app: ms(keyApp),
        reference: `${ms(keyNative)} WebCrypto`,
        ratio: ratio(ratios.keyPair),
        target: `<= ${TARGETS.keyPair}`,
        pass: pass.keyPair,
      },
      {
        measure: `token encode, mean of ${crypto.encodes.app.length}`,
        app: ms(encodeApp),
        reference: `${ms(encodeNative)} WebCrypto`,
        ratio: ratio(ratios.encode),
        target: `<= ${TARGETS.encode}`,
        pass: pass.encode,
      },
      {
        measure: '  the same on medians',
        app: ms(median(crypto.encodes.app)),
        reference: `${ms(median(crypto.encodes.native))} WebCrypto`,
        ratio: ratio(median(crypto.encodes.app) / median(crypto.encodes.native)),
        target: 'none',
        pass: undefined,
      },
      {
        measure: `  the first ${crypto.coldMs.length} tokens of a fresh page (cold)`,
        app: crypto.coldMs.map(ms).join(', ') || 'n/a',
        reference: '-',
        ratio: '-',
        target: 'none',
        pass: undefined,
      },
      {
        measure: 'first-load JS, gzip',
        app: kib(jsApp.gzipBytes),
        reference: `${kib(jsStarter.gzipBytes)} starter`,
        ratio: ratio(ratios.firstLoad),
        target: `<= ${TARGETS.firstLoad}`,
        pass: pass.firstLoad,
      },
      {
        measure: '  the same against the bare page',
        app: kib(jsApp.gzipBytes),
        reference: `${kib(jsBare.gzipBytes)} bare`,
        ratio: ratio(ratios.firstLoadBare),
        target: 'none',
        pass: undefined,
      },
      {
        measure: 'first-load JS, gzip, absolute',
        app: kib(jsApp.gzipBytes),
        reference: '-',
        ratio: '-',
        target: `< ${TARGETS.firstLoadLimitBytes / 1024} KiB`,
        pass: pass.firstLoadLimit,
      },
      {
        measure: `feed page answer to ${CLIPS_PER_PAGE} cards painted (median of ${CARDS_RUNS})`,
        app: ms(cardsApp),
        reference: `${ms(cardsStatic)} static HTML`,
        ratio: ratio(ratios.cards),
        target: `<= ${TARGETS.cards}`,
        pass: pass.cards,
      },
      {
        measure: `feed page answer to ${CLIPS_PER_PAGE} cards painted, against static HTML that draws all ${CLIPS_PER_PAGE}`,
        app: ms(cardsApp),
        reference: `${ms(cardsDrawn)} static HTML`,
        ratio: ratio(cardsApp / cardsDrawn),
        target: `<= ${DRAWN_TARGET}`,
        pass: cardsApp / cardsDrawn <= DRAWN_TARGET,
      },
      bookmarkRow(bookmarks, cardsApp),
      ...[search.row, search.drawnRow].map((row) => ({
        measure: row.measure,
        app: ms(row.app),
        reference: `${ms(row.reference)} static HTML`,
        ratio: ratio(row.ratio),
        target: `<= ${row.target}`,
        pass: row.pass,
      })),
      {
        measure: `long tasks scrolling to ${scrolledCards} clips`,
        app: scroll ? `${longTasks}, longest ${ms(longestTask)}` : 'n/a',
        reference: staticScroll ? `${staticScroll.longTasks.length} static HTML` : 'n/a',
        ratio: staticScroll && scroll ? ratio(longTasks / staticScroll.longTasks.length) : 'n/a',
        target: `<= ${TARGETS.longTasksToStatic}`,
        pass: pass.longTasks,
      },
      ...detailRows(detail, ms),
      ...filterMenuRows(filterMenu, ms),
      {
        measure: `JS heap after ${scrolledCards} clips (after GC)`,
        app: mib(scroll?.memory.heapUsedBytes),
        reference: `${mib(scroll?.memoryFirstPage.heapUsedBytes)} at ${CLIPS_PER_PAGE}`,
        ratio: scroll ? ratio(scroll.memory.heapUsedBytes / scroll.memoryFirstPage.heapUsedBytes) : 'n/a',
        target: `<= ${TARGETS.memoryGrowth}`,
        pass: pass.heap,
      },
      {
        measure: `DOM elements after ${scrolledCards} clips`,
        app: `${count(scroll?.memory.elements)} (${count(scroll?.memory.elementsWithShadow)} with shadow)`,
        reference: `${count(scroll?.memoryFirstPage.elements)} at ${CLIPS_PER_PAGE}`,
        ratio: scroll ? ratio(scroll.memory.elements / scroll.memoryFirstPage.elements) : 'n/a',
        target: `<= ${TARGETS.memoryGrowth}`,
        pass: pass.elements,
      },
      {
        measure: `DOM nodes (renderer count) after ${scrolledCards} clips`,
        app: count(scroll?.memory.nodes),
        reference: `${count(scroll?.memoryFirstPage.nodes)} at ${CLIPS_PER_PAGE}`,
        ratio: '-',
        target: 'none',
        pass: undefined,
      },
    ];
    const spreads = figureSpreads(startup, crypto, feedCards, searchCards, detail, filterMenu);
    const table = judgeRows(rows, loads, spreads);
    const lighthouseTable = judgeRows(
      [...lighthouseRows('login page, returning device', lighthouseLogin, LIGHTHOUSE_TARGETS.login), ...lighthouseRows('feed, stored session', lighthouseFeed, LIGHTHOUSE_TARGETS.feed)],
      loads,
      spreads,
    );
    printTable(`Chromium ${version}, ${DEVICE} (${viewport.width}x${viewport.height}), CPU ${CPU_SLOWDOWN}x slower`, table);
    printTable('Lighthouse, mobile defaults (simulated slow 4G, CPU 4x slower), the same Chromium', lighthouseTable);
    for (const line of machineLines(machine, loads)) process.stdout.write(`${line}\n`);
    process.stdout.write(`\nfirst-load scripts of the app (${jsApp.sizes.length}):\n`);
    for (const s of jsApp.sizes) process.stdout.write(`  ${kib(s.gzipBytes).padStart(10)}  ${s.path}\n`);
    process.stdout.write(`first-load scripts of the starter (${jsStarter.sizes.length}):\n`);
    for (const s of jsStarter.sizes) process.stdout.write(`  ${kib(s.gzipBytes).padStart(10)}  ${s.path}\n`);
    process.stdout.write(`first-load scripts of the bare page (${jsBare.sizes.length}):\n`);
    for (const s of jsBare.sizes) process.stdout.write(`  ${kib(s.gzipBytes).padStart(10)}  ${s.path}\n`);
    const notes: string[] = [];
    for (const [start, error] of Object.entries(startup.errors)) notes.push(`start-up (${start}) could not be measured: ${error}`);
    if (jsApp.varies || jsStarter.varies || jsBare.varies) notes.push('the set of first-load scripts differed between loads; the median load was counted');
    if (!crypto.isolated) notes.push('the crypto page was not cross-origin isolated: the clock resolution is coarse');
    if (crypto.encodes.identical !== crypto.encodes.app.length) {
      notes.push(`only ${crypto.encodes.identical} of ${crypto.encodes.app.length} app signatures equal WebCrypto's`);
    }
    if (feedCards.appError) notes.push(`the feed's cards could not be measured: ${feedCards.appError}`);
    if (searchCards.appError) notes.push(`the search's cards could not be measured: ${searchCards.appError}`);
    const unquiet = [...feedCards.app, ...feedCards.static, ...searchCards.app].filter((p) => !p.quiet).length;
    if (unquiet > 0) notes.push(`${unquiet} page answers were given before the page had gone quiet`);
    if (lighthouseLogin.error) notes.push(`Lighthouse on the login page failed: ${lighthouseLogin.error}`);
    if (lighthouseFeed.error) notes.push(`Lighthouse on the feed failed: ${lighthouseFeed.error}`);
    for (const [what, result] of [['login page', lighthouseLogin], ['feed', lighthouseFeed]] as const) {
      const run = result.figures?.median;
      if (run && run.failing.length) notes.push(`Lighthouse, ${what} (${run.finalUrl}): audits below full score: ${run.failing.join(', ')}`);
      for (const error of run?.consoleErrors ?? []) notes.push(`Lighthouse, ${what}: the page logged an error: ${error}`);
      for (const warning of run?.warnings ?? []) notes.push(`Lighthouse, ${what}: ${warning}`);
    }
    if (bookmarks.error) notes.push(`the bookmark states could not be measured: ${bookmarks.error}`);
    if (feedScroll.error) notes.push(`the feed's scrolling could not be measured: ${feedScroll.error}`);
    if (scroll) {
      if (scroll.pages < FEED_PAGES) {
        notes.push(`the scrolling stopped after ${scroll.pages} of ${FEED_PAGES} pages (${(scroll.scrollMs / 1000).toFixed(1)} s, limit ${SCROLL_LIMIT_MS / 1000} s)`);
      }
      notes.push(`scrolling to ${scroll.cards} clips took ${(scroll.scrollMs / 1000).toFixed(1)} s with the CPU ${CPU_SLOWDOWN}x slower`);
      if (!scroll.endOfFeed) notes.push('the page after the last was never asked for: the end of the feed was not seen');
      if (scroll.pageErrors.length) notes.push(`page errors while scrolling: ${scroll.pageErrors.join('; ')}`);
      if (scroll.unexpectedRequests.length) notes.push(`service calls the bench does not answer: ${scroll.unexpectedRequests.join(', ')}`);
    }
    notes.push(...detailNotes(detail));
    notes.push(...filterMenuNotes(filterMenu));
    for (const note of notes) process.stdout.write(`note: ${note}\n`);

    const results = markBusySections({
      when: new Date().toISOString(),
      machine: { quietAtLoad: quiet.maxLoad, wait: machine, parts: loads.parts, busy: loads.anyBusy() },
      table: [...table, ...lighthouseTable],
      browser: version,
      device: DEVICE,
      viewport,
      cpuSlowdown: CPU_SLOWDOWN,
      servedBy: app.by,
      seconds: Number(((performance.now() - started) / 1000).toFixed(1)),
      startup: {
        rounds: STARTUP_ROUNDS,
        from: 'navigation start of the load named',
        returningLoginMedianMs: returning,
        sessionFirstCardMedianMs: sessionCard,
        firstLaunchFirstLoadMedianMs: firstLaunch,
        firstLaunchAfterReloadMedianMs: afterReload,
        starterMedianMs: starterReady,
        bareMedianMs: bareReady,
        runsMs: Object.fromEntries(STARTS.map((start) => [start, startup.runs[start].map((loads) => loads.map((l) => l.readyMs))])),
        ratios: { returning: ratios.returning, returningBare: ratios.returningBare, firstLaunch: ratios.firstLaunch },
        targets: { returning: TARGETS.returning, firstLaunch: TARGETS.firstLaunch },
        pass: { returning: pass.returning, firstLaunch: pass.firstLaunch },
        errors: startup.errors,
      },
      keyPair: {
        runs: KEY_PAIR_RUNS,
        appMedianMs: keyApp,
        webCryptoMedianMs: keyNative,
        appMs: crypto.keyPairs.app,
        webCryptoMs: crypto.keyPairs.native,
        ratio: ratios.keyPair,
        target: TARGETS.keyPair,
        pass: pass.keyPair,
      },
      encode: {
        records: crypto.encodes.app.length,
        warmup: ENCODE_WARMUP,
        inputBytes: crypto.encodes.inputBytes,
        appMeanMs: encodeApp,
        webCryptoMeanMs: encodeNative,
        appMedianMs: median(crypto.encodes.app),
        webCryptoMedianMs: median(crypto.encodes.native),
        coldMs: crypto.coldMs,
        signaturesIdentical: crypto.encodes.identical,
        crossOriginIsolated: crypto.isolated,
        ratio: ratios.encode,
        target: TARGETS.encode,
        pass: pass.encode,
      },
      firstLoadJs: {
        appGzipBytes: jsApp.gzipBytes,
        starterGzipBytes: jsStarter.gzipBytes,
        bareGzipBytes: jsBare.gzipBytes,
        appScripts: jsApp.sizes,
        starterScripts: jsStarter.sizes,
        bareScripts: jsBare.sizes,
        ratio: ratios.firstLoad,
        target: TARGETS.firstLoad,
        pass: pass.firstLoad,
        limitBytes: TARGETS.firstLoadLimitBytes,
        underLimit: pass.firstLoadLimit,
      },
      feedCards: {
        runs: CARDS_RUNS,
        path: FEED_PATH,
        clips: CLIPS_PER_PAGE,
        appMedianMs: cardsApp,
        staticMedianMs: cardsStatic,
        appMs: feedCards.app.map((p) => p.ms),
        staticMs: feedCards.static.map((p) => p.ms),
        drawnMedianMs: cardsDrawn,
        drawnMs: feedCards.drawn.map((p) => p.ms),
        drawnRatio: cardsApp / cardsDrawn,
        drawnTarget: DRAWN_TARGET,
        drawnPass: cardsApp / cardsDrawn <= DRAWN_TARGET,
        ratio: ratios.cards,
        target: TARGETS.cards,
        pass: pass.cards,
      },
      bookmarks,
      searchCards: search.results,
      feedScroll: scroll
        ? {
            pagesWanted: FEED_PAGES,
            pages: scroll.pages,
            cards: scroll.cards,
            seconds: Number((scroll.scrollMs / 1000).toFixed(1)),
            scrolls: scroll.scrolls,
            pageIntervalsMs: scroll.pageIntervalsMs.map((t) => Number(t.toFixed(0))),
            endOfFeed: scroll.endOfFeed,
            longTasks: scroll.longTasks.length,
            longestMs: longestTask,
            longTaskMs: scroll.longTasks.map((t) => Number(t.duration.toFixed(0))),
            staticLongTasks: staticScroll?.longTasks.length,
            staticLongTaskMs: staticScroll?.longTasks.map((t) => Number(t.duration.toFixed(0))),
            target: `<= ${TARGETS.longTasksToStatic}x the static page's`,
            pass: pass.longTasks,
          }
        : { error: feedScroll.error },
      detail,
      filterMenu: filterMenuResults(filterMenu),
      lighthouse: {
        runs: LIGHTHOUSE_RUNS,
        targets: LIGHTHOUSE_TARGETS,
        login: lighthouseLogin.figures ?? { error: lighthouseLogin.error },
        feed: lighthouseFeed.figures ?? { error: lighthouseFeed.error },
      },
      feedMemory: scroll
        ? { afterFirstPage: scroll.memoryFirstPage, afterLastPage: scroll.memory, target: TARGETS.memoryGrowth, pass: { heap: pass.heap, elements: pass.elements } }
        : { error: feedScroll.error },
      staticFeedMemory: staticScroll ? { afterFirstPage: staticScroll.memoryFirstPage, afterLastPage: staticScroll.memory } : undefined,
      notes,
    }, loads);
    mkdirSync(join(RESULTS_FILE, '..'), { recursive: true });
    writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
    process.stdout.write(`\nfigures written to bench/results/latest.json (${results.seconds} s)\n`);
    if (startup.reloads.length > 0) {
      // The start-up figures of such a start would read the wrong load: the run fails.
      for (const reload of startup.reloads) process.stderr.write(`bench: FAIL start-up ${reload}\n`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(buildDir, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  process.stderr.write(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
}
