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
import { highlightRows, measureHighlightCost, type HighlightFigures } from './lib/highlight-cost.ts';
import { filterMenuNotes, filterMenuResults, filterMenuRows, measureFilterMenu, type FilterMenuFigures } from './lib/filter-menu.ts';
import { bookmarkRow, measureBookmarkRuns, type BookmarkFigures } from './lib/bookmarks.ts';
import { keptFeedRow, measureKeptFeedPair, type KeptFeedFigures } from './lib/kept-feed.ts';
import { CLIPS_PER_PAGE, END_OF_FEED, pageBody } from './lib/clips.ts';
import { measureScroll, measureStaticScroll, type ScrollFigures, type StaticScrollFigures } from './lib/feed-scroll.ts';
import { returningEntries, routeServices, sessionEntries, type SessionEntries } from './lib/feed-session.ts';
import { scriptSizes, totalGzip, type ScriptSize } from './lib/first-load.ts';
import type { EncodeSamples, PairedSamples } from './lib/page-api.ts';
import { median } from './lib/stats.ts';
import { groupMeans, judgeRows, LoadLog, markBusySections, mean, osProbe, machineLines, quietSettings, roundSpread, waitForQuiet, type QuietWait, type Spread, type Verdict } from './lib/machine-load.ts';
import { measureStart, ReloadError, type PageLoad, type StartPlan } from './lib/startup.ts';
import { KEPT_VIEWPORT_AUDIT, measureLighthouse, type LighthouseFigures } from './lib/lighthouse.ts';
import { serveBuilt, startStaticServer, type Served } from './lib/static-server.ts';

/** Rounds of start-ups, each start once per round, in a turning order. */
const STARTUP_ROUNDS = 9;
/**
 * Each run times one key pair per side, so this is also the number of samples behind each median.
 */
const KEY_PAIR_RUNS = 25;
/**
 * Cut into the ENCODE_ROUNDS below, this makes 100 records a round.
 */
const ENCODE_RECORDS = 1000;
/**
 * These records are encoded and signed like the others but not recorded, so 1050 are worked
 * through for 1000 samples.
 */
const ENCODE_WARMUP = 50;
/** The first tokens of a fresh page, timed apart: the cold cost of a first request. */
const ENCODE_COLD = 2;
/** The encode records are cut into this many rounds for the spread of their ratio. */
const ENCODE_ROUNDS = 10;
/**
 * Shared by the feed cards, the search cards, the bookmark states and the kept feed, so a change
 * here lengthens all four.
 */
const CARDS_RUNS = 7;
/**
 * The app and the static page are both scrolled over this many pages. The long-task target can
 * only be met by an app scroll that reached all of them.
 */
const FEED_PAGES = 50;
/** The scrolling stops here if the pages come slower; the figures then say how far it got. */
const SCROLL_LIMIT_MS = 150_000;
const LIGHTHOUSE_RUNS = 3;
/**
 * The three scores are lower limits and the layout shift is an upper one; lighthouseRows compares
 * them in those directions.
 */
const LIGHTHOUSE_TARGETS = {
  login: { performance: 95, accessibility: 100, bestPractices: 100, cls: 0.02 },
  feed: { performance: 95, accessibility: 100, bestPractices: 100, cls: 0.02 },
};
/**
 * Apart from the byte limit these are the highest allowed ratios, of app to reference or, for
 * memoryGrowth, of the last page to the first. A returning start of 1600 ms against a starter of
 * 2000 ms gives 0.8 and passes 0.85, while 1800 ms gives 0.9 and misses it. The byte limit is
 * absolute, 153600 bytes.
 */
const TARGETS = { returning: 0.85, firstLaunch: 0.85, keyPair: 2, encode: 3, firstLoad: 0.5, firstLoadLimitBytes: 150 * 1024, cards: 2, longTasksToStatic: 1, memoryGrowth: 1.5 };
const FEED_PATH = '/app/media/1';

/**
 * Both paths are worked out from this module's own address, so the run does not depend on the
 * folder it is started from.
 */
const DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url));
const RESULTS_FILE = fileURLToPath(new URL('./results/latest.json', import.meta.url));

function progress(line: string): void {
  process.stdout.write(`  ${line}\n`);
}

/** The starts measured, each on the load it names. */
const STARTS = ['returning', 'session', 'firstLaunch', 'starter', 'bare'] as const;
/**
 * The type follows the list, so a name added to STARTS makes the compiler ask for its plan in
 * measureInBrowser and its empty run list in measureStartup.
 */
type Start = (typeof STARTS)[number];

interface StartupFigures {
  /** Per start, the loads of each recorded run (one load, or two for the first launch). */
  runs: Record<Start, PageLoad[][]>;
  /** Why a start stopped being measured. */
  errors: Partial<Record<Start, string>>;
  /** Starts that reloaded where they should not, or did not where they should. */
  reloads: string[];
}

/**
 * Runs the starts one after another in the one browser, first a round that is thrown away and then
 * the recorded ones. A failure is kept as a message and does not reject, so one broken start
 * leaves the others measurable.
 */
async function measureStartup(browser: Browser, starts: Record<Start, { url: string; plan: StartPlan }>): Promise<StartupFigures> {
  const out: StartupFigures = { runs: { returning: [], session: [], firstLaunch: [], starter: [], bare: [] }, errors: {}, reloads: [] };
  const run = async (start: Start, record: boolean): Promise<void> => {
    // A start that has failed once is not tried again. The runs it recorded before stay, so its
    // median may rest on fewer than STARTUP_ROUNDS values, and the table prints the real number.
    if (out.errors[start]) return;
    try {
      const loads = await measureStart(browser, starts[start].url, starts[start].plan, CARD_SELECTOR);
      if (record) out.runs[start].push(loads);
    } catch (error) {
      // A broken start is a figure too; the other measures still run.
      out.errors[start] = error instanceof Error ? error.message : String(error);
      // A wrong reload is listed a second time because report() treats it differently: other
      // start-up errors become notes, but an entry in this list sets the exit code.
      if (error instanceof ReloadError) out.reloads.push(`${start}: ${error.message}`);
      progress(`start-up (${start}): failed: ${out.errors[start]}`);
    }
  };
  // One unrecorded round warms the browser process and the servers' file reads.
  for (const start of STARTS) await run(start, false);
  for (let round = 0; round < STARTUP_ROUNDS; round++) {
    // The round shifts the starting point, so round 0 begins with returning and round 2 runs
    // firstLaunch, starter, bare, returning, session. A machine that slows down over the round
    // thus does not burden the same start each time.
    for (let i = 0; i < STARTS.length; i++) await run(STARTS[(i + round) % STARTS.length], true);
  }
  for (const start of STARTS) {
    // The loads of one run are joined by a plus sign and the runs by spaces, so a first launch of
    // two loads reads like 900+400.
    const list = out.runs[start].map((loads) => loads.map((l) => l.readyMs.toFixed(0)).join('+')).join(' ');
    progress(`start-up (${start}): ${list || '-'} ms`);
  }
  return out;
}

/** The median of one load's figure over a start's runs. */
function loadMedian(runs: PageLoad[][], load: number): number {
  // The index picks the load within a run: 0 is the first and 1 the one after a reload. A run
  // without that load gives NaN and is not left out.
  return median(runs.map((loads) => loads[load]?.readyMs ?? Number.NaN));
}

/** Each ratio's per-round values: the i-th app figure against the i-th reference figure, which ran in the same round. */
function figureSpreads(m: BrowserFigures): Record<string, Spread | undefined> {
  const { startup, crypto, feedCards, searchCards, detail, filterMenu } = m;
  // The lists keep the order of the runs, because values are paired by index. Sorting one of them
  // would compare figures from different rounds.
  const load = (start: Start, index: number) => startup.runs[start].map((loads) => loads[index]?.readyMs ?? Number.NaN);
  const paints = (list: { ms: number }[]) => list.map((p) => p.ms);
  // Either kind may be missing from the detail figures. Its entries below are then undefined, as
  // the return type allows.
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
    printSettled: print?.settledMs && print.checkedMs && roundSpread(print.settledMs, print.checkedMs),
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

/**
 * Does all the crypto timing in one fresh page. Unlike the start-ups and the scrolls it does not
 * catch its errors: a failure here closes the context, leaves main() and ends the run with exit
 * code 1.
 */
async function measureCrypto(browser: Browser, url: string): Promise<CryptoFigures> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url);
    // The page's load does not by itself tell that the bench is ready, so this waits for the
    // global that the crypto page sets as its last step.
    await page.waitForFunction(() => window.brellixBench !== undefined, undefined, { timeout: 30_000 });
    const isolated = await page.evaluate(() => window.brellixBench?.isolated === true);
    // First, on the fresh page, as a first request after the app's start meets the code.
    const coldMs = await page.evaluate((count) => {
      // The callback runs in the page and cannot see this module's constants, which is why the
      // counts are passed as arguments. The check narrows a global whose type may be undefined.
      if (!window.brellixBench) throw new Error('bench page not ready');
      return window.brellixBench.coldEncodes(count);
    }, ENCODE_COLD);
    const keyPairs = await page.evaluate((runs) => {
      if (!window.brellixBench) throw new Error('bench page not ready');
      return window.brellixBench.keyPairs(runs);
    }, KEY_PAIR_RUNS);
    progress(`key pair: app ${keyPairs.app.map((t) => t.toFixed(0)).join(' ')} ms; WebCrypto ${keyPairs.native.map((t) => t.toFixed(0)).join(' ')} ms`);
    // A page callback takes a single argument, so the two counts travel as one tuple.
    const encodes = await page.evaluate(
      ([records, warmup]) => {
        if (!window.brellixBench) throw new Error('bench page not ready');
        return window.brellixBench.encodes(records, warmup);
      },
      [ENCODE_RECORDS, ENCODE_WARMUP] as const,
    );
    progress(`encode: ${encodes.app.length} records with a key of ${encodes.primes} primes, ${encodes.verified} signatures verified by WebCrypto`);
    progress(`encode, cold: ${coldMs.map((t) => t.toFixed(1)).join(' ')} ms`);
    return { isolated, coldMs, keyPairs, encodes };
  } finally {
    await context.close();
  }
}

/**
 * Turns a failed scroll into a result with an error text. The other measures go on, the table
 * shows n/a for the scroll, its judged rows do not pass and benchNotes gives the reason.
 */
async function measureFeedScroll(browser: Browser, appUrl: string, session: SessionEntries): Promise<{ figures?: ScrollFigures; error?: string }> {
  try {
    const figures = await measureScroll(browser, appUrl, session, FEED_PAGES, SCROLL_LIMIT_MS);
    // The leading 0 covers a scroll without long tasks: the maximum of no values would be
    // -Infinity.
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

/**
 * Gives either figures or an error and does not reject when a measurement fails, so a failure on
 * the login page still lets the feed be measured.
 */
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

/**
 * Builds the five rows for one page from the median run. With no figures the rows are still made:
 * they show n/a, and the four with a target count as not passed.
 */
function lighthouseRows(what: string, result: { figures?: LighthouseFigures }, targets: (typeof LIGHTHOUSE_TARGETS)['login']): Row[] {
  const run = result.figures?.median;
  const score = (value: number | undefined): string => (value === undefined || !Number.isFinite(value) ? 'n/a' : String(value));
  // A missing score is never a pass, and neither is NaN, since comparing it gives false.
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

/**
 * The cells hold finished text, so rows from different measures can share a table. Only pass
 * carries a decision; judgeRows later adds the verdict and the spread.
 */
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
  // Figures that could not be measured arrive as NaN and are shown as n/a, not as a number.
  if (!Number.isFinite(value)) return 'n/a';
  // The number of decimals follows the size, so short encodes and long starts stay readable in one
  // column: 1234.6 becomes 1235 ms, 12.34 becomes 12.3 ms and 0.1234 becomes 0.123 ms.
  return value >= 100 ? `${value.toFixed(0)} ms` : value >= 1 ? `${value.toFixed(1)} ms` : `${value.toFixed(3)} ms`;
}

function ratio(value: number): string {
  // Rounding is for display only, as the pass is decided on the full value. A ratio of 0.852
  // prints as 0.85 and still misses a target of 0.85.
  return Number.isFinite(value) ? value.toFixed(2) : 'n/a';
}

function kib(bytes: number): string {
  // Counts 1024 bytes to the KiB, as the byte limit in TARGETS does, so 153600 bytes print as
  // 150.0 KiB.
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
  // The order of the cells has to match the header below, because widths and alignment go by index
  // alone.
  const cells = rows.map((r) => [r.measure, r.app, r.reference, r.ratio, r.spread, r.target, r.result]);
  const header = ['measure', 'app', 'reference', 'ratio', 'spread over rounds', 'target', 'result'];
  // A column is as wide as its longest text, header included, so a table without rows still gets a
  // proper heading.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  // The first column is filled on the right, so that the indented sub-rows line up under their
  // measure; the others are filled on the left, so that the figures end at the same edge.
  const line = (c: string[]) => c.map((text, i) => (i === 0 ? text.padEnd(widths[i]) : text.padStart(widths[i]))).join('  ');
  process.stdout.write(`\n${title}\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n`);
  for (const c of cells) process.stdout.write(`${line(c)}\n`);
}

/**
 * The scripts of the median-time load (they are the same in every load of a page), up to
 * the toolkit's own field ready: what the login screen loads, also where the page's own
 * form is ready sooner.
 */
function firstLoad(loads: PageLoad[], dir: string): { sizes: ScriptSize[]; gzipBytes: number; varies: boolean } {
  // A start without recorded loads gives NaN bytes and not 0. Zero would pass the size limit,
  // while NaN fails each comparison and prints as n/a.
  if (loads.length === 0) return { sizes: [], gzipBytes: Number.NaN, varies: false };
  // Sorts a copy, so the caller's list keeps the order of its runs.
  const sorted = [...loads].sort((a, b) => a.readyMs - b.readyMs);
  // The shift halves the length and drops the remainder: 9 loads give index 4, the middle one, and
  // 8 loads also give index 4, the upper of the two middle ones.
  const chosen = sorted[sorted.length >> 1];
  // The list up to the toolkit's field is used when it has entries; otherwise the load's general
  // script list stands in.
  const scripts = (l: PageLoad) => (l.toolkitScripts.length > 0 ? l.toolkitScripts : l.scripts);
  // Sorting before joining makes the key depend on which scripts were loaded and not on their
  // order, so two loads differ only when their sets do.
  const key = (l: PageLoad) => [...scripts(l)].sort().join('\n');
  const sizes = scriptSizes(dir, scripts(chosen));
  return { sizes, gzipBytes: totalGzip(sizes), varies: new Set(loads.map(key)).size > 1 };
}

/** The pages' built folders, each a copy or a build of its own for this run. */
interface PageDirs {
  app: string;
  bare: string;
  crypto: string;
  cards: string;
  detail: string;
  starter: string;
  choices: string;
}

/**
 * Builds the pages one after another into subfolders of the run's temporary folder, which main()
 * removes at the end.
 */
async function buildPages(buildDir: string): Promise<PageDirs> {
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
  return { app: appDir, bare: bareDir, crypto: cryptoDir, cards: cardsDir, detail: detailDir, starter: starterDir, choices: choicesDir };
}

/**
 * The keys come from PageDirs, so a page added there without a server in servePages fails to
 * compile.
 */
type PageServers = Record<keyof PageDirs, Served>;

/** Serves every page; each server joins `servers` as it starts, so that all are closed after. */
async function servePages(dirs: PageDirs, servers: Served[]): Promise<PageServers> {
  const serve = async (start: Promise<Served>): Promise<Served> => {
    const served = await start;
    servers.push(served);
    return served;
  };
  // Each server is started and listed before the next one. If a later one fails, the earlier ones
  // are already in the list that main() closes.
  const app = await serve(serveBuilt(dirs.app));
  const bare = await serve(serveBuilt(dirs.bare));
  const starter = await serve(serveBuilt(dirs.starter));
  // Cross-origin isolation gives performance.now() its fine resolution for the short timings.
  const crypto = await serve(
    startStaticServer(dirs.crypto, {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    }),
  );
  const cards = await serve(serveBuilt(dirs.cards));
  const detail = await serve(serveBuilt(dirs.detail));
  const choices = await serve(serveBuilt(dirs.choices));
  progress(`app, starter, bare page and cards page served by the ${app.by}`);
  return { app, bare, starter, crypto, cards, detail, choices };
}

/** Everything measured in the bench's Chromium. */
interface BrowserFigures {
  version: string;
  startup: StartupFigures;
  crypto: CryptoFigures;
  feedCards: CardsFigures;
  searchCards: CardsFigures;
  search: ReturnType<typeof searchFigures>;
  feedScroll: { figures?: ScrollFigures; error?: string };
  staticScroll: StaticScrollFigures | undefined;
  detail: DetailFigures[];
  highlight: HighlightFigures[];
  filterMenu: FilterMenuFigures;
  bookmarks: BookmarkFigures;
  keptFeed: KeptFeedFigures;
}

/**
 * Runs the parts strictly in turn, so that they do not compete for the processor. Each mark opens
 * a part of the load log that lasts until the next mark. The static scroll therefore falls under
 * scroll, the highlight cost under detail and the kept feed under bookmarks; a measure put between
 * two marks is judged by the load of the part before it.
 */
async function measureInBrowser(browser: Browser, pages: PageServers, session: SessionEntries, loads: LoadLog): Promise<BrowserFigures> {
  const { app, cards } = pages;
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
        // Page 1 gets a full page of clips and any later page gets the end of the feed, so this
        // start cannot go on loading more cards.
        prepare: (page) => routeServices(page, { unexpected: [], feedPage: async (number) => (number === 1 ? pageBody(1) : END_OF_FEED) }),
      },
    },
    firstLaunch: { url: `${app.url}/`, plan: { marks: ['form', 'login'] } },
    starter: { url: `${pages.starter.url}/`, plan: { marks: ['login'], push: false } },
    bare: { url: `${pages.bare.url}/`, plan: { marks: ['login'], push: false } },
  });
  loads.mark('crypto');
  const crypto = await measureCrypto(browser, `${pages.crypto.url}/`);
  loads.mark('feed cards');
  const feedCards = await measureCardsPair(browser, { app: `${app.url}${FEED_PATH}`, static: `${cards.url}/` }, session, CARDS_RUNS, 'feed cards', progress);
  loads.mark('search cards');
  // The reference is the same static page as for the feed cards; SEARCH_SOURCE is what this call
  // passes in addition.
  const searchCards = await measureCardsPair(browser, { app: `${app.url}${SEARCH_PATH}`, static: `${cards.url}/` }, session, CARDS_RUNS, 'search cards', progress, SEARCH_SOURCE);
  const search = searchFigures(searchCards, CARDS_RUNS);
  loads.mark('scroll');
  // The app has to be scrolled first, because its number of scrolls and its time set the steps and
  // the pace of the static scroll.
  const feedScroll = await measureFeedScroll(browser, `${app.url}${FEED_PATH}`, session);
  const staticScroll = await measureStaticFeedScroll(browser, `${cards.url}/`, feedScroll.figures);
  loads.mark('detail');
  const detail = await measureDetailPages(browser, app.url, pages.detail.url, session, progress);
  const highlight = await measureHighlightCost(browser);
  loads.mark('filter menu');
  const filterMenu = await measureFilterMenu(browser, `${app.url}${FEED_PATH}`, `${pages.choices.url}/`, session, progress);
  loads.mark('bookmarks');
  const bookmarks = await measureBookmarkRuns(browser, `${app.url}${FEED_PATH}`, session, CARDS_RUNS);
  progress(`bookmarks: ${bookmarks.ms.join(' ') || '-'} ms; reads per page ${bookmarks.requests.join(' ') || '-'}`);
  const keptFeed = await measureKeptFeedPair(browser, `${app.url}${FEED_PATH}`, session, CARDS_RUNS, progress);
  return { version, startup, crypto, feedCards, searchCards, search, feedScroll, staticScroll, detail, highlight, filterMenu, bookmarks, keptFeed };
}

/** The same cards as static HTML, scrolled in as many steps as the app's scroll took, at its pace. */
async function measureStaticFeedScroll(browser: Browser, url: string, app: ScrollFigures | undefined): Promise<StaticScrollFigures | undefined> {
  try {
    // Without app figures the static page is still scrolled, in 49 steps for 50 pages, as the
    // first page is there without scrolling.
    const steps = app?.scrolls ?? FEED_PAGES - 1;
    // The pace is the app's mean time per scroll: 49 scrolls in 14700 ms make 300 ms. The lower
    // bound of 1 avoids a division by zero if the app made no scroll, and 200 ms is used when
    // there are no app figures.
    const pace = app ? app.scrollMs / Math.max(1, steps) : 200;
    // At a pace of 300 ms the value handed on is 267. The bound at 0 keeps it from going negative
    // when the app's pace is under 33 ms.
    const figures = await measureStaticScroll(browser, url, FEED_PAGES, steps, Math.max(0, pace - 33));
    progress(`static scroll: ${figures.cards} cards, ${figures.scrolls} steps in ${(figures.scrollMs / 1000).toFixed(1)} s; ${figures.longTasks.length} long tasks`);
    return figures;
  } catch (error) {
    progress(`static scroll: failed: ${error instanceof Error ? error.message : String(error)}`);
    // The caller gets no error text here: the progress line is the only place where the reason
    // appears, and the long-task row then shows n/a for the reference.
    return undefined;
  }
}

/** What the run measured: the browser's figures and Lighthouse's. */
interface Measured extends BrowserFigures {
  servedBy: string;
  /** The machine's load at the start and end of each part, and the wait for a quiet one. */
  loads: LoadLog;
  /**
   * The outcome of waitForQuiet, taken before the browser was launched. It goes into the report's
   * machine lines and into the results file.
   */
  machine: QuietWait;
  /**
   * The load limit that the wait and the load log both worked with, written to the results file
   * next to them.
   */
  quietAtLoad: number;
  lighthouseLogin: { figures?: LighthouseFigures; error?: string };
  lighthouseFeed: { figures?: LighthouseFigures; error?: string };
}

/** The medians, ratios and passes that the table and the results file give. */
function summarise(m: Measured, dirs: PageDirs) {
  // The table, the notes and the results file all read the object made here, so a figure or a pass
  // worked out once cannot differ between them.
  const { startup, crypto, feedCards } = m;
  const returning = loadMedian(startup.runs.returning, 0);
  // This is the time until the toolkit's own field is ready, taken from the same loads as the line
  // above, where the page's own form may count sooner.
  const returningToolkit = median(startup.runs.returning.map((loads) => loads[0]?.toolkitReadyMs ?? Number.NaN));
  const sessionCard = loadMedian(startup.runs.session, 0);
  const firstLaunch = loadMedian(startup.runs.firstLaunch, 0);
  // Index 1 is the second load of a first launch, the one that follows its reload.
  const afterReload = loadMedian(startup.runs.firstLaunch, 1);
  const starterReady = loadMedian(startup.runs.starter, 0);
  const bareReady = loadMedian(startup.runs.bare, 0);
  const keyApp = median(crypto.keyPairs.app);
  const keyNative = median(crypto.keyPairs.native);
  // On means: WebCrypto's time at 4x has two speeds, and a median falls on either.
  const encodeApp = mean(crypto.encodes.app);
  const encodeNative = mean(crypto.encodes.native);
  // The returning start's load: the app's first screen, without the first launch's reload.
  const jsApp = firstLoad(startup.runs.returning.map((loads) => loads[0]), dirs.app);
  const jsStarter = firstLoad(startup.runs.starter.map((loads) => loads[0]), dirs.starter);
  const jsBare = firstLoad(startup.runs.bare.map((loads) => loads[0]), dirs.bare);
  // The app's cards have two references: the static page as it comes and the one that draws every
  // card. Each gets its own ratio and its own target.
  const cardsApp = median(feedCards.app.map((p) => p.ms));
  const cardsStatic = median(feedCards.static.map((p) => p.ms));
  const cardsDrawn = median(feedCards.drawn.map((p) => p.ms));
  const scroll = m.feedScroll.figures;
  const staticScroll = m.staticScroll;
  // Without a scroll both long-task figures are NaN, so they print as n/a and cannot be mistaken
  // for a scroll with no long tasks.
  const longTasks = scroll ? scroll.longTasks.length : Number.NaN;
  const longestTask = scroll ? Math.max(0, ...scroll.longTasks.map((t) => t.duration)) : Number.NaN;
  // The planned number of clips stands in after a failed scroll. It is used only in the names of
  // rows, never in a ratio.
  const scrolledCards = scroll?.cards ?? FEED_PAGES * CLIPS_PER_PAGE;

  // The ratios are app over reference, so a value under 1 means that the app took less time or
  // fewer bytes. They stay unrounded, because the passes below are decided on them.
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
  // Comparing NaN gives false, so a ratio that could not be worked out counts as not passed. The
  // growth checks compare the app with itself: a heap of 20 MiB after the first page may reach 30
  // MiB after the last. With 4 long tasks on the static page the app may have up to 4.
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
  return {
    returning, returningToolkit, sessionCard, firstLaunch, afterReload, starterReady, bareReady, keyApp, keyNative, encodeApp, encodeNative,
    jsApp, jsStarter, jsBare, cardsApp, cardsStatic, cardsDrawn, scroll, staticScroll, longTasks, longestTask, scrolledCards, ratios, pass,
  };
}

/**
 * Taken from the function's return value, so a figure added to summarise is known to the row and
 * result builders without a second declaration.
 */
type Summary = ReturnType<typeof summarise>;

function startupRows(m: Measured, s: Summary): Row[] {
  const { startup } = m;
  // The rows with an indented name restate the row above against another reference or on another
  // reading. They have no target, so their pass is undefined rather than false and they cannot
  // count as misses.
  return [
    {
      measure: `returning device: login form ready (median of ${startup.runs.returning.length})`,
      app: ms(s.returning),
      reference: `${ms(s.starterReady)} starter`,
      ratio: ratio(s.ratios.returning),
      target: `<= ${TARGETS.returning}`,
      pass: s.pass.returning,
    },
    {
      measure: '  the same against the bare page',
      app: ms(s.returning),
      reference: `${ms(s.bareReady)} bare`,
      ratio: ratio(s.ratios.returningBare),
      target: 'none',
      pass: undefined,
    },
    {
      measure: "  the same, the toolkit's own field ready (the page's own form aside)",
      app: ms(s.returningToolkit),
      reference: `${ms(s.starterReady)} starter`,
      ratio: ratio(s.returningToolkit / s.starterReady),
      target: 'none',
      pass: undefined,
    },
    {
      measure: `returning device, stored session: first feed card painted (median of ${startup.runs.session.length})`,
      app: ms(s.sessionCard),
      reference: '-',
      ratio: '-',
      target: 'none',
      pass: undefined,
    },
    {
      measure: `first launch, first load: login form shown, getting ready (median of ${startup.runs.firstLaunch.length})`,
      app: ms(s.firstLaunch),
      reference: `${ms(s.starterReady)} starter`,
      ratio: ratio(s.ratios.firstLaunch),
      target: `<= ${TARGETS.firstLaunch}`,
      pass: s.pass.firstLaunch,
    },
    {
      measure: 'first launch, after its reload: login form ready',
      app: ms(s.afterReload),
      reference: `${ms(s.starterReady)} starter`,
      ratio: ratio(s.afterReload / s.starterReady),
      target: 'none',
      pass: undefined,
    },
  ];
}

function cryptoAndLoadRows(m: Measured, s: Summary): Row[] {
  // Encoding appears twice: the mean is judged and the median only shown. The app's script size is
  // judged twice on purpose of two separate limits: 140 KiB against a starter of 200 KiB stays
  // under the absolute limit but misses the ratio target with 0.7.
  return [
    {
      measure: `key pair creation (median of ${KEY_PAIR_RUNS})`,
      app: ms(s.keyApp),
      reference: `${ms(s.keyNative)} WebCrypto`,
      ratio: ratio(s.ratios.keyPair),
      target: `<= ${TARGETS.keyPair}`,
      pass: s.pass.keyPair,
    },
    {
      measure: `token encode, mean of ${m.crypto.encodes.app.length}`,
      app: ms(s.encodeApp),
      reference: `${ms(s.encodeNative)} WebCrypto`,
      ratio: ratio(s.ratios.encode),
      target: `<= ${TARGETS.encode}`,
      pass: s.pass.encode,
    },
    {
      measure: '  the same on medians',
      app: ms(median(m.crypto.encodes.app)),
      reference: `${ms(median(m.crypto.encodes.native))} WebCrypto`,
      ratio: ratio(median(m.crypto.encodes.app) / median(m.crypto.encodes.native)),
      target: 'none',
      pass: undefined,
    },
    {
      measure: `  the first ${m.crypto.coldMs.length} tokens of a fresh page (cold)`,
      app: m.crypto.coldMs.map(ms).join(', ') || 'n/a',
      reference: '-',
      ratio: '-',
      target: 'none',
      pass: undefined,
    },
    {
      measure: 'first-load JS, gzip',
      app: kib(s.jsApp.gzipBytes),
      reference: `${kib(s.jsStarter.gzipBytes)} starter`,
      ratio: ratio(s.ratios.firstLoad),
      target: `<= ${TARGETS.firstLoad}`,
      pass: s.pass.firstLoad,
    },
    {
      measure: '  the same against the bare page',
      app: kib(s.jsApp.gzipBytes),
      reference: `${kib(s.jsBare.gzipBytes)} bare`,
      ratio: ratio(s.ratios.firstLoadBare),
      target: 'none',
      pass: undefined,
    },
    {
      measure: 'first-load JS, gzip, absolute',
      app: kib(s.jsApp.gzipBytes),
      reference: '-',
      ratio: '-',
      target: `< ${TARGETS.firstLoadLimitBytes / 1024} KiB`,
      pass: s.pass.firstLoadLimit,
    },
  ];
}

function feedRows(m: Measured, s: Summary): Row[] {
  const { search } = m;
  const { scroll, staticScroll, scrolledCards } = s;
  // Rows from the other measuring modules are spread in between the ones built here. Those that
  // format times are handed ms, so that all times in the table are rounded the same way.
  return [
    {
      measure: `feed page answer to ${CLIPS_PER_PAGE} cards painted (median of ${CARDS_RUNS})`,
      app: ms(s.cardsApp),
      reference: `${ms(s.cardsStatic)} static HTML`,
      ratio: ratio(s.ratios.cards),
      target: `<= ${TARGETS.cards}`,
      pass: s.pass.cards,
    },
    {
      measure: `feed page answer to ${CLIPS_PER_PAGE} cards painted, against static HTML that draws all ${CLIPS_PER_PAGE}`,
      app: ms(s.cardsApp),
      reference: `${ms(s.cardsDrawn)} static HTML`,
      ratio: ratio(s.cardsApp / s.cardsDrawn),
      target: `<= ${DRAWN_TARGET}`,
      pass: s.cardsApp / s.cardsDrawn <= DRAWN_TARGET,
    },
    bookmarkRow(m.bookmarks, s.cardsApp),
    keptFeedRow(m.keptFeed, ms),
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
      app: scroll ? `${s.longTasks}, longest ${ms(s.longestTask)}` : 'n/a',
      reference: staticScroll ? `${staticScroll.longTasks.length} static HTML` : 'n/a',
      ratio: staticScroll && scroll ? ratio(s.longTasks / staticScroll.longTasks.length) : 'n/a',
      target: `<= ${TARGETS.longTasksToStatic}`,
      pass: s.pass.longTasks,
    },
    ...detailRows(m.detail, ms),
    ...highlightRows(m.highlight, ms),
    ...filterMenuRows(m.filterMenu, ms),
    {
      measure: `JS heap after ${scrolledCards} clips (after GC)`,
      app: mib(scroll?.memory.heapUsedBytes),
      reference: `${mib(scroll?.memoryFirstPage.heapUsedBytes)} at ${CLIPS_PER_PAGE}`,
      ratio: scroll ? ratio(scroll.memory.heapUsedBytes / scroll.memoryFirstPage.heapUsedBytes) : 'n/a',
      target: `<= ${TARGETS.memoryGrowth}`,
      pass: s.pass.heap,
    },
    {
      measure: `DOM elements after ${scrolledCards} clips`,
      app: `${count(scroll?.memory.elements)} (${count(scroll?.memory.elementsWithShadow)} with shadow)`,
      reference: `${count(scroll?.memoryFirstPage.elements)} at ${CLIPS_PER_PAGE}`,
      ratio: scroll ? ratio(scroll.memory.elements / scroll.memoryFirstPage.elements) : 'n/a',
      target: `<= ${TARGETS.memoryGrowth}`,
      pass: s.pass.elements,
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
}

/** Prints the two tables, judged against the machine's load, and the first-load scripts of each page; gives the judged rows. */
function printReport(m: Measured, s: Summary, viewport: { width: number; height: number }) {
  // The order of these lists is the order in the printed table and in the results file.
  const rows: Row[] = [...startupRows(m, s), ...cryptoAndLoadRows(m, s), ...feedRows(m, s)];
  const spreads = figureSpreads(m);
  // The rows are judged together with the load log and the spreads, so a verdict can take the
  // state of the machine into account and not just pass.
  const table = judgeRows(rows, m.loads, spreads);
  const lighthouseTable = judgeRows(
    [...lighthouseRows('login page, returning device', m.lighthouseLogin, LIGHTHOUSE_TARGETS.login), ...lighthouseRows('feed, stored session', m.lighthouseFeed, LIGHTHOUSE_TARGETS.feed)],
    m.loads,
    spreads,
  );
  printTable(`Chromium ${m.version}, ${DEVICE} (${viewport.width}x${viewport.height}), CPU ${CPU_SLOWDOWN}x slower`, table);
  printTable('Lighthouse, mobile defaults (simulated slow 4G, CPU 4x slower), the same Chromium', lighthouseTable);
  // These lines follow the tables, so that the figures can be read next to the load under which
  // they were taken.
  for (const line of machineLines(m.machine, m.loads)) process.stdout.write(`${line}\n`);
  process.stdout.write(`\nfirst-load scripts of the app (${s.jsApp.sizes.length}):\n`);
  // Sizes are filled to ten characters so that the paths after them start in one column.
  for (const size of s.jsApp.sizes) process.stdout.write(`  ${kib(size.gzipBytes).padStart(10)}  ${size.path}\n`);
  process.stdout.write(`first-load scripts of the starter (${s.jsStarter.sizes.length}):\n`);
  for (const size of s.jsStarter.sizes) process.stdout.write(`  ${kib(size.gzipBytes).padStart(10)}  ${size.path}\n`);
  process.stdout.write(`first-load scripts of the bare page (${s.jsBare.sizes.length}):\n`);
  for (const size of s.jsBare.sizes) process.stdout.write(`  ${kib(size.gzipBytes).padStart(10)}  ${size.path}\n`);
  // The judged rows go back to report() for the results file, so the saved verdicts are the very
  // ones that were printed.
  return [...table, ...lighthouseTable];
}

/** What the tables cannot say: what could not be measured, or was measured with a caveat. */
function benchNotes(m: Measured, s: Summary): string[] {
  const { startup, crypto, feedCards, searchCards, lighthouseLogin, lighthouseFeed } = m;
  const { scroll } = s;
  const notes: string[] = [];
  // The errors object holds an entry only for a start that failed, so a run without failures adds
  // nothing here.
  for (const [start, error] of Object.entries(startup.errors)) notes.push(`start-up (${start}) could not be measured: ${error}`);
  if (s.jsApp.varies || s.jsStarter.varies || s.jsBare.varies) notes.push('the set of first-load scripts differed between loads; the median load was counted');
  if (!crypto.isolated) notes.push('the crypto page was not cross-origin isolated: the clock resolution is coarse');
  // The encode time only means something if the tokens are properly signed, so any gap between
  // signed and verified records is told.
  if (crypto.encodes.verified !== crypto.encodes.app.length) {
    notes.push(`only ${crypto.encodes.verified} of ${crypto.encodes.app.length} app signatures verified by WebCrypto`);
  }
  if (feedCards.appError) notes.push(`the feed's cards could not be measured: ${feedCards.appError}`);
  if (searchCards.appError) notes.push(`the search's cards could not be measured: ${searchCards.appError}`);
  const unquiet = [...feedCards.app, ...feedCards.static, ...searchCards.app].filter((p) => !p.quiet).length;
  if (unquiet > 0) notes.push(`${unquiet} page answers were given before the page had gone quiet`);
  if (lighthouseLogin.error) notes.push(`Lighthouse on the login page failed: ${lighthouseLogin.error}`);
  if (lighthouseFeed.error) notes.push(`Lighthouse on the feed failed: ${lighthouseFeed.error}`);
  // Both pages go through the same checks. A failed measurement has no figures, so this loop adds
  // nothing for it and its error note above stands alone.
  for (const [what, result] of [['login page', lighthouseLogin], ['feed', lighthouseFeed]] as const) {
    const run = result.figures?.median;
    if (run && run.failing.length) notes.push(`Lighthouse, ${what} (${run.finalUrl}): audits below full score: ${run.failing.join(', ')}`);
    for (const error of run?.consoleErrors ?? []) notes.push(`Lighthouse, ${what}: the page logged an error: ${error}`);
    for (const warning of run?.warnings ?? []) notes.push(`Lighthouse, ${what}: ${warning}`);
  }
  if (m.bookmarks.error) notes.push(`the bookmark states could not be measured: ${m.bookmarks.error}`);
  if (m.feedScroll.error) notes.push(`the feed's scrolling could not be measured: ${m.feedScroll.error}`);
  // These notes need scroll figures; when the scroll failed as a whole, the error note above takes
  // their place.
  if (scroll) {
    // A scroll that ended early still gives figures, but over fewer clips, so its heap and element
    // rows have to be read with this note. The long-task row does not pass in that case.
    if (scroll.pages < FEED_PAGES) {
      notes.push(`the scrolling stopped after ${scroll.pages} of ${FEED_PAGES} pages (${(scroll.scrollMs / 1000).toFixed(1)} s, limit ${SCROLL_LIMIT_MS / 1000} s)`);
    }
    notes.push(`scrolling to ${scroll.cards} clips took ${(scroll.scrollMs / 1000).toFixed(1)} s with the CPU ${CPU_SLOWDOWN}x slower`);
    if (!scroll.endOfFeed) notes.push('the page after the last was never asked for: the end of the feed was not seen');
    if (scroll.pageErrors.length) notes.push(`page errors while scrolling: ${scroll.pageErrors.join('; ')}`);
    if (scroll.unexpectedRequests.length) notes.push(`service calls the bench does not answer: ${scroll.unexpectedRequests.join(', ')}`);
  }
  notes.push(...detailNotes(m.detail));
  notes.push(...filterMenuNotes(m.filterMenu));
  return notes;
}

function startupResults(m: Measured, s: Summary) {
  const { startup } = m;
  // The values are plain numbers and not the table's text, so later runs can be compared without
  // parsing units. All the single runs are kept beside the medians.
  return {
    rounds: STARTUP_ROUNDS,
    from: 'navigation start of the load named',
    returningLoginMedianMs: s.returning,
    sessionFirstCardMedianMs: s.sessionCard,
    firstLaunchFirstLoadMedianMs: s.firstLaunch,
    firstLaunchAfterReloadMedianMs: s.afterReload,
    starterMedianMs: s.starterReady,
    bareMedianMs: s.bareReady,
    runsMs: Object.fromEntries(STARTS.map((start) => [start, startup.runs[start].map((loads) => loads.map((l) => l.readyMs))])),
    ratios: { returning: s.ratios.returning, returningBare: s.ratios.returningBare, firstLaunch: s.ratios.firstLaunch },
    targets: { returning: TARGETS.returning, firstLaunch: TARGETS.firstLaunch },
    pass: { returning: s.pass.returning, firstLaunch: s.pass.firstLaunch },
    errors: startup.errors,
  };
}

/** The key pair, the token encoding and the first-load scripts. */
function cryptoAndLoadResults(m: Measured, s: Summary) {
  const { crypto } = m;
  // The three keys of this object are spread into the top level of the results record, so they
  // must not repeat a name used there.
  return {
    keyPair: {
      runs: KEY_PAIR_RUNS,
      appMedianMs: s.keyApp,
      webCryptoMedianMs: s.keyNative,
      appMs: crypto.keyPairs.app,
      webCryptoMs: crypto.keyPairs.native,
      ratio: s.ratios.keyPair,
      target: TARGETS.keyPair,
      pass: s.pass.keyPair,
    },
    encode: {
      records: crypto.encodes.app.length,
      warmup: ENCODE_WARMUP,
      inputBytes: crypto.encodes.inputBytes,
      appMeanMs: s.encodeApp,
      webCryptoMeanMs: s.encodeNative,
      appMedianMs: median(crypto.encodes.app),
      webCryptoMedianMs: median(crypto.encodes.native),
      coldMs: crypto.coldMs,
      keyPrimes: crypto.encodes.primes,
      signaturesVerified: crypto.encodes.verified,
      crossOriginIsolated: crypto.isolated,
      ratio: s.ratios.encode,
      target: TARGETS.encode,
      pass: s.pass.encode,
    },
    firstLoadJs: {
      appGzipBytes: s.jsApp.gzipBytes,
      starterGzipBytes: s.jsStarter.gzipBytes,
      bareGzipBytes: s.jsBare.gzipBytes,
      appScripts: s.jsApp.sizes,
      starterScripts: s.jsStarter.sizes,
      bareScripts: s.jsBare.sizes,
      ratio: s.ratios.firstLoad,
      target: TARGETS.firstLoad,
      pass: s.pass.firstLoad,
      limitBytes: TARGETS.firstLoadLimitBytes,
      underLimit: s.pass.firstLoadLimit,
    },
  };
}

/** The feed's and the search's cards, the bookmark states and the feed's scrolling. */
function feedResults(m: Measured, s: Summary) {
  const { feedCards } = m;
  const { scroll, staticScroll } = s;
  // These keys also land at the top level of the record. After a failed scroll the feedScroll
  // entry holds only the error, so a reader has to look for that before it reads the figures.
  return {
    feedCards: {
      runs: CARDS_RUNS,
      path: FEED_PATH,
      clips: CLIPS_PER_PAGE,
      appMedianMs: s.cardsApp,
      staticMedianMs: s.cardsStatic,
      appMs: feedCards.app.map((p) => p.ms),
      staticMs: feedCards.static.map((p) => p.ms),
      drawnMedianMs: s.cardsDrawn,
      drawnMs: feedCards.drawn.map((p) => p.ms),
      drawnRatio: s.cardsApp / s.cardsDrawn,
      drawnTarget: DRAWN_TARGET,
      drawnPass: s.cardsApp / s.cardsDrawn <= DRAWN_TARGET,
      ratio: s.ratios.cards,
      target: TARGETS.cards,
      pass: s.pass.cards,
    },
    bookmarks: m.bookmarks,
    searchCards: m.search.results,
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
          longestMs: s.longestTask,
          longTaskMs: scroll.longTasks.map((t) => Number(t.duration.toFixed(0))),
          staticLongTasks: staticScroll?.longTasks.length,
          staticLongTaskMs: staticScroll?.longTasks.map((t) => Number(t.duration.toFixed(0))),
          target: `<= ${TARGETS.longTasksToStatic}x the static page's`,
          pass: s.pass.longTasks,
        }
      : { error: m.feedScroll.error },
  };
}

/** The record written to bench/results/latest.json. */
function resultsRecord(m: Measured, s: Summary, viewport: { width: number; height: number }, started: number, notes: string[], table: ReturnType<typeof printReport>) {
  const { scroll, staticScroll } = s;
  // The finished record goes through markBusySections with the load log, so the saved sections can
  // carry the machine's state. The seconds are taken while the record is put together, before the
  // file is written.
  return markBusySections({
    when: new Date().toISOString(),
    machine: { quietAtLoad: m.quietAtLoad, wait: m.machine, parts: m.loads.parts, busy: m.loads.anyBusy() },
    table,
    browser: m.version,
    device: DEVICE,
    viewport,
    cpuSlowdown: CPU_SLOWDOWN,
    servedBy: m.servedBy,
    seconds: Number(((performance.now() - started) / 1000).toFixed(1)),
    startup: startupResults(m, s),
    ...cryptoAndLoadResults(m, s),
    ...feedResults(m, s),
    detail: m.detail,
    highlight: m.highlight,
    filterMenu: filterMenuResults(m.filterMenu),
    lighthouse: {
      runs: LIGHTHOUSE_RUNS,
      targets: LIGHTHOUSE_TARGETS,
      login: m.lighthouseLogin.figures ?? { error: m.lighthouseLogin.error },
      feed: m.lighthouseFeed.figures ?? { error: m.lighthouseFeed.error },
    },
    feedMemory: scroll
      ? { afterFirstPage: scroll.memoryFirstPage, afterLastPage: scroll.memory, target: TARGETS.memoryGrowth, pass: { heap: s.pass.heap, elements: s.pass.elements } }
      : { error: m.feedScroll.error },
    staticFeedMemory: staticScroll ? { afterFirstPage: staticScroll.memoryFirstPage, afterLastPage: staticScroll.memory } : undefined,
    notes,
  }, m.loads);
}

/** Prints the figures and the notes, writes the results file and fails the run on a wrong reload. */
function report(m: Measured, dirs: PageDirs, started: number): void {
  // The order matters: the summary is worked out first, printing yields the judged table, and the
  // record needs both the table and the notes.
  const summary = summarise(m, dirs);
  const viewport = phoneViewport();
  const table = printReport(m, summary, viewport);
  const notes = benchNotes(m, summary);
  for (const note of notes) process.stdout.write(`note: ${note}\n`);

  const results = resultsRecord(m, summary, viewport, started, notes, table);
  // Joining ".." to the file's path names its folder. The recursive option also makes the call
  // succeed when the folder is already there.
  mkdirSync(join(RESULTS_FILE, '..'), { recursive: true });
  // Each run replaces the whole file. JSON has no NaN, so a figure that could not be measured is
  // written as null.
  writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
  process.stdout.write(`\nfigures written to bench/results/latest.json (${results.seconds} s)\n`);
  // This comes after the file is written, so a failing run still leaves its figures behind for the
  // search for the cause.
  if (m.startup.reloads.length > 0) {
    // The start-up figures of such a start would read the wrong load: the run fails.
    for (const reload of m.startup.reloads) process.stderr.write(`bench: FAIL start-up ${reload}\n`);
    // Setting the code instead of exiting lets main() finish its clean-up and lets pending output
    // be written.
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  // Checked before anything is created, so a missing build costs no page builds and leaves no
  // temporary folder.
  if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('dist/ is not built: run "npm run build" first (npm run bench does)');
  const started = performance.now();
  // The name is unique to the run, so two runs at the same time do not write into each other's
  // pages.
  const buildDir = mkdtempSync(join(tmpdir(), 'brellix-bench-'));
  // The list and the browser variable are declared outside the try block so that the clean-up can
  // reach whatever had been started when an error struck.
  const servers: Served[] = [];
  let browser: Browser | undefined;
  try {
    process.stdout.write('brellix bench\n');
    const dirs = await buildPages(buildDir);
    const session = await sessionEntries();
    const pages = await servePages(dirs, servers);
    const quiet = quietSettings(process.env, process.argv.slice(2), osProbe.cpus());
    // The wait comes after the builds and the server starts, whose own work would otherwise still
    // weigh on the first measurements.
    const machine = await waitForQuiet(osProbe, quiet, progress);
    // The log gets the limit that the wait used, so "busy" means the same before and during the
    // measurements.
    const loads = new LoadLog(osProbe, quiet.maxLoad);

    browser = await launchBrowser();
    const figures = await measureInBrowser(browser, pages, session, loads);
    await browser.close();
    // Clearing the variable keeps the clean-up from closing the browser a second time. It is
    // closed before Lighthouse starts a Chromium of its own, so the two do not share the
    // processor.
    browser = undefined;
    loads.mark('lighthouse');
    // Its own Chromium, one run at a time; the feed's session is answered by the demo service.
    const lighthouseLogin = await runLighthouse(`${pages.app.url}/`, returningEntries(), 'login page of a returning device');
    const lighthouseFeed = await runLighthouse(`${pages.app.url}/`, session, 'feed of a stored session');
    // Ends the last part of the log, so that the report reads a finished one.
    loads.end();

    report({ ...figures, servedBy: pages.app.by, lighthouseLogin, lighthouseFeed, loads, machine, quietAtLoad: quiet.maxLoad }, dirs, started);
  } finally {
    // The browser goes first, then the servers it was talking to, and last the folder they serve
    // from. The optional call covers both a browser that was never launched and one already closed
    // above.
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(buildDir, { recursive: true, force: true });
  }
}

try {
  await main();
} catch (error) {
  // Errors that the measures did not turn into figures end here. The stack is preferred over the
  // message, because it tells which part of the run gave up.
  process.stderr.write(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
}
