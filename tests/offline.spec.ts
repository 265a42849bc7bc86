/*
 * Loads clips with a network, cuts the browser context off, and checks what can still be read from
 * the records in IndexedDB. The order matters: an offline step relies on answers stored earlier,
 * so the tests wait for those records or for their effect on the page before they go offline.
 * keptRecords reads the keys straight from the database, while pullToRefresh, reveal and
 * openAndBack work the list through the page. The last group alters one clip's answer on its way
 * to the app to reach the case of a document with several pages.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, openFromMainMenu } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
const card = (page: Page, hash: string) => page.locator(`[data-testid="clip-card"][data-hash="${hash}"]:visible`);
const content = (page: Page) => page.locator('ion-content:visible').last();
const offlineLine = (page: Page) => page.locator('[data-testid="offline-line"]:visible');
const endLine = (page: Page) => page.locator('[data-testid="feed-error"]:visible');

/**
 * PRINT is a clip the user has already saved, so opening it keeps its document as well as its page
 * image.
 */
const PRINT = 'c403df338781';
const WEB = '0528208e256f';
/**
 * Stands in the feed but is not opened while online, so only its list entry is available later and
 * its detail is not.
 */
const NOT_OPENED = 'ffe580f55fd0';

/** The service paths of the records kept on the device, of every user. */
function keptRecords(page: Page): Promise<string[][]> {
  return page.evaluate(
    () =>
      new Promise<string[][]>((resolve) => {
        const open = indexedDB.open('brellix-offline');
        // Also reached when the upgrade below is aborted. Aborting the creation of a new database
        // removes it again, so looking leaves nothing behind.
        open.onerror = () => resolve([]);
        // A database the app never made has no store: nothing kept.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve([]);
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            // Closed because an open connection would hold up a later upgrade or deletion of the
            // database.
            db.close();
            // Each key is a JSON array kept as a string. A clip's answer parses to user id, client
            // id and service path in that order, such as 2, 101 and media_api/fetch, followed by
            // what was asked for.
            resolve((keys.result as string[]).map((key) => JSON.parse(key) as string[]));
          };
        };
      }),
  );
}

async function pullToRefresh(page: Page): Promise<void> {
  // With a second page still visible, the box below could belong to a list that is on its way out.
  await expect(page.locator('ion-content:visible')).toHaveCount(1);
  const box = (await content(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The 280 pixels are covered in 20 moves of 14 each, so the refresher sees a drag and not a
  // single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 20 });
  await page.mouse.up();
}

/** Scrolls down until the card is drawn: the list draws the cards below the view as they come near. */
async function reveal(page: Page, hash: string): Promise<void> {
  // Starts at the top because the search below only goes downwards; a card above the current view
  // would otherwise be missed.
  await content(page).evaluate((element) => (element as HTMLIonContentElement).scrollToTop(0));
  await expect
    .poll(async () => {
      if ((await card(page, hash).count()) > 0) return true;
      // Each unsuccessful look moves the list 400 pixels on, and the poll then looks again. A hash
      // that is not in the list ends in the poll's time-out.
      await content(page).evaluate((element) => (element as HTMLIonContentElement).scrollByPoint(0, 400, 0));
      return false;
    })
    .toBe(true);
}

/**
 * Opens one clip from the feed, runs the optional check while its detail is on show, and returns
 * to the feed. It serves both states: online it causes the clip to be kept, offline it proves that
 * the kept copy is enough.
 */
async function openAndBack(page: Page, hash: string, title: string, check?: () => Promise<void>): Promise<void> {
  await reveal(page, hash);
  await card(page, hash).getByTestId('clip-title').click();
  await expectScreenTitle(page, title);
  await expect(page.getByTestId('not-kept').filter({ visible: true })).toHaveCount(0);
  // The clip's answer came (live or kept): its share button is usable.
  await expect(page.getByTestId('detail-share').filter({ visible: true })).toBeEnabled();
  await check?.();
  await page.getByTestId('detail-back').filter({ visible: true }).click();
  await expectScreenTitle(page, 'News');
}

test.describe('reading without a network', () => {
  test('the feed and two opened clips read offline; a third says it is not kept; write controls are off; back online a pull loads live', async ({ page, context }) => {
    await logIn(page, 'one@example.com', 'demo-one');
    await expectScreenTitle(page, 'News');
    await expect(cards(page)).toHaveCount(10);
    // The hashes in the order shown, compared later with the offline list, which must have the
    // same clips in the same order.
    const live = await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-hash')));
    await openAndBack(page, PRINT, 'Print Article');
    await openAndBack(page, WEB, 'Web Article');
    // The two clips' answers are kept as they arrived (and the feed's first page).
    await expect.poll(async () => (await keptRecords(page)).filter((key) => key[2] === 'media_api/fetch').length).toBe(2);
    // The print clip's page image too, and its document: the user saved this clip.
    await expect.poll(async () => (await keptRecords(page)).filter((key) => key[2] === 'media').length).toBe(2);
    // The first two parts of every key name the user and the client, so records of different
    // accounts stay apart.
    expect((await keptRecords(page)).every((key) => key[0] === '2' && key[1] === '101')).toBe(true);

    await context.setOffline(true);
    await pullToRefresh(page);
    await expect(offlineLine(page)).toHaveText(/^Offline — showing clips saved at \d\d:\d\d$/);
    await expect(cards(page)).toHaveCount(10);
    expect(await cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-hash')))).toEqual(live);
    const bookmark = card(page, PRINT).getByRole('button', { name: 'Bookmark' });
    await expect(bookmark).toBeDisabled();
    await expect(bookmark).toContainText('Offline');
    // The comment panel: the field takes text, sending waits for the network.
    await card(page, PRINT).getByTestId('comment-summary').click();
    // A locator holds no element, so the same one is used again after the panel has been closed
    // and reopened online.
    const entry = page.locator('ion-modal.bx-comments-panel').getByTestId('comment-entry');
    await expect(entry).toBeVisible();
    await entry.getByLabel('Leave a comment').fill('Read on the train');
    await expect(entry.getByRole('button', { name: 'Send comment' })).toBeDisabled();
    await expect(entry.getByTestId('comment-offline')).toHaveText('Offline');
    await page.locator('ion-modal.bx-comments-panel').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal.bx-comments-panel')).toBeHidden();

    // Offline the print page shows its kept page image.
    await openAndBack(page, PRINT, 'Print Article', () => expect(page.getByTestId('page-image').filter({ visible: true }).locator('img')).toHaveAttribute('src', /^blob:/));
    await openAndBack(page, WEB, 'Web Article');
    await reveal(page, NOT_OPENED);
    await card(page, NOT_OPENED).getByTestId('clip-title').click();
    await expectScreenTitle(page, 'TV Clip');
    await expect(page.getByTestId('not-kept').filter({ visible: true })).toHaveText('This clip is not saved for reading offline.');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.getByTestId('detail-back').filter({ visible: true }).click();
    await expectScreenTitle(page, 'News');

    // Past the pages loaded before, the end of the kept pages says so.
    await expect
      .poll(async () => {
        // Scrolled again on every look, because each kept page that is added moves the end of the
        // list further down.
        await content(page).evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
        return endLine(page).allInnerTexts();
      })
      .toEqual(['No more clips saved for reading offline.']);
    expect(await accessibilityViolations(page)).toEqual([]);

    // A pull refreshes only from the top of the list, and the steps above left it at the end.
    await content(page).evaluate((element) => (element as HTMLIonContentElement).scrollToTop(0));
    await context.setOffline(false);
    // The line goes away once the network is back, before any pull has loaded the list anew.
    await expect(offlineLine(page)).toHaveCount(0);
    await pullToRefresh(page);
    await expect(cards(page)).toHaveCount(10);
    await expect(offlineLine(page)).toHaveCount(0);
    await reveal(page, PRINT);
    await expect(card(page, PRINT).getByRole('button', { name: 'Bookmark' })).toBeEnabled();
    // What was typed offline is still there, and can be sent now.
    await card(page, PRINT).getByTestId('comment-summary').click();
    await expect(entry.getByLabel('Leave a comment')).toHaveValue('Read on the train');
    await expect(entry.getByRole('button', { name: 'Send comment' })).toBeEnabled();
    await expect(entry.getByTestId('comment-offline')).toHaveCount(0);
  });

  test('the saved clips screen shows its kept list offline', async ({ page, context }) => {
    await logIn(page, 'one@example.com', 'demo-one');
    await expectScreenTitle(page, 'News');
    await openFromMainMenu(page, 'Saved Clips');
    await expectScreenTitle(page, 'Saved Clips');
    await expect(card(page, PRINT)).toBeVisible();
    // Going offline before this record is written would leave the pull below with nothing to show.
    await expect.poll(async () => (await keptRecords(page)).some((key) => key[2] === 'user_activities_api/bookmarked_articles')).toBe(true);
    await context.setOffline(true);
    await pullToRefresh(page);
    await expect(offlineLine(page)).toBeVisible();
    await expect(card(page, PRINT)).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('log-out leaves nothing of the user on the device', async ({ page }) => {
    await logIn(page, 'one@example.com', 'demo-one');
    await expectScreenTitle(page, 'News');
    await expect(cards(page)).toHaveCount(10);
    // Something must have been kept first, or the empty result after the log-out would prove
    // nothing.
    await expect.poll(async () => (await keptRecords(page)).length).toBeGreaterThan(0);
    await openFromMainMenu(page, 'Log Out');
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    // Polled, since the records may be removed a little after the login form appears.
    await expect.poll(() => keptRecords(page)).toEqual([]);
  });
});

test.describe('a saved print clip\'s document', () => {
  // The clip's answer is changed by a route, which a service worker's fetches would pass by.
  test.use({ serviceWorkers: 'block' });

  test('is kept when its detail is opened, and offline the page opens the kept copy in place of the viewer', async ({ page, context }) => {
    // The saved print clip as a document of three pages: a tap on its page opens the document.
    await page.route(/\/api\/media_api\/fetch\//, async (route) => {
      // The real request is still made, and only its answer is changed.
      const response = await route.fetch();
      const body = (await response.json()) as { data?: Record<string, unknown>[] };
      // Other clips pass unchanged, and an answer without data is passed on as it came.
      if (body.data?.[0]?.cmx_hash === PRINT) body.data[0].med_num_page = 3;
      // Status and headers come from the real response, while the body is replaced by the altered
      // JSON.
      await route.fulfill({ response, json: body });
    });
    await logIn(page, 'one@example.com', 'demo-one');
    await expectScreenTitle(page, 'News');
    await openFromMainMenu(page, 'Saved Clips');
    await expectScreenTitle(page, 'Saved Clips');
    await card(page, PRINT).getByTestId('clip-title').click();
    await expectScreenTitle(page, 'Print Article');
    // The app has to know that the clip is saved, since this is the state in which its document is
    // kept too.
    await expect(page.getByTestId('bookmark').filter({ visible: true })).toHaveAttribute('data-state', 'positive');
    // The fourth part of a media key is an object holding the file's address. keptRecords types
    // every part as a string, so the cast goes through unknown.
    const keptFiles = async () => (await keptRecords(page)).filter((key) => key[2] === 'media').map((key) => (key[3] as unknown as { url: string }).url);
    // The page image and the first variant of the document that the checks found.
    await expect.poll(async () => (await keptFiles()).map((url) => url.replace(/^.*\//, '')).sort()).toEqual(['page.png', 'page2xad101hl.pdf']);
    await page.getByTestId('detail-back').filter({ visible: true }).click();
    await expectScreenTitle(page, 'Saved Clips');

    await context.setOffline(true);
    await card(page, PRINT).getByTestId('clip-title').click();
    await expectScreenTitle(page, 'Print Article');
    const image = page.getByTestId('page-image').filter({ visible: true });
    // A blob address shows that the image comes from kept bytes; waiting for it also means the
    // page is ready to be tapped.
    await expect(image.locator('img')).toHaveAttribute('src', /^blob:/);
    // The new page can open during the click itself, so the wait for it begins beforehand.
    const opened = context.waitForEvent('page');
    await image.click();
    const documentPage = await opened;
    expect(documentPage.url()).toMatch(/^blob:http:\/\/[^/]+\//);
    // The kept bytes, shown as the PDF they are without the network.
    await documentPage.waitForLoadState();
    // The type the browser gives the opened document shows that the kept bytes were handed over as
    // a PDF and not as text or a download.
    expect(await documentPage.evaluate(() => document.contentType)).toBe('application/pdf');
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
