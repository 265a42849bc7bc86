// The web build's hashed scripts and styles, compressed once at build time at brotli's
// highest level beside the originals (`<file>.br`): the demo service sends these instead of
// compressing each answer itself at a fast, weaker level, so a first load moves fewer bytes.
// Only the demo build gets them: a phone's app reads its files from the device.
import { brotliCompress, constants } from 'node:zlib';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const compress = promisify(brotliCompress);

/** Files below this size go out as they are: the demo service compresses none smaller either. */
export const MIN_BYTES = 1024;

/** The files worth a compressed copy: the build's hashed text files. */
export function compressible(fileName: string, bytes: number): boolean {
  return /^assets\/[^/]+\.(?:js|css|svg)$/.test(fileName) && bytes >= MIN_BYTES;
}

/** Writes `<file>.br` beside each of `files` (paths relative to `dir`) that is worth it. */
export async function writeCompressed(dir: string, files: readonly string[]): Promise<string[]> {
  const written: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(join(dir, file));
      if (!compressible(file, body.length)) return;
      const packed = await compress(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      // A copy that saves nothing is left out: the original is sent then.
      if (packed.length >= body.length) return;
      await writeFile(join(dir, `${file}.br`), packed);
      written.push(file);
    }),
  );
  return written.sort();
}

export function precompress(enabled: boolean): Plugin {
  return {
    name: 'brellix-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (!enabled || !options.dir) return;
      await writeCompressed(options.dir, Object.keys(bundle));
    },
  };
}
