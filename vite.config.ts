/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings, SAME_ORIGIN, type BuildSettings } from './config/build-settings.ts';
import { SERVICE_PATHS } from './config/service-paths.ts';
import { startHint } from './config/start-hint.ts';
import { loginStart } from './config/login-start.ts';
import { precompress } from './config/precompress.ts';

const settings = buildSettings();
// Loaded for test runs only: a build has no use for Vitest's own modules.
const testOrder = process.env.VITEST ? await import('./config/test-order.ts') : undefined;

function origins(s: BuildSettings): string[] {
  const out = new Set<string>();
  for (const url of [s.base, s.resource, s.pelorin, s.viewer]) {
    if (url === SAME_ORIGIN) continue;
    try {
      out.add(new URL(url).origin);
    } catch {
      // relative to the base: covered by 'self'
    }
  }
  return [...out];
}

// The policy lists exactly the hosts the settings name; no eval anywhere.
function contentSecurityPolicy(s: BuildSettings): Plugin {
  const hosts = origins(s).join(' ');
  const extra = hosts ? ` ${hosts}` : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components inject their own style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' blob:${extra}`,
    `connect-src 'self'${extra}`,
    `frame-src 'self'${extra}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'brellix-csp',
    transformIndexHtml: (html) => html.replace('%BRELLIX_CSP%', policy),
  };
}

const BRAND = '#1f4e8c';
const brandBackground = { background: BRAND };

// The installable web build: a manifest with the icons made from the one source image
// that the phone projects' icons come from, and a worker that precaches the build's
// own files (never a service answer) so the start screen opens without a network.
function installable(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: {
      name: 'brellix',
      short_name: 'brellix',
      description: "Your organisation's media clips: print, radio, TV and web, with their values.",
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: BRAND,
      theme_color: BRAND,
      icons: [
        { src: '/icons/maskable-icon-64x64.png', sizes: '64x64', type: 'image/png' },
        { src: '/icons/maskable-icon-192x192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    pwaAssets: {
      image: 'public/icons/logo.svg',
      htmlPreset: '2023',
      includeHtmlHeadLinks: false,
      injectThemeColor: false,
      preset: {
        // The mark is white, so every icon is laid on the brand colour; it already keeps
        // the maskable safe zone clear.
        transparent: { sizes: [] },
        maskable: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']], padding: 0, resizeOptions: brandBackground },
        apple: { sizes: [180], padding: 0, resizeOptions: brandBackground },
      },
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,ico}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      // The browser's own routing of what the worker never answers.
      importScripts: ['sw-routes.js'],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}

// A demo build is served as a web site too: it tells crawlers what they may read.
function demoRobots(s: BuildSettings): Plugin {
  return {
    name: 'brellix-demo-robots',
    apply: 'build',
    generateBundle() {
      if (s.target === 'demo') this.emitFile({ type: 'asset', fileName: 'robots.txt', source: 'User-agent: *\nDisallow:\n' });
    },
  };
}

export default defineConfig({
  plugins: [vue(), contentSecurityPolicy(settings), installable(), demoRobots(settings), startHint(), loginStart(), precompress(settings.target === 'demo')],
  define: {
    __BRELLIX_BUILD__: JSON.stringify(settings),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    rollupOptions: {
      // Ionic's component modules register custom elements only when imported by
      // name; marking them side-effect free lets unused ones drop out of the bundle.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
  server: { port: 5173 },
  test: {
    environment: 'node',
    restoreMocks: true,
    sequence: { sequencer: testOrder?.ServiceFirst },
    // Two projects, so the app's logic can run alone in seconds (`npm run test:app`):
    // the demo service's tests start servers and processes and take the most time.
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'] } },
      { extends: true, test: { name: 'service', include: ['demo-service/**/*.test.ts', 'config/**/*.test.ts', 'bench/**/*.test.ts'] } },
    ],
  },
});
