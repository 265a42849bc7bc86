// A logged-in session planted before the app starts, and every service call of the
// feed answered by the bench itself, so that only the page's own work is measured.
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { runnerImport } from 'vite';
import { MEDIA_PATH, TINY_PNG } from './clips.ts';
import { demoRegistrationId } from '../../demo-service/push-relay/relay.ts';
import { INSTALLATION_KEY } from '../../src/app/platform/web-push.ts';
import { DEVICE_PLATFORM_KEY, PUSH_REGISTRATION_KEY } from '../../src/components/store-keys.ts';

const USER = {
  usr_id: '2',
  cli_id: '101',
  cli_name: 'Kestrelmoor Credit Union',
  showValues: true,
  usr_cli_id: '101',
  is_admin: false,
  change_user: false,
};

/** The demo push service's id for this browser; stored up front, so the first start does not reload the page. */
const REGISTRATION_ID = 'bench-registration';

/** Local storage entries, as stored texts. */
export type SessionEntries = Record<string, string>;

export async function sessionEntries(): Promise<SessionEntries> {
  const entry = fileURLToPath(new URL('./feed-filters.ts', import.meta.url));
  const { module } = await runnerImport<typeof import('./feed-filters.ts')>(entry, { configFile: false, logLevel: 'error' });
  return {
    'bx-user': JSON.stringify(USER),
    ...module.initialFilterEntries(),
    [PUSH_REGISTRATION_KEY]: REGISTRATION_ID,
    [DEVICE_PLATFORM_KEY]: 'web',
  };
}

/**
 * A device that registered for push in an earlier run and has no session: what the
 * demo build stored then, so that the demo service gives it the same id again.
 */
export function returningEntries(): SessionEntries {
  const installation = 'bench-returning-device';
  return {
    [INSTALLATION_KEY]: installation,
    [PUSH_REGISTRATION_KEY]: demoRegistrationId(installation),
    [DEVICE_PLATFORM_KEY]: 'web',
  };
}

export async function plantSession(page: Page, entries: SessionEntries): Promise<void> {
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, entries);
}

/** The page number a feed request asks for, read from its token's payload. */
export function requestedPage(url: string): number {
  const token = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  try {
    const payload: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    const page = (payload as { page?: unknown } | null)?.page;
    return typeof page === 'number' ? page : Number(page);
  } catch {
    return Number.NaN;
  }
}

export interface ServiceRoutes {
  /** The body of one feed page; `page` is NaN for a request without a readable token. */
  feedPage(page: number, route: Route): Promise<unknown>;
  /** Service paths the bench does not answer on purpose, as the page asked for them. */
  unexpected: string[];
}

const json = (route: Route, body: unknown): Promise<void> => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

export async function routeServices(page: Page, routes: ServiceRoutes): Promise<void> {
  // Registered first, so every more specific route below takes precedence.
  await page.route('**/api/**', (route) => {
    routes.unexpected.push(new URL(route.request().url()).pathname.split('/').slice(0, 4).join('/'));
    return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not answered by the bench"}' });
  });
  await page.route('**/api/media_api/simple_list/**', async (route) => {
    let body: unknown;
    try {
      body = await routes.feedPage(requestedPage(route.request().url()), route);
    } catch {
      // The page went away (a navigation, the end of the run) while its answer was held.
      await route.abort().catch(() => undefined);
      return;
    }
    await json(route, body).catch(() => undefined);
  });
  await page.route('**/api/user_activities_api/list/**', (route) => json(route, { success: true, data: [] }));
  await page.route('**/api/clients_api/get_setting', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'default' }));
  // What the shell asks for as it is built: the user's child clients, the currency, the publications.
  await page.route('**/api/clients_api/child/**', (route) => json(route, []));
  await page.route('**/api/currency_api/valid_currencies/**', (route) => json(route, { success: true, data: [[{ cur_id: '2', cur_abbr: 'EUR', cur_rate: 0.92 }]] }));
  await page.route('**/api/publications_api/list/**', (route) => json(route, { success: true, data: [[]] }));
  await page.route('**/api/mobile_push_notification_api/**', (route) => {
    const created = route.request().url().endsWith('/create_device_platform_endpoint');
    return json(route, { success: created ? 'arn:bench:endpoint/101' : true });
  });
  await page.route('**/demo-push/register', (route) => json(route, { registrationId: REGISTRATION_ID }));
  // 204 tells an event source not to reconnect.
  await page.route('**/demo-push/events/**', (route) => route.fulfill({ status: 204 }));
  await page.route(`**${MEDIA_PATH}**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TINY_PNG }));
}

/**
 * Runs in the page: settles when the main thread has had three idle periods of at
 * least 10 ms in a row, so that an answer does not queue behind start-up work.
 */
export function untilQuiet(limitMs: number): Promise<boolean> {
  return new Promise((done) => {
    const started = performance.now();
    let calm = 0;
    const step = (deadline: IdleDeadline): void => {
      calm = deadline.timeRemaining() >= 10 ? calm + 1 : 0;
      if (calm >= 3) done(true);
      else if (performance.now() - started > limitMs) done(false);
      else requestIdleCallback(step);
    };
    requestIdleCallback(step);
  });
}
