/*
 * Checks how createServices wires the app together, using a fake platform, in-memory routers and
 * storages that count their probes. The first group follows the storages into the platform and a
 * screen change out to the address handler and the event watchers. The second drives the login
 * guard through a router shaped like the real shell. The last reads the source tree itself and
 * fails when a service path is written outside the endpoint registry.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createServices } from './services.ts';
import { fakePlatform } from '../app/platform/fake-platform.ts';
import { createRunKeyPair } from '../app/token/keypair.ts';
import type { TextStorage } from '../app/platform/ports.ts';

const key = await createRunKeyPair();
const router = () => createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });

/** A browser storage that counts the probes made of it. */
function countingStorage(): TextStorage & { probes: number; removeItem(key: string): void } {
  const entries = new Map<string, string>();
  return {
    probes: 0,
    getItem: (k) => entries.get(k) ?? null,
    setItem(k, v) {
      if (k === '__bx_probe__') this.probes += 1;
      entries.set(k, v);
    },
    removeItem: (k) => void entries.delete(k),
  };
}

// The stubbed localStorage and sessionStorage are globals, so they are taken away again before the
// next test builds its services.
afterEach(() => vi.unstubAllGlobals());

describe('the composition root', () => {
  it('probes each browser storage once and gives the platform the same local storage that the stores use', () => {
    const local = countingStorage();
    const session = countingStorage();
    vi.stubGlobal('localStorage', local);
    vi.stubGlobal('sessionStorage', session);
    let given: TextStorage | undefined;
    // No storages are passed in the options, so createServices falls back to the stubbed globals.
    // The platform is given as a function to catch the storage it is handed.
    const services = createServices({ platform: (storage) => ((given = storage), fakePlatform()), key, router: router() });
    expect([local.probes, session.probes]).toEqual([1, 1]);
    expect(given).toBe(local);
    services.local.set('bx-demo-push-installation', 'abc');
    expect(given?.getItem('bx-demo-push-installation')).toBe('abc');
  });

  it('tells the address-change handler in force and the event watchers of every move to another screen', async () => {
    const screens = router();
    const services = createServices({ platform: fakePlatform(), key, router: screens });
    const moves: string[] = [];
    services.addressChange.install(() => moves.push('address'));
    services.events.subscribe(() => moves.push('handled'));
    // This router has no route named app, so the login guard lets the shell address through
    // without a session.
    await screens.push('/login');
    // Going to the address already shown leaves the full path unchanged, so it must not count as
    // an address change: three pushes give two address moves.
    await screens.push('/login');
    await screens.push('/app/media/1');
    // Gives watchers that are told after the move one timer turn to run. How often they are told
    // is left open, so the check asks just for one mention.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(moves.filter((move) => move === 'address')).toHaveLength(2);
    expect(moves).toContain('handled');
  });
});

describe('the shell without a session', () => {
  const stub = { render: () => null };
  // The guard looks for app among the matched route names, so the shell has to be a named parent
  // here. The address /app/media/1 then matches both the parent and its child.
  const shaped = () =>
    createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', name: 'login', component: stub },
        { path: '/app', name: 'app', component: stub, children: [{ path: 'media/:kgp_id?', name: 'app.media', component: stub }] },
      ],
    });

  it.each([
    ['without a session goes to the login instead, counting no shell entry', undefined, 'login', 0],
    ['with a session is entered', '{"usr_id":"2","cli_id":"101"}', 'app.media', 1],
  ])('a shell address %s', async (_label, stored, shown, shells) => {
    const local = countingStorage();
    // The record has to be in the storage before createServices runs, as the user data is built
    // there on top of it.
    if (stored !== undefined) local.setItem('bx-user', stored);
    const screens = shaped();
    const services = createServices({ platform: fakePlatform(), key, router: screens, localStorage: local, sessionStorage: countingStorage() });
    await screens.push('/app/media/1');
    expect(screens.currentRoute.value.name).toBe(shown);
    // The guard is set before the navigator is made, so a redirected move ends on the login and
    // leaves the count at 0, while an entered shell counts 1.
    expect(services.screens.entries.app).toBe(shells);
  });
});

describe('service paths', () => {
  const src = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  // Walks the folders below src and gives the full paths of .ts and .vue files. Test files are
  // left out, so the paths they spell do not count.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? files(path) : /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
    });

  it('are spelled only in the registry', () => {
    // A match is a quote followed by text without quotes or spaces that reaches _api/ or
    // demo-push/, so 'x_api/list' is found while a bare word in a comment is not. Comparing the
    // list with an empty one makes a failure print the offending files.
    const spelled = files(src)
      .filter((file) => !file.endsWith(join('app', 'endpoints.ts')))
      .filter((file) => /['"`][^'"`\s]*(?:_api\/|demo-push\/)/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(src, file));
    expect(spelled).toEqual([]);
  });
});
