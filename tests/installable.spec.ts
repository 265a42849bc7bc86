import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures.ts';
import { SERVICE_PATHS } from '../config/service-paths.ts';

/** Waits until the worker has precached the build and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The path of every entry in every cache the page's origin holds. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push(new URL(request.url).pathname);
    }
    return out.sort();
  });
}

test.describe('the installable web build', () => {
  test.use({ serviceWorkers: 'allow' });

  test('is installable, with the icons its manifest names', async ({ page }) => {
    await page.goto('/login');
    await workerInControl(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // The test's browser context is a private one, which no browser installs from.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { icons: { src: string; sizes: string; purpose?: string }[] };
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
  });

  test('shows the login form without a network', async ({ page, context }) => {
    // The start's push registration done first, so that nothing of it is still under way.
    const registered = page.waitForResponse(/create_device_platform_endpoint/);
    await page.goto('/login');
    await registered;
    await workerInControl(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  });

  test("has the browser send what it never answers straight to the network; navigations and the build's files reach it", async ({ page }) => {
    await page.goto('/login');
    await workerInControl(page);
    await page.reload();
    await expect(page.getByLabel('Email')).toBeVisible();
    const routed = await page.evaluate(async () => {
      // The start's own loads may have filled the default buffer.
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(1000);
      const paths = ['/api/user_api/x', '/images/pubs/1.png', '/media/x.mp3', '/elsewhere/page.png', '/manifest.webmanifest', '/images/logo-default.png'];
      await Promise.all(paths.map((path) => fetch(path).then((response) => response.arrayBuffer(), () => undefined)));
      // A load's entry is added once its body is in, in a task of its own.
      await new Promise((done) => setTimeout(done, 100));
      const source = (entry: PerformanceEntry | undefined) => (entry as (PerformanceEntry & { workerMatchedSourceType?: string }) | undefined)?.workerMatchedSourceType;
      const resources = performance.getEntriesByType('resource');
      return {
        navigation: source(performance.getEntriesByType('navigation')[0]),
        paths: Object.fromEntries(paths.map((path) => [path, source(resources.find((entry) => new URL(entry.name).pathname === path))])),
      };
    });
    // The tests' Chromium routes requests itself; a browser without static routing leaves all to the worker's handler.
    expect(routed).toEqual({
      navigation: 'fetch-event',
      paths: {
        '/api/user_api/x': 'network',
        '/images/pubs/1.png': 'network',
        '/media/x.mp3': 'network',
        '/elsewhere/page.png': 'network',
        '/manifest.webmanifest': 'fetch-event',
        '/images/logo-default.png': 'fetch-event',
      },
    });
  });

  test('never answers a service address from its cache', async ({ page, context }) => {
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (SERVICE_PATHS.test(new URL(response.url()).pathname) && response.fromServiceWorker()) fromWorker.push(response.url());
    });
    await page.goto('/login');
    await workerInControl(page);
    // A login answer and the service's other kinds of address, fetched while online.
    await page.getByLabel('Email').fill('one@example.com');
    await page.getByLabel('Password').fill('demo-one');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page).toHaveURL(/\/app\/media\//);
    const served = ['/api/user_api/login', '/pelorin/x', '/viewer/?url=x', '/images/pubs/1.png', '/media/x.mp3', '/demo-push/x'];
    await page.evaluate((paths) => Promise.all(paths.map((path) => fetch(path).catch(() => undefined))), served);
    expect(fromWorker).toEqual([]);

    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => SERVICE_PATHS.test(path))).toEqual([]);

    // Offline, a service address fails as without the worker, even as a navigation
    // (past the browser's own HTTP cache, which is not the worker's).
    await context.setOffline(true);
    const offline = await page.evaluate(
      (paths) => Promise.all(paths.map((path) => fetch(path, { cache: 'no-store' }).then((r) => r.status, () => 'failed'))),
      served,
    );
    expect(offline).toEqual(served.map(() => 'failed'));
    for (const path of ['/viewer/?url=x', '/api/user_api/login']) {
      await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });
});
