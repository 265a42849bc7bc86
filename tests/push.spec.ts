/*
 * Checks how the app registers a browser for push messages and how the login screens turn that
 * registration into an endpoint. The first group follows a fresh install through its first run,
 * the reload and the next run, with a counter in session storage telling how many times the page
 * was started. The second group listens to the requests the app sends and checks when the watch on
 * the stored registration id acts, when it stops and what comes before it. Because that watch acts
 * on an event, tests click or fill a field after the id has changed and then wait.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, startFormTakenOver } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

/**
 * The endpoint follows from the id alone, so a test can work out the expected value itself: the
 * first 32 of the 64 hex digits of the id's SHA-256, behind a fixed prefix.
 */
const endpointFor = (registrationId: string) => 'arn:demo:endpoint/' + createHash('sha256').update(registrationId).digest('hex').slice(0, 32);
// Reads a stored key; a read that meets the reload of the start page reads nothing.
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key).catch(() => null);

test.describe('push notifications in the browser', () => {
  test.use({ freshInstall: true });

  test('a first launch stores "null" and reloads; the next run stores the real id and its endpoint', async ({ page }) => {
    // Counts the runs of the tab: the session store survives a reload of the start page.
    await page.addInitScript(() => sessionStorage.setItem('runs', String(Number(sessionStorage.getItem('runs') ?? '0') + 1)));
    await page.goto('/');
    // The "null" stored by the first run does not fit this pattern, so the poll goes on across the
    // reload until the second run has stored a real id.
    await expect.poll(() => stored(page, 'PNregistrationId')).toMatch(/^demo-[0-9a-f]{32}$/);
    const registrationId = (await stored(page, 'PNregistrationId')) as string;
    // A missing counter is read as 0, so the first run writes 1 and the run after the reload
    // writes 2. Any further reload would give 3.
    expect(await page.evaluate(() => sessionStorage.getItem('runs'))).toBe('2');
    expect(await stored(page, 'devicePlatform')).toBe('web');

    // The watch acts on the new id at the next event the app handles.
    await page.getByLabel('Email').click();
    await expect.poll(() => stored(page, 'endPointARN')).toBe(endpointFor(registrationId));
    // A reload set off by the new endpoint would come a moment later, so the test waits before it
    // reads the counter again.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => sessionStorage.getItem('runs'))).toBe('2');
  });

  test('a first launch takes no typing before its reload; after it the form takes input and Log In works', async ({ page }) => {
    await page.addInitScript(() => sessionStorage.setItem('runs', String(Number(sessionStorage.getItem('runs') ?? '0') + 1)));
    // The push service holds its first answer until the form has been tried.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any request can arrive;
    // the empty function above merely gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    let registrations = 0;
    await page.route('**/demo-push/register', async (route) => {
      registrations += 1;
      // Holds just the first registration. The one sent after the reload has number 2 and goes
      // straight through.
      if (registrations === 1) await held;
      await route.continue();
    });
    await page.goto('/');
    const email = page.getByLabel('Email');
    const password = page.getByLabel('Password');
    await expect(page.getByRole('status').filter({ hasText: 'Getting ready...' })).toBeVisible();
    // From here on the app is known to be waiting for the held answer, so the checks below look at
    // that state and not at a moment before it.
    await expect.poll(() => registrations).toBe(1);
    await expect(email).toBeDisabled();
    await expect(password).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeDisabled();
    expect(await accessibilityViolations(page)).toEqual([]);
    // A user trying to type gets nothing into either field.
    await email.click({ force: true });
    await page.keyboard.type('one@example.com');
    await password.click({ force: true });
    await page.keyboard.type('demo-one');
    await expect(email).toHaveValue('');
    await expect(password).toHaveValue('');
    expect(await page.evaluate(() => sessionStorage.getItem('runs'))).toBe('1');

    release();
    // The reload can end the page's context in the middle of a read, which rejects it. Turning
    // that into null lets the poll try again.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('runs')).catch(() => null)).toBe('2');
    // The app's own reload shows the page's login form first, until the app takes it over.
    await startFormTakenOver(page);
    await expect(email).toBeEditable();
    await expect(page.getByTestId('login-getting-ready')).toHaveCount(0);
    await email.fill('one@example.com');
    await password.fill('demo-one');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expectScreenTitle(page, 'News');
    // Still 2, so neither typing nor logging in has started the page another time.
    expect(await page.evaluate(() => sessionStorage.getItem('runs'))).toBe('2');
  });

  test('a first launch whose push registration fails lets the form go without a reload', async ({ page }) => {
    await page.addInitScript(() => sessionStorage.setItem('runs', String(Number(sessionStorage.getItem('runs') ?? '0') + 1)));
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // Once a listener is attached, Playwright no longer closes dialogs itself. Left open, the
      // dialog would block the page and the test with it.
      void dialog.dismiss();
    });
    await page.route('**/demo-push/register', (route) => route.fulfill({ status: 503, body: '' }));
    await page.goto('/');
    // Compares the whole list, so a second message would fail the test as much as a missing one.
    await expect.poll(() => alerts).toEqual(['push error:the push service could not register this browser']);
    await expect(page.getByLabel('Email')).toBeEditable();
    await expect(page.getByTestId('login-getting-ready')).toHaveCount(0);
    await page.getByLabel('Email').fill('one@example.com');
    await page.getByLabel('Password').fill('demo-one');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expectScreenTitle(page, 'News');
    // The counter stays at 1 through the login: a failed registration leads to no second run.
    expect(await page.evaluate(() => sessionStorage.getItem('runs'))).toBe('1');
  });

  test('a notification sent through the demo service shows its title and message', async ({ page, request, baseURL }) => {
    await page.goto('/');
    await expect.poll(() => stored(page, 'PNregistrationId')).toMatch(/^demo-/);
    const registrationId = (await stored(page, 'PNregistrationId')) as string;
    // Filling the field also gives the watch the event it needs to act on the new id. The endpoint
    // is awaited before the login, because the watch belongs to the login screen.
    await page.getByLabel('Email').fill('onechild@example.com');
    await expect.poll(() => stored(page, 'endPointARN')).toBe(endpointFor(registrationId));
    await page.getByLabel('Password').fill('demo-onechild');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expectScreenTitle(page, 'News');

    // The feed ties this device to its client; then the client's devices get the message.
    await expect
      .poll(async () => {
        // Each attempt sends the message again, until the service reports exactly one device. The
        // title can be on screen before the device is tied to client 105, so a single attempt
        // might come too early.
        const answer = await request.post(`${baseURL}/demo-push/send`, { data: { cli_id: '105', title: 'brellix alert', message: 'Three new clips' } });
        return (await answer.json()) as { sent: number };
      })
      .toMatchObject({ sent: 1 });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('brellix alert');
    await expect(alert).toContainText('Three new clips');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  });
});

test.describe('the endpoint watch of the login screens', () => {
  /** The registration ids that endpoint creations were asked for, read from their tokens. */
  function creations(page: Page): string[] {
    // The caller gets this same array, and the listener goes on filling it. It must therefore be
    // asked for before the first page is opened, and a length noted at one moment marks where
    // later entries begin.
    const ids: string[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/create_device_platform_endpoint')) return;
      const token = new URLSearchParams(request.postData() ?? '').get('token') ?? '';
      // The middle part of the dot-separated token is base64url text holding a JSON record, whose
      // own token field is the registration id.
      ids.push((JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { token: string }).token);
    });
    return ids;
  }

  // The watch acts at the next event the app handles; this leaves it time to.
  const settleWatch = (page: Page) => page.waitForTimeout(400);

  test('ends when its screen is left: a change on the feed sends nothing; after three rounds a change sends one creation', async ({ page }) => {
    const asked = creations(page);
    await page.goto('/login');
    await page.getByLabel('Email').fill('one@example.com');
    await page.getByLabel('Password').fill('demo-one');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expectScreenTitle(page, 'News');
    await settleWatch(page);
    // Creations made during the login are allowed. The count is taken after the settling time, so
    // that a late one is not blamed on the feed.
    const onLogin = asked.length;
    await page.evaluate(() => localStorage.setItem('PNregistrationId', 'changed-on-feed'));
    // Gives a watch that might still be running the event it would act on; without the click, the
    // empty result would prove nothing.
    await page.getByTestId('screen-title').locator('visible=true').click();
    await settleWatch(page);
    expect(asked.slice(onLogin)).toEqual([]);

    // Three rounds of login, client list and log-out, through the app's own screens.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('menu-item').filter({ hasText: 'Log Out' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // Each round enters and leaves the login screen and the client list. A watch that outlived its
    // screen would pile up here and send its own creation after the change below.
    for (let round = 0; round < 3; round += 1) {
      await expect(page).toHaveURL(/\/login$/);
      await page.getByLabel('Email').fill('admin@example.com');
      await page.getByLabel('Password').fill('demo-admin');
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(page).toHaveURL(/\/selectClient$/);
      await expect(page.getByTestId('client-row')).toHaveCount(15);
      await page.getByRole('button', { name: 'Log out' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    }
    await expect(page).toHaveURL(/\/login$/);
    await settleWatch(page);
    const before = asked.length;
    await page.evaluate(() => localStorage.setItem('PNregistrationId', 'changed-on-login'));
    await page.getByLabel('Email').click();
    await settleWatch(page);
    // One entry with the new id means that one watch is running: none would leave the list empty,
    // and a leftover one would add a second entry.
    expect(asked.slice(before)).toEqual(['changed-on-login']);
  });

  test('looks first after the start rule: a stored session asks for the client setting before the endpoint', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email').fill('one@example.com');
    await page.getByLabel('Password').fill('demo-one');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expectScreenTitle(page, 'News');
    // Recording starts after the login, so just the second opening, with its stored session, is
    // put in order.
    const order: string[] = [];
    page.on('request', (request) => {
      // Takes the method name behind the API's name: /api/user_api/update/format/json gives
      // update, which the next line drops. Other addresses give undefined.
      const name = /\/api\/[a-z_]+_api\/([A-Za-z_]+)/.exec(request.url())?.[1];
      if (name === 'get_setting' || name === 'create_device_platform_endpoint') order.push(name);
    });
    await page.goto('/');
    await expectScreenTitle(page, 'News');
    await expect.poll(() => order.length).toBeGreaterThanOrEqual(2);
    // Compares just the first two names, as more requests of either kind may follow.
    expect(order.slice(0, 2)).toEqual(['get_setting', 'create_device_platform_endpoint']);
  });
});
