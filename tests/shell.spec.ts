/*
 * Drives the two side menus of the app: the main menu with its profile block, client switching and
 * log-out, and the filter menu with its choice panel and date picker. The tests act through the
 * screen, then compare three places: the texts shown, the records in `localStorage`, and the
 * filter records decoded from the feed's requests. Login and the first feed load come before the
 * request listener of `feedQueries`, so that what it collects belongs to the filter actions. The
 * locators at the top are functions of the page and are resolved anew at each use.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn } from './support/fixtures.ts';
import { expectAccessible } from './support/axe.ts';

const alertBox = (page: Page) => page.locator('ion-alert');
const leftMenu = (page: Page) => page.getByTestId('left-menu');
const rightMenu = (page: Page) => page.getByTestId('right-menu');
const panel = (page: Page) => page.getByTestId('choice-panel');
const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
/**
 * The pattern is anchored at both ends, so a title that merely contains the wanted one does not
 * match. The title goes into the expression unescaped, so characters such as "(" or "." would act
 * as pattern syntax.
 */
const filterRow = (page: Page, title: string) =>
  rightMenu(page).getByTestId('filter-row').filter({ has: page.locator('.bx-filter-row__title', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Some panels offer checkboxes and others radio buttons; `or` lets the tests name a choice without
 * knowing which. `exact` matters because "All" is also part of "All Media Types".
 */
const choice = (page: Page, name: string) => panel(page).getByRole('checkbox', { name, exact: true }).or(panel(page).getByRole('radio', { name, exact: true }));

async function openMenu(page: Page, which: 'Menu' | 'Filters'): Promise<void> {
  // While screens change, the leaving one still shows its bar.
  const button = page.getByRole('button', { name: which, exact: true }).locator('visible=true');
  // Waits until a single bar is left; clicking while two screens show the same button would match
  // two elements and fail.
  await expect(button).toHaveCount(1);
  await button.click();
  const menu = which === 'Menu' ? leftMenu(page) : rightMenu(page);
  await expect(menu).toHaveClass(/show-menu/);
  // The menu ignores taps while it slides in.
  await page.waitForTimeout(350);
}

async function openPanel(page: Page, title: string): Promise<void> {
  await filterRow(page, title).click();
  await expect(panel(page)).toBeVisible();
  // Waits for a row as well as the frame, because several callers go on to count or pick rows at
  // once.
  await expect(panel(page).getByTestId('choice').first()).toBeVisible();
}

/** The decoded records of the feed's page requests, in the order they go out. */
function feedQueries(page: Page): Record<string, unknown>[] {
  // The caller gets this very array, empty at first, and the listener goes on filling it. Call it
  // before the action under test; requests sent earlier are not in it.
  const records: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/api/media_api/simple_list/')) return;
    // The last path segment carries the query as a token of parts joined by dots. The second part
    // is base64url-encoded JSON, and that is what gets recorded.
    const token = decodeURIComponent(new URL(request.url()).pathname.split('/').pop() ?? '');
    records.push(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>);
  });
  return records;
}

/**
 * Built from the local calendar parts, since `toISOString` would give the UTC day, which differs
 * from the local one for part of the day in most time zones. Months count from 0, hence the 1
 * added: 5 March 2024 gives "2024-03-05".
 */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The same day a calendar month back; the month's last day where that day does not exist (31 March: 28 or 29 February). */
function monthBefore(date: Date): Date {
  // Day 0 of a month is the last day of the month before. For 31 March 2023 this is 28, so the
  // result is 28 February; without the cap, `Date` would roll over to 3 March. In January the
  // month becomes -1, which `Date` reads as December of the previous year.
  const lastDay = new Date(date.getFullYear(), date.getMonth(), 0).getDate();
  return new Date(date.getFullYear(), date.getMonth() - 1, Math.min(date.getDate(), lastDay));
}

/**
 * The format of the filter menu's date rows, with no leading zero: "5 Mar 2024". The fixed locale
 * keeps the month name independent of the machine's language.
 */
function shownDay(date: Date): string {
  return `${date.getDate()} ${date.toLocaleString('en-US', { month: 'short' })} ${date.getFullYear()}`;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * A missing key gives null in spite of the declared type, so reading a property straight from the
 * result throws in that case.
 */
const storedRecord = async (page: Page, key: string) => JSON.parse((await stored(page, key)) ?? 'null') as Record<string, unknown>;

/**
 * Waiting for the first card means the first page has been requested and drawn; tests that count
 * requests or titles build on that.
 */
async function feedOf(page: Page, email: string, password: string): Promise<void> {
  await logIn(page, email, password);
  await expectScreenTitle(page, 'News');
  await expect(cards(page).first()).toBeVisible();
}

test.describe('the main menu', () => {
  test('shows who works for which client, its items, and passes axe', async ({ page }) => {
    await feedOf(page, 'group@example.com', 'demo-group');
    await openMenu(page, 'Menu');
    const block = leftMenu(page).getByTestId('profile-block');
    await expect(block).toContainText('Tomasz');
    await expect(block).toContainText('Orvane Harbour Group');
    // Matches the end of the address alone, so the host in front of the path does not matter.
    await expect(leftMenu(page).getByTestId('profile-picture')).toHaveAttribute('src', /\/images\/users\/3\.png$/);
    // Given an array, `toHaveText` checks the number of items and their order too, so an extra
    // menu entry fails the test.
    await expect(leftMenu(page).getByTestId('menu-item')).toHaveText(['Search', 'News', 'Industry', 'Competitors', 'Saved Clips', 'Profile Settings', 'Change Client', 'Log Out']);
    await expectAccessible(page, '[data-testid="left-menu"]');
  });

  test('a user without a picture shows the default one; one child client gives no client item', async ({ page }) => {
    await feedOf(page, 'onechild@example.com', 'demo-onechild');
    await openMenu(page, 'Menu');
    await expect(leftMenu(page).getByTestId('profile-picture')).toHaveAttribute('src', 'images/logo-default.png');
    await expect(leftMenu(page).getByTestId('menu-item')).toHaveText(['Search', 'News', 'Industry', 'Competitors', 'Saved Clips', 'Profile Settings', 'Log Out']);
  });

  test('an administrator has "Select Client", never "Change Client", and no child clients are asked for', async ({ page }) => {
    // Listens from before the login, so a request for child clients at any step up to the final
    // check would be caught.
    const childReads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/clients_api/child')) childReads.push(request.url());
    });
    await logIn(page, 'admin@example.com', 'demo-admin');
    await expect(page).toHaveURL(/\/selectClient$/);
    // A client with three child clients: a non-administrator of it would see "Change Client".
    await page.getByTestId('client-row').filter({ hasText: 'Orvane Harbour Group' }).click();
    await expectScreenTitle(page, 'News');
    await expect(cards(page).first()).toBeVisible();
    // Opening a client stores its id and leaves `is_admin` true; the menu below still offers
    // "Select Client" although 102 has child clients.
    expect(await storedRecord(page, 'bx-user')).toMatchObject({ is_admin: true, cli_id: '102' });
    await openMenu(page, 'Menu');
    await expect(leftMenu(page).getByTestId('menu-item')).toHaveText(['Search', 'News', 'Industry', 'Competitors', 'Saved Clips', 'Profile Settings', 'Select Client', 'Log Out']);
    await leftMenu(page).getByTestId('menu-item').filter({ hasText: 'Select Client' }).click();
    await expect(page).toHaveURL(/\/selectClient$/);
    expect(childReads).toEqual([]);
  });

  test('a self-provisioned client lists its own groups, and one opens', async ({ page }) => {
    await logIn(page, 'selfprov@example.com', 'demo-self');
    await expect(page).toHaveURL(/\/app\/media\//);
    await openMenu(page, 'Menu');
    await expect(leftMenu(page).getByTestId('menu-item')).toHaveText(['Search', 'Wind and Solar', 'Grid and Tariffs', 'Community Energy', 'Saved Clips', 'Profile Settings', 'Log Out']);
    await leftMenu(page).getByText('Grid and Tariffs').click();
    await expect(page).toHaveURL(/\/app\/media\/42$/);
    await expect(leftMenu(page)).not.toHaveClass(/show-menu/);
  });

  test('log-out asks first; "No" keeps every record; "Yes" destroys the session records and keeps the rest', async ({ page }) => {
    await feedOf(page, 'one@example.com', 'demo-one');
    // The currency can arrive after the cards. Taking the snapshot earlier could catch the old
    // value and make the comparison after "No" fail.
    await expect.poll(() => stored(page, 'currency')).toContain('GBP');
    // The order matters: the first five keys are the ones log-out resets, the last four the ones
    // it keeps. The `slice` calls below split at 5, so a new key has to go into the right group
    // and may move that split.
    const keys = ['bx-user', 'bx-filters', 'bx-searchFilters', 'currentView', 'currency', 'all_currencies', 'cur_last_update', 'PNregistrationId', 'endPointARN'];
    const before = await page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);

    await openMenu(page, 'Menu');
    await leftMenu(page).getByText('Log Out').click();
    await expect(alertBox(page)).toContainText('Do you really want to log out?');
    await alertBox(page).getByRole('button', { name: 'No' }).click();
    // Waits until the alert is gone, so the records are read after "No" has been handled and the
    // menu button is free to be clicked again.
    await expect(alertBox(page)).toHaveCount(0);
    expect(await page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys)).toEqual(before);

    await openMenu(page, 'Menu');
    await leftMenu(page).getByText('Log Out').click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toBeVisible();
    const after = await page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);
    // Log-out writes the text "false" instead of removing the key, so these reads give a string
    // and not null. Code that tests such a record for mere presence would take it as set.
    expect(after.slice(0, 5)).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(after.slice(5)).toEqual(before.slice(5));
    // The two dates live in `sessionStorage`, apart from the records above, and are reset to the
    // same text.
    expect(await page.evaluate(() => [sessionStorage.getItem('start_date'), sessionStorage.getItem('end_date')])).toEqual(['false', 'false']);
  });

  test('"Change Client" keeps the filters and the currency', async ({ page }) => {
    await feedOf(page, 'group@example.com', 'demo-group');
    // Waits for the first client's currency to be stored; otherwise its late arrival could look
    // like a change caused by switching clients.
    await expect.poll(() => stored(page, 'currency')).toContain('EUR');
    await openMenu(page, 'Filters');
    await openPanel(page, 'Section');
    await choice(page, 'Business').click();
    await expect(filterRow(page, 'Section')).toContainText('Business');
    // Kept as raw text, so the later comparison also notices reordered or added fields.
    const filters = await stored(page, 'bx-filters');
    const currency = await stored(page, 'currency');

    await rightMenu(page).getByRole('button', { name: 'DONE' }).click();
    await openMenu(page, 'Menu');
    await leftMenu(page).getByText('Change Client').click();
    await expect(page).toHaveURL(/\/selectClient$/);
    await page.getByTestId('client-row').filter({ hasText: 'Orvane Freight' }).click();
    await expect(page).toHaveURL(/\/app\/media\/1$/);
    expect(await storedRecord(page, 'bx-user')).toMatchObject({ cli_id: '104', change_user: true });
    expect(await stored(page, 'bx-filters')).toBe(filters);
    // Client 104 lists "SGD" first after "USD": the currency chosen for 102 stays.
    await page.waitForTimeout(300);
    // The pause before this line gives a currency written after the new feed has opened time to
    // show up.
    expect(await stored(page, 'currency')).toBe(currency);
  });

  test('a new picture after "user-updated" shows without a new shell', async ({ page }) => {
    await feedOf(page, 'onechild@example.com', 'demo-onechild');
    await openMenu(page, 'Menu');
    const picture = leftMenu(page).getByTestId('profile-picture');
    await expect(picture).toHaveAttribute('src', 'images/logo-default.png');
    // What the profile screen does after an upload: store the new path, raise the event.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('bx-user') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('bx-user', JSON.stringify({ ...user, usr_image: 'images/users/3.png' }));
      // Vue puts the app instance on its mount element, and from there the provided services can
      // be reached. The key is a symbol that exists in the page alone, so it is found by its
      // description; a renamed symbol would make the `emit` line throw.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
      const provides = app._context.provides;
      const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'services')!;
      // Storing the record does not notify the page that wrote it, as the browser's `storage`
      // event goes to other documents. The event raised here tells the menu to read the user
      // again.
      (provides[key] as { screenEvents: { emit(name: string): void } }).screenEvents.emit('user-updated');
    });
    await expect(picture).toHaveAttribute('src', /\/images\/users\/3\.png$/);
    // The `src` can be right while the file is not; `naturalWidth` stays 0 until the image has
    // loaded, and for a broken one.
    await expect.poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('the filter menu', () => {
  test.beforeEach(async ({ page }) => {
    await feedOf(page, 'one@example.com', 'demo-one');
  });

  test('shows the feed rows with their defaults and passes axe', async ({ page }) => {
    await openMenu(page, 'Filters');
    await expect(rightMenu(page).getByTestId('filter-header')).toHaveText('Filter News');
    await expect(rightMenu(page).getByTestId('filter-value')).toHaveText(['Media', 'All Media Types', 'All Sections', 'All', 'All', '1 Month']);
    const today = new Date();
    await expect(rightMenu(page).getByTestId('pub_datetime_end')).toContainText(shownDay(today));
    await expect(rightMenu(page).getByTestId('pub_datetime_end')).toBeDisabled();
    // The "1 Month" default means a calendar month and not 30 days: on 31 March 2023 the row reads
    // "28 Feb 2023".
    await expect(rightMenu(page).getByTestId('pub_datetime_start')).toContainText(shownDay(monthBefore(today)));
    await expectAccessible(page, '[data-testid="right-menu"]');
  });

  test('"Tabloids" unticked and ticked again; "All Media Types" off alerts at "Done"; the panel passes axe', async ({ page }) => {
    await openMenu(page, 'Filters');
    await openPanel(page, 'Media Type');
    // Nine media types plus the "All Media Types" box itself.
    await expect(panel(page).getByRole('checkbox', { checked: true })).toHaveCount(10);
    await expect(panel(page).getByPlaceholder('Search...')).toBeVisible();
    await expectAccessible(page, '[data-testid="choice-panel"]');

    await choice(page, 'Tabloids').click();
    await expect(choice(page, 'Tabloids')).not.toBeChecked();
    await expect(choice(page, 'All Media Types')).not.toBeChecked();
    // The ids are joined with "-", and one entry, "1,10", holds two ids. Without Tabloids eight
    // entries remain, matching the eight names expected in the row below.
    expect((await storedRecord(page, 'bx-filters'))['publication---mty_id']).toBe('1,10-3-8-9-6-7-4-11');
    await expect(filterRow(page, 'Media Type')).toContainText('Broadsheets, Magazines, AM Radio, FM Radio, Local TV, Cable TV, Online News, Blogs');

    await choice(page, 'Tabloids').click();
    // A type ticked again goes to the end of the stored text, so the record follows the order of
    // clicks while the row lists Tabloids in second place. Comparing this value as text therefore
    // depends on the order.
    expect((await storedRecord(page, 'bx-filters'))['publication---mty_id']).toBe('1,10-3-8-9-6-7-4-11-2');
    // With all nine types back, the "All Media Types" box in the open panel still stays unticked;
    // it shows ticked once the panel is opened again.
    await expect(choice(page, 'All Media Types')).not.toBeChecked();
    await panel(page).getByRole('button', { name: 'Done', exact: true }).click();
    await expect(panel(page)).toBeHidden();
    await expect(filterRow(page, 'Media Type')).toContainText('Broadsheets, Tabloids, Magazines');

    await openPanel(page, 'Media Type');
    await expect(choice(page, 'All Media Types')).toBeChecked();
    await choice(page, 'All Media Types').click();
    // Unticking "All Media Types" clears the single types with it, leaving an empty choice that
    // "Done" refuses.
    await expect(panel(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
    await panel(page).getByRole('button', { name: 'Done', exact: true }).click();
    await expect(alertBox(page)).toContainText('Please select at least 1 option');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(panel(page)).toBeVisible();
    // "Close" leaves the panel without the check that "Done" makes, and the empty choice is not
    // kept: the row shows all types again.
    await panel(page).getByRole('button', { name: 'Close' }).click();
    await expect(panel(page)).toBeHidden();
    await expect(filterRow(page, 'Media Type')).toContainText('All Media Types');
  });

  test('the panel search finds rows by group and clears', async ({ page }) => {
    await openMenu(page, 'Filters');
    await openPanel(page, 'Media Type');
    // None of the three expected names contains "print"; they are found through the group they
    // belong to.
    await panel(page).getByPlaceholder('Search...').fill('print');
    await expect(panel(page).getByTestId('choice')).toHaveText(['Broadsheets', 'Tabloids', 'Magazines']);
    await panel(page).getByRole('button', { name: 'Close' }).click();
    await openPanel(page, 'Section');
    // The search text must not carry over from one panel to the next, or the Section list would
    // open already narrowed.
    await expect(panel(page).getByPlaceholder('Search...')).toHaveValue('');
    await expect(panel(page).getByTestId('choice')).toHaveCount(18);
  });

  test('"1 Week" shows both dates at once and DONE sends them with the narrower first page', async ({ page }) => {
    const queries = feedQueries(page);
    // `allTextContents` does not wait for elements, so it relies on the cards already being there
    // from `beforeEach`.
    const before = await cards(page).locator('[data-testid="clip-title"]').allTextContents();
    await openMenu(page, 'Filters');
    await openPanel(page, 'Timeframe');
    await expectAccessible(page, '[data-testid="choice-panel"]');
    await choice(page, '1 Week').click();
    // Picking a timeframe closes the panel by itself, unlike the media types, which need "Done".
    await expect(panel(page)).toBeHidden();
    const today = new Date();
    // A day of zero or less rolls back into the month before: on 3 March 2024 the day is -4, which
    // gives 25 February.
    const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
    await expect(rightMenu(page).getByTestId('pub_datetime_start')).toContainText(shownDay(weekAgo));
    await expect(rightMenu(page).getByTestId('pub_datetime_end')).toContainText(shownDay(today));
    // A preset fixes both dates; the start can be edited under "Custom Date", as the next test
    // shows.
    await expect(rightMenu(page).getByTestId('pub_datetime_start')).toBeDisabled();

    await openPanel(page, 'Section');
    await choice(page, 'Business').click();
    await rightMenu(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rightMenu(page)).not.toHaveClass(/show-menu/);
    await expect.poll(() => queries.length).toBe(1);
    // Both choices arrive in the first recorded request, so neither the timeframe nor the section
    // sent one of its own before DONE. The section goes out as its id in text form, "7" for
    // Business.
    expect(queries[0]).toMatchObject({ page: 1, pub_datetime_start: localDay(weekAgo), pub_datetime_end: localDay(today), 'client_media_xref---sec_id': '7' });
    // Needed before the titles are read, because the new page may not be drawn yet when its
    // request is seen.
    await expect(cards(page).first()).toBeVisible();
    const after = await cards(page).locator('[data-testid="clip-title"]').allTextContents();
    expect(after.length).toBeLessThan(before.length);
  });

  test('"Custom Date" with two picked dates sends exactly those; the picker passes axe', async ({ page }) => {
    const queries = feedQueries(page);
    await openMenu(page, 'Filters');
    await openPanel(page, 'Timeframe');
    await choice(page, 'Custom Date').click();
    await expect(filterRow(page, 'Timeframe')).toContainText('Custom Date');
    const start = rightMenu(page).getByTestId('pub_datetime_start');
    await expect(start).toBeEnabled();

    const today = new Date();
    // The first of the current month is never later than today, so the range stays in order; on
    // the first itself both picks are the same day.
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const picker = page.getByTestId('date-picker');
    await start.click();
    await expect(picker.locator('ion-datetime')).toBeVisible();
    // Read as properties of the element, which hold the values in force even where no attribute is
    // written. Day 0 is Sunday.
    expect(await picker.locator('ion-datetime').evaluate((datetime) => [(datetime as HTMLIonDatetimeElement).min, (datetime as HTMLIonDatetimeElement).firstDayOfWeek])).toEqual(['2015-10-15', 0]);
    // Lets the picker finish opening, so that axe judges its final look and not a half-faded one.
    await page.waitForTimeout(400);
    await expectAccessible(page, '[data-testid="date-picker"]');
    // The picker's month attribute counts from 1 and `getMonth` from 0. Year and month are part of
    // the selector because the calendar also holds days of neighbouring months, where the same day
    // number occurs again.
    const day = (d: Date) => picker.locator(`ion-datetime .calendar-day[data-year="${d.getFullYear()}"][data-month="${d.getMonth() + 1}"][data-day="${d.getDate()}"]`);
    // Calls the button's own `click` in the page, which skips Playwright's checks that the element
    // is in view and uncovered. Picking a day closes the picker without a further button.
    await day(first).evaluate((button) => (button as HTMLButtonElement).click());
    await expect(picker).toBeHidden();
    await expect(start).toContainText(shownDay(first));

    await rightMenu(page).getByTestId('pub_datetime_end').click();
    await expect(picker.locator('ion-datetime')).toBeVisible();
    await page.waitForTimeout(400);
    await day(today).evaluate((button) => (button as HTMLButtonElement).click());
    await expect(picker).toBeHidden();

    await rightMenu(page).getByRole('button', { name: 'DONE' }).click();
    await expect.poll(() => queries.length).toBe(1);
    // The sent and stored dates must equal the picked local days; a conversion through UTC could
    // shift them by one.
    expect(queries[0]).toMatchObject({ pub_datetime_start: localDay(first), pub_datetime_end: localDay(today) });
    expect(await storedRecord(page, 'bx-filters')).toMatchObject({ timeframe: '', pub_datetime_start: localDay(first), pub_datetime_end: localDay(today) });
  });

  test('RESET in the feed view restores the defaults; DONE with nothing changed still reloads page 1', async ({ page }) => {
    const queries = feedQueries(page);
    await openMenu(page, 'Filters');
    await openPanel(page, 'By Line');
    await choice(page, 'Bylined').click();
    await expect(filterRow(page, 'By Line')).toContainText('Bylined');
    await rightMenu(page).getByRole('button', { name: 'RESET' }).click();
    await expect(rightMenu(page).getByTestId('filter-value')).toHaveText(['Media', 'All Media Types', 'All Sections', 'All', 'All', '1 Month']);
    // The default month is shown in the rows but not written to the record, so after RESET the
    // stored filters have no start date.
    expect(await storedRecord(page, 'bx-filters')).not.toHaveProperty('pub_datetime_start');
    // RESET leaves the menu open, so DONE can follow without opening it again.
    await expect(rightMenu(page)).toHaveClass(/show-menu/);
    await rightMenu(page).getByRole('button', { name: 'DONE' }).click();
    await expect.poll(() => queries.length).toBe(1);
    expect(queries[0]).toMatchObject({ page: 1 });
    // The By Line filter must be gone from the request, not merely from the row on screen.
    expect(queries[0]).not.toHaveProperty('client_media_xref---aut_id');
  });

  test('the search view shows its rows; "Radio" loads the radio publications', async ({ page }) => {
    await openMenu(page, 'Menu');
    await leftMenu(page).getByText('Search').click();
    await expect(page).toHaveURL(/\/app\/search$/);
    await openMenu(page, 'Filters');
    await expect(rightMenu(page).getByTestId('filter-header')).toHaveText('Search Filter');
    await expect(rightMenu(page).getByTestId('filter-value')).toHaveText(['Media', 'All', 'All']);
    await expect(rightMenu(page).getByTestId('pub_date_from')).toBeEnabled();
    await expectAccessible(page, '[data-testid="right-menu"]');

    await openPanel(page, 'Media Type');
    // No media type is preselected in the search view, so the panel opens without a checked radio
    // button.
    await expect(panel(page).getByRole('radio', { checked: true })).toHaveCount(0);
    // The wait starts before the click and is awaited after it; started afterwards, it could miss
    // a request that has already gone out.
    const reload = page.waitForRequest((request) => request.url().includes('/api/publications_api/list/'));
    await choice(page, 'Radio').click();
    await reload;
    await openPanel(page, 'Publication');
    // The list is checked in full: "All" comes first, and a publication left over from before the
    // reload would fail the test.
    await expect(panel(page).getByTestId('choice')).toHaveText(['All', 'Fenmoor FM 97.3', 'Radio Brackenfield 1044 AM', 'Talkline Northmarch 882 AM', 'Tidewell Sound 101.6 FM']);
    await choice(page, 'Fenmoor FM 97.3').click();
    await expect(filterRow(page, 'Publication')).toContainText('Fenmoor FM 97.3');
    // The row shows the publication's name while the record keeps its id, as text.
    expect((await storedRecord(page, 'bx-searchFilters')).pub_id).toBe('12');
  });
});
