// Builds the bench's own pages with the app's toolchain and build rules.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import appConfig from '../../vite.config.ts';
import { buildSettings } from '../../config/build-settings.ts';

export const BENCH_PAGES = ['bare', 'crypto', 'cards', 'detail'] as const;
export type BenchPage = (typeof BENCH_PAGES)[number];

const PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url));
const SRC_DIR = fileURLToPath(new URL('../../src/', import.meta.url));

/** Builds one page into `outDir`; the target and tree-shaking rule are the app's own. */
export async function buildPage(page: BenchPage, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(PAGES_DIR, page),
    base: '/',
    logLevel: 'error',
    plugins: [vue()],
    define: { __BRELLIX_BUILD__: JSON.stringify(buildSettings()) },
    resolve: { alias: { '@': SRC_DIR } },
    build: {
      target: appConfig.build?.target,
      rollupOptions: appConfig.build?.rollupOptions,
      outDir,
      emptyOutDir: true,
      reportCompressedSize: false,
    },
  });
}
