/*
 * Drives the feed in a real browser and checks bookmarking, rating and commenting on its cards.
 * Tests log in through openFeed, pick a card by its hash or its place in the list, act on it or on
 * the panel it opens, then check the card again once the panel is closed. The panel locators are
 * looked up anew at each use, so one locator serves whichever card opened the panel. The last test
 * replaces the service's answers with broken ones, and has to do so before the feed opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

// Tests run in parallel against one demo service: each one that writes works on clips of
// its own on client 101's first page (README: "Ids for tests").
const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
/**
 * The hash goes into the CSS selector unescaped, which suits the plain hexadecimal hashes used
 * here. A hash with a quote in it would break the selector.
 */
const card = (page: Page, hash: string) => page.locator(`[data-testid="clip-card"][data-hash="${hash}"]:visible`);
const ratingsPanel = (page: Page) => page.getByTestId('ratings-panel');
const commentsPanel = (page: Page) => page.locator('ion-modal.bx-comments-panel');

/** Waits until a modal has finished presenting: its wrapper (in its shadow root) fully opaque and in place, nothing animating. */
async function settled(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector)).toBeVisible();
  await expect
    .poll(() =>
      page.locator(selector).evaluate((modal) => {
        const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
        // False, not an error, so that the poll tries again until the wrapper exists.
        if (!wrapper) return false;
        const style = getComputedStyle(wrapper);
        // Looks at the whole document, not only the modal: an endless animation anywhere on the
        // page, such as a turning spinner, would keep this false until the poll times out.
        const still = document.getAnimations().every((a) => a.playState !== 'running' && !a.pending);
        // A computed transform reads as a matrix even when it moves nothing, so both "none" and
        // the identity count as in place. A sheet still 80 pixels low would read matrix(1, 0, 0,
        // 1, 0, 80) and fail.
        return still && style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
      }),
    )
    .toBe(true);
}

/** The number a card's comment summary reads: "Comment" for none, "1 comment", "N comments". */
function commentsShown(text: string): number {
  // Anchored at both ends, so a changed wording throws instead of passing as zero: "12 comments"
  // gives 12, "Comment" gives 0, "Comments" throws.
  const match = /^(?:Comment|(\d+) comments?)$/.exec(text.trim());
  if (!match) throw new Error(`not a comment count: ${text}`);
  return match[1] === undefined ? 0 : Number(match[1]);
}

/**
 * Returns only once all ten cards of the first page are drawn, which the tests rely on when they
 * look up a card straight away. Routes a test wants applied to the first reads must be set before
 * this call.
 */
async function openFeed(page: Page): Promise<void> {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await expect(cards(page)).toHaveCount(10);
}

test.describe('engagement on the feed', () => {
  test('a bookmark set on a card is still selected after a reload, and a second tap removes it', async ({ page }) => {
    await openFeed(page);
    const hash = '0528208e256f';
    const button = card(page, hash).getByRole('button', { name: 'Bookmark' });
    // The clip must start without a bookmark; the second tap at the end puts it back that way.
    // "negative" is a state that was read, unlike the "unread" the last test looks for.
    await expect(button).toHaveAttribute('data-state', 'negative');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    // The write must be over before the reload below, which could otherwise cut it off. The
    // pressed state alone does not tell that.
    await expect(button).toHaveAttribute('aria-busy', 'false');
    // The tap opened nothing.
    await expectScreenTitle(page, 'News');

    await page.reload();
    await expect(cards(page)).toHaveCount(10);
    const again = card(page, hash).getByRole('button', { name: 'Bookmark' });
    // The reload threw away the page's own memory, so a positive state here has to come from what
    // was stored.
    await expect(again).toHaveAttribute('data-state', 'positive');
    await expect(again).toHaveAttribute('aria-pressed', 'true');
    await again.click();
    await expect(again).toHaveAttribute('aria-pressed', 'false');
    await expect(again).toHaveAttribute('aria-busy', 'false');
  });

  test('rating tone from the panel changes the card\'s summary after the re-read; the backdrop closes the panel', async ({ page }) => {
    await openFeed(page);
    const hash = 'ffe580f55fd0';
    const summary = card(page, hash).getByTestId('rating-summary');
    await expect(summary).toHaveText('Rate this article');
    await expect(summary).toHaveAccessibleName(/^Rate this article$/);
    await summary.click();
    await expect(ratingsPanel(page)).toBeVisible();
    await expect(ratingsPanel(page).getByText('RATE THIS ARTICLE')).toBeVisible();
    const up = page.getByRole('button', { name: 'Article tone: thumbs up' });
    await expect(up).toHaveAttribute('aria-pressed', 'false');
    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', 'true');
    await expect(summary).toContainText('Tone');
    await expect(summary).toContainText('Brand');
    // count() reads once and does not retry; the two text checks above have already waited for the
    // new summary. Only tone was rated, so one mark is positive and brand stays neutral.
    expect(await summary.locator('.bx-mark--positive').count()).toBe(1);

    // The panel is a bottom sheet: a tap above it, on the backdrop, closes it.
    const box = (await ratingsPanel(page).boundingBox())!;
    expect(Math.round(box.height)).toBe(160);
    await settled(page, 'ion-modal.bx-rate-sheet');
    // Halfway between the top of the screen and the top of the panel. On a screen 720 pixels high
    // the 160 pixel panel starts at 560, so the click lands at 280, well clear of it.
    await page.mouse.click(box.x + box.width / 2, box.y / 2);
    await expect(ratingsPanel(page)).toBeHidden();
    await expect(summary).toHaveAccessibleName(/^Brand neutral, Tone thumbs up$/);
  });

  test('a comment from the panel on a card with none shows "1 comment"; markup in it shows as text', async ({ page, consoleRecord }) => {
    await openFeed(page);
    // Needs a clip with no comments, and leaves one on it.
    const count = card(page, 'f833c994805e').getByTestId('comment-summary');
    await expect(count).toHaveText('Comment');
    await count.click();
    await expect(commentsPanel(page).locator('ion-title')).toHaveText('COMMENTS');
    const send = commentsPanel(page).getByRole('button', { name: 'Send comment' });
    const input = commentsPanel(page).getByRole('textbox', { name: 'Leave a comment' });
    await expect(send).toBeDisabled();
    await input.fill('    ');
    await expect(send).toBeDisabled();
    // Zero-width spaces, control and format characters show nothing: nothing to send.
    await input.fill('\u200b\u200b\u0007\u00ad\u2060');
    await expect(send).toBeDisabled();
    // Enter is a second way to send, so it has to refuse an empty text just as the disabled button
    // does.
    await input.press('Enter');
    await expect(commentsPanel(page).getByTestId('comment-text')).toHaveCount(0);
    // Were this put in the page as HTML, the image would fail to load and its handler would set
    // the flag on window. The checks below look both for the elements and for the flag.
    const hostile = '<img src=x onerror="window.__hacked=1"><b>bold</b>';
    await input.fill(hostile);
    await expect(send).toBeEnabled();
    await input.press('Enter');
    await expect(commentsPanel(page).getByTestId('comment-text').last()).toHaveText(hostile);
    await expect(input).toHaveValue('');
    expect(await commentsPanel(page).locator('[data-testid="comment-text"] b, [data-testid="comment-text"] img').count()).toBe(0);
    await commentsPanel(page).getByRole('button', { name: 'Back' }).click();
    await expect(commentsPanel(page)).toBeHidden();
    await expect(count).toHaveText('1 comment');
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(consoleRecord.errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
  });

  test('a comment sent below a long list is brought into view', async ({ page }) => {
    await openFeed(page);
    await card(page, '64c66e421359').getByTestId('comment-summary').click();
    const rows = commentsPanel(page).getByTestId('comment-text');
    await expect(rows).toHaveCount(12);
    // Without this the last check would prove nothing: the list has to be long enough that its end
    // starts out of view.
    await expect(rows.last()).not.toBeInViewport();
    // The time makes the text this run's own, so the last row cannot match an older comment.
    const text = `Seen at the bottom ${Date.now()}`;
    await commentsPanel(page).getByRole('textbox', { name: 'Leave a comment' }).fill(text);
    await commentsPanel(page).getByRole('button', { name: 'Send comment' }).click();
    await expect(rows).toHaveCount(13);
    await expect(rows.last()).toHaveText(text);
    await expect(rows.last()).toBeInViewport();
  });

  test('text typed in one card\'s panel, closed, then sent from a second card\'s panel goes to the second clip', async ({ page }) => {
    await openFeed(page);
    const [first, second] = ['42ab5b61d09c', '0d022d5adb39'];
    const created: string[] = [];
    // Listens before either panel is opened, so a comment sent too early, to the first clip, would
    // be recorded as well.
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/comments_api/create')) return;
      // The form field holds a token of parts joined by dots; the second part is the base64url
      // JSON payload, which names the clip the comment is for.
      const token = new URLSearchParams(request.postData() ?? '').get('token') ?? '';
      created.push(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).com_identifier);
    });
    await card(page, first).getByTestId('comment-summary').click();
    const input = commentsPanel(page).getByRole('textbox', { name: 'Leave a comment' });
    await input.fill('Meant for the second clip');
    await commentsPanel(page).getByRole('button', { name: 'Back' }).click();
    await expect(commentsPanel(page)).toBeHidden();

    await expect(card(page, second).getByTestId('comment-summary')).toHaveText('Comment');
    // The summary's element stays as its count changes: a focus on it is kept.
    await card(page, second).getByTestId('comment-summary').evaluate((summary) => summary.setAttribute('data-kept', ''));
    await card(page, second).getByTestId('comment-summary').click();
    // The draft outlives the panel it was typed in: the same locator now finds the second card's
    // panel, with the text still there.
    await expect(input).toHaveValue('Meant for the second clip');
    await commentsPanel(page).getByRole('button', { name: 'Send comment' }).click();
    await expect(commentsPanel(page).getByTestId('comment-text').last()).toHaveText('Meant for the second clip');
    // Exactly one create request in the whole test, and for the second clip.
    expect(created).toEqual([second]);
    await commentsPanel(page).getByRole('button', { name: 'Back' }).click();
    await expect(card(page, second).getByTestId('comment-summary')).toHaveText('1 comment');
    // The attribute was set by hand on the element, so a summary drawn anew would come back
    // without it.
    await expect(card(page, second).getByTestId('comment-summary')).toHaveAttribute('data-kept', '');
    await expect(card(page, first).getByTestId('comment-summary')).toHaveText('Comment');
  });
});

test('the controls, the rating panel and the comment list pass the accessibility rules, with pressed states exposed', async ({ page }) => {
  await openFeed(page);
  // The seeded first clip of user 2: bookmarked, tone positive, brand negative.
  const first = card(page, 'c403df338781');
  // Also waits until the card's stored state is shown, so the accessibility check below sees the
  // controls as they end up.
  await expect(first.getByRole('button', { name: 'Bookmark' })).toHaveAttribute('aria-pressed', 'true');
  expect(await accessibilityViolations(page, 'ion-content')).toEqual([]);

  // The summary says its marks' states in words, and opens the panel from the keyboard too.
  const summary = first.getByTestId('rating-summary');
  await expect(summary).toHaveAccessibleName(/^Brand thumbs down, Tone thumbs up$/);
  await summary.focus();
  await page.keyboard.press('Enter');
  await expect(ratingsPanel(page)).toBeVisible();
  await settled(page, 'ion-modal.bx-rate-sheet');
  // Matches only a button whose pressed state is exposed as true, so finding it visible checks
  // name and state together.
  const pressed = (name: string) => page.getByRole('button', { name, pressed: true });
  await expect(pressed('Article tone: thumbs up')).toBeVisible();
  await expect(pressed('Good for your brand: thumbs down')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Article tone: thumbs down', pressed: false })).toBeVisible();
  expect(await accessibilityViolations(page, 'ion-modal.bx-rate-sheet')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(ratingsPanel(page)).toBeHidden();

  await first.getByTestId('comment-summary').focus();
  await page.keyboard.press(' ');
  await expect(commentsPanel(page).getByTestId('comment-row')).toHaveCount(3);
  await settled(page, 'ion-modal.bx-comments-panel');
  expect(await accessibilityViolations(page, 'ion-modal.bx-comments-panel')).toEqual([]);
});

test('activity and comment answers that are missing, malformed or hostile break no card or panel and leave no spinner', async ({ page, consoleRecord }) => {
  let reads = 0;
  await page.route('**/api/user_activities_api/list/**', (route) => {
    reads += 1;
    const bodies = [
      { success: true, data: 'not a list' },
      { success: true, data: [[null, 7, { uac_type: '10-bookmark', uac_value: { x: 1 } }]] },
      { data: null },
      'plain text',
    ];
    // Every fifth read fails outright; the others take turns through the bodies. Reads 1 to 4 get
    // bodies 1, 2, 3 and 0, read 5 gets the 500, and read 6 goes on with body 2.
    if (reads % 5 === 0) return route.fulfill({ status: 500, body: 'down' });
    return route.fulfill({ json: bodies[reads % bodies.length] });
  });
  // Aborted, so the page gets a network failure and no answer at all.
  await page.route('**/api/user_activities_api/create', (route) => route.abort());
  // Three entries, of which only the first is a record, and that one has an object for a name and
  // no real date. The panel has to show one row and pass over the other two.
  await page.route('**/api/comments_api/list/**', (route) =>
    route.fulfill({ json: { success: true, data: [[{ com_text: '<script>window.__hacked=1</script>', usr_fname: { a: 1 }, com_date_created: 'never', usr_image: null }, 'junk', null]] } }),
  );
  // Reports success, but carries a string where the new comment should be.
  await page.route('**/api/comments_api/create', (route) => route.fulfill({ json: { success: true, data: ['not a record'] } }));
  await openFeed(page);
  const buttons = cards(page).getByRole('button', { name: 'Bookmark' });
  // Polled because the cards' reads are answered one by one; up to two buttons may stay unread.
  await expect.poll(() => buttons.evaluateAll((all) => all.filter((b) => b.getAttribute('data-state') === 'unread').length)).toBeLessThanOrEqual(2);
  // None shows a state the answers did not give.
  expect(await buttons.evaluateAll((all) => all.filter((b) => b.getAttribute('aria-pressed') === 'true').length)).toBe(0);

  // A write that fails: the spinner goes and the bookmark shows as last read.
  const target = buttons.nth(1);
  // Noted rather than assumed, since what this card shows depends on which of the answers above it
  // got.
  const shown = await target.getAttribute('aria-pressed');
  await target.click();
  await expect(target).toHaveAttribute('aria-busy', 'false');
  await expect(target).toHaveAttribute('aria-pressed', shown!);

  const summary = cards(page).nth(1).getByTestId('comment-summary');
  // The card is picked by position, so its count is not known beforehand; the check at the end
  // compares with this number. "Comment" gives 0 here and must then read "1 comment".
  const countBefore = commentsShown(await summary.innerText());
  await summary.click();
  await expect(commentsPanel(page).getByTestId('comment-row')).toHaveCount(1);
  await expect(commentsPanel(page).getByTestId('comment-text')).toHaveText('<script>window.__hacked=1</script>');
  const input = commentsPanel(page).getByRole('textbox', { name: 'Leave a comment' });
  await input.fill('kept');
  await input.press('Enter');
  // No comment came back: the text stays, the list too; the count still goes up.
  await expect(commentsPanel(page).getByRole('button', { name: 'Send comment' })).toBeEnabled();
  await expect(input).toHaveValue('kept');
  await expect(commentsPanel(page).getByTestId('comment-row')).toHaveCount(1);
  await commentsPanel(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(async () => commentsShown(await summary.innerText())).toBe(countBefore + 1);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  expect(consoleRecord.errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
});
