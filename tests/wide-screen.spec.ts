// A desktop browser window (1440 × 900): every screen keeps its content in a readable
// column, centred, with a screenshot of each in the test's output folder. At the phone
// viewport the content still runs the screen's width.
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectScreenTitle, storeSession, ONE_CLIENT_USER } from './support/fixtures.ts';

/** The column's width bounds: about a large phone to a small tablet. */
const NARROWEST = 400;
const WIDEST = 640;

/**
 * Both edges are in viewport pixels, so boxes from different elements can be subtracted from each
 * other directly.
 */
interface Box {
  left: number;
  right: number;
}

/** The visible area of the screen's own scroller: its content is centred within it. */
async function scrollArea(page: Page): Promise<Box> {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').last().evaluate(async (content) => {
    // The element that scrolls is inside ion-content and is handed over by a promise, hence the
    // async callback.
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const box = scroller.getBoundingClientRect();
    // clientWidth leaves out a vertical scrollbar. With box.right, a 15-pixel scrollbar would
    // count as room on the right and upset the one-pixel centring check.
    return { left: box.left, right: box.left + scroller.clientWidth };
  });
}

/**
 * Reads the layout once, without waiting, and gives an empty list when nothing matches. Callers
 * first wait for their elements to show.
 */
async function boxesOf(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => element.checkVisibility() && !element.closest('.ion-page-hidden'))
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0)
      .map((box) => ({ left: box.left, right: box.right })),
  );
}

/** Each box lies in a centred column of a readable width. */
async function expectColumn(page: Page, selector: string): Promise<void> {
  const area = await scrollArea(page);
  const boxes = await boxesOf(page, selector);
  // Without this check an empty list would give Infinity and -Infinity below, and a misleading
  // width failure.
  expect(boxes.length, `${selector} on show`).toBeGreaterThan(0);
  // The outermost edges of all boxes together form the column, so a single stray box widens it or
  // moves it off centre.
  const left = Math.min(...boxes.map((box) => box.left));
  const right = Math.max(...boxes.map((box) => box.right));
  expect(right - left, `${selector}: the column's width`).toBeGreaterThanOrEqual(NARROWEST);
  expect(right - left, `${selector}: the column's width`).toBeLessThanOrEqual(WIDEST);
  // Compares the left gap with the right gap. In an area from 0 to 1440, a column from 420 to 1020
  // leaves 420 on both sides; moved right by one pixel it leaves 421 and 419, a difference of 2,
  // which fails.
  expect(Math.abs(left - area.left - (area.right - right)), `${selector}: equal room on both sides`).toBeLessThanOrEqual(1);
}

const WINDOW = { width: 1440, height: 900 };

/** A part of a bar that belongs to the content (a search field, the tabs) spans no more than the column, centred in the window. */
async function expectInBarColumn(part: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible; the test then stops with an error
  // at box.width.
  const box = (await part.boundingBox())!;
  expect(box.width, 'its width').toBeLessThanOrEqual(WIDEST);
  // A part 600 wide must start near 420: 420 + 300 is the window's middle, 720.
  expect(Math.abs(box.x + box.width / 2 - WINDOW.width / 2), 'off the middle').toBeLessThanOrEqual(1);
}

const CLIPS = [
  ['print', 'c403df338781', 'Print Article'],
  ['web', '42ab5b61d09c', 'Web Article'],
] as const;

test.describe('a desktop window', () => {
  // Applies to this describe block only; the phone test at the end keeps the configured viewport.
  test.use({ viewport: WINDOW, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the feed and the search: cards and their print previews in a centred column', async ({ page }, testInfo) => {
    await storeSession(page);
    await page.goto('/app/media/1');
    await expectScreenTitle(page, 'News');
    // This waits for the full count, which the single readings in expectColumn need.
    await expect(page.locator('[data-testid="clip-card"]:visible')).toHaveCount(10);
    await expectColumn(page, '[data-testid="clip-card"]');
    await expectColumn(page, '[data-testid="print-preview"]');
    await page.screenshot({ path: testInfo.outputPath('wide-feed.png') });
    // Scrolled down, the scroll-to-top button stands beside the column, clear of every card.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').last().evaluate(async (content) => {
      (await (content as HTMLIonContentElement).getScrollElement()).scrollTop = 640;
    });
    const toTop = (await page.getByRole('button', { name: 'Scroll to top' }).boundingBox())!;
    const column = await boxesOf(page, '[data-testid="clip-card"]');
    // Only horizontal edges are compared, so cards scrolled out of view count too.
    expect(toTop.x, 'the button right of the column').toBeGreaterThan(Math.max(...column.map((box) => box.right)));
    await page.screenshot({ path: testInfo.outputPath('wide-feed-scrolled.png') });

    await page.goto('/app/search');
    await expect(page.locator('[data-testid="clip-card"]:visible').first()).toBeVisible();
    await expectColumn(page, '[data-testid="clip-card"]');
    await expectInBarColumn(page.locator('.bx-search:visible'));
    await page.screenshot({ path: testInfo.outputPath('wide-search.png') });
  });

  for (const [flag, hash, title] of CLIPS) {
    test(`the ${flag} detail: each label near its value`, async ({ page }, testInfo) => {
      await storeSession(page);
      await page.goto(`/app/media-single/${flag}/${hash}/1`);
      await expectScreenTitle(page, title);
      await expectInBarColumn(page.locator('ion-segment:visible'));
      await page.locator('ion-segment-button:visible', { hasText: 'Details' }).click();
      const rows = page.locator('.ion-page:not(.ion-page-hidden) .bx-detail__row--side');
      // rows.all() below does not wait, so without this the loop could run over no rows and check
      // nothing.
      await expect(rows.first()).toBeVisible();
      await expectColumn(page, '.bx-detail__row');
      for (const row of await rows.all()) {
        const label = (await row.locator('.bx-detail__label').boundingBox())!;
        const value = (await row.locator('.bx-detail__value').boundingBox())!;
        // Measures the whole span: a label at 420 with a value from 620 to 1020 gives 600.
        expect(value.x + value.width - label.x, 'from a label to the end of its value').toBeLessThanOrEqual(WIDEST);
      }
      await page.screenshot({ path: testInfo.outputPath(`wide-${flag}-detail.png`) });
    });
  }

  test('the profile and the client list', async ({ page }, testInfo) => {
    await storeSession(page);
    await page.goto('/app/settings');
    await expectScreenTitle(page, 'Profile Settings');
    await expectColumn(page, '.ion-page:not(.ion-page-hidden) ion-content ion-item');
    await page.screenshot({ path: testInfo.outputPath('wide-profile.png') });

    const admin = { ...ONE_CLIENT_USER, usr_id: '1', cli_id: undefined, cli_name: undefined, usr_cli_id: undefined, is_admin: true };
    // localStorage belongs to an origin, so this runs after a page of the app has loaded and
    // before the next goto. JSON.stringify drops the undefined client fields, so the stored record
    // lacks them altogether.
    await page.evaluate((record) => localStorage.setItem('bx-user', JSON.stringify(record)), admin);
    await page.goto('/selectClient');
    await expect(page.getByTestId('client-row').first()).toBeVisible();
    await expectColumn(page, '[data-testid="client-row"]');
    await expectInBarColumn(page.getByLabel('Search clients'));
    await page.screenshot({ path: testInfo.outputPath('wide-client-list.png') });
  });
});

test('at the phone viewport the cards still run the screen width', async ({ page }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await expect(page.locator('[data-testid="clip-card"]:visible')).toHaveCount(10);
  const area = await scrollArea(page);
  for (const box of await boxesOf(page, '[data-testid="clip-card"]')) {
    // With 0 digits the margin must be less than half a pixel from 10: 10.4 passes, 10.6 fails.
    expect(box.left - area.left).toBeCloseTo(10, 0);
    expect(area.right - box.right).toBeCloseTo(10, 0);
  }
});
