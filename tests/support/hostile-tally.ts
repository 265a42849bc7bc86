// Sums the hostile answers that every test saved, per endpoint and kind.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { countsDir } from './hostile.ts';

/**
 * Merges the JSON files that saveCounts left in the counts folder into one table, then returns it
 * as text, or undefined when there is nothing to report.
 */
export function hostileTally(outputDir: string): string | undefined {
  const dir = countsDir(outputDir);
  // The folder exists only once some test has saved its counts; readdirSync would throw without
  // it.
  if (!existsSync(dir)) return undefined;
  const total: Record<string, Record<string, number>> = {};
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    const counts = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, Record<string, number>>;
    for (const [endpoint, kinds] of Object.entries(counts)) {
      const into = (total[endpoint] ??= {});
      // Files holding genuine 3 and genuine 2 for one endpoint give genuine 5; without the 0, a
      // kind's first sum would be NaN.
      for (const [kind, count] of Object.entries(kinds)) into[kind] = (into[kind] ?? 0) + count;
    }
  }
  const rows = Object.entries(total).sort(([a], [b]) => a.localeCompare(b));
  // Reached when the saved files hold only empty objects, from pages that had no request answered.
  if (rows.length === 0) return undefined;
  const sum = (kinds: Record<string, number>) => Object.values(kinds).reduce((a, b) => a + b, 0);
  const lines = rows.map(([endpoint, kinds]) => `  ${endpoint.padEnd(22)} ${String(sum(kinds)).padStart(5)}  ${Object.entries(kinds).map(([kind, count]) => `${kind} ${count}`).join(', ')}`);
  const all = rows.reduce((n, [, kinds]) => n + sum(kinds), 0);
  return [`hostile answers per endpoint (${all} in all):`, ...lines].join('\n');
}
