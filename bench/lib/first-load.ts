// Gzip size of the scripts a page loaded, from the built files themselves.
import { readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScriptSize {
  path: string;
  bytes: number;
  gzipBytes: number;
}

export function scriptSizes(builtDir: string, paths: readonly string[]): ScriptSize[] {
  const root = resolve(builtDir);
  // Sorts a copy because the caller's list is readonly. Sizes come back in path order, and a path
  // listed twice gives two entries.
  return [...paths].sort().map((path) => {
    const file = resolve(join(root, path));
    // `..` is already resolved here, so a path that climbs out throws before the read. The added
    // separator stops a sibling such as `dist-old` passing for `dist`.
    if (!file.startsWith(root + sep)) throw new Error(`script outside the build: ${path}`);
    const body = readFileSync(file);
    return { path, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
  });
}

export function totalGzip(sizes: readonly ScriptSize[]): number {
  return sizes.reduce((sum, s) => sum + s.gzipBytes, 0);
}
