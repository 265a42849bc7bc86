// How the tests that hold the modules' import rules read the app's sources. No app module
// loads this file.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's own modules under `dir`, declarations and tests left out. */
export function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** A module's code: a single-file component's script blocks, or the whole file. */
export function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

export interface ImportKinds {
  /** Type-only imports too: nothing loads, yet the module still depends on its target. */
  types?: boolean;
  /** `import('…')` too: loaded later, yet still a dependency. */
  dynamic?: boolean;
}

/** The relative modules that a file imports, of the kinds asked for. */
export function relativeImports(code: string, kinds: ImportKinds = {}): string[] {
  const found: string[] = [];
  const statement = /^\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;
  for (const match of code.matchAll(statement)) {
    const [, kind, clause = '', from, bare] = match;
    const target = from ?? bare;
    if (!target.startsWith('.')) continue;
    if (bare === undefined && !kinds.types) {
      if (/^type\s/.test(clause)) continue;
      const named = /^\{([^}]*)\}$/.exec(clause.trim());
      // `import { type A, type B }` loads nothing once the types are erased.
      if (named && named[1].split(',').every((part) => part.trim() === '' || /^type\s/.test(part.trim()))) continue;
      if (kind === 'export' && clause.trim() === '') continue;
    }
    found.push(target);
  }
  if (kinds.dynamic) {
    for (const match of code.matchAll(/\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g)) found.push(match[1]);
  }
  return found;
}

/** The relative modules that a file loads when it loads; type-only imports are erased. */
export function loadTimeImports(code: string): string[] {
  return relativeImports(code);
}
