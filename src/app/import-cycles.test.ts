// The app's modules load in one direction: no module imports, through others, itself.
// Type-only imports and dynamic import() are left out: they load nothing at start.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The relative modules that a file loads when it loads; type-only imports are erased. */
export function loadTimeImports(code: string): string[] {
  const found: string[] = [];
  const statement = /^\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;
  for (const match of code.matchAll(statement)) {
    const [, kind, clause = '', from, bare] = match;
    const target = from ?? bare;
    if (!target.startsWith('.')) continue;
    if (bare === undefined) {
      if (/^type\s/.test(clause)) continue;
      const named = /^\{([^}]*)\}$/.exec(clause.trim());
      // `import { type A, type B }` loads nothing once the types are erased.
      if (named && named[1].split(',').every((part) => part.trim() === '' || /^type\s/.test(part.trim()))) continue;
      if (kind === 'export' && clause.trim() === '') continue;
    }
    found.push(target);
  }
  return found;
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function cycles(files: string[]): string[][] {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    graph.set(
      file,
      loadTimeImports(scriptOf(file))
        .map((target) => resolve(dirname(file), target))
        .filter((target) => graph.has(target) || files.includes(target)),
    );
  }
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next].map((f) => relative(SRC, f)));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return found;
}

describe('module load order', () => {
  it('reads which imports load a module', () => {
    expect(
      loadTimeImports(
        [
          "import { a } from './a.ts';",
          "import type { B } from './b.ts';",
          "import { type C, type D } from './c.ts';",
          "import { type E, f } from './e.ts';",
          "export { g } from './g.ts';",
          "import './style.css';",
          "import { h } from 'vue';",
          "const later = () => import('./later.ts');",
        ].join('\n'),
      ),
    ).toEqual(['./a.ts', './e.ts', './g.ts', './style.css']);
  });

  it('has no import cycle among the app\'s modules', () => {
    expect(cycles(sources(SRC))).toEqual([]);
  });
});
