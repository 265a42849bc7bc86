// The search's words marked in its cards, a clip's own keywords marked in its detail,
// and the clip named on the View tab of a print, radio or TV clip.
import type { Page, Route } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, openFromMainMenu } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

// Hand-picked clips of client 101, group 1 (demo-service/README.md).
const CLIPS = { print: 'c403df338781', radio: '2614f273fb2d', tv: '64c66e421359', web: '42ab5b61d09c' };

// Requests that a service worker answers do not reach the page's route handlers, and the tests
// below rely on those to change the clip's data.
test.use({ serviceWorkers: 'block' });

const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
/**
 * Ionic keeps screens that were left in the page and hides them by class, so they are excluded
 * here.
 */
const detail = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .bx-detail');
/**
 * Does not wait: it returns the marks present at the call, an empty list if there are none, so the
 * caller must first wait for the cards or text to settle.
 */
const marksIn = (scope: ReturnType<Page['locator']>) => scope.locator('mark.bx-hit').allTextContents();

async function loggedIn(page: Page): Promise<void> {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await expect(cards(page).first()).toBeVisible();
}

test('the search marks every word of its keywords in the cards, and the feed marks nothing', async ({ page }) => {
  await loggedIn(page);
  await expect(page.locator('mark')).toHaveCount(0);
  await openFromMainMenu(page, 'Search');
  const field = page.getByRole('searchbox', { name: 'Search clips' });
  // Two words in mixed case: they must be marked one by one and whatever their case in the clip.
  await field.fill('Savings RATES');
  await field.press('Enter');
  await expect(cards(page).first()).toContainText(/savings/i);
  // The marks are read once below, so loading has to be over first.
  await expect(page.getByLabel('Loading clips')).toHaveCount(0);
  const marks = await marksIn(cards(page));
  // Guards the loop after it, which would pass over an empty list without checking anything.
  expect(marks.length).toBeGreaterThan(0);
  for (const mark of marks) expect(mark).toMatch(/^(savings|rates)$/i);
  // A mark is said as highlighted, and the title still reads as it is written.
  const first = cards(page).locator('mark.bx-hit').first();
  // The words come from the style sheet as generated content, so they are read from the computed
  // style, quotes and spaces included.
  expect(await first.evaluate((mark) => [getComputedStyle(mark, '::before').content, getComputedStyle(mark, '::after').content])).toEqual(['" [highlight start] "', '" [highlight end] "']);
  for (const card of (await cards(page).all()).slice(0, 3)) {
    const title = card.getByTestId('clip-title');
    // Generated content is not part of textContent, so this fails if the highlight words were
    // written into the title itself.
    expect(await title.textContent()).not.toContain('highlight');
  }
  expect(await accessibilityViolations(page)).toEqual([]);

  // A search without a match marks nothing.
  await field.fill('zzzqqq');
  await field.press('Enter');
  await expect(page.getByLabel('Loading clips')).toHaveCount(0);
  await expect(page.locator('.ion-page:not(.ion-page-hidden) mark')).toHaveCount(0);
});

/** Answers the clip with a title and summaries that hold its keywords, and hostile text. */
async function withKeywordsInText(route: Route): Promise<void> {
  // Fetches the real answer and changes just the fields the tests need, so the rest of the clip
  // stays as the service sends it.
  const response = await route.fetch();
  const body = (await response.json()) as { data: Record<string, unknown>[]; keywords: { data: { clk_word: string }[] } };
  const words = body.keywords.data.map((row) => row.clk_word);
  // Read before the extra keyword is added, so it is one of the clip's own. The clip must have at
  // least one, or the upper-casing below throws.
  const word = words[0]!;
  // Holds tags and pattern characters at once. Taken as a regular expression it would match
  // "<b>a</b>" but not itself, so it is marked only if it is matched literally.
  body.keywords.data.push({ clk_word: '<b>(a|b)</b>' } as { clk_word: string });
  const clip = body.data[0]!;
  // The same title goes into all three fields, whichever the screen reads; the upper case makes
  // the match depend on ignoring case.
  clip.med_title = clip.mav_title = clip.mwe_title = `Today: ${word.toUpperCase()} and more`;
  clip.med_summary = `About ${word}, and <b>(a|b)</b> as text.`;
  // Holds the word twice, once inside an em. The first img is escaped and must show as text, the
  // second is a real element and must be dropped; either would set window.ran if it ran.
  clip.mwe_summary = `<p>On <em>${word}</em> now.</p><p>&lt;img src=x onerror=window.ran=1&gt; ${word}</p><img src=x onerror="window.ran=2">`;
  await route.fulfill({ response, json: body });
}

test('a web clip marks its keywords in its title and inside the sanitised summary, the keyword table unchanged', async ({ page }) => {
  await loggedIn(page);
  await page.route('**/api/media_api/fetch/**', withKeywordsInText);
  await page.goto(`/app/media-single/web/${CLIPS.web}/1`);
  await expectScreenTitle(page, 'Web Article');
  const summary = detail(page).getByTestId('web-summary');
  await expect(summary.locator('mark.bx-hit')).toHaveCount(2);
  // The mark sits inside the em, so marking has kept the summary's own markup.
  await expect(summary.locator('em > mark.bx-hit')).toHaveCount(1);
  await expect(summary.locator('img')).toHaveCount(0);
  await expect(summary).toContainText('<img src=x onerror=window.ran=1>');
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  expect(await marksIn(detail(page).locator('.bx-detail__article-title'))).toHaveLength(1);
  expect(await accessibilityViolations(page)).toEqual([]);

  await page.locator('ion-segment-button:visible', { hasText: 'Details' }).click();
  const table = detail(page).getByTestId('keyword-table');
  await expect(table.locator('mark')).toHaveCount(0);
  // The added keyword was pushed last, so it is in the last row, its tags shown as text.
  await expect(table.locator('tbody tr').last()).toContainText('<b>(a|b)</b>');
  await expect(detail(page).locator('[role="tabpanel"][aria-label="Details"]').getByText('Today:', { exact: false }).locator('mark.bx-hit')).toHaveCount(1);
  expect(await accessibilityViolations(page)).toEqual([]);
});

test('a print clip marks its keywords in the Details title and summary, a keyword with markup as plain text', async ({ page }) => {
  await loggedIn(page);
  await page.route('**/api/media_api/fetch/**', withKeywordsInText);
  await page.goto(`/app/media-single/print/${CLIPS.print}/1`);
  await expectScreenTitle(page, 'Print Article');
  await expect(detail(page).getByTestId('clip-heading-title').locator('mark.bx-hit')).toHaveCount(1);
  await page.locator('ion-segment-button:visible', { hasText: 'Details' }).click();
  const rows = detail(page).locator('.bx-detail__row');
  const summary = rows.filter({ hasText: 'SUMMARY' });
  // One mark for the clip's own word and one for the keyword with tags.
  await expect(summary.locator('mark.bx-hit')).toHaveCount(2);
  expect(await marksIn(summary)).toContain('<b>(a|b)</b>');
  // A text filter ignores case and matches parts of the text, so other rows may match "TITLE" too;
  // the first is taken.
  await expect(rows.filter({ hasText: 'TITLE' }).first().locator('mark.bx-hit')).toHaveCount(1);
  expect(await accessibilityViolations(page)).toEqual([]);
});

// Route flag, clip, screen title and the test id of the media. The route says audio and video
// where the clips are called radio and TV.
for (const [flag, hash, title, media] of [
  ['print', CLIPS.print, 'Print Article', 'page-image'],
  ['audio', CLIPS.radio, 'RADIO CLIP', 'detail-player'],
  ['video', CLIPS.tv, 'TV Clip', 'detail-player'],
] as const) {
  test(`a ${flag} clip's View tab names the clip above its ${media === 'page-image' ? 'page image' : 'player'}, as its card does`, async ({ page }) => {
    await loggedIn(page);
    const card = page.locator(`[data-testid="clip-card"][data-hash="${hash}"]:visible`);
    // Read from the card while the feed is still there, since going to the clip's address replaces
    // the page.
    const expected = {
      publication: (await card.getByTestId('clip-publication').textContent())!.trim(),
      date: (await card.locator('.bx-card__date').textContent())!.trim(),
      title: (await card.getByTestId('clip-title').textContent())!.trim(),
    };
    // Opened as from a push alert: straight to its address.
    await page.goto(`/app/media-single/${flag}/${hash}/1`);
    await expectScreenTitle(page, title);
    const heading = detail(page).getByTestId('clip-heading');
    await expect(heading.getByTestId('clip-heading-title')).toHaveText(expected.title);
    await expect(heading.getByTestId('clip-heading-publication')).toHaveText(expected.publication);
    await expect(heading.getByTestId('clip-heading-date')).toHaveText(expected.date);
    // A heading, whose name says where the clip's keywords are marked.
    await expect(heading.getByRole('heading', { level: 2 })).toBeVisible();
    const headingBox = (await heading.boundingBox())!;
    const mediaBox = (await detail(page).getByTestId(media).boundingBox())!;
    // The heading must end where the media begins or above it, with one pixel allowed for
    // fractions: a heading from 100 to 140 passes over media at 139.5.
    expect(headingBox.y + headingBox.height).toBeLessThanOrEqual(mediaBox.y + 1);
    expect(await accessibilityViolations(page)).toEqual([]);
    // The Details tab is as it was: no heading of its own.
    await page.locator('ion-segment-button:visible', { hasText: 'Details' }).click();
    await expect(detail(page).locator('[role="tabpanel"][aria-label="Details"]').getByTestId('clip-heading')).toHaveCount(0);
  });
}
