// Start-up as a phone starts the app: every figure is read on the page load that it
// names, from that load's own navigation start, and a start that reloads where it should
// not (or does not where it should) is an error, not a figure.
import type { Browser, Page } from '@playwright/test';
import { freshPage } from './browser.ts';
import type { SessionEntries } from './feed-session.ts';

/**
 * What marks the start as done on a load: the login form ready for input, the login form
 * shown (a first launch's first load holds its fields until the reload), or the feed's
 * first card painted.
 */
export type StartMark = 'login' | 'form' | 'card';

export interface PageLoad {
  /** Milliseconds from the load's navigation start to its mark. */
  readyMs: number;
  /**
   * Milliseconds to the same mark reached by the toolkit's own field (an ion-input), not
   * by a field the page's markup brings before the scripts run; NaN when never reached.
   */
  toolkitReadyMs: number;
  /** Paths of the same-origin scripts the load requested before its mark. */
  scripts: string[];
  /** Paths of the same-origin scripts the load requested before the toolkit's own field was ready. */
  toolkitScripts: string[];
  /** The navigation type of the load ("navigate", "reload"). */
  navigationType: string;
}

export interface StartPlan {
  /** Local storage entries of the device before the start. */
  entries?: SessionEntries;
  /** The mark of each load the start takes, in order: one load, or two for a first launch. */
  marks: readonly StartMark[];
  /** Sets up the page before it navigates (service routes). */
  prepare?: (page: Page) => Promise<void>;
  /** Whether the page registers for push (the app does, a reference page does not): its reload would follow that. */
  push?: boolean;
}

/** One load's report from the page. */
interface Report {
  /** performance.timeOrigin of the load that reports: the load's identity. */
  origin: number;
  kind: 'start' | 'mark' | 'toolkit-mark' | 'push-stream';
  navigationType?: string;
  at?: number;
  scripts?: string[];
}

const REPORT = 'brellixBenchReport';
const LOAD_COUNTER = 'brellix-bench-load';

/**
 * Runs in every document before its own scripts. It reports the load's start, the
 * frame in which the load's mark is reached (checked once a frame: work a frame does
 * anyway, so that the watching forces no extra layouts), and the opening of the push
 * event stream, which follows the push registration that reloads a first launch.
 */
function watchStart([binding, counterKey, emailLabel, cardSelector, marks]: readonly [string, string, string, string, readonly StartMark[]]): void {
  const report = (event: Omit<Report, 'origin'>): void => {
    const send = (window as unknown as Record<string, (r: Report) => void>)[binding];
    send({ origin: performance.timeOrigin, ...event });
  };
  // The tab's loads are counted in its session storage, which a reload keeps.
  const index = Number(sessionStorage.getItem(counterKey) ?? 0);
  sessionStorage.setItem(counterKey, String(index + 1));
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  report({ kind: 'start', navigationType: navigation?.type ?? 'unknown' });

  const Native = window.EventSource;
  window.EventSource = class extends Native {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      if (String(url).includes('/demo-push/events/')) report({ kind: 'push-stream' });
    }
  };

  const fieldReady = (host: HTMLElement, input: HTMLInputElement, editable: boolean): boolean => {
    if (editable && (host as HTMLElement & { disabled?: unknown }).disabled === true) return false;
    if (editable && (input.disabled || input.readOnly)) return false;
    const box = input.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // The native input of a floating label is transparent until focused: only the field's host must be opaque.
    if (!input.checkVisibility({ visibilityProperty: true })) return false;
    return host.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const toolkitEmailReady = (editable: boolean): boolean => {
    for (const host of Array.from(document.querySelectorAll('ion-input'))) {
      const own = (host as HTMLElement & { label?: unknown }).label;
      if (own !== emailLabel && host.getAttribute('label') !== emailLabel) continue;
      const input = host.querySelector('input');
      if (input && fieldReady(host as HTMLElement, input, editable)) return true;
    }
    return false;
  };
  // A plain field that the page's markup brings (labelled by its own label element) counts as well: the user can type into it.
  const emailReady = (editable: boolean): boolean => {
    if (toolkitEmailReady(editable)) return true;
    for (const input of Array.from(document.querySelectorAll('input'))) {
      if (input.closest('ion-input')) continue;
      const label = input.labels?.[0];
      if (!label || label.textContent?.trim() !== emailLabel) continue;
      if (fieldReady(label, input, editable)) return true;
    }
    return false;
  };
  const cardShown = (): boolean => {
    const card = document.querySelector(cardSelector);
    if (!card || card.getBoundingClientRect().height === 0) return false;
    return card.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const scriptsUntil = (at: number): string[] => {
    const paths = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= at)
      .map((entry) => new URL(entry.name))
      .filter((name) => name.origin === location.origin && /\.m?js$/.test(name.pathname))
      .map((name) => name.pathname);
    return [...new Set(paths)];
  };
  const mark = marks[index];
  // A load the start should not have makes no mark: the bench counts it as an error.
  if (mark === undefined) return;
  // The toolkit's own field is followed on, so the figure without the page's own form stays in view.
  const toolkitTick = (): void => {
    if (!toolkitEmailReady(mark === 'login')) {
      requestAnimationFrame(toolkitTick);
      return;
    }
    const at = performance.now();
    report({ kind: 'toolkit-mark', at, scripts: scriptsUntil(at) });
  };
  if (mark !== 'card') requestAnimationFrame(toolkitTick);
  const tick = (): void => {
    if (!(mark === 'card' ? cardShown() : emailReady(mark === 'login'))) {
      requestAnimationFrame(tick);
      return;
    }
    if (mark !== 'card') {
      const at = performance.now();
      report({ kind: 'mark', at, scripts: scriptsUntil(at) });
      return;
    }
    // A card counts once its frame has been rendered: the time is taken in a task posted from that frame.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const at = performance.now();
      report({ kind: 'mark', at, scripts: scriptsUntil(at) });
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(tick);
}

/** A start that reloaded where it should not, or did not where it should: its figures would read the wrong load. */
export class ReloadError extends Error {
  override name = 'ReloadError';
}

/** How long after the push stream opened a reload would have started (the app reloads from a zero timeout). */
const SETTLE_MS = 1_500;
/** A start whose push registration never answers is checked after this long. */
const PUSH_WAIT_MS = 10_000;

/** Loads `url` in a fresh context as the plan says, and answers the figure of each load. */
export async function measureStart(browser: Browser, url: string, plan: StartPlan, cardSelector: string, timeoutMs = 20_000): Promise<PageLoad[]> {
  const { context, page } = await freshPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text().split('\n', 1)[0]);
  });
  const loads: { origin: number; navigationType: string; mark?: Report; toolkitMark?: Report; pushStream: boolean }[] = [];
  let wake: (() => void) | undefined;
  try {
    await page.exposeBinding(REPORT, (_source, report: Report) => {
      if (report.kind === 'start') loads.push({ origin: report.origin, navigationType: report.navigationType ?? 'unknown', pushStream: false });
      const load = loads.find((l) => l.origin === report.origin);
      if (load && report.kind === 'mark') load.mark ??= report;
      if (load && report.kind === 'toolkit-mark') load.toolkitMark ??= report;
      if (load && report.kind === 'push-stream') load.pushStream = true;
      wake?.();
    });
    if (plan.entries) {
      await page.addInitScript(([counterKey, stored]) => {
        // Planted before the first load only: a reload finds what the app itself stored.
        if (sessionStorage.getItem(counterKey) !== null) return;
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, [LOAD_COUNTER, plan.entries] as const);
    }
    await page.addInitScript(watchStart, [REPORT, LOAD_COUNTER, 'Email', cardSelector, plan.marks] as const);
    await plan.prepare?.(page);
    const until = (test: () => boolean, ms: number): Promise<boolean> =>
      new Promise((done) => {
        if (test()) return done(true);
        const timer = setTimeout(() => {
          wake = undefined;
          done(test());
        }, ms);
        wake = () => {
          if (!test()) return;
          clearTimeout(timer);
          wake = undefined;
          done(true);
        };
      });
    const describe = (): string => `${loads.length} load(s) at ${url}${errors.length ? `; page errors: ${[...new Set(errors)].join('; ')}` : ''}`;

    await page.goto(url, { waitUntil: 'commit' });
    for (let i = 0; i < plan.marks.length; i++) {
      const reached = await until(() => loads.length > i + 1 || loads[i]?.mark !== undefined, timeoutMs);
      if (loads.length > i + 1 && loads[i].mark === undefined) {
        throw new ReloadError(`unexpected reload: load ${i + 2} began before load ${i + 1} reached its mark (${describe()})`);
      }
      if (!reached) throw new Error(`load ${i + 1} did not reach its mark (${plan.marks[i]}) within ${timeoutMs} ms (${describe()})`);
      if (i + 1 < plan.marks.length) {
        // The reload a first launch must make, once push has registered.
        const reloaded = await until(() => loads.length > i + 1, PUSH_WAIT_MS + SETTLE_MS);
        if (!reloaded) throw new ReloadError(`expected reload: load ${i + 1} did not reload within ${(PUSH_WAIT_MS + SETTLE_MS) / 1000} s (${describe()})`);
      }
    }
    // No further load may follow: wait for the last load's push registration, then a little longer.
    const last = plan.marks.length - 1;
    if (plan.push !== false) await until(() => loads.length > last + 1 || loads[last]?.pushStream === true, PUSH_WAIT_MS);
    await until(() => loads.length > last + 1, SETTLE_MS);
    if (loads.length > plan.marks.length) {
      throw new ReloadError(`unexpected reload: ${loads.length} loads where ${plan.marks.length} belong to this start (${describe()})`);
    }
    return loads.map((load) => ({
      readyMs: load.mark?.at ?? Number.NaN,
      toolkitReadyMs: load.toolkitMark?.at ?? Number.NaN,
      toolkitScripts: load.toolkitMark?.scripts ?? [],
      scripts: load.mark?.scripts ?? [],
      navigationType: load.navigationType,
    }));
  } finally {
    wake = undefined;
    await context.close();
  }
}
