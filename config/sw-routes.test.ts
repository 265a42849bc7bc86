/*
 * Runs the worker's route script outside a browser and checks where requests would go. The
 * script's install handler is captured and fired with a made-up event that records the routes; a
 * small matcher then applies them to sample URLs and request modes. The last checks hold the
 * routes against the service path pattern and cover a browser that lacks routing.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SERVICE_PATHS } from './service-paths.ts';

// The worker's routes as the browser reads them: the first rule whose condition holds.
interface Condition {
  requestMode?: string;
  urlPattern?: URLPattern;
  or?: Condition[];
}
interface Route {
  condition: Condition;
  source: string;
}

const SCRIPT = readFileSync(new URL('../public/sw-routes.js', import.meta.url), 'utf8');
const ORIGIN = 'https://app.example';

/** Runs the script in a worker-like scope and fires its install event; the routes it added, if any. */
function installed(withRouting: boolean): { routes: Route[] | undefined; waited: number } {
  let listener: ((event: unknown) => void) | undefined;
  const scope = { location: { href: `${ORIGIN}/sw.js` }, addEventListener: (type: string, handler: (event: unknown) => void) => type === 'install' && (listener = handler) };
  // A new context has only the language's own globals, so the web classes the script may use are
  // handed in.
  runInNewContext(SCRIPT, { self: scope, URL, URLPattern });
  let routes: Route[] | undefined;
  let waited = 0;
  // The event is fired by hand and nothing is awaited: the routes are stored during the addRoutes
  // call itself, so they can be returned straight away.
  listener?.({
    waitUntil: () => (waited += 1),
    ...(withRouting ? { addRoutes: (given: Route[]) => ((routes = given), Promise.resolve()) } : {}),
  });
  return { routes, waited };
}

/**
 * A field left out puts no limit on the request, and the fields given must all hold; for "or", one
 * inner condition is enough.
 */
const holds = (condition: Condition, url: string, mode: string): boolean =>
  (condition.requestMode === undefined || condition.requestMode === mode) &&
  (condition.urlPattern === undefined || condition.urlPattern.test(url)) &&
  (condition.or === undefined || condition.or.some((inner) => holds(inner, url, mode)));

/**
 * Order counts, as the first matching route wins. With no match the request goes to the worker's
 * fetch handler, the platform's default.
 */
function source(routes: Route[], url: string, mode = 'cors'): string {
  return routes.find((route) => holds(route.condition, url, mode))?.source ?? 'fetch-event';
}

describe("the web worker's routes", () => {
  // Runs while the tests are being collected, so one installation serves the whole group.
  const { routes, waited } = installed(true);

  it('are added at install, held by the install', () => {
    expect(routes).toBeDefined();
    expect(waited).toBe(1);
  });

  it.each([
    ['/app/media-single/print/abc/1', 'navigate', 'fetch-event'],
    ['/viewer/?url=x', 'navigate', 'fetch-event'],
    ['/index.html', 'cors', 'fetch-event'],
    ['/manifest.webmanifest', 'cors', 'fetch-event'],
    ['/assets/index-abc.js', 'cors', 'fetch-event'],
    ['/icons/favicon.ico', 'no-cors', 'fetch-event'],
    ['/images/logo-default.png', 'no-cors', 'fetch-event'],
    ['/api/media_api/getFiletype/x.y.z', 'cors', 'network'],
    ['/api', 'cors', 'network'],
    ['/api?x=1', 'cors', 'network'],
    ['/pelorin/x', 'cors', 'network'],
    ['/viewer/?url=x', 'cors', 'network'],
    ['/demo-push/register', 'cors', 'network'],
    ['/media/print/abc/page.png', 'no-cors', 'network'],
    ['/images/pubs/1.png', 'no-cors', 'network'],
    ['/images/users/2.png', 'no-cors', 'network'],
    ['/elsewhere/page.png', 'no-cors', 'network'],
    ['https://cdn.example/assets/index-abc.js', 'no-cors', 'network'],
  ])('%s (%s) goes to the %s', (path, mode, expected) => {
    // Paths resolve against the app's origin, while the absolute CDN address keeps its own host
    // and so tests a foreign origin.
    expect(source(routes!, new URL(path, ORIGIN).href, mode)).toBe(expected);
  });

  it("send every service path to the network and no build file, as config/service-paths.ts names them", () => {
    // Near misses stand beside the real paths: "/api/x" is a service path, but "/apix" is not,
    // because the pattern wants a slash, a question mark or the end after the name.
    const paths = ['/api/x', '/pelorin', '/viewer/x', '/demo-push', '/media/x', '/images/pubs', '/images/users/x', '/apix', '/mediax.js', '/images/pubsx.png', '/assets/x.js', '/images/x.png'];
    for (const path of paths) expect(source(routes!, ORIGIN + path) === 'network', path).toBe(SERVICE_PATHS.test(path));
  });

  it('leave a browser without its own routing as it was', () => {
    // Without addRoutes the handler must not call waitUntil either, hence the count of 0.
    expect(installed(false)).toEqual({ routes: undefined, waited: 0 });
  });
});
