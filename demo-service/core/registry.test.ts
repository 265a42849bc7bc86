/*
 * Checks the endpoint registry on its own, with no server: what registration refuses, how an app
 * endpoint is found by name, and how resolve maps a method and path to an endpoint, a wrong method
 * or nothing. Each test builds fresh registries, so no registration carries over.
 */
import { describe, expect, it } from 'vitest';
import { EndpointRegistry } from './registry.ts';

const noop = () => ({});

describe('EndpointRegistry.registerEndpoint', () => {
  // Each row wraps its call in a function, because toThrow has to make the call itself to catch
  // the error. The cast in the PUT row gets a wrong method past the type check.
  it.each([
    ['a leading slash', () => new EndpointRegistry().registerEndpoint('GET', '/clients_api/list', noop), /path must look like/],
    ['one segment', () => new EndpointRegistry().registerEndpoint('GET', 'clients_api', noop), /path must look like/],
    ['another method', () => new EndpointRegistry().registerEndpoint('PUT' as 'GET', 'x_api/y', noop), /method must be GET or POST/],
    ['the app calls it with POST', () => new EndpointRegistry().registerEndpoint('GET', 'user_api/login', noop), /the app calls user_api\/login with POST, not GET/],
    ['fields on a GET', () => new EndpointRegistry().registerEndpoint('GET', 'x_api/y', noop, { fields: ['device'] }), /a GET has no form fields/],
    ['token as a field', () => new EndpointRegistry().registerEndpoint('POST', 'x_api/y', noop, { fields: ['token'] }), /not an extra field/],
  ])('refuses %s', (_name, register, error) => {
    expect(register).toThrow(error);
  });

  it("takes an app endpoint's method and path from the app's registry by its name", () => {
    const registry = new EndpointRegistry();
    registry.registerAppEndpoint('login', noop);
    registry.registerAppEndpoint('clientList', noop);
    registry.registerEndpoint('GET', 'x_api/y', noop);
    // The list keeps the order of registration, not that of method or path.
    expect(registry.list()).toEqual([
      { method: 'POST', path: 'user_api/login' },
      { method: 'GET', path: 'clients_api/list' },
      { method: 'GET', path: 'x_api/y' },
    ]);
    expect([registry.appName('user_api/login'), registry.appName('clients_api/list'), registry.appName('x_api/y')]).toEqual(['login', 'clientList', undefined]);
    expect(() => registry.registerAppEndpoint('clientList', noop)).toThrow(/GET clients_api\/list is already registered/);
    // Objects inherit toString, so this name would pass a lookup that did not ask for the
    // registry's own entries only.
    expect(() => registry.registerAppEndpoint('toString' as 'login', noop)).toThrow(/the app has no endpoint named "toString"/);
  });

  it('refuses a second registration of a path', () => {
    const registry = new EndpointRegistry();
    registry.registerEndpoint('GET', 'clients_api/list', noop);
    expect(() => registry.registerEndpoint('GET', 'clients_api/list', noop)).toThrow(/GET clients_api\/list is already registered/);
  });

  it('resolves a GET with its token segment and a POST by its whole path', () => {
    const registry = new EndpointRegistry();
    registry.registerEndpoint('GET', 'clients_api/list', noop);
    registry.registerEndpoint('POST', 'user_api/update/format/json', noop, { validate: false });
    // For a GET, the segment after the registered path is the token: clients_api/list/abc gives
    // abc, and the bare path still resolves, with no token.
    expect(registry.resolve('GET', 'clients_api/list/abc')).toMatchObject({ kind: 'endpoint', token: 'abc' });
    expect(registry.resolve('GET', 'clients_api/list')).toMatchObject({ kind: 'endpoint', token: undefined });
    expect(registry.resolve('POST', 'user_api/update/format/json')).toMatchObject({ kind: 'endpoint' });
    // A known path with the other method is told apart from an unknown path, and the result names
    // the method that is allowed.
    expect(registry.resolve('POST', 'clients_api/list')).toEqual({ kind: 'wrong method', allow: 'GET', path: 'clients_api/list' });
    expect(registry.resolve('GET', 'clients_api/other/abc')).toEqual({ kind: 'unknown' });
    expect(registry.list()).toEqual([
      { method: 'GET', path: 'clients_api/list' },
      { method: 'POST', path: 'user_api/update/format/json' },
    ]);
  });
});
