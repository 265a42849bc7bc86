// The browser tests' base: the demo service started by the global set-up, and a
// record of the page's console so that a test can insist on a clean run.
import { test as base, expect, type Page } from '@playwright/test';

export interface ConsoleRecord {
  lines: string[];
  errors: string[];
}

export const test = base.extend<{ consoleRecord: ConsoleRecord; freshInstall: boolean }>({
  // A fresh installation reloads once after its first push registration; tests that
  // are not about that start as an installation that registered before.
  freshInstall: [false, { option: true }],
  page: async ({ page, freshInstall }, use) => {
    if (!freshInstall) {
      await page.addInitScript(() => {
        if (localStorage.getItem('PNregistrationId') === null) localStorage.setItem('PNregistrationId', 'null');
      });
    }
    // For a few frames the page's own login form and the app's are both in the document:
    // a test drives the page once the app has taken over.
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (...args) => {
      const response = await goto(...args);
      if (args[1]?.waitUntil !== 'commit') await startFormTakenOver(page);
      return response;
    };
    page.reload = async (...args) => {
      const response = await reload(...args);
      if (args[0]?.waitUntil !== 'commit') await startFormTakenOver(page);
      return response;
    };
    await use(page);
  },
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  baseURL: async ({}, use) => {
    const url = process.env.DEMO_URL;
    if (!url) throw new Error('DEMO_URL is not set: the global set-up did not start the demo service');
    await use(url);
  },
  consoleRecord: async ({ page }, use) => {
    const record: ConsoleRecord = { lines: [], errors: [] };
    page.on('console', (message) => {
      record.lines.push(message.text());
      if (message.type() === 'error') record.errors.push(message.text());
    });
    page.on('pageerror', (error) => record.errors.push(error.message));
    await use(record);
  },
});

export { expect };

/** Raises the hardware back button as the platform would. */
/** Waits until the page's own login form has been taken over by the app's, or does not show. */
export async function startFormTakenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('bx-start-login') === null || !document.documentElement.hasAttribute('data-bx-start'));
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Waits until the app has mounted its first screen. */
export async function appReady(page: Page): Promise<void> {
  await page.locator('ion-app.hydrated, ion-app').first().waitFor();
  await page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor();
}

/** Waits until exactly one screen is on show, with this title (page transitions overlap two). */
export async function expectScreenTitle(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.locator('[data-testid="screen-title"]:visible').allInnerTexts()).toEqual([title]);
}

/** Logs in through the form, as a user does. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** A stored session of the demo user of one client (Kestrelmoor Credit Union), as a login leaves it. */
export const ONE_CLIENT_USER = {
  usr_id: '2',
  usr_fname: 'Priya',
  usr_lname: 'Natarajan',
  usr_image: 'images/users/2.png',
  cli_id: '101',
  cli_name: 'Kestrelmoor Credit Union',
  clientPosition: 'Communications Manager',
  showValues: true,
  usr_cli_id: '101',
  is_admin: false,
  change_user: false,
};

/** Starts the app with a stored session, as a later launch after a login does. */
export async function storeSession(page: Page, user: Record<string, unknown> = ONE_CLIENT_USER): Promise<void> {
  await page.addInitScript((record) => {
    if (localStorage.getItem('bx-user') === null) localStorage.setItem('bx-user', JSON.stringify(record));
  }, user);
}

/** Opens a main-menu item as a user does: the menu fully open first, so the tap meets the item. */
export async function openFromMainMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByTestId('left-menu');
  await expect.poll(() => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen())).toBe(true);
  await menu.getByTestId('menu-item').filter({ hasText: item }).click();
}
