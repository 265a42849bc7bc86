/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildSettings, SAME_ORIGIN, type BuildSettings } from './config/build-settings.ts';

const settings = buildSettings();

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

export default defineConfig({
  plugins: [vue(), contentSecurityPolicy(settings)],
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
    include: ['src/**/*.test.ts', 'demo-service/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
