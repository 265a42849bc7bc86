/*
 * Compares the endpoints that the demo service registers with those in the app's own registry, in
 * both directions. The modules are run once against a fresh EndpointRegistry while the file loads,
 * and the tests then read the resulting list; no server is started and no handler is called.
 * Endpoints are matched as "METHOD path" texts, so a handler with the right path but the wrong
 * method counts as missing.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointName } from '../../src/app/endpoints.ts';
import { EndpointRegistry } from '../core/registry.ts';
import { ENDPOINT_MODULES } from './index.ts';
import { UNSERVED_ENDPOINTS } from './unserved.ts';

const registry = new EndpointRegistry();
for (const register of ENDPOINT_MODULES) register(registry);
const served = new Set(registry.list().map(({ method, path }) => `${method} ${path}`));
const unserved = new Set<EndpointName>(UNSERVED_ENDPOINTS);

describe("the demo service and the app's endpoint registry", () => {
  it.each(Object.entries(ENDPOINTS).map(([name, e]) => [name, `${e.method} ${e.path}`] as const))(
    '%s (%s) has a handler or is listed as unserved, not both',
    (name, endpoint) => {
      const has = served.has(endpoint);
      const listed = unserved.has(name as EndpointName);
      if (!has && !listed) expect.fail(`${endpoint} has no handler: register one in endpoints/index.ts or list "${name}" in endpoints/unserved.ts`);
      if (has && listed) expect.fail(`${endpoint} has a handler now: take "${name}" off endpoints/unserved.ts`);
    },
  );

  it('lists each unserved endpoint once', () => {
    // The set drops repeats, so the sizes differ as soon as a name is listed twice: three entries
    // with one repeated give a set of two.
    expect(UNSERVED_ENDPOINTS.length).toBe(unserved.size);
  });

  it("registers every endpoint of the app's registry by its name there, never by a spelt path", () => {
    const names = new Map(Object.entries(ENDPOINTS).map(([name, e]) => [e.path, name]));
    const byPath = registry
      .list()
      .filter(({ path }) => registry.appName(path) !== names.get(path))
      .map(({ method, path }) => `${method} ${path}: registered as ${registry.appName(path) ?? 'a path'}, the app names it ${names.get(path)}`);
    // Comparing a list of messages with an empty one makes a failure show every wrongly registered
    // endpoint at once.
    expect(byPath).toEqual([]);
  });

  it('serves only endpoints that the app calls', () => {
    const app = new Set(Object.values(ENDPOINTS).map((e) => `${e.method} ${e.path}`));
    expect([...served].filter((e) => !app.has(e))).toEqual([]);
  });
});
