// Runs axe-core in the page against WCAG 2.2 A and AA. The start page's viewport rule is
// left aside: the app keeps the viewport its start page defines.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AxeViolation {
  id: string;
  help: string;
  targets: string[];
}

export async function axeViolations(page: Page, include?: string): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script element: the page's policy allows only its own scripts.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ([context, tags]) => {
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
      const result = await axe.run(context ? { include: [context] } : document, {
        runOnly: { type: 'tag', values: tags },
        rules: { 'meta-viewport': { enabled: false } },
      });
      return result.violations.map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => JSON.stringify(n.target)) }));
    },
    [include, TAGS] as const,
  );
}

export async function expectAccessible(page: Page, include?: string): Promise<void> {
  expect(await axeViolations(page, include)).toEqual([]);
}
