// axe-core in the page under test: WCAG 2.2 A and AA, except the viewport's zoom rule
// (the start page keeps the viewport that it defines).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: unknown[] }[];
}

/** The violations on the screen as it is shown now, or within `include`, of every rule or of `rules` only; [] when it passes. */
export async function accessibilityViolations(page: Page, include?: string, rules?: string[]): Promise<{ id: string; help: string; targets: string[] }[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async ({ within, only }) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    // Ionic keeps left pages in the document, hidden: only the page on show is checked.
    const result = await axe.run(
      { include: within ? [[within]] : undefined, exclude: [['.ion-page-hidden'], ['.ion-page-invisible']] },
      only
        ? { runOnly: { type: 'rule', values: only } }
        : { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] }, rules: { 'meta-viewport': { enabled: false } } },
    );
    return result.violations;
  }, { within: include, only: rules });
  return violations.map((violation) => ({ id: violation.id, help: violation.help, targets: violation.nodes.map((node) => JSON.stringify(node.target)) }));
}
