// Lighthouse with its mobile defaults (a mid-range phone, simulated slow 4G and a 4x
// slower CPU) in the system's Chromium, on pages of a device with stored state.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROME_ARGS, findChrome } from '../../tests/support/chrome.ts';
import type { SessionEntries } from './feed-session.ts';
import { median } from './stats.ts';

export const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type LighthouseCategory = (typeof LIGHTHOUSE_CATEGORIES)[number];

/** The audit that the start page fails on purpose: it keeps its viewport without zoom. */
export const KEPT_VIEWPORT_AUDIT = 'meta-viewport';

export interface LighthouseRun {
  /** Category scores, 0 to 100. */
  scores: Record<LighthouseCategory, number>;
  /** The accessibility score without the viewport audit, weighted as Lighthouse weighs the rest. */
  accessibilityKept: number;
  cls: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  /** Audits with a score below 1 (weighted ones of the scored categories), as "category/id". */
  failing: string[];
  finalUrl: string;
  /** What the page logged as errors (the best-practices audit that counts them). */
  consoleErrors: string[];
  /** Lighthouse's own warnings about the run. */
  warnings: string[];
}

export interface LighthouseFigures {
  runs: LighthouseRun[];
  /** The run with the median performance score. */
  median: LighthouseRun;
}

interface AuditRef {
  id: string;
  weight: number;
}

interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: AuditRef[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode: string; details?: { items?: { description?: string; url?: string }[] } }>;
  finalDisplayedUrl: string;
  runWarnings: string[];
  runtimeError?: { code: string; message: string };
}

function categoryWithout(lhr: Lhr, category: string, left: string): number {
  let weighted = 0;
  let weights = 0;
  for (const ref of lhr.categories[category]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (ref.id === left || ref.weight === 0 || !audit || audit.score === null) continue;
    weighted += ref.weight * audit.score;
    weights += ref.weight;
  }
  return weights === 0 ? Number.NaN : Math.round((weighted / weights) * 100);
}

function figures(lhr: Lhr): LighthouseRun {
  const scores = Object.fromEntries(
    LIGHTHOUSE_CATEGORIES.map((name) => [name, Math.round((lhr.categories[name]?.score ?? Number.NaN) * 100)]),
  ) as Record<LighthouseCategory, number>;
  const failing: string[] = [];
  for (const name of LIGHTHOUSE_CATEGORIES) {
    for (const ref of lhr.categories[name]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failing.push(`${name}/${ref.id}`);
    }
  }
  const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    scores,
    accessibilityKept: categoryWithout(lhr, 'accessibility', KEPT_VIEWPORT_AUDIT),
    cls: value('cumulative-layout-shift'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    fcpMs: value('first-contentful-paint'),
    failing,
    finalUrl: lhr.finalDisplayedUrl,
    consoleErrors: (lhr.audits['errors-in-console']?.details?.items ?? []).map((item) => `${item.description ?? ''}${item.url ? ` (${item.url})` : ''}`),
    warnings: lhr.runWarnings,
  };
}

/**
 * Runs Lighthouse `runs` times on `url`. Lighthouse clears the origin's storage and the
 * cache before each load; the entries are planted again at the start of the document,
 * before the app's own scripts read them.
 */
export async function measureLighthouse(url: string, entries: SessionEntries, runs: number): Promise<LighthouseFigures> {
  // Chromium's sandbox does not run as root (a container, CI); Playwright drops it there too.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await puppeteer.launch({ executablePath: findChrome(), headless: true, args: [...CHROME_ARGS, ...sandbox] });
  try {
    const out: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage();
      try {
        await page.evaluateOnNewDocument((stored: SessionEntries) => {
          for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
        }, entries);
        const result = await lighthouse(
          url,
          { output: 'json', logLevel: 'error', onlyCategories: [...LIGHTHOUSE_CATEGORIES] },
          undefined,
          page,
        );
        const lhr = result?.lhr as unknown as Lhr | undefined;
        if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
        if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
        out.push(figures(lhr));
      } finally {
        await page.close();
      }
    }
    const middle = median(out.map((run) => run.scores.performance));
    const chosen = out.find((run) => run.scores.performance === middle) ?? [...out].sort((a, b) => a.scores.performance - b.scores.performance)[out.length >> 1];
    return { runs: out, median: chosen };
  } finally {
    await browser.close();
  }
}
