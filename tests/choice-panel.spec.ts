// The filter menu's choice panel as a modal dialog: what it says to a screen reader, where
// focus goes while it is open and after, every way it closes, and opening it again.
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, pressBack } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

const rightMenu = (page: Page) => page.getByTestId('right-menu');
const panel = (page: Page) => page.getByTestId('choice-panel');
/**
 * Matched by role, so it finds the panel while it is exposed to assistive technology, whereas the
 * test id above finds it closed too.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The title is anchored at both ends, so "Section" does not match a longer title holding that
 * word. It goes into the pattern unescaped and must therefore hold no special characters.
 */
const row = (page: Page, title: string) =>
  rightMenu(page).getByTestId('filter-row').filter({ has: page.locator('.bx-filter-row__title', { hasText: new RegExp(`^${title}$`) }) });

async function feedWithFilterMenu(page: Page): Promise<void> {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await expect(page.locator('[data-testid="clip-card"]:visible').first()).toBeVisible();
  await openFilterMenu(page);
}

async function openFilterMenu(page: Page): Promise<void> {
  // The name may carry the number of filters in use, as in "Filters, 2 on", so this works with and
  // without them. Waiting for exactly one visible button lets a screen change finish first.
  const button = page.getByRole('button', { name: /^Filters(, \d+ on)?$/ }).locator('visible=true');
  await expect(button).toHaveCount(1);
  await button.click();
  await expect(rightMenu(page)).toHaveClass(/show-menu/);
  // The menu ignores taps while it slides in.
  await page.waitForTimeout(350);
}

/** Opens a row's panel and waits until focus has moved into it. */
async function openPanel(page: Page, title: string, name: string): Promise<void> {
  await row(page, title).click();
  // The panel is shared by the rows, so its name is what proves that it now shows the row that was
  // tapped.
  await expect(dialog(page)).toHaveAccessibleName(name);
  await expect.poll(() => focusInPanel(page)).toBe(true);
}

/**
 * Focus inside a component's shadow root is reported as its host element, which still counts as
 * inside the panel. A missing panel gives false.
 */
const focusInPanel = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="choice-panel"]')?.contains(document.activeElement) ?? false);
/**
 * One value for each ion-menu in document order, so [true, true] means that both menus are inert.
 */
const menusInert = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('ion-menu')).map((menu) => menu.inert));
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement?.textContent ?? '').trim());

/**
 * The state wanted after a close: panel gone from view, the menu under it still open, focus on the
 * row that opened it, and that row showing the given value.
 */
async function expectFocusBackOn(page: Page, title: string, shown: string): Promise<void> {
  await expect(panel(page)).toBeHidden();
  await expect(rightMenu(page)).toHaveClass(/show-menu/);
  await expect(row(page, title)).toBeFocused();
  await expect(row(page, title).getByTestId('filter-value')).toHaveText(shown);
}

test.describe('the choice panel', () => {
  test('is a named modal dialog that holds focus and passes axe in both schemes; a pick closes it and focus is back on the row', async ({ page }) => {
    await feedWithFilterMenu(page);
    await openPanel(page, 'Section', 'Choose Section');
    // A locator looks its element up anew at each use, so this one also serves after the panel has
    // been closed and opened again below.
    const box = panel(page).getByRole('dialog', { name: 'Choose Section' });
    await expect(box).toHaveAttribute('aria-modal', 'true');
    await expect(box.getByRole('radio')).toHaveCount(18);
    // The menu under it is inert, and the feed under that stays hidden from screen readers.
    await expect.poll(() => menusInert(page)).toEqual([true, true]);
    await expect(page.locator('#menuContent')).toHaveAttribute('aria-hidden', 'true');

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The scheme is passed as the message, so a failure says which of the two it came from.
      expect(await accessibilityViolations(page, '[data-testid="choice-panel"]'), scheme).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // Tabbing round, either way, never leaves the panel.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let step = 0; step < 25; step += 1) {
        await page.keyboard.press(key);
        // Checked after each press: focus that slipped out and came back would pass a single check
        // at the end.
        expect(await focusInPanel(page), `${key} ${step}`).toBe(true);
      }
    }

    await box.getByRole('radio', { name: 'Business', exact: true }).click();
    await expectFocusBackOn(page, 'Section', 'Business');
    // The pick must be saved too, as the string '7' and not a number. With nothing stored, the
    // empty object yields undefined and the comparison fails, where parsing undefined would throw.
    expect((JSON.parse((await page.evaluate(() => localStorage.getItem('bx-filters'))) ?? '{}') as Record<string, unknown>)['client_media_xref---sec_id']).toBe('7');
    // The shell under it takes focus and taps again.
    expect(await menusInert(page)).toEqual([false, false]);
    // Focus is on the Section row, so one Tab from there must reach the next row, which shows that
    // the menu is back in the tab order.
    await page.keyboard.press('Tab');
    await expect(row(page, 'By Line')).toBeFocused();
    // Shown again, its kept rows carry the new pick.
    await openPanel(page, 'Section', 'Choose Section');
    await expect(box.getByRole('radio', { name: 'Business', exact: true })).toBeChecked();
    await expect(box.getByRole('radio', { name: 'All Sections', exact: true })).not.toBeChecked();
  });

  // The ways to close without picking. They run through one test body, so they must all leave the
  // same state behind.
  const closings: [string, (page: Page) => Promise<void>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['Escape from its search field', async (page) => {
      // Filling leaves focus in the field, so Escape is pressed from there, and it leaves a search
      // text behind for the reopening to find cleared.
      await panel(page).getByPlaceholder('Search...').fill('bus');
      await page.keyboard.press('Escape');
    }],
    ['the close button', (page) => panel(page).getByRole('button', { name: 'Close' }).click()],
  ];
  for (const [how, closeIt] of closings) {
    test(`${how} closes only the panel, changes nothing and gives focus back to the row`, async ({ page }) => {
      await feedWithFilterMenu(page);
      // The raw string is compared, or null when nothing is stored yet, so even a rewrite with the
      // same filters in another order would show.
      const before = await page.evaluate(() => localStorage.getItem('bx-filters'));
      await openPanel(page, 'Section', 'Choose Section');
      await closeIt(page);
      await expectFocusBackOn(page, 'Section', 'All Sections');
      expect(await page.evaluate(() => localStorage.getItem('bx-filters'))).toBe(before);
      // The search text does not outlive the panel.
      await openPanel(page, 'Section', 'Choose Section');
      await expect(panel(page).getByPlaceholder('Search...')).toHaveValue('');
      // The full list is back, also after "bus" had been typed.
      await expect(panel(page).getByTestId('choice')).toHaveCount(18);
    });
  }

  test('closed, it stays in the page with its last choices, but neither Tab nor a screen reader reaches it and taps go through it', async ({ page }) => {
    await feedWithFilterMenu(page);
    await openPanel(page, 'Section', 'Choose Section');
    await page.keyboard.press('Escape');
    await expectFocusBackOn(page, 'Section', 'All Sections');
    // A count looks at presence, not visibility, so the 18 choices are found although the panel is
    // hidden.
    await expect(panel(page).getByTestId('choice')).toHaveCount(18);

    // Nothing of it is seen.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="choice-panel"] *')).filter((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true })).length,
      ),
    ).toBe(0);
    // The browser's own accessibility tree has none of it.
    const cdp = await page.context().newCDPSession(page);
    // The tree lists ignored nodes as well, which a screen reader does not get, so they are
    // filtered out before the rest are written as "role name".
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[] };
    const exposed = nodes.filter((node) => !node.ignored).map((node) => `${node.role?.value} ${node.name?.value ?? ''}`);
    // The pattern has two halves: a line starting with one of the roles, such as "radio Business",
    // or a line ending with one of the panel's names, whatever its role.
    expect(exposed.filter((text) => /^(dialog|radio|radiogroup|searchbox) | (Choose Section|Search choices)$/.test(text))).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);

    for (let step = 0; step < 30; step += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInPanel(page), `Tab ${step}`).toBe(false);
    }
    // A tap lands on the menu under it.
    await row(page, 'By Line').click();
    // The new name shows that the tap reached the By Line row, and the three radios that the 18
    // sections were replaced.
    await expect(dialog(page)).toHaveAccessibleName('Choose Option');
    await expect(panel(page).getByRole('radio')).toHaveCount(3);
  });

  test('a tap on it as it enters lands on it, not on the menu row under it', async ({ page }) => {
    await feedWithFilterMenu(page);
    // Opened and closed once beforehand, so that the panel is already filled when its field is
    // measured.
    await openPanel(page, 'Section', 'Choose Section');
    await page.keyboard.press('Escape');
    await expectFocusBackOn(page, 'Section', 'All Sections');
    // A point on the panel's search field (laid out while closed) with a menu row under it.
    const under = await page.evaluate(() => {
      const field = document.querySelector('[data-testid="choice-panel"] ion-searchbar')!.getBoundingClientRect();
      const rows = Array.from(document.querySelectorAll('[data-testid="right-menu"] [data-testid="filter-row"]'));
      // Takes a row that overlaps the field by more than 8 pixels. With the field from 100 to 150,
      // a row from 60 to 120 fits, as 60 is below 142 and 120 above 108; the point is then at y
      // 108, inside both. If no row fits, reading the result throws and the test fails.
      const hit = rows.map((el) => el.getBoundingClientRect()).find((box) => box.top < field.bottom - 8 && box.bottom > field.top + 8)!;
      return { x: hit.left + hit.width / 2, y: Math.max(hit.top, field.top) + 8 };
    });
    await row(page, 'Section').click();
    // A raw mouse click at a point skips the waiting for a stable element that a locator click
    // does, so it comes while the panel may still be moving.
    await page.mouse.click(under.x, under.y);
    await expect(dialog(page)).toHaveAccessibleName('Choose Section');
    await expect.poll(() => focusInPanel(page)).toBe(true);
    // The tap on the field must not have changed the pick either.
    await expect(panel(page).getByRole('radio', { name: 'All Sections', exact: true })).toBeChecked();
    await page.keyboard.press('Escape');
    await expectFocusBackOn(page, 'Section', 'All Sections');
  });

  test('on a wide window it is a box over a backdrop, and a tap on the backdrop closes it', async ({ page }) => {
    // Set before the login, so the app is laid out for the wide window from the start.
    await page.setViewportSize({ width: 1024, height: 800 });
    await feedWithFilterMenu(page);
    await openPanel(page, 'Picture', 'Choose Option');
    // The toolkit modal's box on such a window, centred once it has risen into place.
    await expect.poll(async () => {
      // The box is null while there is nothing to measure; that is passed on, so the poll just
      // tries again. The 600 by 600 box is centred: (1024 - 600) / 2 = 212 and (800 - 600) / 2 =
      // 100.
      const box = await dialog(page).boundingBox();
      return box && [box.x, box.y, box.width, box.height].map(Math.round);
    }).toEqual([212, 100, 600, 600]);
    expect(await accessibilityViolations(page, '[data-testid="choice-panel"]')).toEqual([]);
    // Beside the box, over the feed.
    await page.mouse.click(60, 400);
    await expectFocusBackOn(page, 'Picture', 'All');
  });

  test('opened again and again, for the same row and for others, it shows each one\'s own choices', async ({ page }) => {
    await feedWithFilterMenu(page);
    // Row title, dialog name, role of the choices, their number, and whether there is a search
    // field. Section comes twice to reopen the same row; By Line comes last so that the search
    // field and the Done button of the rounds before must have gone again.
    const rounds: [string, string, 'radio' | 'checkbox', number, boolean][] = [
      ['Section', 'Choose Section', 'radio', 18, true],
      ['Section', 'Choose Section', 'radio', 18, true],
      ['Media Type', 'Choose Media Type', 'checkbox', 10, true],
      ['By Line', 'Choose Option', 'radio', 3, false],
    ];
    for (const [title, name, role, count, search] of rounds) {
      await openPanel(page, title, name);
      await expect(panel(page).getByRole(role)).toHaveCount(count);
      // With visible set to false the assertion demands that the element is hidden, so one line
      // covers both cases.
      await expect(panel(page).getByPlaceholder('Search...')).toBeVisible({ visible: search });
      await expect(panel(page).getByRole('button', { name: 'Done', exact: true })).toBeVisible({ visible: role === 'checkbox' });
      await page.keyboard.press('Escape');
      await expect(row(page, title)).toBeFocused();
    }
    // Tapped again while it is still leaving, it comes back.
    await openPanel(page, 'Timeframe', 'Choose Timeframe');
    await page.keyboard.press('Escape');
    // Nothing is awaited between Escape and this tap, so that it can come while the panel is still
    // leaving.
    await row(page, 'Timeframe').click();
    await expect(dialog(page)).toHaveAccessibleName('Choose Timeframe');
    // Gives the end of the interrupted close time to arrive; if it hid the reopened panel after
    // all, the checks below would see it.
    await page.waitForTimeout(400);
    await expect(panel(page).getByRole('radio', { name: '1 Month', exact: true })).toBeChecked();
    await expect.poll(() => focusInPanel(page)).toBe(true);
  });

  test('its alert at "Done" takes focus and gives it back to the panel', async ({ page }) => {
    await feedWithFilterMenu(page);
    await openPanel(page, 'Media Type', 'Choose Media Type');
    // This choice is ticked at first, so the click clears it and leaves none, which is what brings
    // up the alert at Done.
    await panel(page).getByRole('checkbox', { name: 'All Media Types', exact: true }).click();
    await panel(page).getByRole('button', { name: 'Done', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Please select at least 1 option');
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-alert')?.contains(document.activeElement) ?? false)).toBe(true);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(panel(page)).toBeVisible();
    await expect.poll(() => focusInPanel(page)).toBe(true);
    // Being somewhere in the panel is not enough: focus has to return to the very button that
    // raised the alert.
    await expect.poll(() => focusedText(page)).toBe('Done');
    await page.keyboard.press('Escape');
    // The cleared tick was never accepted, so the row still shows the value from before.
    await expectFocusBackOn(page, 'Media Type', 'All Media Types');
  });

  test('hardware back with it open steps back as ever; the new feed\'s panel opens, holds focus and closes', async ({ page }) => {
    await feedWithFilterMenu(page);
    await openPanel(page, 'Section', 'Choose Section');
    const lists = page.locator('[data-testid="clip-list"]');
    // Marks the feed that is about to be left. Without the mark, a card of the old feed could
    // satisfy the wait below before the new feed is there.
    await lists.first().evaluate((list) => list.setAttribute('data-left', 'yes'));
    await pressBack(page);
    await expect(page.locator('[data-testid="clip-list"]:visible:not([data-left]) [data-testid="clip-card"]').first()).toBeVisible();
    await expectScreenTitle(page, 'News');
    await expect(panel(page)).toBeHidden();
    await expect(rightMenu(page)).not.toHaveClass(/show-menu/);
    await openFilterMenu(page);
    await openPanel(page, 'Section', 'Choose Section');
    await page.keyboard.press('Escape');
    await expectFocusBackOn(page, 'Section', 'All Sections');
  });

  test('its entrance is an animation already running in the tap\'s own task, and there is none under reduced motion', async ({ page }) => {
    // Reads the panel and its backdrop together. An animation that has ended and holds no fill is
    // no longer listed, so an empty list means that both are at rest.
    const motion = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="choice-panel"] .bx-panel, [data-testid="choice-panel"] .bx-panel-layer__backdrop'))
          .flatMap((element) => element.getAnimations())
          .map((animation) => `${animation.constructor.name} ${animation.playState}`),
      );
    await feedWithFilterMenu(page);
    // Read in the tap's own task: the entrance is already running, not waiting for a later frame.
    const atTap = page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          // Set up before the tap and awaited after it. The microtask and the zero timeout let the
          // click's other handlers and the updates they queue run first, and then the animations
          // are read.
          document.addEventListener(
            'click',
            () =>
              queueMicrotask(() =>
                setTimeout(() => done(Array.from(document.querySelectorAll('[data-testid="choice-panel"] .bx-panel')).flatMap((element) => element.getAnimations()).map((animation) => animation.constructor.name)), 0),
              ),
            { once: true },
          );
        }),
    );
    await row(page, 'Section').click();
    expect(await atTap).toEqual(['CSSAnimation']);
    // The entrance has to be over before Escape, so that the close starts from a panel at rest.
    await expect.poll(motion).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(panel(page)).toBeHidden();

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await row(page, 'Section').click();
    await expect(dialog(page)).toHaveAccessibleName('Choose Section');
    // Read once and not polled: a poll would also pass after a short animation had run and ended.
    expect(await motion()).toEqual([]);
    await expect.poll(() => focusInPanel(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expectFocusBackOn(page, 'Section', 'All Sections');
  });
});
