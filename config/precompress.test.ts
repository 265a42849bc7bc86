/*
 * Runs the compression step on real files in a temporary directory, then checks both the names it
 * returns and what lies on disk. The input mixes files that deserve a copy with ones that fail on
 * name, on size or on the compressed result.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, writeCompressed } from './precompress.ts';

/**
 * About 12 KB of repetitive text. The same text is stored under refused names too, so there the
 * name alone decides.
 */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = "${i}";`).join('\n');

describe('writeCompressed', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a brotli copy beside each hashed text file worth it, and nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'brellix-precompress-'));
    mkdirSync(join(dir, 'assets'));
    const files: Record<string, string | Buffer> = {
      'assets/index-a1b2.js': SCRIPT,
      'assets/index-a1b2.css': `.row{color:red}\n`.repeat(200),
      'assets/logo-c3d4.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
      // Too small to be worth a copy.
      'assets/tiny-e5f6.js': 'export const a = 1;',
      // Not a text file, or not a hashed asset: sent as before.
      'assets/photo-a7b8.png': Buffer.from(SCRIPT),
      'index.html': SCRIPT,
      'sw.js': SCRIPT,
      // Nothing to gain: random bytes do not shrink.
      'assets/noise-c9d0.js': randomBytes(MIN_BYTES * 4),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    // The noise file, 4096 bytes, passes the name and size test and is dropped only after
    // compressing. Files finish in no fixed order, but the returned list is sorted, so it can be
    // compared exactly.
    const written = await writeCompressed(dir, Object.keys(files));

    expect(written).toEqual(['assets/index-a1b2.css', 'assets/index-a1b2.js', 'assets/logo-c3d4.svg']);
    for (const name of Object.keys(files)) expect(existsSync(join(dir, `${name}.br`))).toBe(written.includes(name));
    for (const name of written) {
      const packed = readFileSync(join(dir, `${name}.br`));
      expect(brotliDecompressSync(packed).equals(readFileSync(join(dir, name)))).toBe(true);
      // Under a third of the original, a bound this repetitive input easily meets.
      expect(packed.length).toBeLessThan(readFileSync(join(dir, name)).length / 3);
    }
  });
});
