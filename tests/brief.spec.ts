import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, openFromMainMenu } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

/**
 * While selecting, the clips are drawn as picks and no longer as cards, so a count of zero on one
 * side or the other tells which mode the list is in.
 */
const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
const picks = (page: Page) => page.locator('[data-testid="clip-pick"]:visible');
const bar = (page: Page) => page.locator('[data-testid="selection-bar"]:visible');
const moreActions = (page: Page) => page.locator('ion-header:visible').getByRole('button', { name: 'More actions' });

/** Today as the brief's heading writes it, in the page's own clock. */
const todayHeading = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const weekday = now.toLocaleDateString('en-GB', { weekday: 'long' });
    const month = now.toLocaleDateString('en-GB', { month: 'long' });
    // The parts are joined by hand, so their order and comma do not depend on the locale. The day
    // is not padded: the third of a month gives "3", not "03".
    return `Kestrelmoor Credit Union — ${weekday}, ${now.getDate()} ${month} ${now.getFullYear()}`;
  });

/** A browser with the Web Share API, recording what it was given; "cancel" dismisses the sheet. */
async function webShare(page: Page, outcome: 'share' | 'cancel'): Promise<void> {
  // An init script runs at the next navigation, ahead of the page's own scripts, so this must come
  // before the login. The outcome goes in as an argument because the function is serialised and
  // cannot close over it.
  await page.addInitScript((how) => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedByTest: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before the throw, so a dismissed share is counted as well and a test can wait
        // for it.
        shared.push(data);
        // The Web Share API rejects with an AbortError when the user dismisses the sheet; in an
        // async function the throw becomes that rejection.
        if (how === 'cancel') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, outcome);
}

/**
 * Gives a serialised copy of the list as it is at the call, so it has to be read again to see
 * later shares.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { sharedByTest: ShareData[] }).sharedByTest);

/** The feed of the one-client user, turned into a selection through the header's overflow. */
async function selecting(page: Page): Promise<void> {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await expect(cards(page).first()).toBeVisible();
  await startSelection(page);
}

/**
 * Returns once the bar is up and the action sheet has left the page, so that the next click or
 * accessibility scan does not meet the sheet.
 */
async function startSelection(page: Page): Promise<void> {
  // While screens change, the leaving one still shows its bar.
  await expect(moreActions(page)).toHaveCount(1);
  await moreActions(page).click();
  const select = page.locator('ion-action-sheet').getByRole('button', { name: 'Select', exact: true });
  await expect(select).toBeVisible();
  // Scanned before the choice is made, because choosing Select closes the sheet.
  expect(await accessibilityViolations(page, 'ion-action-sheet')).toEqual([]);
  await select.click();
  await expect(bar(page)).toBeVisible();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Picks the first two clips and gives their titles. */
async function pickTwo(page: Page): Promise<string[]> {
  const titles: string[] = [];
  for (const at of [0, 1]) {
    const pick = picks(page).nth(at);
    titles.push(await pick.locator('.bx-pick__title').innerText());
    await pick.getByRole('checkbox').check();
  }
  await expect(bar(page).getByRole('status')).toHaveText('2 clips selected');
  return titles;
}

test.describe('a brief of picked clips', () => {
  test('through the Web Share API: one text headed by the client and the day, the picked clips in list order', async ({ page }) => {
    await webShare(page, 'share');
    await selecting(page);
    await expect(cards(page)).toHaveCount(0);
    await expect(bar(page).getByRole('status')).toHaveText('No clip selected');
    await expect(bar(page).getByRole('button', { name: 'Share brief' })).toBeDisabled();
    expect(await accessibilityViolations(page)).toEqual([]);
    const titles = await pickTwo(page);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Colour contrast depends on the scheme, so the same state is scanned again in dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    await bar(page).getByRole('button', { name: 'Share brief' }).click();
    // The click does not wait for the app to reach the share call, hence the poll.
    await expect.poll(() => shared(page)).toHaveLength(1);
    const [data] = await shared(page);
    const heading = await todayHeading(page);
    expect(data.title).toBe(heading);
    expect(data.text!.split('\n').slice(0, 2)).toEqual([heading, '2 clips']);
    // Blank lines part the text into blocks. The first holds the heading and the count and is
    // dropped; two picks make three pieces, of which two are clips.
    const blocks = data.text!.split('\n\n').slice(1);
    expect(blocks.map((block) => block.split('\n')[1])).toEqual(titles);
    for (const block of blocks) expect(block).toMatch(/^1?\d\. .+ · \w+day, \d{1,2} \w+ \d{4}\n/);
    // Without the m flag, $ is the end of the whole text, so the link must be the very last line.
    expect(data.text).toMatch(/\nhttps?:\/\/\S+$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a dismissed share sheet copies nothing, says nothing and keeps the selection', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await webShare(page, 'cancel');
    await selecting(page);
    // A known value to find again: a copy made by the app would overwrite it.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await pickTwo(page);
    await bar(page).getByRole('button', { name: 'Share brief' }).click();
    await expect.poll(() => shared(page)).toHaveLength(1);
    // A count of zero passes at once, so a late toast or copy gets this time to show itself first.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    await expect(bar(page).getByRole('status')).toHaveText('2 clips selected');
  });

  test('without a share sheet, copies the brief and says "Brief copied"', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await selecting(page);
    // The copying path is taken when there is no share function, so the test browser must not
    // bring its own.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await bar(page).getByRole('button', { name: 'Select all' }).click();
    const count = await picks(page).count();
    await expect(bar(page).getByRole('status')).toHaveText(`${count} clips selected`);
    await expect(bar(page).getByRole('button', { name: 'Select all' })).toBeDisabled();
    await bar(page).getByRole('button', { name: 'Share brief' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Brief copied');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text.split('\n').slice(0, 2)).toEqual([await todayHeading(page), `${count} clips`]);
    // One piece for the heading and one for each clip: 10 clips give 11.
    expect(text.split('\n\n')).toHaveLength(count + 1);
    // Once the toast has come in: during its entrance its colours are half there.
    await expect.poll(() => accessibilityViolations(page, 'ion-toast')).toEqual([]);
  });
});

test('the selection by keyboard: focus moves in, Space picks, Escape leaves it and the cards come back', async ({ page }) => {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await expect(cards(page).first()).toBeVisible();
  await moreActions(page).focus();
  await page.keyboard.press('Enter');
  const select = page.locator('ion-action-sheet').getByRole('button', { name: 'Select', exact: true });
  await expect(select).toBeVisible();
  await select.focus();
  await page.keyboard.press('Enter');
  await expect(bar(page).getByRole('button', { name: 'Select all' })).toBeFocused();
  const first = picks(page).first().getByRole('checkbox');
  await first.focus();
  await page.keyboard.press('Space');
  await expect(first).toBeChecked();
  // The check box is named by the clip's publication, date and title.
  await expect(first).toHaveAccessibleName(/ · \w+day, .+/);
  await expect(bar(page).getByRole('status')).toHaveText('1 clip selected');
  await page.keyboard.press('Escape');
  await expect(bar(page)).toHaveCount(0);
  // Every clip of the list is a card again (the short rows may have brought the next page meanwhile).
  const clips = Number(await page.locator('[data-testid="clip-list"]:visible').getAttribute('data-clips'));
  // A missing attribute reads as null, which Number turns into 0, and fails here instead of
  // matching an empty list below.
  expect(clips).toBeGreaterThanOrEqual(10);
  await expect(cards(page)).toHaveCount(clips);
  await expect(picks(page)).toHaveCount(0);
  await expect(moreActions(page)).toBeFocused();
});

test('the search has the same selection, and leaving the screen ends it', async ({ page }) => {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await openFromMainMenu(page, 'Search');
  await expect(page.locator('[data-testid="search-field"]:visible')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await startSelection(page);
  await picks(page).first().getByRole('checkbox').check();
  await expect(bar(page).getByRole('status')).toHaveText('1 clip selected');
  expect(await accessibilityViolations(page)).toEqual([]);
  // The menu's own button: while selecting the bar's buttons are others.
  await openFromMainMenu(page, 'News');
  await expectScreenTitle(page, 'News');
  // Waits for the screen change to end: with two Menu buttons in view the next opening could meet
  // the wrong one.
  await expect(page.getByRole('button', { name: 'Menu', exact: true }).locator('visible=true')).toHaveCount(1);
  await openFromMainMenu(page, 'Search');
  await expect(page.locator('[data-testid="search-field"]:visible')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});
