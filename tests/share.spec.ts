/*
 * Presses the share button of one clip, first on its card in the feed and then on its detail page,
 * and checks what leaves the app. A replacement `navigator.share`, put in place before login loads
 * the first document, pushes what it receives into an array on `window`; the tests read that array
 * back through the page. The cancelling variant checks that clipboard and toast stay untouched,
 * and the run without a replacement checks that the address is copied and announced.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

// The web clip in position 4 of client 101's group 1 (demo-service/README.md).
const WEB_CLIP = '42ab5b61d09c';
/**
 * `:visible` leaves out copies of the card on screens that Ionic keeps in the DOM but hides; a
 * click needs exactly one match.
 */
const card = (page: Page) => page.locator(`[data-testid="clip-card"][data-hash="${WEB_CLIP}"]:visible`);

async function feed(page: Page): Promise<void> {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await expect(card(page)).toBeVisible();
}

/** A browser with the Web Share API, recording what it was given; `outcome` "cancel" dismisses the sheet. */
async function webShare(page: Page, outcome: 'share' | 'cancel'): Promise<void> {
  // An init script runs in documents loaded after this call, so it must come before `feed`. The
  // function is sent to the browser as text and cannot see `outcome` from here, hence the argument
  // `how`.
  await page.addInitScript((how) => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedByTest: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before the possible throw, so a cancelled share also counts as one call, which
        // the dismissal test waits for.
        shared.push(data);
        if (how === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, outcome);
}

/**
 * Hands back a serialised copy, so a new call is needed to see later shares. Without `webShare`
 * the property does not exist and the result is undefined.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { sharedByTest: ShareData[] }).sharedByTest);

test.describe('sharing a clip from its card', () => {
  test('through the Web Share API: its title, publisher and address', async ({ page }) => {
    await webShare(page, 'share');
    await feed(page);
    const title = await card(page).getByTestId('clip-title').innerText();
    const publisher = await card(page).getByTestId('clip-publication').innerText();
    await card(page).getByRole('button', { name: 'Share clip' }).click();
    await expect.poll(() => shared(page)).toHaveLength(1);
    const [data] = await shared(page);
    expect(data).toEqual({ title, text: `${title} — ${publisher}`, url: expect.stringMatching(/^https?:\/\//) });
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a dismissed share sheet copies nothing and says nothing', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await webShare(page, 'cancel');
    await feed(page);
    // A known text in the clipboard makes an unwanted copy visible as a difference.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await card(page).getByRole('button', { name: 'Share clip' }).click();
    await expect.poll(() => shared(page)).toHaveLength(1);
    // A count of zero passes at once, so a toast that comes slightly late would be missed without
    // this pause.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });

  test('without a share sheet, copies the address and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await feed(page);
    // Secures the precondition: with `navigator.share` present this test would not exercise the
    // copying path.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await card(page).getByRole('button', { name: 'Share clip' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\/\S+$/);
    expect(await accessibilityViolations(page, `[data-hash="${WEB_CLIP}"] .bx-card__footer`)).toEqual([]);
    expect(await accessibilityViolations(page, 'ion-toast')).toEqual([]);
  });
});

test('sharing a clip from its detail page: the title bar button gives the same title, publisher and address', async ({ page }) => {
  await webShare(page, 'share');
  await feed(page);
  // Read while the card is on screen, so the detail page's share is compared with what the feed
  // showed.
  const title = await card(page).getByTestId('clip-title').innerText();
  const publisher = await card(page).getByTestId('clip-publication').innerText();
  await card(page).getByTestId('clip-title').click();
  await expectScreenTitle(page, 'Web Article');
  const button = page.locator('[data-testid="detail-share"]:visible');
  await expect(button).toBeEnabled();
  await button.click();
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [data] = await shared(page);
  expect(data).toEqual({ title, text: `${title} — ${publisher}`, url: expect.stringMatching(/^https?:\/\//) });
  expect(await accessibilityViolations(page, 'ion-header')).toEqual([]);
});
