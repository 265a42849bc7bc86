// The app's modules load in one direction: no module imports, through others, itself.
// Type-only imports and dynamic import() are left out: they load nothing at start.
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadTimeImports, scriptOf, sources } from './module-imports.ts';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the import graph of `files`, then walks it depth first and returns each cycle met as a
 * path that starts and ends with the same module. Imports that resolve to something outside
 * `files` are dropped.
 */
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
  // A file is "open" while it is on the current path and "done" once its imports are walked.
  // Reaching a "done" file is a shared import, not a cycle, and it is not walked again.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      // With the path a, b, c and c importing b, the slice starts at b and the report reads b, c,
      // b.
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next].map((f) => relative(SRC, f)));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  // Starts from each file not yet reached, so separate parts of the graph are covered too.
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
