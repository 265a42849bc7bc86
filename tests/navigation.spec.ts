/*
 * Moves between the feed, the search, the profile and a clip's detail, and checks which page is
 * visible, whether the side menus are enabled and which service requests went out. wire collects
 * the requests of a page into a list that tests read before and after a step, so it has to be
 * attached before the traffic that counts. The helpers that open or leave a screen wait in
 * onlyScreen, because Ionic keeps earlier pages in the DOM and two can be visible during a
 * transition. Tests that are not about logging in start from storeSession, which comes before the
 * first goto.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, openFromMainMenu, pressBack, storeSession } from './support/fixtures.ts';

// Moving between the shell's screens: the back step on the first feed, the side menus of
// the screen on show, a kept list shown again, and what goes on the wire meanwhile.

const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
const card = (page: Page, hash: string) => page.locator(`[data-testid="clip-card"][data-hash="${hash}"]:visible`);
/**
 * When two contents are visible, the one later in the document is taken.
 */
const shownList = (page: Page) => page.locator('ion-content:visible').last();
const leftMenu = (page: Page) => page.getByTestId('left-menu');
const rightMenu = (page: Page) => page.getByTestId('right-menu');
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search clips' });
/**
 * A detail on a page that Ionic keeps hidden is left out, so this matches only the one on show.
 */
const detail = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .bx-detail');

/**
 * One service request. The entry is added when the request starts and changed in place when it
 * ends; record stays empty when no token could be decoded from the address.
 */
interface Sent {
  endpoint: string;
  record: Record<string, unknown>;
  done: boolean;
}

/** The service requests from now on: endpoint, the record in the token, and whether the answer is in. */
function wire(page: Page): { sent: Sent[]; of(endpoint: string): Sent[]; pending(): number; clear(): void } {
  const sent: Sent[] = [];
  // Keyed by the request object and not by endpoint, since several requests to one endpoint can be
  // outstanding together.
  const byRequest = new Map<Request, Sent>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const at = path.indexOf('/api/');
    // Scripts, images and other addresses without /api/ are not recorded.
    if (at < 0) return;
    // For /api/media_api/simple_list/TOKEN the slice leaves media_api/simple_list/TOKEN. The first
    // two parts become the endpoint and the last one is read as the token.
    const parts = path.slice(at + 5).split('/');
    const token = decodeURIComponent(parts.at(-1) ?? '');
    let record: Record<string, unknown> = {};
    try {
      // The token's middle part is base64url JSON. An address without a token, such as
      // /api/user_api/login, has no second part; JSON.parse then gets an empty string and throws,
      // and the record stays empty.
      record = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      // A POST carries its token in the body; the endpoint is enough here.
    }
    const entry = { endpoint: parts.slice(0, 2).join('/'), record, done: false };
    sent.push(entry);
    byRequest.set(request, entry);
  });
  const finished = (request: Request) => {
    // Undefined for requests outside the API and for those that started before the listeners were
    // attached.
    const entry = byRequest.get(request);
    if (entry) entry.done = true;
  };
  page.on('requestfinished', finished);
  // A failed request is over as well; without this listener pending() would never come back to 0
  // after one.
  page.on('requestfailed', finished);
  return {
    sent,
    of: (endpoint) => sent.filter((entry) => entry.endpoint === endpoint),
    pending: () => sent.filter((entry) => !entry.done).length,
    // Empties the array in place, because callers read the same array as sent. Requests still
    // outstanding at this moment are no longer counted by pending().
    clear: () => void sent.splice(0),
  };
}

/** The switches of both side menus as the menus hold them. */
function menusEnabled(page: Page): Promise<{ left: boolean; right: boolean }> {
  return page.evaluate(() => {
    // This runs inside the browser and reads the property of the ion-menu element itself. A menu
    // missing from the DOM makes the evaluation throw.
    const enabled = (id: string) => !(document.querySelector(`[data-testid="${id}"]`) as HTMLIonMenuElement).disabled;
    return { left: enabled('left-menu'), right: enabled('right-menu') };
  });
}

/** Opens a side menu by its header button and closes it again. */
async function menuOpensAndCloses(page: Page, which: 'Menu' | 'Filters'): Promise<void> {
  const menu = which === 'Menu' ? leftMenu(page) : rightMenu(page);
  // The funnel's name also counts the filters that are on ("Filters, 1 on").
  const name = which === 'Menu' ? /^Menu$/ : /^Filters(, \d+ on)?$/;
  // Kept pages have header buttons of the same name, so only the visible one is clicked.
  await page.getByRole('button', { name }).locator('visible=true').click();
  await expect.poll(() => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen())).toBe(true);
  // Closed through the element's own method, which works alike for both menus and needs no
  // backdrop or button.
  await menu.evaluate((element) => (element as HTMLIonMenuElement).close());
  // Until the class is gone the menu may still cover the page and take the caller's next click.
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Waits until one screen is on show, its entrance over, with this list. */
async function onlyScreen(page: Page): Promise<void> {
  await expect(page.locator('ion-content:visible')).toHaveCount(1);
  // Ionic puts this class on a page that is about to enter, so its absence means that no page is
  // still waiting for its entrance.
  await expect.poll(() => page.locator('.ion-page-invisible').count()).toBe(0);
}

async function openSearch(page: Page): Promise<void> {
  await openFromMainMenu(page, 'Search');
  await expect(searchField(page)).toBeVisible();
  await onlyScreen(page);
  // Ten cards are one full page of results, so the first search is answered when this helper
  // returns.
  await expect(cards(page)).toHaveCount(10);
}

async function openCard(page: Page, index = 0): Promise<void> {
  // The click goes to the title, away from the card's own buttons such as the bookmark.
  await cards(page).nth(index).locator('[data-testid="clip-title"]').click();
  await expect(page).toHaveURL(/\/app\/media-single\//);
  await expect(detail(page)).toBeVisible();
  await onlyScreen(page);
}

async function backFromDetail(page: Page): Promise<void> {
  await page.getByTestId('detail-back').locator('visible=true').click();
  await expect(page).not.toHaveURL(/\/app\/media-single\//);
  await onlyScreen(page);
}

test.describe('hardware back on the first feed after login', () => {
  // Each variant pairs a label with the steps that leave something open over the feed just before
  // the back step. The steps run again in every round.
  const variants: [string, (page: Page) => Promise<void>][] = [
    ['with nothing open', async () => undefined],
    [
      'with the choice panel open',
      async (page) => {
        await page.getByRole('button', { name: /^Filters(, \d+ on)?$/ }).locator('visible=true').click();
        await expect(rightMenu(page)).toHaveClass(/show-menu/);
        await rightMenu(page).getByTestId('filter-row').filter({ hasText: 'Section' }).click();
        // Waiting for a choice, not just for the panel, makes sure that its content is drawn
        // before back is pressed.
        await expect(page.getByTestId('choice-panel').getByTestId('choice').first()).toBeVisible();
      },
    ],
    [
      'with the date picker open',
      async (page) => {
        await page.getByRole('button', { name: /^Filters(, \d+ on)?$/ }).locator('visible=true').click();
        await expect(rightMenu(page)).toHaveClass(/show-menu/);
        await rightMenu(page).getByTestId('filter-row').filter({ hasText: 'Timeframe' }).click();
        // Choosing Custom Date closes the panel, after which the start date's row in the filter
        // menu can be clicked to open the picker.
        await page.getByTestId('choice-panel').getByRole('radio', { name: 'Custom Date', exact: true }).click();
        await expect(page.getByTestId('choice-panel')).toBeHidden();
        await rightMenu(page).getByTestId('pub_datetime_start').click();
        await expect(page.getByTestId('date-picker').locator('ion-datetime')).toBeVisible();
      },
    ],
  ];

  for (const [label, openSomething] of variants) {
    test(`${label}: the login's start rule shows the feed again, with its cards and both menus, round after round`, async ({ page, consoleRecord }) => {
      // Ten rounds, each with a new shell and both menus opened and closed, share this one limit.
      test.setTimeout(150_000);
      const sent = wire(page);
      await logIn(page, 'one@example.com', 'demo-one');
      await expectScreenTitle(page, 'News');
      await expect(cards(page).first()).toBeVisible();
      for (let round = 1; round <= 10; round += 1) {
        await openSomething(page);
        // The list on show now belongs to the shell that the back step leaves.
        await page.locator('[data-testid="clip-list"]:visible').evaluate((list) => list.setAttribute('data-left', 'yes'));
        // Taken just before the back step, so the poll below measures this round alone: with 1
        // request so far it waits for 2.
        const shells = sent.of('media_api/simple_list').length;
        await pressBack(page);
        // The start rule builds a new shell, whose feed asks for its first page.
        await expect.poll(() => sent.of('media_api/simple_list').length, { message: `round ${round}` }).toBe(shells + 1);
        await expect(page).toHaveURL(/\/app\/media\/1$/);
        // The list marked data-left is excluded, so cards of the old shell cannot satisfy this
        // check.
        await expect(page.locator('[data-testid="clip-list"]:visible:not([data-left]) [data-testid="clip-card"]').first()).toBeVisible();
        await expectScreenTitle(page, 'News');
        await onlyScreen(page);
        await menuOpensAndCloses(page, 'Menu');
        await menuOpensAndCloses(page, 'Filters');
      }
      // Resource failures that the browser itself reports are left out; any other console error in
      // the ten rounds fails the test.
      expect(consoleRecord.errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
    });
  }
});

test.describe('the side menus are as the screen on show wants them', () => {
  test.beforeEach(async ({ page }) => {
    await storeSession(page);
    await page.goto('/app/media/1');
    await expect(cards(page)).toHaveCount(10);
  });

  test('search, then the profile: the filter menu is off, the main menu on', async ({ page }) => {
    await openSearch(page);
    // The starting state: both menus are on, so the change after the next step comes from the
    // profile screen.
    expect(await menusEnabled(page)).toEqual({ left: true, right: true });
    await openFromMainMenu(page, 'Profile Settings');
    await expectScreenTitle(page, 'Profile Settings');
    await onlyScreen(page);
    expect(await menusEnabled(page)).toEqual({ left: true, right: false });
  });

  test('search, then a clip: both off; back to the search: both on', async ({ page }) => {
    await openSearch(page);
    await openCard(page);
    expect(await menusEnabled(page)).toEqual({ left: false, right: false });
    await backFromDetail(page);
    await expect(searchField(page)).toBeVisible();
    // The search page was kept while the detail was open, so its menu switches have to be applied
    // again when it returns.
    expect(await menusEnabled(page)).toEqual({ left: true, right: true });
    await menuOpensAndCloses(page, 'Filters');
  });

  test('feed, then a clip: both off; back to the feed: both on', async ({ page }) => {
    // The first entrance has to be over before the card is clicked; the wait in openCard covers
    // only the detail's own entrance.
    await onlyScreen(page);
    await openCard(page);
    expect(await menusEnabled(page)).toEqual({ left: false, right: false });
    await backFromDetail(page);
    await expectScreenTitle(page, 'News');
    expect(await menusEnabled(page)).toEqual({ left: true, right: true });
    await menuOpensAndCloses(page, 'Menu');
  });
});

test.describe('a kept list shown again after a clip', () => {
  // Label, endpoint of the list's pages, and the steps that lead from the feed to that list; the
  // feed itself needs none.
  const lists: [string, string, (page: Page) => Promise<void>][] = [
    ['the feed', 'media_api/simple_list', async () => undefined],
    ['the search', 'search_api/search', openSearch],
  ];

  for (const [label, endpoint, open] of lists) {
    test(`${label} asks for no page on its return; scrolling to the end still brings page 2`, async ({ page }) => {
      await storeSession(page);
      await page.goto('/app/media/1');
      await expect(cards(page)).toHaveCount(10);
      await open(page);
      await onlyScreen(page);
      // Attached once the list is loaded and settled, so its own first page is not in the record.
      const sent = wire(page);
      await openCard(page);
      await backFromDetail(page);
      await expect(cards(page)).toHaveCount(10);
      // Time for a trigger that fires as the page shows again.
      await page.waitForTimeout(800);
      expect(sent.of(endpoint)).toEqual([]);

      // A duration of 0 jumps to the end at once instead of animating the scroll.
      await shownList(page).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      await expect(cards(page)).toHaveCount(20);
      // The exact array shows two things: page 2 was asked for once, and page 1 was not loaded
      // again.
      expect(sent.of(endpoint).map((entry) => entry.record.page)).toEqual([2]);
    });
  }

  test('the feed reads the opened clip again and its card shows the bookmark and rating made in the detail', async ({ page }) => {
    // A clip no other test changes: client 101's "Evening Quillpost" print clip. Each run turns its
    // bookmark and its tone over, so the test holds for whatever an earlier run left.
    const hash = 'e2a45f7ef3d4';
    await storeSession(page);
    await page.goto('/app/media/1');
    await expect(cards(page)).toHaveCount(10);
    await onlyScreen(page);
    const bookmark = card(page, hash).getByRole('button', { name: 'Bookmark' });
    // The pressed state means nothing until the bookmark has been read, so the test waits before
    // it takes the old value.
    await expect(bookmark).not.toHaveAttribute('data-state', 'unread');
    const wasBookmarked = (await bookmark.getAttribute('aria-pressed')) === 'true';

    await card(page, hash).locator('.bx-card__body').click();
    await expect(detail(page)).toBeVisible();
    const detailBookmark = page.locator('ion-header:visible').getByRole('button', { name: 'Bookmark' });
    await expect(detailBookmark).not.toHaveAttribute('data-state', 'unread');
    // Feed and detail must agree before the change, or the comparison after the return would prove
    // nothing.
    await expect(detailBookmark).toHaveAttribute('aria-pressed', String(wasBookmarked));
    await detailBookmark.click();
    await expect(detailBookmark).toHaveAttribute('aria-pressed', String(!wasBookmarked));
    const up = detail(page).getByRole('button', { name: 'Article tone: thumbs up' });
    await expect(up).toBeEnabled();
    // Remembered for the check in the feed: when thumbs up was on, the click takes it off,
    // otherwise it sets it.
    const wasUp = (await up.getAttribute('aria-pressed')) === 'true';
    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', String(!wasUp));
    const sent = wire(page);
    // The detail's own reads after its writes are over before the way back.
    await expect(detailBookmark).toHaveAttribute('aria-busy', 'false');
    await page.waitForTimeout(300);
    await expect.poll(() => sent.pending()).toBe(0);
    // From here the record holds only what the way back to the feed causes.
    sent.clear();

    await backFromDetail(page);
    await expectScreenTitle(page, 'News');
    const summary = card(page, hash).getByTestId('rating-summary');
    // The locator is evaluated anew on each use, so it now finds the button on the feed's card and
    // not the one in the detail.
    await expect(bookmark).toHaveAttribute('aria-pressed', String(!wasBookmarked));
    await expect(summary).toContainText('Tone');
    // With wasUp false the click set the tone and one positive mark is expected; with wasUp true
    // it removed the tone and none is left.
    await expect(summary.locator('.bx-mark--positive')).toHaveCount(wasUp ? 0 : 1);
    // Time for any other read to go out.
    await page.waitForTimeout(800);
    // Comparing the whole list rules out a reload of the feed as well as a second read of the
    // activities.
    expect(sent.sent.map((entry) => entry.endpoint)).toEqual(['user_activities_api/list']);
    expect(sent.sent[0].record).toMatchObject({ cmx_identifier: hash });
  });
});

test('a shell address opened without a session sends nothing and moves to the login', async ({ page }) => {
  // Attached before the page loads, so that requests of the very first start are seen too.
  const sent = wire(page);
  await page.goto('/app/media/1');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email')).toBeVisible();
  // Time for a feed or a shell that was built after all to send its requests.
  await page.waitForTimeout(800);
  const shellEndpoints = [
    'mobile_push_notification_api/associate_device_to_account',
    'clients_api/get_setting',
    'clients_api/child',
    'media_api/simple_list',
    'publications_api/list',
    'currency_api/valid_currencies',
  ];
  // Only the shell's endpoints count here; a request to any other endpoint would not fail the
  // test.
  expect(sent.sent.filter((entry) => shellEndpoints.includes(entry.endpoint))).toEqual([]);
  // Null means that the key was never written, unlike the 'false' that a log-out leaves.
  expect(await page.evaluate(() => localStorage.getItem('bx-user'))).toBeNull();
});

test('log-out after a search media type was shown leaves no search filter record behind', async ({ page }) => {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await openSearch(page);
  await page.getByRole('button', { name: 'Filters', exact: true }).locator('visible=true').click();
  await expect(rightMenu(page)).toHaveClass(/show-menu/);
  // The class appears while the menu is still sliding in, so the pause lets the row come to rest
  // before it is clicked.
  await page.waitForTimeout(350);
  await rightMenu(page).getByTestId('filter-row').filter({ hasText: 'Media Type' }).click();
  // The wait is set up before the click and awaited after it; set up later, it could miss a
  // request that goes out at once.
  const reload = page.waitForRequest((request) => request.url().includes('/api/publications_api/list/'));
  await page.getByTestId('choice-panel').getByRole('radio', { name: 'Radio', exact: true }).click();
  await reload;
  // The filter menu has to be closed before the main menu is opened for the log-out.
  await rightMenu(page).evaluate((element) => (element as HTMLIonMenuElement).close());
  await expect(rightMenu(page)).not.toHaveClass(/show-menu/);

  const sent = wire(page);
  await openFromMainMenu(page, 'Log Out');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email')).toBeVisible();
  // The release of the device is answered after the log-out; nothing of the shell writes after it.
  await expect.poll(() => sent.of('mobile_push_notification_api/deassociate_client_device').length).toBe(1);
  await expect.poll(() => sent.pending()).toBe(0);
  await page.waitForTimeout(300);
  // Read only after the release has been answered and a short pause, so a late write by the old
  // shell would show here as something other than 'false'.
  expect(await page.evaluate(() => ['bx-searchFilters', 'bx-filters', 'currentView'].map((key) => localStorage.getItem(key)))).toEqual(['false', 'false', 'false']);
});
