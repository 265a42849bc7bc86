/*
 * Opens clip detail pages in the browser, against the demo service, and checks what they draw,
 * play, link to and send back. Most tests start from a login that ends on the News feed, then
 * reach a clip by clicking its card or by a fresh load of its address. Some of them delay, replace
 * or record the service's answers; such routes and listeners must be in place before the
 * navigation that causes the requests. Locators look only at the page on show, because Ionic can
 * keep the page beneath in the document. Bookmarks, ratings and comments are written to the
 * service and outlast a reload.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, pressBack } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

// Hand-picked clips of client 101, group 1 (demo-service/README.md).
const CLIPS = {
  print: 'c403df338781',
  radio: '2614f273fb2d',
  magazine: 'f833c994805e',
  tv: '64c66e421359',
  tvPlain: 'ffe580f55fd0',
  metadataWeb: '42ab5b61d09c',
  hostileWeb: '0528208e256f',
};

// These tests hold back or replace the service's answers by routes, which a service
// worker's fetches would pass by; the worker has tests of its own.
test.use({ serviceWorkers: 'block' });

/**
 * A locator is looked up anew at each use, so this one follows whichever page is on show at that
 * moment, including after a reload or a step back.
 */
const detail = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .bx-detail');
const field = (page: Page, testid: string) => detail(page).getByTestId(testid);
const tab = (page: Page, name: 'View' | 'Details') => page.locator('ion-segment-button:visible', { hasText: name });

/** The parameter record inside a request's token. */
function tokenRecord(request: Request): Record<string, unknown> {
  // The token is the last part of the address and consists of parts joined by dots; the second
  // holds the parameters as base64url JSON. It is only decoded here, with no check of a signature.
  // A last part without a dot makes JSON.parse throw.
  const token = request.url().split('/').pop() ?? '';
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Opens a clip's address as a fresh load, with the stored session. */
async function openClip(page: Page, flag: string, hash: string, kgp = '1'): Promise<void> {
  // A full load drops everything the app held in memory but keeps localStorage, so changes that a
  // test makes to stored records take effect here.
  await page.goto(`/app/media-single/${flag}/${hash}/${kgp}`);
}

async function loggedIn(page: Page): Promise<void> {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
}

test.describe('clip detail', () => {
  test.beforeEach(async ({ page }) => {
    await loggedIn(page);
  });

  test('a print clip from the feed shows the thumbnail until the plain page has been checked, then its page image', async ({ page }) => {
    // Holds the resolver of the delayed answer. It is set in the same turn in which the fourth
    // check is recorded, so once the list has four entries the answer can be released.
    let releasePlain: (() => void) | undefined;
    const checks: string[] = [];
    await page.route('**/api/media_api/getFiletype/**', async (route) => {
      const { path } = tokenRecord(route.request()) as { path: string };
      checks.push(path.split('/').pop() ?? '');
      // Only the check of the plain page waits; the other three go straight through. That freezes
      // the page in its interim state for as long as the test wants to look at it.
      if (path.endsWith('/page.pdf')) await new Promise<void>((resolve) => (releasePlain = resolve));
      await route.continue();
    });
    await page.locator(`[data-testid="clip-card"][data-hash="${CLIPS.print}"] [data-testid="clip-title"]`).click();
    await expect(page).toHaveURL(new RegExp(`/app/media-single/print/${CLIPS.print}/1$`));
    await expectScreenTitle(page, 'Print Article');
    const image = field(page, 'page-image').locator('img');
    // The number is awaited first, since the checks arrive one after another. The order is
    // compared only when all four are there, and it fixes the plain page as the last one asked
    // about.
    await expect.poll(() => checks.length).toBe(4);
    expect(checks).toEqual(['page2xad101hl.pdf', 'page2xad.pdf', 'page101hl.pdf', 'page.pdf']);
    // The plain page's check is still held at this point, so the thumbnail is what a reader sees
    // in the meantime. The page image may replace it only after the release below.
    await expect(image).toHaveAttribute('src', /thumb\.png$/);
    releasePlain?.();
    await expect(image).toHaveAttribute('src', /page\.png$/);
    expect(await accessibilityViolations(page)).toEqual([]);

    await tab(page, 'Details').click();
    await expect(detail(page).getByText('PRINT ARTICLE DETAILS')).toBeVisible();
    await expect(field(page, 'publication')).toContainText('Northmarch Herald - Business');
    // Expects a date such as 'Mon, Jan 05 2026' after the publication: short weekday, short month,
    // two-digit day and four-digit year. The pattern fixes the form, not the day.
    await expect(field(page, 'publication')).toContainText(/^.*[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{2} \d{4}/);
    await expect(detail(page).getByText('PRINT ARTICLE VALUE')).toBeVisible();
    await expect(detail(page).getByTestId('keyword-table').locator('tbody tr')).toHaveCount(1);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('a print clip is drawn once, with its page image: the picture loaded once, never the thumbnail first', async ({ page }) => {
    const checks: string[] = [];
    await page.route('**/api/media_api/getFiletype/**', async (route) => {
      checks.push(String(tokenRecord(route.request()).path));
      await route.continue();
    });
    // The page image's request leaves first: the four checks, each signed on the page's thread, never hold it up.
    const sent: string[] = [];
    // Registered before the clip is opened, so the first request cannot slip by. Both kinds go
    // into one list, because it is their order that matters.
    page.on('request', (request) => {
      if (/media_api\/getFiletype\//.test(request.url())) sent.push('check');
      else if (/\/media\/print\/[^/]+\/page\.png$/.test(request.url())) sent.push('page image');
    });
    await openClip(page, 'print', CLIPS.print);
    const image = field(page, 'page-image').locator('img');
    await expect(image).toHaveAttribute('src', /page\.png$/);
    // The src attribute says only which picture was asked for. A natural width above 0 shows that
    // it was loaded and decoded; for a broken picture it stays 0.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(field(page, 'clip-heading-title')).not.toBeEmpty();
    // The controls come once the checks have settled, after the page's paint.
    await expect(detail(page).getByRole('button', { name: 'Article tone: thumbs up' })).toBeVisible();
    expect(checks).toHaveLength(4);
    // (The image's bytes are fetched again at idle, to be kept for reading offline: that copy may go out between the checks.)
    expect(sent[0]).toBe('page image');
    expect(sent.filter((kind) => kind === 'check')).toHaveLength(4);
    // The picture loads of the page (a picture served from memory makes none).
    const pictures = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img' && /\/media\/print\/[^/]+\/(page|thumb)\.png$/.test(entry.name))
        .map((entry) => entry.name.split('/').pop()),
    );
    // One entry rules out both faults at once: a thumbnail loaded first would add thumb.png, and a
    // second load of the page image would repeat page.png.
    expect(pictures).toEqual(['page.png']);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('a page image that fails to load gives way to the thumbnail, never a broken picture', async ({ page }) => {
    await page.route(/\/media\/print\/[^/]+\/page\.png$/, (route) => route.fulfill({ status: 404, body: '' }));
    // The wait is set up before the clip is opened, or the answer could arrive unseen. The path is
    // inside the token, so the token has to be decoded to tell this check from the others;
    // page101hl.pdf, for one, does not match.
    const plainChecked = page.waitForResponse((response) => /media_api\/getFiletype/.test(response.url()) && /page\.pdf/.test(JSON.stringify(tokenRecord(response.request()))));
    await openClip(page, 'print', CLIPS.print);
    // The thumbnail also stands in while the checks are running. Looking only after the plain
    // page's answer shows that it is there because the image failed.
    await plainChecked;
    const image = field(page, 'page-image').locator('img');
    await expect(image).toHaveAttribute('src', /thumb\.png$/);
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  test('a position picture that fails to load leaves its row without a broken picture', async ({ page }) => {
    await page.route(/\/media\/print\/[^/]+\/position\.png$/, (route) => route.fulfill({ status: 404, body: '' }));
    await openClip(page, 'print', CLIPS.print);
    await expect(field(page, 'page-image').locator('img')).toHaveAttribute('src', /page\.png$/);
    await tab(page, 'Details').click();
    const position = detail(page).locator('.bx-detail__row', { hasText: 'POSITION' });
    // The row itself has to be on show before its picture is counted, otherwise a tab that is not
    // yet drawn would satisfy the count of zero.
    await expect(position.locator('dt')).toBeVisible();
    await expect(position.locator('img')).toHaveCount(0);
  });

  test('a multi-page clip opens the document viewer, which draws every page', async ({ page, context }) => {
    await openClip(page, 'print', CLIPS.magazine);
    const image = field(page, 'page-image');
    await expect(image.locator('img')).toHaveAttribute('src', /page\.png$/);
    // The listener comes before the click, since the new tab may open before the click call
    // returns.
    const opened = context.waitForEvent('page');
    await image.click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(/\/viewer\/\?url=http.*\/media\/print\/f833c994805e\/page\.pdf$/);
    // The viewer reports through this attribute when it is done. It gets 15 seconds, as it has to
    // load and draw a whole document.
    await expect(viewer.locator('#pages')).toHaveAttribute('data-state', 'shown', { timeout: 15_000 });
    await expect(viewer.locator('figure[data-rendered="true"] canvas')).toHaveCount(3);
    await expect(viewer.getByRole('status')).toHaveText('3 pages');
    // Something was drawn: a rendered page is not a blank canvas.
    const inked = await viewer.locator('figure canvas').first().evaluate((canvas) => {
      const c = canvas as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      // The pixel data has four bytes per pixel, so a step of 4 reads the red value of each. White
      // paper reads 255 and is not counted; dark print falls below 100.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark += 1;
      return dark;
    });
    // A few stray dark pixels are not enough; more than 500 are asked for as a sign of real
    // content.
    expect(inked).toBeGreaterThan(500);
  });

  test('a radio clip plays, and the back button pauses it on the way back to the feed', async ({ page }) => {
    await page.locator(`[data-testid="clip-card"][data-hash="${CLIPS.radio}"] [data-testid="clip-title"]`).click();
    await expectScreenTitle(page, 'RADIO CLIP');
    const player = field(page, 'detail-player');
    await expect(player).toHaveAttribute('src', new RegExp(`/media/av/${CLIPS.radio}\\.wav$`));
    // The flag lives on the window, which survives the way back because the app changes page
    // without a reload. It can still be read after the player's page has been left.
    await player.evaluate((audio) => audio.addEventListener('pause', () => ((window as unknown as { paused: boolean }).paused = true)));
    await detail(page).getByRole('button', { name: 'Play or pause' }).click();
    await expect.poll(() => player.evaluate((audio) => (audio as HTMLAudioElement).paused)).toBe(false);
    expect(await accessibilityViolations(page)).toEqual([]);
    await tab(page, 'Details').click();
    await expect(field(page, 'endorser').locator('dd')).toHaveText('Corin T. Ashby');
    await expect(field(page, 'pr-modifier')).toContainText('Prime time, Live interview');
    await expect(detail(page).getByText('* Note: PR Value is computed based on Media Value + additional modifiers without VAT')).toBeVisible();
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.getByTestId('detail-back').filter({ visible: true }).click();
    await expectScreenTitle(page, 'News');
    // Read once, without polling, so the pause must already have happened by the time the feed's
    // title is on show.
    expect(await page.evaluate(() => (window as unknown as { paused?: boolean }).paused)).toBe(true);
  });

  test('the page image and the radio picture, like any button, answer the space bar', async ({ page, context }) => {
    await openClip(page, 'print', CLIPS.magazine);
    const image = field(page, 'page-image');
    await expect(image.locator('img')).toHaveAttribute('src', /page\.png$/);
    const opened = context.waitForEvent('page');
    // Focus and a key press instead of a click: an element that only handles the mouse would fail
    // here. The same is done below with the radio picture.
    await image.focus();
    await page.keyboard.press('Space');
    expect((await opened).url()).toMatch(/\/viewer\/\?url=/);

    await openClip(page, 'audio', CLIPS.radio);
    const player = field(page, 'detail-player');
    await expect(player).toHaveAttribute('src', /\.wav$/);
    await detail(page).getByRole('button', { name: 'Play or pause' }).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => player.evaluate((audio) => (audio as HTMLAudioElement).paused)).toBe(false);
  });

  test('a TV clip plays in the page, and the hardware back action pauses it', async ({ page }) => {
    await page.locator(`[data-testid="clip-card"][data-hash="${CLIPS.tv}"] [data-testid="clip-title"]`).click();
    await expectScreenTitle(page, 'TV Clip');
    const player = field(page, 'detail-player');
    // evaluate waits for the promise that play returns, so a refused start fails here and not in a
    // later check.
    await player.evaluate((video) => (video as HTMLVideoElement).play());
    await expect.poll(() => player.evaluate((video) => (video as HTMLVideoElement).paused)).toBe(false);
    // A player taken out of the page pauses by itself; this one must pause while still in it.
    await player.evaluate((video) => video.addEventListener('pause', () => ((window as unknown as { paused: boolean }).paused = video.isConnected)));
    await pressBack(page);
    await expectScreenTitle(page, 'News');
    await expect.poll(() => page.evaluate(() => (window as unknown as { paused?: boolean }).paused)).toBe(true);
  });

  test('malformed, failing and hostile detail answers leave the page whole, quiet and scriptless', async ({ page, consoleRecord }) => {
    // If the page ever treated this text as markup, the picture would fail to load and its handler
    // would set the flag on the window. The flag is checked at the end.
    const hostile = '<img src=x onerror="window.__bxRan=1">';
    // The answer is valid JSON that claims success, but its fields have the wrong types: an object
    // for the title, a list for the date, a number for the summary, a text for the keywords. The
    // page has to cope with each by itself.
    await page.route('**/api/media_api/fetch/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          data: [{ mwe_title: { html: hostile }, pub_date: ['x'], pub_web_url: hostile, mvl_ad_val: 'lots', mvl_pr_val: null, mwe_summary: 42, real_aut_id: { id: 0 }, mwe_source: 'pelorin', mwe_view_url: 'https://r/x/art-1' }],
          keywords: { data: 'none' },
        }),
      }),
    );
    await page.route('**/api/media_api/computation/**', (route) => route.fulfill({ contentType: 'text/html', body: '<html>not json' }));
    // The metadata service never answers.
    await page.route('**/pelorin/**', () => undefined);
    await openClip(page, 'web', CLIPS.metadataWeb);
    await expectScreenTitle(page, 'Web Article');
    await expect(detail(page).getByText('Published:')).toBeVisible();
    // No web address of the full article: no link to it.
    await expect(detail(page).getByRole('link', { name: 'Read More' })).toHaveCount(0);
    await tab(page, 'Details').click();
    // The markup has to appear letter for letter, which shows that it was put in as text.
    await expect(field(page, 'publication').locator('dd')).toContainText(hostile);
    await expect(detail(page).getByText('WEBSITE VALUE')).toBeVisible();
    await expect(detail(page).getByTestId('keyword-table').locator('tbody tr')).toHaveCount(0);
    await expect(field(page, 'rank')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __bxRan?: number }).__bxRan)).toBeUndefined();
    expect(await detail(page).locator('ion-spinner:visible').count()).toBe(0);
    // The browser logs its own line for a resource that fails to load, which these answers can
    // cause. Any other error in the console fails the test.
    expect(consoleRecord.errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
  });

  test('a TV clip without modifiers shows the row without a value', async ({ page }) => {
    const modifierReads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/media_api/multipliers/')) modifierReads.push(request.url());
    });
    // Set up before the clip is opened, so that the service's answer can be inspected as well as
    // the page made from it.
    const clipAnswer = page.waitForResponse((response) => response.url().includes('/api/media_api/fetch/'));
    // cmx_id 9: neither an endorser nor modifiers.
    await openClip(page, 'video', CLIPS.tvPlain);
    const { data } = (await (await clipAnswer).json()) as { data: { mav_multipliers: unknown }[] };
    // Confirms the premise in the data itself. If the demo clip ever gained modifiers, the test
    // would stop here and not blame the page.
    expect(data[0].mav_multipliers).toEqual([]);
    await expectScreenTitle(page, 'TV Clip');
    await expect(field(page, 'detail-player')).toHaveAttribute('src', /\.webm$/);
    expect(await accessibilityViolations(page)).toEqual([]);
    await tab(page, 'Details').click();
    await expect(field(page, 'endorser').locator('dd')).toHaveText('N/A');
    await expect(field(page, 'pr-modifier').locator('dt')).toHaveText('PR MODIFIER');
    await expect(field(page, 'pr-modifier').locator('dd')).toBeEmpty();
    // Checked once the row has been drawn with its empty value: with no modifiers on the clip, the
    // page must not ask for their names or values.
    expect(modifierReads).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('a web clip of the metadata source shows its section, rank and visitors, and Read More opens the article', async ({ page, context, request, baseURL }) => {
    // Routed on the context because Read More opens a new tab, which a route on this page alone
    // would not cover. The outside address is thus answered locally.
    await context.route('https://example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>article</title>' }));
    // Asks the metadata service for the same article from the test's side, so the expected
    // section, rank and visitors come from the data and are not written down here.
    const answer = await request.get(`${baseURL}/pelorin/articles/art-${CLIPS.metadataWeb}`, { headers: { Authorization: 'true' } });
    const { data } = (await answer.json()) as { data: { sections: string[]; website: { rankings: { location: string; rank: number }[]; traffic: number } } };
    // When the location occurs more than once, the last entry counts: ranks of 12 and then 7 would
    // make the page show 7. The number is compared with thousands separators, so 12345 is expected
    // as 12,345.
    const rank = data.website.rankings.filter((r) => r.location === 'PH').at(-1)!.rank;
    await openClip(page, 'web', CLIPS.metadataWeb);
    await expectScreenTitle(page, 'Web Article');
    await tab(page, 'Details').click();
    await expect(field(page, 'publication')).toContainText(`meridale-online.example.org - ${data.sections.join(', ')}`);
    await expect(field(page, 'rank')).toContainText(rank.toLocaleString('en-US'));
    await expect(field(page, 'traffic')).toContainText(data.website.traffic.toLocaleString('en-US'));
    expect(await accessibilityViolations(page)).toEqual([]);
    await tab(page, 'View').click();
    const opened = context.waitForEvent('page');
    await detail(page).getByRole('link', { name: 'Read More' }).click();
    expect((await opened).url()).toMatch(/^https:\/\/example\.org\/meridale-online\//);
    // The article opens beside the app, which has to stay on the clip.
    await expect(page).toHaveURL(new RegExp(`/app/media-single/web/${CLIPS.metadataWeb}/1$`));
  });

  test('a web summary with script and event handlers shows its text, runs nothing, and opens only its web link', async ({ page, context }) => {
    await context.route('https://example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>guide</title>' }));
    await openClip(page, 'web', CLIPS.hostileWeb);
    const summary = field(page, 'web-summary');
    await expect(summary).toContainText('Members explain why they switched.');
    // Moves the pointer over the last paragraph so that a surviving mouse handler would run. The
    // click on the trick link then does the same for a script address, and only after both is the
    // flag read.
    await summary.locator('p').last().hover();
    await summary.getByText('trick link').click();
    expect(await page.evaluate(() => (window as unknown as { __bxRan?: string }).__bxRan)).toBeUndefined();
    expect(await summary.locator('script, img[onerror], [onmouseover]').count()).toBe(0);
    const opened = context.waitForEvent('page');
    await summary.getByRole('link', { name: 'savings guide' }).click();
    expect((await opened).url()).toBe('https://example.org/savings-guide');
    await expect(page).toHaveURL(new RegExp(`/app/media-single/web/${CLIPS.hostileWeb}/1$`));
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('the title bar bookmark, the rating control and the comment block work on the clip once it has arrived', async ({ page }) => {
    // A clip no other test changes: the radio advertisement.
    await openClip(page, 'ad-audio', 'ee889e1723e0');
    await expectScreenTitle(page, 'RADIO CLIP');
    // Looked for in the header on show, so that a bookmark button elsewhere in the document is not
    // taken for it.
    const bookmark = page.locator('ion-header:visible').getByRole('button', { name: 'Bookmark' });
    // The bookmark is kept by the service, so the clip must start without one. This also proves
    // that the pressed state below comes from the click.
    await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    await bookmark.click();
    await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    const up = detail(page).getByRole('button', { name: 'Article tone: thumbs up' });
    // The control can be on show before it accepts input, so it is awaited until it is enabled.
    await expect(up).toBeEnabled();
    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', 'true');
    await detail(page).getByLabel('Leave a comment').fill('Heard it on the drive home');
    await detail(page).getByRole('button', { name: 'Send comment' }).click();
    await expect(detail(page).getByTestId('comments-block')).toContainText('Heard it on the drive home');
    expect(await accessibilityViolations(page)).toEqual([]);
    // A fresh open reads what the service now holds.
    await openClip(page, 'ad-audio', 'ee889e1723e0');
    await expect(page.locator('ion-header:visible').getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-pressed', 'true');
    await expect(detail(page).getByRole('button', { name: 'Article tone: thumbs up' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('values hidden: no value block, but the keyword table and the note line', async ({ page }) => {
    // Changes only this one setting and keeps the rest of the stored user, so the session stays
    // valid. The app reads it on the fresh load that follows.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('bx-user')!) as Record<string, unknown>;
      localStorage.setItem('bx-user', JSON.stringify({ ...user, showValues: false }));
    });
    await openClip(page, 'audio', CLIPS.radio);
    await tab(page, 'Details').click();
    // The table and the note are awaited first. They prove that the tab has been drawn, without
    // which the missing value block would mean nothing.
    await expect(detail(page).getByTestId('keyword-table')).toBeVisible();
    await expect(detail(page).getByText('* Note: PR Value')).toBeVisible();
    await expect(detail(page).getByTestId('value-block')).toHaveCount(0);
  });

  test.describe('money', () => {
    // Each row gives the title, the stored text and the form of the amount. The patterns are
    // anchored at both ends: '1,250.00' fits the first and '1,250.00 PHP' the second, and neither
    // fits the other.
    for (const [label, stored, pattern] of [
      ['no currency chosen: no abbreviation', 'false', /^[\d,.]+$/],
      ['a chosen currency: its abbreviation', JSON.stringify({ cur_abbr: 'PHP', cur_rate: 1 }), /^[\d,.]+ PHP$/],
    ] as const) {
      test(label, async ({ page }) => {
        // The shell's start chooses a currency once its answer is in: only then is the stored choice the test's.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('currency'))).not.toBeNull();
        // Written over the app's own choice and picked up by the fresh load in openClip.
        await page.evaluate((value) => localStorage.setItem('currency', value), stored);
        await openClip(page, 'print', CLIPS.print);
        await tab(page, 'Details').click();
        const media = detail(page).locator('.bx-detail__row', { hasText: 'MEDIA VALUE' }).locator('dd');
        await expect(media).toHaveText(pattern);
      });
    }
  });
});

test.describe('back without history', () => {
  // The two accounts land on different groups, so the way back cannot be a fixed address. The
  // first pattern accepts the feed's address with or without its group number.
  for (const [account, password, path, title] of [
    ['one@example.com', 'demo-one', /\/app\/media(\/1)?$/, 'News'],
    ['selfprov@example.com', 'demo-self', /\/app\/media\/41$/, 'Wind and Solar'],
  ] as const) {
    test(`${account} lands on ${title}`, async ({ page }) => {
      await logIn(page, account, password);
      await expect(page).toHaveURL(/\/app\/media/);
      // A fresh load of the detail's address has no history before it.
      const groups = page.waitForResponse(title === 'News' ? /clients_api\/get_setting/ : /keywordgroup_api\/get_kgp/);
      await page.goto(`/app/media-single/print/${CLIPS.print}/1`);
      await expectScreenTitle(page, 'Print Article');
      // Back is pressed only after that answer has arrived, as there is no earlier page in the app
      // to return to and the landing page has to be worked out.
      await groups;
      await page.getByTestId('detail-back').filter({ visible: true }).click();
      await expect(page).toHaveURL(path);
    });
  }
});

test.describe('on an iPhone', () => {
  // Ionic takes its iOS look from the browser's name, and iOS segment buttons keep their case.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1' });

  test('the tab titles are shown in capitals', async ({ page }) => {
    // This group lies outside the one whose beforeEach logs in, so the test does it itself.
    await loggedIn(page);
    await openClip(page, 'print', CLIPS.print);
    await expectScreenTitle(page, 'Print Article');
    // Confirms that the browser's name has had its effect. In another mode the capitals below
    // could come from different styling and prove nothing.
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
    // innerText gives the text as drawn, with capitals applied by CSS, so tabs written as View and
    // Details read VIEW and DETAILS. The text content would keep the case of the source.
    expect(await page.locator('ion-segment-button:visible').allInnerTexts()).toEqual(['VIEW', 'DETAILS']);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
