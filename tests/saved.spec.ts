import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, openFromMainMenu } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

// The saved clips flow writes bookmarks of the self-provisioned client's user, whom no
// other test writes for; the empty state reads the user of Thistlecombe Foods, who has none.
const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
const card = (page: Page, hash: string) => page.locator(`[data-testid="clip-card"][data-hash="${hash}"]:visible`);
const line = (page: Page) => page.locator('[data-testid="feed-error"]:visible');

async function openSaved(page: Page): Promise<void> {
  await openFromMainMenu(page, 'Saved Clips');
  await expectScreenTitle(page, 'Saved Clips');
}

test.describe('saved clips', () => {
  test('three clips bookmarked on the feed are listed newest first; one taken off its card leaves the list', async ({ page }) => {
    await logIn(page, 'selfprov@example.com', 'demo-self');
    await expect(page).toHaveURL(/\/app\/media\//);
    await openFromMainMenu(page, 'Wind and Solar');
    await expectScreenTitle(page, 'Wind and Solar');
    await expect(cards(page).nth(2)).toBeVisible();
    const hashes = (await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-hash') ?? ''))).slice(0, 3);
    expect(hashes).toHaveLength(3);
    for (const hash of hashes) {
      const button = card(page, hash).getByRole('button', { name: 'Bookmark' });
      await expect(button).toHaveAttribute('aria-busy', 'false');
      if ((await button.getAttribute('aria-pressed')) === 'true') {
        // Left by an earlier run on the same service: taken off first, so this run's bookmark is the newest.
        await button.click();
        await expect(button).toHaveAttribute('aria-pressed', 'false');
        await expect(button).toHaveAttribute('aria-busy', 'false');
      }
      await button.click();
      await expect(button).toHaveAttribute('aria-pressed', 'true');
      await expect(button).toHaveAttribute('aria-busy', 'false');
    }

    await openSaved(page);
    // The filter menu is off here, as on the profile screen; the main menu is on.
    await expect(page.getByRole('button', { name: 'Filters' })).toHaveCount(0);
    const disabled = (menu: string) => page.getByTestId(menu).evaluate((element) => (element as HTMLIonMenuElement).disabled);
    await expect.poll(() => disabled('right-menu')).toBe(true);
    await expect.poll(() => disabled('left-menu')).toBe(false);
    await expect.poll(async () => (await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-hash')))).slice(0, 3)).toEqual([...hashes].reverse());
    expect(await accessibilityViolations(page)).toEqual([]);

    const removed = hashes[1];
    const button = card(page, removed).getByRole('button', { name: 'Bookmark' });
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await button.click();
    await expect(card(page, removed)).toHaveCount(0);
    await expect(card(page, hashes[0])).toBeVisible();
    await expect(card(page, hashes[2])).toBeVisible();

    // A tap on a card opens its detail; back on the list, it is as it was.
    await card(page, hashes[2]).getByTestId('clip-title').click();
    await expect(page).toHaveURL(new RegExp(`/app/media-single/[^/]+/${hashes[2]}`));
    await page.goBack();
    await expectScreenTitle(page, 'Saved Clips');
    await expect(card(page, removed)).toHaveCount(0);

    // Opened anew, the list comes from the service, which no longer lists it.
    await page.reload();
    await expectScreenTitle(page, 'Saved Clips');
    await expect(card(page, hashes[0])).toBeVisible();
    await expect(card(page, removed)).toHaveCount(0);
  });

  test('without bookmarks the screen says how to keep a clip; an answer of another shape says to pull again', async ({ page }) => {
    await logIn(page, 'onechild@example.com', 'demo-onechild');
    await expectScreenTitle(page, 'News');
    await openSaved(page);
    await expect(line(page)).toHaveText('No saved clips yet. Tap the bookmark on a clip to keep it here.');
    await expect(cards(page)).toHaveCount(0);
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.route('**/api/user_activities_api/bookmarked_articles/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"data":"nothing"}' }));
    await page.reload();
    await expectScreenTitle(page, 'Saved Clips');
    await expect(line(page)).toHaveText('The service could not send your saved clips. Pull down to try again.');
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.unroute('**/api/user_activities_api/bookmarked_articles/**');
    // Without an answer, the list last kept (the empty one; the malformed one was not kept).
    await page.route('**/api/user_activities_api/bookmarked_articles/**', (route) => route.abort());
    await page.reload();
    await expectScreenTitle(page, 'Saved Clips');
    await expect(page.getByTestId('offline-line').filter({ visible: true })).toHaveText(/^Offline — showing clips saved at \d\d:\d\d$/);
    await expect(line(page)).toHaveText('No saved clips yet. Tap the bookmark on a clip to keep it here.');
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
