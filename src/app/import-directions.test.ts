// The house runs downhill: a module imports only from its own folder, its own layer or
// the layers below it, never from one above. Type-only imports and import() count too:
// an upward type import is still a dependency. Tests and fakes may reach anything: they
// are the only code that stands above the root.
import { dirname, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { relativeImports, scriptOf, sources } from './module-imports.ts';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The layers, bottom first. `dir/` is a folder with everything below it, `dir/*` only the
 * files right in it, anything else one file; the longest match places a module. Screens
 * stand apart: one reaches another by name through the navigator, never by an import.
 */
const LAYERS: readonly { layer: string; places: readonly string[]; apart?: boolean }[] = [
  { layer: 'base', places: ['app/'] },
  { layer: 'services and stores', places: ['components/*'] },
  { layer: 'shared controls', places: ['components/menu/', 'components/activity/', 'components/journo/', 'components/BxIcon.vue'] },
  { layer: 'screens', places: ['login/', 'media/', 'settings/'], apart: true },
  { layer: 'root', places: ['root/', 'main.ts'] },
];

/** Code that may reach anything: tests, fakes and their support. */
function isTestCode(path: string): boolean {
  return /\.test\.ts$|(^|\/)(fake-[^/]*|[^/]*-fakes|test-support)\.ts$/.test(path);
}

function matches(place: string, path: string): boolean {
  if (place.endsWith('/*')) return posix.dirname(path) === place.slice(0, -2);
  if (place.endsWith('/')) return path.startsWith(place);
  return path === place;
}

/** A module's layer and place (the folder or file it belongs to), or undefined when it has none. */
function placeOf(path: string): { rank: number; place: string } | undefined {
  let best: { rank: number; place: string } | undefined;
  LAYERS.forEach(({ places }, rank) => {
    for (const place of places) if (matches(place, path) && place.length > (best?.place.length ?? -1)) best = { rank, place };
  });
  return best;
}

/** Every import that runs back up, as `file → target` (paths under src/), and every module without a layer. */
function upwardImports(modules: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [file, code] of modules) {
    if (isTestCode(file)) continue;
    const from = placeOf(file);
    if (!from) {
      found.push(`${file} has no layer`);
      continue;
    }
    for (const target of relativeImports(code, { types: true, dynamic: true })) {
      const path = posix.join(posix.dirname(file), target);
      const to = placeOf(path);
      if (!to || to.place === from.place) continue;
      const sideways = to.rank === from.rank && LAYERS[from.rank].apart;
      if (to.rank > from.rank || sideways) found.push(`${file} → ${path} (${LAYERS[from.rank].layer} → ${LAYERS[to.rank].layer})`);
    }
  }
  return found;
}

function appModules(): Map<string, string> {
  return new Map(sources(SRC).map((file) => [relative(SRC, file).split(sep).join('/'), scriptOf(file)]));
}

describe('import directions', () => {
  it('names an import that runs back up, a type import too, and one screen reaching into another', () => {
    const modules = new Map([
      ['app/env.ts', ''],
      ['app/api-client.ts', "import { ENV } from './env.ts';"],
      ['app/platform/web-push.ts', "import type { TextStorage } from '../../components/stores.ts';"],
      ['components/stores.ts', "import type { DebugLog } from '../app/platform/ports.ts';"],
      ['components/menu/nav-ctrl.ts', "import { LOGOUT_QUESTION } from '../../login/login-ctrl.ts';\nimport { UserData } from '../user-data.ts';"],
      ['login/login-ctrl.ts', "import { clipPageFor } from '../components/clip-text.ts';"],
      ['settings/settings-ctrl.ts', "const later = () => import('../media/clip-text.ts');"],
      ['root/services.ts', "import { LoginCtrl } from '../login/login-ctrl.ts';"],
      ['media/media-ctrl.test.ts', "import { createServices } from '../root/services.ts';"],
      ['components/menu/shell-fakes.ts', "import { createServices } from '../../root/services.ts';"],
      ['theme/colours.ts', ''],
    ]);
    expect(upwardImports(modules)).toEqual([
      'app/platform/web-push.ts → components/stores.ts (base → services and stores)',
      'components/menu/nav-ctrl.ts → login/login-ctrl.ts (shared controls → screens)',
      'settings/settings-ctrl.ts → media/clip-text.ts (screens → screens)',
      'theme/colours.ts has no layer',
    ]);
  });

  it('runs downhill across the app', () => {
    expect(upwardImports(appModules())).toEqual([]);
  });
});
