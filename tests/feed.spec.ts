/*
 * Drives the clip feed in a browser: paging, pull to refresh, playback, previews, error messages,
 * announcements and layout. Each test logs in with a demo account and waits for the first cards,
 * because the one-shot reads that follow do not wait by themselves. Where the demo service cannot
 * give the needed answer, a route on the list endpoint or on image addresses is put in place
 * before the load it must affect. Those routes often count requests in a local variable, so that
 * the first load, a later page and a refresh can be answered differently. The locator helpers look
 * at visible elements, since an earlier screen can still be in the document.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
/**
 * During a screen change two contents can be visible at once; the last one in document order is
 * taken.
 */
const feed = (page: Page) => page.locator('ion-content:visible').last();

/** Pulls the feed down and lets go, once the screen before it has gone. */
async function pullToRefresh(page: Page): Promise<void> {
  await expect(page.locator('ion-content:visible')).toHaveCount(1);
  // boundingBox() gives null for an element that is not visible; the count check above has just
  // found one on show.
  const box = (await feed(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pull covers 280 px, from 20 to 300 below the top edge. Twenty steps give moves of 14 px
  // each, so the refresher sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 20 });
  await page.mouse.up();
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps without animation. evaluate() awaits the promise that scrollToBottom
  // returns, so the scroll is done when this helper returns.
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

test.describe('clip feed', () => {
  test.beforeEach(async ({ page }) => {
    await logIn(page, 'one@example.com', 'demo-one');
    await expectScreenTitle(page, 'News');
    // Every test in this group starts from a complete first page of ten, which allTextContents()
    // and similar immediate reads depend on.
    await expect(cards(page)).toHaveCount(10);
  });

  test('shows page 1 of the group, loads page 2 at the end, and a pull starts again from page 1', async ({ page }) => {
    const firstTitles = await cards(page).locator('[data-testid="clip-title"]').allTextContents();
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    const more = await cards(page).locator('[data-testid="clip-title"]').allTextContents();
    // Page 2 must be added below page 1: of the 20 titles, the first ten are still the old ones in
    // the old order.
    expect(more.slice(0, 10)).toEqual(firstTitles);

    // One entry per list request; the length is what counts. The listener is added after page 2
    // has arrived, so the two earlier requests are not in it.
    const pages: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/media_api/simple_list/')) pages.push(1);
    });
    // A pull refreshes from the top of the list; further down the same drag would just scroll.
    await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
    await pullToRefresh(page);
    await expect.poll(() => pages.length).toBe(1);
    await expect(cards(page)).toHaveCount(10);
    // Ten cards with the first titles show that the refresh replaced the 20 cards rather than
    // adding to them.
    expect(await cards(page).locator('[data-testid="clip-title"]').allTextContents()).toEqual(firstTitles);
  });

  test('a radio card plays, a second one pauses it, and opening a clip pauses playback', async ({ page }) => {
    // A player shows once its controls are built, a moment after its card.
    const players = page.locator('[data-testid="clip-audio"]:visible');
    await expect.poll(() => players.count()).toBeGreaterThanOrEqual(2);
    // Reads all players in one call, so the states compared belong to the same moment. Callers
    // look at the first two, as the feed may hold more.
    const paused = () => players.evaluateAll((all) => all.map((player) => (player as HTMLAudioElement).paused));
    // Nothing loads before a player is started.
    // networkState 2 is loading; preload "none" leaves it idle.
    expect(await players.first().evaluate((player) => (player as HTMLAudioElement).networkState)).not.toBe(2);

    // play() returns a promise that evaluate() awaits, so a refused start fails the test here and
    // not in the poll below.
    await players.nth(0).evaluate((player) => (player as HTMLAudioElement).play());
    await expect.poll(async () => (await paused()).slice(0, 2)).toEqual([false, true]);
    await players.nth(1).evaluate((player) => (player as HTMLAudioElement).play());
    await expect.poll(async () => (await paused()).slice(0, 2)).toEqual([true, false]);

    const card = page.locator('[data-testid="clip-card"][data-flag="audio"]:visible').nth(1);
    // The second player is still running at this point, so leaving the feed has something to
    // pause.
    await card.locator('[data-testid="clip-title"]').click();
    await expect(page).toHaveURL(/\/app\/media-single\/(ad-)?audio\//);
    await expect(page.getByTestId('audio-page')).toBeVisible();
    // This locator is not limited to visible elements, so it also covers feed players that stay in
    // the document beneath the clip's screen.
    expect(await page.locator('audio').evaluateAll((all) => all.every((player) => (player as HTMLAudioElement).paused))).toBe(true);
  });

  test('a print preview swaps to its page image once in view; a magazine opens the document viewer', async ({ page, context }) => {
    // The last print card is taken because it lies furthest down, and scrolling is what brings it
    // into view.
    const print = page.locator('[data-testid="clip-card"][data-flag="print"]:visible').last();
    const image = print.locator('[data-testid="print-preview"] img');
    await print.scrollIntoViewIfNeeded();
    await expect(image).toHaveAttribute('src', /page\.png$/);

    const magazine = page.locator('[data-testid="clip-card"][data-magazine="true"]:visible').first();
    await magazine.scrollIntoViewIfNeeded();
    // The wait is set up before the click; a tab that opened quickly could otherwise be missed. It
    // is awaited after the click, since awaiting it here would block.
    const opened = context.waitForEvent('page');
    await magazine.locator('[data-testid="print-preview"]').click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(/\/viewer\/?\?url=http/);
  });
});

test('an unsuccessful first page shows the service message', async ({ page }) => {
  await logIn(page, 'onechild@example.com', 'demo-onechild');
  await expectScreenTitle(page, 'News');
  // A full page load: the app starts again and has to find the logged-in session by itself.
  await page.goto('/app/media/3');
  await expectScreenTitle(page, 'Competitors');
  await expect(page.getByTestId('feed-error')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('clips with missing, odd or hostile fields still render as text', async ({ page, consoleRecord }) => {
  const hostile = '<img src=x onerror="window.__hacked=1">';
  // Five entries, of which three are objects. The empty object still gets a card, while null and
  // the plain string get none, hence the count of 3 below.
  const clips = [
    { cmx_hash: 'h1', mty_type_flag: 'print', med_title: hostile, med_summary: hostile, pub_name: hostile, pub_date: { not: 'a date' }, activities: 'oops', comment_count: { n: 1 } },
    { cmx_hash: null, mty_type_flag: 7, med_path: null, mav_filepath: ['x'], activities: [null, 3, { uac_type: '20-tone' }], comment_count: '2' },
    {},
    null,
    'not a clip',
  ];
  let pages = 0;
  await page.route('**/api/media_api/simple_list/**', (route) =>
    route.fulfill({ json: (pages += 1) === 1 ? { success: true, data: [clips] } : { success: false, error: { message: 'No more clips.' } } }),
  );
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(3);
  // toHaveText compares text content, so the markup has to appear as literal characters. Had it
  // been parsed as an element, the title would have no such text.
  await expect(cards(page).first().locator('[data-testid="clip-title"]')).toHaveText(hostile);
  // The count arrives as the string '2' beside an activities list with null and a number in it;
  // the summary must still be worded.
  await expect(cards(page).nth(1).locator('[data-testid="comment-summary"]')).toHaveText('2 comments');
  await expect(cards(page).nth(2).locator('[data-testid="clip-title"]')).toHaveText('Link to media - (no title found)');
  // The onerror handler in the text would set this to 1 if the markup had become a real image.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  // Failed resource loads are left out of the comparison; any other console error fails the test.
  expect(consoleRecord.errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
});

test('the scroll-to-top button shows past 200 px and takes the list back to the top', async ({ page }) => {
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(10);
  const button = page.getByRole('button', { name: 'Scroll to top' });
  await expect(button).toHaveCount(0);
  // The arguments are x, y and duration: an immediate jump to 600 px, well past the threshold.
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToPoint(0, 600, 0));
  await expect(button).toBeVisible();
  await button.click();
  await expect(button).toHaveCount(0);
  // ion-content scrolls an inner element, so scrollTop is read from getScrollElement() and not
  // from the host. Polling allows for an animated scroll.
  await expect.poll(() => feed(page).evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(0);
});

test.describe('a first page that brings no clips', () => {
  for (const [label, answer, message] of [
    ['no answer at all', 'abort', 'Please check network connection.'],
    ['a 503', 503, 'The service could not send the clips. Pull down to try again.'],
  ] as const) {
    test(`${label} says so, and a pull tries again`, async ({ page }) => {
      // The route reads this flag at each request. Setting it to false lets the same route pass
      // requests on, with no need to remove it.
      let failing = true;
      await page.route('**/api/media_api/simple_list/**', (route) => {
        if (!failing) return route.continue();
        return answer === 'abort' ? route.abort('internetdisconnected') : route.fulfill({ status: answer, body: 'down' });
      });
      await logIn(page, 'one@example.com', 'demo-one');
      await expect(page.getByTestId('feed-error')).toHaveText(message);
      // The message must also be in exactly one status element, so that it is announced and not
      // merely drawn.
      await expect(page.getByRole('status').filter({ hasText: message })).toHaveCount(1);
      await expect(page.getByLabel('Loading clips')).toHaveCount(0);

      // Must come before the pull, whose request would otherwise fail like the first.
      failing = false;
      await pullToRefresh(page);
      await expect(cards(page)).toHaveCount(10);
      await expect(page.getByTestId('feed-error')).toHaveCount(0);
    });
  }
});

test('the live region tells a screen-reader user about loading, new clips and the end of the list', async ({ page }) => {
  let pages = 0;
  // Does nothing until the second request reaches the route and stores its resolver here, so a
  // call to release() has effect from then on.
  let release: () => void = () => undefined;
  await page.route('**/api/media_api/simple_list/**', async (route) => {
    pages += 1;
    // Holds page 2 open, so that the loading text stays long enough to be seen.
    if (pages === 2) await new Promise<void>((resolve) => (release = resolve));
    // A successful answer with an empty page is what marks the end of the list.
    if (pages === 3) return route.fulfill({ json: { success: true, data: [[]] } });
    return route.continue();
  });
  await logIn(page, 'one@example.com', 'demo-one');
  const status = page.getByTestId('list-status');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await expect(status).toHaveText('10 new clips');
  await scrollToEnd(page);
  // Page 1 and page 2 give the same text, '10 new clips'. Seeing the loading text in between
  // proves that the next match is a new announcement.
  await expect(status).toHaveText('Loading clips');
  release();
  await expect(status).toHaveText('10 new clips');
  await scrollToEnd(page);
  await expect(status).toHaveText('End of the list');
});

test('while a pull refreshes, its spinner is named and the pulling one is hidden', async ({ page }) => {
  let pages = 0;
  let release: () => void = () => undefined;
  await page.route('**/api/media_api/simple_list/**', async (route) => {
    pages += 1;
    // Request 1 is the load after login and request 2 the pull's. Holding the second keeps the
    // refresher in its refreshing state while the checks run.
    if (pages === 2) await new Promise<void>((resolve) => (release = resolve));
    return route.continue();
  });
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(10);
  await pullToRefresh(page);
  const refreshing = page.locator('ion-refresher.refresher-refreshing');
  await expect(refreshing).toHaveCount(1);
  await expect(refreshing.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await expect(refreshing.locator('.refresher-pulling-icon ion-spinner')).toHaveAttribute('aria-hidden', 'true');
  // Scans the page while the refresh is still held; after release() the state under test is gone.
  expect(await accessibilityViolations(page)).toEqual([]);
  release();
  await expect(refreshing).toHaveCount(0);
  await expect(cards(page)).toHaveCount(10);
});

test('every picture has its box before it arrives', async ({ page }) => {
  // Thumbnails and logos that never arrive.
  await page.route(/\/media\/print\/[^/]+\/thumb\.png$/, () => undefined);
  // A handler that neither answers, continues nor aborts leaves its request pending. The image
  // then neither loads nor fails, so an error fallback cannot change the layout being measured.
  await page.route('**/images/pubs/**', () => undefined);
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(10);
  const preview = cards(page).locator('[data-testid="print-preview"]').first();
  await preview.scrollIntoViewIfNeeded();
  // With no image data to give a size, the 200 px can come from the styles alone; the same goes
  // for the logo's 40 px.
  expect((await preview.boundingBox())!.height).toBe(200);
  expect((await cards(page).first().locator('.bx-card__logo').boundingBox())!.height).toBe(40);
  const video = page.locator('[data-testid="clip-video"]:visible').first();
  // count() does not wait, so the height is checked if a video is present at this moment and
  // skipped otherwise.
  if ((await video.count()) > 0) expect((await video.boundingBox())!.height).toBeGreaterThan(100);
});

test('a page image that fails to load leaves the thumbnail', async ({ page }) => {
  await page.route(/\/media\/print\/[^/]+\/page\.png$/, (route) => route.fulfill({ status: 404, body: '' }));
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(10);
  const preview = cards(page).locator('[data-testid="print-preview"]').first();
  await preview.scrollIntoViewIfNeeded();
  const image = preview.locator('img');
  await expect(image).toHaveAttribute('src', /thumb\.png$/);
  // Gives false until loading ends, then the natural width. A broken image is also complete but
  // has width 0, so 150 shows that a real picture is displayed.
  await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(150);
});

test('a publication logo that fails to load gives way to the default logo', async ({ page }) => {
  await page.route('**/images/pubs/**', (route) => route.fulfill({ status: 404, body: '' }));
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first().locator('.bx-card__logo')).toHaveAttribute('src', /images\/logo-default\.png$/);
});

test('a numeric mty_id 3 opens the page image, not the document viewer', async ({ page, context }) => {
  // The id is a number here, not a string, so a comparison with the text '3' alone would miss it.
  const clip = { cmx_hash: 'n3', mty_type_flag: 'print', mty_id: 3, med_thumbnail: '' };
  let pages = 0;
  await page.route('**/api/media_api/simple_list/**', (route) =>
    route.fulfill({
      json: { success: true, data: [(pages += 1) === 1 ? [{ ...clip, med_path: `${new URL(page.url()).origin}/images/page.pdf` }] : []] },
    }),
  );
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(1);
  const opened = context.waitForEvent('page');
  await cards(page).first().locator('[data-testid="print-preview"]').click();
  // The clip's path ends in page.pdf, yet the tab must open the page.png beside it.
  expect((await opened).url()).toMatch(/\/images\/page\.png$/);
});

test('the feed\'s list passes the accessibility rules with its cards, and with its error line', async ({ page }) => {
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(10);
  expect(await accessibilityViolations(page, 'ion-content')).toEqual([]);

  // Added after the first feed has loaded, so the card scan above sees real clips and the next
  // screen gets the failure.
  await page.route('**/api/media_api/simple_list/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/app/media/2');
  await expect(page.getByTestId('feed-error')).toHaveText('Please check network connection.');
  expect(await accessibilityViolations(page, 'ion-content')).toEqual([]);
});

const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

test('the first card\'s page image is asked for first and at high priority; cards below keep their thumbnails until they come into view', async ({ page }) => {
  const clips = [1, 2, 3, 4, 5].map((n) => ({
    cmx_hash: `lead${n}`,
    mty_type_flag: 'print',
    mty_id: 1,
    pub_name: `Paper ${n}`,
    med_thumbnail: `/media/print/lead${n}/thumb.png`,
    med_path: `/media/print/lead${n}/page.pdf`,
  }));
  let pages = 0;
  await page.route('**/api/media_api/simple_list/**', (route) => route.fulfill({ json: { success: true, data: [(pages += 1) === 1 ? clips : []] } }));
  // Every source the first card's preview is given: drawn with its page image from the start.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the observer is in place before any card
    // is drawn. The list hangs on window so that the test can read it later.
    const seen: string[] = [];
    (window as unknown as { leadSources: string[] }).leadSources = seen;
    const lead = '[data-hash="lead1"] [data-testid="print-preview"] img';
    new MutationObserver((records) => {
      // A source replaced within one task is seen as the record's old value.
      for (const record of records) if (record.type === 'attributes' && record.oldValue && (record.target as Element).matches(lead)) seen.push(record.oldValue);
      // Adds the present source if it differs from the last one noted. A thumbnail replaced by the
      // page image within one task gives the old value first and then this one, two entries, which
      // fails the single-entry check below.
      const source = document.querySelector(lead)?.getAttribute('src');
      if (source && seen.at(-1) !== source) seen.push(source);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeOldValue: true, attributeFilter: ['src'] });
  });
  // Paths in the order in which the route received them, thumbnails and page images mixed.
  const asked: string[] = [];
  await page.route(/\/media\/print\/lead\d\/(page|thumb)\.png$/, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ contentType: 'image/png', body: ONE_PIXEL_PNG });
  });
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(5);
  // Counts from 1 to match the hashes: preview(1) belongs to lead1.
  const preview = (n: number) => cards(page).nth(n - 1).locator('[data-testid="print-preview"] img');
  await expect(preview(1)).toHaveAttribute('src', /\/lead1\/page\.png$/);
  await expect(preview(1)).toHaveAttribute('fetchpriority', 'high');
  await expect(preview(1)).toHaveAttribute('loading', 'eager');
  // Thumbnails of other cards may be requested earlier; the order matters among page images alone.
  expect(asked.filter((path) => path.endsWith('/page.png'))[0]).toBe('/media/print/lead1/page.png');
  expect(await page.evaluate(() => (window as unknown as { leadSources: string[] }).leadSources)).toEqual(['/media/print/lead1/page.png']);
  // The last card is well below the first screen: its page image waits for the scroll.
  await expect(preview(5)).toHaveAttribute('src', /\/lead5\/thumb\.png$/);
  await expect(preview(5)).toHaveAttribute('loading', 'lazy');
  // An immediate read that has to stand before the scroll, because scrolling is what triggers this
  // request.
  expect(asked).not.toContain('/media/print/lead5/page.png');
  await preview(5).scrollIntoViewIfNeeded();
  await expect(preview(5)).toHaveAttribute('src', /\/lead5\/page\.png$/);
  await expect(preview(5)).not.toHaveAttribute('fetchpriority', 'high');
});

test('a page of cards comes without its players; each joins a moment later with its controls, in the room its card kept', async ({ page }) => {
  // Read in the very task that put the first cards in, before any later work could run.
  await page.addInitScript(() => {
    const seen = window as unknown as { firstCards?: { players: number; audioBoxes: number[]; videoBoxes: number[] } };
    new MutationObserver((_, observer) => {
      if (document.querySelectorAll('[data-testid="clip-card"]').length === 0) return;
      // Stops after the first cards, so later changes, such as players being added, cannot
      // overwrite the snapshot.
      observer.disconnect();
      const heights = (selector: string) => Array.from(document.querySelectorAll(selector), (box) => box.getBoundingClientRect().height);
      seen.firstCards = { players: document.querySelectorAll('audio, video').length, audioBoxes: heights('.bx-card__audio'), videoBoxes: heights('.bx-card__player--video') };
    }).observe(document, { childList: true, subtree: true });
  });
  await logIn(page, 'one@example.com', 'demo-one');
  await expect(cards(page)).toHaveCount(10);
  const first = await page.evaluate(() => (window as unknown as { firstCards: { players: number; audioBoxes: number[]; videoBoxes: number[] } }).firstCards);
  expect(first.players).toBe(0);
  // Guards the comparisons below: with no player boxes at all they would match empty lists and
  // prove nothing.
  expect(first.audioBoxes.length + first.videoBoxes.length).toBeGreaterThan(0);
  const players = page.locator('audio[data-testid="clip-audio"], video[data-testid="clip-video"]');
  await expect(players).toHaveCount(first.audioBoxes.length + first.videoBoxes.length);
  // every() is true for an empty list, but the count just checked is above zero, so real players
  // are examined here.
  await expect.poll(() => players.evaluateAll((all) => all.every((player) => (player as HTMLMediaElement).controls && player.id !== ''))).toBe(true);
  // The boxes took the players in without growing.
  const audioBoxes = await page.locator('.bx-card__audio').evaluateAll((all) => all.map((box) => box.getBoundingClientRect().height));
  // Measured on the video element itself, while the earlier heights came from its container.
  // Equality therefore also means that the player fills the reserved box exactly.
  const videoBoxes = await page.locator('video[data-testid="clip-video"]').evaluateAll((all) => all.map((box) => box.getBoundingClientRect().height));
  expect(audioBoxes).toEqual(first.audioBoxes);
  expect(videoBoxes).toEqual(first.videoBoxes);
});
