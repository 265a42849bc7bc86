/*
 * Pins what loggablePath hides and keeps, by method and path shape, and how requestLine joins its
 * parts. Both are pure functions, so the tests need no server and no log sink.
 */
import { describe, expect, it } from 'vitest';
import { loggablePath, requestLine } from './log.ts';

const isEndpoint = (p: string) => p === 'clients_api/list';

describe('loggablePath', () => {
  // A GET loses its last segment by position: list/null has three segments and is cut though null
  // has no token shape. A POST is cut by shape alone, here by the dots, so user_api/login stays.
  it.each([
    ['GET', '/api/clients_api/list/eyJh.eyJ1.c2ln', '/api/clients_api/list/<token>'],
    ['GET', '/api/clients_api/list', '/api/clients_api/list'],
    ['GET', '/api/clients_api/list/null', '/api/clients_api/list/<token>'],
    ['GET', '/api/unknown_api/op/anything', '/api/unknown_api/op/<token>'],
    ['GET', '/api/eyJhbGciOiJSUzI1NiJ9.e30.c2ln', '/api/<token>'],
    ['POST', '/api/user_api/login', '/api/user_api/login'],
    ['POST', '/api/user_api/login/eyJh.eyJ1.c2ln', '/api/user_api/login/<token>'],
    ['GET', '/api/clients_api/list/tok?password=x', '/api/clients_api/list/<token>?<query>'],
    ['GET', '/viewer?url=https://x.test/a.pdf', '/viewer?<query>'],
    ['GET', '/assets/app-1a2b.js', '/assets/app-1a2b.js'],
    ['GET', '/demo-push/events/demo-0123456789abcdef0123456789abcdef', '/demo-push/events/<id>'],
    ['GET', '/demo-push/events/anything/else?x=1', '/demo-push/events/<id>?<query>'],
    ['POST', '/demo-push/send', '/demo-push/send'],
  ])('%s %s is logged as %s', (method, url, logged) => {
    expect(loggablePath(method, url, isEndpoint)).toBe(logged);
  });
});

describe('requestLine', () => {
  it('writes method, path, status and whole milliseconds', () => {
    expect(requestLine('GET', '/', 200, 3.6)).toBe('GET / 200 4ms');
  });
});
