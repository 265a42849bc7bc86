/*
 * Checks the search screen by what it sends and what it shows. The helper openSearch reaches the
 * screen through the main menu and returns a live list of the search records, decoded from the
 * request addresses, so tests can tell which page, keyword and media type were asked for. The
 * tests cover paging, repeated searches, filters changed with and without DONE, empty, failed and
 * malformed answers, accessibility and the panels opened from a card. Ten cards look the same
 * before and after a new search, so several tests wait on the list of sent records before they
 * look at the cards.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, openFromMainMenu, storeSession } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

/**
 * Limited to visible cards, because a screen that was left can stay in the document and its cards
 * would be counted too.
 */
const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
const list = (page: Page) => page.locator('ion-content:visible').last();
const field = (page: Page) => page.getByRole('searchbox', { name: 'Search clips' });

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without an animation, so the scroll is over when the call
  // returns.
  await list(page).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

/** The search records sent, read from their tokens. */
function searches(page: Page): Record<string, unknown>[] {
  // Returned while still empty and filled by the listener afterwards, so the listener must be in
  // place before the first search is sent.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('/api/search_api/search/')) return;
    // The token is the last segment of the path, escaped for use in an address; the next line
    // reads its middle part, the b of a.b.c, as JSON.
    const token = decodeURIComponent(url.pathname.split('/').pop() ?? '');
    sent.push(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>);
  });
  return sent;
}

/** Opens the search from the main menu, as a user does (the menu item also sets the filter menu's view). */
async function openSearch(page: Page): Promise<Record<string, unknown>[]> {
  // Listening starts before the app is opened, so the search that the screen makes on entering is
  // recorded as sent[0], and a test's own first search becomes sent[1].
  const sent = searches(page);
  await storeSession(page);
  await page.goto('/app/media/1');
  // Lets the feed finish before it is left, so that the ten cards awaited after the search field
  // appears belong to a screen that has been entered.
  await expect(cards(page)).toHaveCount(10);
  await openFromMainMenu(page, 'Search');
  await expect(field(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  return sent;
}

/**
 * Replaces the whole text of the field and sends it, without waiting for an answer. Callers wait
 * for a sign of their own, such as a new record or a message.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

test('a keyword search lists matching clips and scrolling to the end brings page 2', async ({ page }) => {
  const sent = await openSearch(page);
  // An exact comparison: the opening search has no keywords field at all.
  expect(sent[0]).toEqual({ cli_id: '101', page: 1, page_size: 10, mty_type_flag: 'print,video,audio,web,ad-video,ad-audio,ad-print', usr_id: '2' });
  await search(page, 'credit union');
  // The ten cards of the opening search are still there at first, so the second record is the sign
  // that the keyword was sent.
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1]).toMatchObject({ page: 1, keywords: 'credit union' });
  await expect(cards(page)).toHaveCount(10);
  for (const title of await cards(page).locator('[data-testid="clip-title"]').allTextContents()) expect(title.length).toBeGreaterThan(0);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(20);
  expect(sent.at(-1)).toMatchObject({ page: 2, keywords: 'credit union' });
  // One Enter, one search.
  expect(sent.filter((record) => record.page === 1 && record.keywords === 'credit union')).toHaveLength(1);
});

test('at the end of the list the scroll-to-top button leaves the last card\'s footer free to tap', async ({ page }) => {
  await openSearch(page);
  await search(page, 'savings');
  // Waits for the new results. Scrolling earlier could page through the list of the opening search
  // instead.
  await expect(cards(page).first()).toContainText(/savings/i);
  // Every page asked for, until the list has no trigger left.
  await expect
    .poll(async () => {
      // Each scroll can bring another page and a new trigger below it, so scrolling and counting
      // repeat together until no trigger is left.
      await scrollToEnd(page);
      return list(page).getByTestId('load-more').count();
    })
    .toBe(0);
  await expect(page.getByRole('button', { name: 'Scroll to top' })).toBeVisible();
  // The last page may have arrived after the last scroll and made the list longer, so the end has
  // to be reached once more.
  await scrollToEnd(page);
  const footer = cards(page).last().getByTestId('comment-summary');
  await expect(footer).toBeInViewport();
  const box = (await footer.boundingBox())!;
  // Asks which element lies on top at a point 12 pixels in from the footer's right edge, at half
  // its height. For a footer at x 0 and y 700, 390 wide and 40 high, that is 378, 720. If the
  // button covered the point, the topmost element would not be inside the footer.
  const hit = await footer.evaluate((element, [x, y]) => element.contains(document.elementFromPoint(x, y)), [box.x + box.width - 12, box.y + box.height / 2]);
  expect(hit).toBe(true);
});

test('Enter and the search icon with the same keyword after three pages show only the first page again', async ({ page }) => {
  const sent = await openSearch(page);
  await search(page, 'kestrelmoor');
  await expect.poll(() => sent.length).toBe(2);
  await expect(cards(page)).toHaveCount(10);
  // The titles of page 1 are kept, so that the list after the repeated search can be compared by
  // content and not just by number.
  const first = await cards(page).locator('[data-testid="clip-title"]').allTextContents();
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(20);
  await scrollToEnd(page);
  // Past two pages only the cards near the view are in the document: the list says how many it holds.
  await expect(page.locator('[data-testid="clip-list"]:visible')).toHaveAttribute('data-clips', '30');
  await field(page).press('Enter');
  // The last record was for page 3 until now, so page 1 here can come just from the new Enter,
  // even though the keyword is the same.
  await expect.poll(() => sent.at(-1)).toMatchObject({ page: 1, keywords: 'kestrelmoor' });
  await expect(cards(page)).toHaveCount(10);
  expect(await cards(page).locator('[data-testid="clip-title"]').allTextContents()).toEqual(first);
  // An exact name is needed, as a plain one also matches any button whose name merely contains the
  // word.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The six are the opening search, the first Enter, pages 2 and 3, the second Enter and the icon.
  // A seventh would mean that one action searched twice.
  await expect.poll(() => sent.length).toBe(6);
  expect(sent.at(-1)).toMatchObject({ page: 1, keywords: 'kestrelmoor' });
  await expect(cards(page)).toHaveCount(10);
});

test('a media type changed in the menu without DONE: the end of the list asks page 1 with it', async ({ page }) => {
  const sent = await openSearch(page);
  // Returns with the choice made and the menu still open, so the caller decides whether to press
  // DONE or to close the menu without it.
  const chooseMediaType = async (name: string) => {
    // While the search page enters, the feed's header (and its Filters button) is still shown.
    await expect(page.getByRole('button', { name: 'Filters' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Filters' }).click();
    const menu = page.getByTestId('right-menu');
    await expect(menu.getByTestId('filter-header')).toHaveText('Search Filter');
    await menu.getByTestId('filter-row').filter({ hasText: 'Media Type' }).click();
    await page.getByTestId('choice-panel').getByRole('radio', { name }).click();
    // The panel lies over the menu, so the next tap has to wait until it has gone.
    await expect(page.getByTestId('choice-panel')).toBeHidden();
    return menu;
  };
  const menu = await chooseMediaType('Broadsheets');
  await menu.getByRole('button', { name: 'DONE' }).click();
  await expect.poll(() => sent.at(-1)).toMatchObject({ page: 1, src_mty_id: '1,10' });
  await expect(cards(page)).toHaveCount(10);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(20);
  // The filter must travel with the following pages too, or page 2 would mix other media types
  // into the list.
  expect(sent.at(-1)).toMatchObject({ page: 2, src_mty_id: '1,10' });

  await chooseMediaType('Tabloids');
  // Closes the menu through its own method, without animation and without DONE, so the new choice
  // is set but no search has been sent for it.
  await page.locator('ion-menu[data-testid="right-menu"]').evaluate((element) => (element as HTMLIonMenuElement).close(false));
  const before = sent.length;
  await scrollToEnd(page);
  await expect.poll(() => sent.length).toBe(before + 1);
  // Without the change, the end of the list would have asked for page 3 of '1,10'. A page number
  // counted under the old filter means nothing under the new one, so paging starts again at 1.
  expect(sent.at(-1)).toMatchObject({ page: 1, src_mty_id: '2' });
  // The list was replaced by the tabloids' first page, not appended to.
  await expect(page.getByLabel('Loading clips')).toHaveCount(0);
  const count = await cards(page).count();
  expect(count).toBeGreaterThan(0);
  // Had the answer been added to the twenty cards already there, the count would be above twenty.
  // It can be below ten, as the tabloids may not fill a page.
  expect(count).toBeLessThanOrEqual(10);
});

test('a search without a match shows the service message', async ({ page }) => {
  await openSearch(page);
  await search(page, 'zebra crossing quartet');
  await expect(page.getByTestId('feed-error')).toHaveText('No clips match your search.');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByLabel('Loading clips')).toHaveCount(0);
});

test('a search that brings no answer ends the spinner and says the network failed', async ({ page }) => {
  await openSearch(page);
  await page.route('**/api/search_api/search/**', (route) => route.abort('internetdisconnected'));
  await search(page, 'credit');
  await expect(page.getByTestId('feed-error')).toHaveText('Please check network connection.');
  await expect(page.getByLabel('Loading clips')).toHaveCount(0);
  // With the route removed the same keyword is sent again by the icon, which shows that a failed
  // search does not keep the screen from searching anew.
  await page.unroute('**/api/search_api/search/**');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(cards(page)).toHaveCount(10);
});

test('hostile and malformed answers render as text and never leave the spinner turning', async ({ page, consoleRecord }) => {
  const hostile = '<img src=x onerror="window.__hacked=1">';
  let answers = 0;
  await page.route('**/api/search_api/search/**', (route) => {
    answers += 1;
    // One usable record among three entries of the wrong kind: a null, a text and an array. The
    // single card expected below shows that the others are skipped and do not stop the list.
    if (answers === 1) return route.fulfill({ json: { success: true, data: [{ cmx_hash: 'h1', mty_type_flag: 'web', mwe_title: hostile }, null, 'x', [1]] } });
    if (answers === 2) return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' });
    // Given to the third search and those after it: a success whose data is an object and not a
    // list.
    return route.fulfill({ json: { success: true, data: { not: 'a list' } } });
  });
  await storeSession(page);
  await page.goto('/app/search');
  await expect(cards(page)).toHaveCount(1);
  // Its end came into view at once: page 2 was asked for and failed; the card stays.
  await expect.poll(() => answers).toBe(2);
  await expect(cards(page)).toHaveCount(1);
  // The title must appear letter for letter as text. Read as markup, it would make an image
  // element and leave no text behind.
  await expect(cards(page).locator('[data-testid="clip-title"]')).toHaveText(hostile);
  await search(page, 'a');
  await expect(page.getByLabel('Loading clips')).toHaveCount(0);
  await search(page, 'b');
  // The second malformed answer in a row is checked as well, since the spinner has to end after
  // each search and not just after the first.
  await expect(page.getByLabel('Loading clips')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  // Leaves out the browser's own messages about failed loads, so what remains would be errors
  // raised while the answers were handled.
  expect(consoleRecord.errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
});

test('the search screen passes axe with results, and with the service message', async ({ page }) => {
  await openSearch(page);
  // Checked in both states, as the list of cards and the message put different elements on the
  // screen.
  expect(await accessibilityViolations(page)).toEqual([]);
  await search(page, 'zebra crossing quartet');
  await expect(page.getByTestId('feed-error')).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);
});

test('a search card carries the bookmark control and opens the screen rating and comment panels', async ({ page }) => {
  await openSearch(page);
  await search(page, 'kestrelmoor');
  await expect(cards(page)).toHaveCount(10);
  const first = cards(page).first();
  await expect(first.getByRole('button', { name: /bookmark/i })).toBeVisible();
  await first.getByTestId('rating-summary').click();
  const ratings = page.locator('[data-testid="ratings-panel"]:visible');
  await expect(ratings.getByText('RATE THIS ARTICLE')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Article tone: thumbs up' })).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // The first panel has to be gone before the next tap, or it could still lie over the card's
  // footer.
  await expect(ratings).toHaveCount(0);
  await first.getByTestId('comment-summary').click();
  const comments = page.locator('ion-modal.bx-comments-panel:visible');
  await expect(comments.locator('ion-title')).toHaveText('COMMENTS');
  await comments.getByRole('button', { name: 'Back' }).click();
  await expect(comments).toHaveCount(0);
});
