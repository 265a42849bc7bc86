// What marking a clip's keywords costs on the slowed CPU: a 60,000-character web summary
// sanitised with and without its keywords marked in its text, and the same text as plain
// text through the matcher. The marking is the difference (which also holds serialising
// the marks), and it is timed on its own as well: marking a tree already sanitised, since
// a difference of two medians of the much larger sanitising carries that one's noise.
// One frame is 16.7 ms. Two summaries: an article that names a keyword in one sentence of
// ten, and a dense one that names one in every sentence.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser } from '@playwright/test';
import { freshPage } from './browser.ts';
import { median } from './stats.ts';

export const HIGHLIGHT_RUNS = 9;
export const SUMMARY_CHARACTERS = 60_000;
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

const ENTRY = fileURLToPath(new URL('./highlight-entry.ts', import.meta.url));

export type Density = 'article' | 'dense';

export interface HighlightFigures {
  density: Density;
  runs: number;
  characters: number;
  keywords: number;
  marks: number;
  /** Medians, in ms. */
  sanitiseMs: number;
  sanitiseAndMarkMs: number;
  markMs: number;
  /** Marking a sanitised tree, timed on its own. */
  markAloneMs: number;
  plainTextMs: number;
  targetMs: number;
  pass: boolean;
  error?: string;
}

async function pageScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    build: { write: false, minify: true, lib: { entry: ENTRY, formats: ['iife'], name: 'bxHighlightEntry', fileName: 'highlight' } },
  });
  const chunk = (Array.isArray(output) ? output[0] : output) as { output: { type: string; code?: string }[] };
  const code = chunk.output.find((item) => item.type === 'chunk')?.code;
  if (!code) throw new Error('the highlight page script was not built');
  return code;
}

export async function measureHighlightCost(browser: Browser): Promise<HighlightFigures[]> {
  const script = await pageScript();
  const figures: HighlightFigures[] = [];
  for (const density of ['article', 'dense'] as const) figures.push(await measureOne(browser, script, density));
  return figures;
}

async function measureOne(browser: Browser, script: string, density: Density): Promise<HighlightFigures> {
  const { context, page } = await freshPage(browser);
  try {
    await page.setContent('<!doctype html><html><head><title>highlight</title></head><body></body></html>');
    await page.addScriptTag({ content: script });
    const runs = await page.evaluate(
      ({ characters, runs, dense }) => {
        type Api = {
          sanitizeSummary(html: unknown, patterns?: readonly RegExp[]): string;
          highlight(text: unknown, patterns: readonly RegExp[]): unknown[] | undefined;
          markText(root: Element, patterns: readonly RegExp[]): void;
          keywordPatterns(keywords: readonly unknown[]): RegExp[];
        };
        const api = (window as unknown as { bxHighlight: Api }).bxHighlight;
        const keywords = ['Kestrelmoor Credit Union', 'savings', 'interest rates', 'branch', 'Northmarch', 'mortgage', 'fintech', 'loan', 'members', 'café'];
        const sentences = [
          'Kestrelmoor Credit Union opened a new branch in Northmarch on Monday.',
          'Members asked about savings accounts and the interest rates on offer.',
          'The café next door said the queue reached the corner by nine.',
          'Analysts expect the mortgage market to stay quiet until spring.',
          'A fintech rival answered with a cheaper personal loan.',
        ];
        const plain = 'The board met again in the afternoon and the minutes were read out in full.';
        let html = '';
        let text = '';
        for (let i = 0; text.length < characters; i += 1) {
          const sentence = dense || i % 10 === 0 ? (sentences[(dense ? i : i / 10) % sentences.length] as string) : plain;
          html += i % 4 === 0 ? `<p><b>${sentence}</b> ` : i % 4 === 3 ? `${sentence}</p>` : `<em>${sentence}</em> `;
          text += `${sentence} `;
        }
        html += '</p>';
        text = text.slice(0, characters);
        const patterns = api.keywordPatterns(keywords);
        const timed = (work: () => unknown): number => {
          const start = performance.now();
          work();
          return performance.now() - start;
        };
        // One warm-up of each, as the app has compiled its code by the time a detail opens.
        api.sanitizeSummary(html);
        api.sanitizeSummary(html, patterns);
        api.highlight(text, patterns);
        // The sanitised summary as a tree of its own document, as the sanitiser builds it.
        const sanitisedTree = (): HTMLElement => new DOMParser().parseFromString(api.sanitizeSummary(html), 'text/html').body;
        api.markText(sanitisedTree(), patterns);
        const out = { sanitise: [] as number[], both: [] as number[], alone: [] as number[], plain: [] as number[], marks: 0, keywords: keywords.length, characters: text.length };
        for (let run = 0; run < runs; run += 1) {
          out.sanitise.push(timed(() => api.sanitizeSummary(html)));
          out.both.push(timed(() => api.sanitizeSummary(html, patterns)));
          out.plain.push(timed(() => api.highlight(text, patterns)));
          const tree = sanitisedTree();
          out.alone.push(timed(() => api.markText(tree, patterns)));
        }
        const host = document.createElement('div');
        host.innerHTML = api.sanitizeSummary(html, patterns);
        out.marks = host.querySelectorAll('mark').length;
        return out;
      },
      { characters: SUMMARY_CHARACTERS, runs: HIGHLIGHT_RUNS, dense: density === 'dense' },
    );
    const sanitiseMs = median(runs.sanitise);
    const sanitiseAndMarkMs = median(runs.both);
    const markMs = Math.max(0, sanitiseAndMarkMs - sanitiseMs);
    const markAloneMs = median(runs.alone);
    const plainTextMs = median(runs.plain);
    return {
      density,
      runs: HIGHLIGHT_RUNS,
      characters: runs.characters,
      keywords: runs.keywords,
      marks: runs.marks,
      sanitiseMs,
      sanitiseAndMarkMs,
      markMs,
      markAloneMs,
      plainTextMs,
      targetMs: FRAME_MS,
      pass: markMs < FRAME_MS && markAloneMs < FRAME_MS && plainTextMs < FRAME_MS,
    };
  } catch (error) {
    const nothing = Number.NaN;
    return { density, runs: 0, characters: SUMMARY_CHARACTERS, keywords: 0, marks: 0, sanitiseMs: nothing, sanitiseAndMarkMs: nothing, markMs: nothing, markAloneMs: nothing, plainTextMs: nothing, targetMs: FRAME_MS, pass: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    await context.close();
  }
}

/** Each row's own verdict; the figures' `pass` stays the whole group's. */
function within(f: HighlightFigures, value: number): boolean {
  return f.error === undefined && value < f.targetMs;
}

/** The table rows, in the bench's row form. */
export function highlightRows(figures: readonly HighlightFigures[], ms: (value: number) => string) {
  return figures.flatMap((f) => [
    {
      measure: `marking ${f.keywords} keywords in a ${Math.round(f.characters / 1000)}k-character ${f.density === 'dense' ? 'dense ' : ''}web summary (${f.marks} marks, median of ${f.runs})`,
      app: ms(f.markMs),
      reference: `${ms(f.sanitiseMs)} sanitising alone`,
      ratio: 'n/a',
      target: `< ${ms(f.targetMs)} (a frame)`,
      pass: within(f, f.markMs),
    },
    {
      measure: '  the marking alone, timed on the sanitised tree',
      app: ms(f.markAloneMs),
      reference: '-',
      ratio: 'n/a',
      target: `< ${ms(f.targetMs)} (a frame)`,
      pass: within(f, f.markAloneMs),
    },
    {
      measure: '  the same text as plain text through the matcher',
      app: ms(f.plainTextMs),
      reference: '-',
      ratio: 'n/a',
      target: `< ${ms(f.targetMs)} (a frame)`,
      pass: within(f, f.plainTextMs),
    },
  ]);
}
