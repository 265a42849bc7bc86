// Builds the bench's own pages with the app's toolchain: the bare, crypto, cards and detail
// pages with the app's build rules, the starter as a starter comes, with none of them.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import appConfig from '../../vite.config.ts';
import { buildSettings } from '../../config/build-settings.ts';

export const BENCH_PAGES = ['bare', 'crypto', 'cards', 'detail', 'starter', 'choices'] as const;
export type BenchPage = (typeof BENCH_PAGES)[number];

const PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url));
const SRC_DIR = fileURLToPath(new URL('../../src/', import.meta.url));

/** Builds one page into `outDir`. */
export async function buildPage(page: BenchPage, outDir: string): Promise<void> {
  const common: InlineConfig = {
    configFile: false,
    root: resolve(PAGES_DIR, page),
    base: '/',
    logLevel: 'error',
    plugins: [vue()],
  };
  if (page === 'starter') {
    // Vite's defaults and the Vue plugin, as the starter's own configuration has them
    // (its legacy plugin only adds scripts that a current browser never loads).
    await build({ ...common, build: { outDir, emptyOutDir: true, reportCompressedSize: false } });
    return;
  }
  await build({
    ...common,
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
