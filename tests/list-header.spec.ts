/*
 * Drives the list screens' header in a browser and checks what it tells the user: which filters
 * are on, and for which client the list is shown. The filter tests log in, open the right-hand
 * menu from the funnel, choose rows, close the menu, then compare the funnel's name, the line of
 * names and what localStorage holds. The small locator functions look the page up afresh at each
 * use, so they hold across screen changes. The client tests log in as different kinds of user and
 * look for the subtitle under the title.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, openFromMainMenu } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

const rightMenu = (page: Page) => page.getByTestId('right-menu');
const panel = (page: Page) => page.getByTestId('choice-panel');
/**
 * The pattern is anchored at the start only, so it finds the button both as "Filters" and as
 * "Filters, 3 on".
 */
const funnel = (page: Page) => page.locator('ion-header:visible').getByRole('button', { name: /^Filters/ });
/**
 * Because of :visible, a count of 0 means that no such line is shown, even if a hidden screen
 * still has one in the DOM.
 */
const line = (page: Page) => page.locator('[data-testid="filters-on"]:visible');

async function openFilters(page: Page): Promise<void> {
  await expect(funnel(page)).toHaveCount(1);
  await funnel(page).click();
  await expect(rightMenu(page)).toHaveClass(/show-menu/);
  // The class alone doesn't show that the menu has stopped moving, so a fixed pause follows before
  // rows are clicked.
  await page.waitForTimeout(350);
}

/** Chooses one row of a filter of the open menu. */
async function choose(page: Page, filter: string, choice: string): Promise<void> {
  // hasText matches any part of a row's text, ignoring case, so the filter's name must fit one row
  // only; a click on several matches throws.
  await rightMenu(page).getByTestId('filter-row').filter({ hasText: filter }).click();
  await panel(page).getByRole('radio', { name: choice, exact: true }).click();
  // The next call clicks a row of the menu, so the panel has to be gone first.
  await expect(panel(page)).toBeHidden();
}

async function done(page: Page): Promise<void> {
  await rightMenu(page).getByRole('button', { name: 'DONE' }).click();
  await expect(rightMenu(page)).not.toHaveClass(/show-menu/);
}

test.describe('which filters are on', () => {
  test('the feed: a count on the funnel, the names under the header, and Clear resets them and loads again', async ({ page }) => {
    await logIn(page, 'one@example.com', 'demo-one');
    await expectScreenTitle(page, 'News');
    await expect(funnel(page)).toHaveAccessibleName('Filters');
    await expect(line(page)).toHaveCount(0);

    await openFilters(page);
    await choose(page, 'By Line', 'Not Bylined');
    await choose(page, 'Picture', 'Without Picture');
    await choose(page, 'Timeframe', 'Today');
    await done(page);
    await expect(funnel(page)).toHaveAccessibleName('Filters, 3 on');
    await expect(page.locator('ion-header:visible [data-testid="filters-badge"]')).toHaveText('3');
    // The names don't follow the order of choosing: Timeframe was set last, yet Today comes first.
    await expect(line(page).getByTestId('filters-on-names')).toHaveText('Today · Not Bylined · Without Picture');
    await expect(line(page).getByRole('button', { name: 'Clear' })).toHaveAccessibleDescription('Filters on: Today · Not Bylined · Without Picture');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await accessibilityViolations(page, 'ion-header')).toEqual([]);
    expect(await accessibilityViolations(page, '[data-testid="filters-on"]')).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });

    // The wait starts before the click, as a request sent at once would otherwise be missed.
    const query = page.waitForRequest((request) => request.url().includes('/api/media_api/simple_list/'));
    await line(page).getByRole('button', { name: 'Clear' }).click();
    await query;
    await expect(line(page)).toHaveCount(0);
    await expect(funnel(page)).toHaveAccessibleName('Filters');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('bx-filters') ?? 'null') as Record<string, string>);
    // Clearing leaves the timeframe at 1M rather than empty, and that value doesn't count as a
    // filter that is on. Other stored keys are ignored by this match.
    expect(stored).toMatchObject({ timeframe: '1M', 'client_media_xref---aut_id': '', 'media---med_with_img': '' });
    await expect(page.locator('[data-testid="clip-card"]:visible').first()).toBeVisible();
    // The menu shows what RESET shows.
    await openFilters(page);
    await expect(rightMenu(page).getByTestId('filter-row').filter({ hasText: 'Timeframe' }).getByTestId('filter-value')).toHaveText('1 Month');
  });

  test('the search counts its own filters, not the feed\'s', async ({ page }) => {
    await logIn(page, 'one@example.com', 'demo-one');
    await expectScreenTitle(page, 'News');
    await openFilters(page);
    await choose(page, 'Section', 'Business');
    await done(page);
    await expect(line(page).getByTestId('filters-on-names')).toHaveText('Business');

    await openFromMainMenu(page, 'Search');
    await expect(page.locator('[data-testid="search-field"]:visible')).toBeVisible();
    await expect(line(page)).toHaveCount(0);
    await expect(funnel(page)).toHaveAccessibleName('Filters');
    await openFilters(page);
    await choose(page, 'Media Type', 'Radio');
    await choose(page, 'Mode', 'Ads');
    await done(page);
    await expect(funnel(page)).toHaveAccessibleName('Filters, 2 on');
    await expect(line(page).getByTestId('filters-on-names')).toHaveText('Ads · Radio');
    expect(await accessibilityViolations(page)).toEqual([]);

    await line(page).getByRole('button', { name: 'Clear' }).click();
    await expect(line(page)).toHaveCount(0);
    // Unlike the feed's check, this one is exact: any further key left in the search's filters
    // fails it, and so does a missing entry, which reads as null.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('bx-searchFilters') ?? 'null'))).toEqual({ pub_id: '' });
    // The feed's filters stay as they were.
    await openFromMainMenu(page, 'News');
    await expectScreenTitle(page, 'News');
    await expect(line(page).getByTestId('filters-on-names')).toHaveText('Business');
  });
});

test.describe('for which client', () => {
  test('an administrator sees the chosen client small under the group title', async ({ page }) => {
    await logIn(page, 'admin@example.com', 'demo-admin');
    await expect(page).toHaveURL(/\/selectClient$/);
    await page.getByTestId('client-row').filter({ hasText: 'Orvane Harbour Group' }).click();
    await expectScreenTitle(page, 'News');
    await expect(page.locator('[data-testid="screen-subtitle"]:visible')).toHaveText('Orvane Harbour Group');
    expect(await accessibilityViolations(page, 'ion-header')).toEqual([]);
  });

  test('a user whose client has child clients sees it too, once they are counted', async ({ page }) => {
    await logIn(page, 'group@example.com', 'demo-group');
    await expectScreenTitle(page, 'News');
    await expect(page.locator('[data-testid="screen-subtitle"]:visible')).toHaveText('Orvane Harbour Group');
  });

  for (const [who, email, password] of [
    ['a user of one client', 'one@example.com', 'demo-one'],
    ['a user whose client has a single child client', 'onechild@example.com', 'demo-onechild'],
  ] as const) {
    test(`${who} sees the title alone`, async ({ page }) => {
      await logIn(page, email, password);
      await expectScreenTitle(page, 'News');
      // A count of 0 passes at once, so the test first waits for a clip; otherwise a subtitle that
      // arrives late could be missed.
      await expect(page.locator('[data-testid="clip-card"]:visible').first()).toBeVisible();
      // Without :visible here, even a hidden subtitle fails the test.
      await expect(page.locator('[data-testid="screen-subtitle"]')).toHaveCount(0);
      await expect(page.locator('ion-title[data-testid="screen-title"]:visible')).toHaveText('News');
    });
  }
});
