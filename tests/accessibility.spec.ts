// Every screen and state against axe-core (WCAG 2.2 A and AA; the viewport's zoom rule
// aside), and what axe alone does not judge: icons beside a name hidden from assistive
// technology, touch targets of at least 24 × 24 px, and a page title that names the screen.
import type { Page } from '@playwright/test';
import { test, expect, openFromMainMenu, storeSession, ONE_CLIENT_USER } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

// Playwright's page.route does not see requests that a service worker answers. With workers
// blocked, the tests that abort the login or replace the list's answer reach their handlers.
test.use({ serviceWorkers: 'block' });

/**
 * The undefined entries stand after the spread, so they override the client fields copied from
 * ONE_CLIENT_USER and leave a user without a client of its own.
 */
const ADMIN_USER = { ...ONE_CLIENT_USER, usr_id: '1', usr_fname: 'Ada', cli_id: undefined, cli_name: undefined, usr_cli_id: undefined, is_admin: true };
const CLIPS = { print: 'c403df338781', radio: '2614f273fb2d', tv: '64c66e421359', web: '42ab5b61d09c' };
/**
 * Ionic keeps earlier pages in the DOM while another is on show. Without `:visible` their cards
 * would count too, and the waits for exactly 10 or 0 cards would not hold.
 */
const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');

/**
 * An empty list means that nothing was found. The entries are readable strings instead of counts,
 * so that a failed comparison prints which element is at fault.
 */
interface Findings {
  axe: string[];
  icons: string[];
  targets: string[];
  title: string;
}

/** What the screen on show offers assistive technology. */
async function findings(page: Page): Promise<Findings> {
  const axe = (await accessibilityViolations(page)).map((v) => `${v.id}: ${v.help} ${v.targets.join(' ')}`);
  // The callback runs in the browser: it cannot use helpers from this module, and its result must
  // be serialisable. That is why the small functions are defined inside it and elements are turned
  // into text before they are returned.
  const { icons, targets, title } = await page.evaluate(() => {
    // `closest` starts at the element itself, so one marked hidden directly and one inside a
    // hidden page or inert region are both left out.
    const hidden = (element: Element): boolean => element.closest('.ion-page-hidden, .ion-page-invisible, [aria-hidden="true"], [inert]') !== null;
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !hidden(element);
    };
    // Used for the messages only, cut to 40 characters. Because of `??`, an empty aria-label is
    // kept as it is; the text content steps in only when the attribute is absent.
    const name = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
    // An icon that has no name of its own says nothing a reader needs: it must be hidden.
    const icons = Array.from(document.querySelectorAll('ion-icon, svg, .bx-icon'))
      .filter((icon) => shown(icon) && !icon.hasAttribute('aria-label') && !icon.hasAttribute('aria-labelledby'))
      .map((icon) => `${icon.tagName.toLowerCase()} in ${name(icon.closest('button, ion-button, [role="button"], ion-item, label') ?? icon.parentElement!)}`);
    const interactive =
      'button, a[href], input:not([type="hidden"]), select, textarea, audio[controls], video[controls], [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"], ion-button, ion-item[button], ion-segment-button, ion-toggle, ion-checkbox, ion-radio, ion-back-button, ion-menu-button';
    // The host lookup starts at the parent, since `closest` on the element itself would match an
    // ion-button and drop the hosts as well. Sizes are rounded before the comparison: 23.5 px
    // counts as 24 and passes, 23.4 px counts as 23 and is listed. One short side is enough, so a
    // 100×20 button is reported.
    const targets = Array.from(document.querySelectorAll(interactive))
      // A host's inner button is measured by its host; a link inside running text is exempt.
      .filter((element) => shown(element) && !element.parentElement?.closest('ion-button, ion-item[button], ion-segment-button, ion-toggle'))
      .filter((element) => !(element.tagName === 'A' && getComputedStyle(element).display === 'inline'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => Math.round(box.width) < 24 || Math.round(box.height) < 24)
      .map(({ element, box }) => `${element.tagName.toLowerCase()} "${name(element)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    return { icons, targets, title: document.title };
  });
  return { axe, icons, targets, title };
}

/** Checks the state on show, once it has settled. */
async function sweep(page: Page, state: string, title: string): Promise<void> {
  // The title is awaited first and on its own: a screen still arriving may show the former title,
  // and a wrong one then fails under its own message instead of among the other findings.
  await expect.poll(async () => (await findings(page)).title, { message: `${state}: page title` }).toBe(title);
  // Polled: an overlay still fading in shows colours that it does not keep; what stays, fails.
  await expect
    .poll(async () => {
      // The title is left out here, because toEqual compares the whole object and an extra key
      // would fail it.
      const found = await findings(page);
      return { axe: found.axe, icons: found.icons, targets: found.targets };
    }, { message: state, timeout: 5000 })
    .toEqual({ axe: [], icons: [], targets: [] });
}

/** Waits until an overlay has finished its entrance, so that axe sees it as it stays. */
async function presented(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).first()).toBeVisible();
  // Looks at the animations of the whole document, not just the overlay's. With none at all
  // `every` gives true at once; an animation that runs without end anywhere on the page would hold
  // this until it times out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running'))).toBe(true);
}

const alertBox = (page: Page) => page.locator('ion-alert');

test('login: the form, filled, and its two alerts', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByLabel('Email')).toBeVisible();
  await sweep(page, 'login form', 'Login');
  await page.getByLabel('Email').fill('one@example.com');
  await page.getByLabel('Password').fill('wrong');
  await sweep(page, 'login filled', 'Login');
  await page.getByRole('button', { name: 'Log In' }).click();
  await presented(page, 'ion-alert');
  await sweep(page, 'refused login alert', 'Login');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // Registered only after the first alert is dismissed: the first attempt gets an answer and shows
  // the refusal, while the second fails without any response and shows the network alert.
  await page.route('**/api/user_api/login', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Log In' }).click();
  await presented(page, 'ion-alert');
  await sweep(page, 'network alert', 'Login');
});

test('client list: its rows, a search without a match, and the log-out question', async ({ page }) => {
  await storeSession(page, ADMIN_USER);
  await page.goto('/selectClient');
  await expect(page.getByTestId('client-row').first()).toBeVisible();
  await sweep(page, 'client list', 'Select Client');
  await page.getByLabel('Search clients').fill('no client is called this');
  // Waiting for the rows to go makes sure that the sweep judges the filtered list and not the full
  // one from before the search.
  await expect(page.getByTestId('client-row')).toHaveCount(0);
  await sweep(page, 'client list, nothing found', 'Select Client');
  await page.getByRole('button', { name: 'Log out' }).click();
  await presented(page, 'ion-alert');
  await sweep(page, 'log-out question', 'Select Client');
});

test('feed: cards, the main menu, the error line and an empty list', async ({ page }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await expect(cards(page)).toHaveCount(10);
  await sweep(page, 'feed', 'News');
  await page.getByRole('button', { name: 'Menu' }).click();
  await presented(page, '[data-testid="left-menu"]');
  await sweep(page, 'main menu', 'News');
  // The filter menu and its panels are swept by the shell's own tests.
  await page.reload();
  await expect(cards(page)).toHaveCount(10);

  // The answer arrives as a successful HTTP response whose body reports the failure, which is a
  // different path from the aborted request in the login test. It is set after the ten cards have
  // loaded, so it meets the next list request.
  await page.route('**/api/media_api/simple_list/**', (route) => route.fulfill({ json: { success: false, error: { message: 'No clips found.' } } }));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('left-menu').getByText('Industry', { exact: true }).click();
  await expect(page.getByTestId('feed-error').first()).toBeVisible();
  await sweep(page, 'feed error', 'Industry');
  await page.unroute('**/api/media_api/simple_list/**');
  // A successful answer whose inner list has no items, so that the empty feed is reached without
  // an error.
  await page.route('**/api/media_api/simple_list/**', (route) => route.fulfill({ json: { success: true, data: [[]] } }));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('left-menu').getByText('Competitors', { exact: true }).click();
  // The page being left and the one arriving can each have a Menu button during the transition. A
  // count of one shows that the change is over; the card count alone could not, as the error
  // screen before may have had no cards either.
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(1);
  await expect(cards(page)).toHaveCount(0);
  await sweep(page, 'empty feed', 'Competitors');
});

test('rating and comment panels, with comments and without', async ({ page }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await expect(cards(page)).toHaveCount(10);
  // Picked by its hash, not by its place in the list, so that the order of the feed does not
  // matter.
  const first = page.locator(`[data-testid="clip-card"][data-hash="${CLIPS.print}"]:visible`);
  await first.getByTestId('rating-summary').click();
  await presented(page, '[data-testid="ratings-panel"]');
  await sweep(page, 'rating panel', 'News');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ratings-panel')).toBeHidden();
  await first.getByTestId('comment-summary').click();
  await presented(page, 'ion-modal.bx-comments-panel');
  await sweep(page, 'comment panel', 'News');
  await page.locator('ion-modal.bx-comments-panel').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-modal.bx-comments-panel')).toBeHidden();
  await page.locator('[data-testid="clip-card"][data-hash="ffe580f55fd0"]:visible').getByTestId('comment-summary').click();
  await presented(page, 'ion-modal.bx-comments-panel');
  await sweep(page, 'comment panel without comments', 'News');
});

test('search: the opening list, a search without a match', async ({ page }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('left-menu').getByTestId('menu-item').filter({ hasText: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search clips' });
  await expect(field).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  await sweep(page, 'search', 'Search');
  await field.fill('zzzz no clip says this zzzz');
  await field.press('Enter');
  await expect(cards(page)).toHaveCount(0);
  await sweep(page, 'search without a match', 'Search');
});

// The flag is both the URL segment and the start of the page's test id: `audio` opens
// /app/media-single/audio/2614f273fb2d/1 and waits for `audio-page`. The titles are compared
// exactly, capitals included.
for (const [flag, hash, title] of [
  ['print', CLIPS.print, 'Print Article'],
  ['audio', CLIPS.radio, 'RADIO CLIP'],
  ['video', CLIPS.tv, 'TV Clip'],
  ['web', CLIPS.web, 'Web Article'],
] as const) {
  test(`clip detail, ${flag}: both tabs`, async ({ page }) => {
    await storeSession(page);
    await page.goto(`/app/media-single/${flag}/${hash}/1`);
    await expect(page.getByTestId(`${flag}-page`)).toBeVisible();
    await sweep(page, `${flag} view`, title);
    await page.locator('ion-segment-button:visible', { hasText: 'Details' }).click();
    // The panel is awaited before the sweep, which could otherwise judge the first tab a second
    // time.
    await expect(page.locator('[role="tabpanel"][aria-label="Details"]:visible')).toBeVisible();
    await sweep(page, `${flag} details`, title);
  });
}

test('clip detail of an unknown clip: its note', async ({ page }) => {
  await storeSession(page);
  await page.goto('/app/media-single/web/-/3');
  await presented(page, 'ion-alert');
  await sweep(page, 'unknown clip note', 'Web Article');
});

test('profile: the screen and the picture question', async ({ page }) => {
  await storeSession(page);
  await page.goto('/app/settings');
  await expect(page.getByTestId('profile-name')).toBeVisible();
  await sweep(page, 'profile', 'Profile Settings');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await presented(page, 'ion-alert');
  // The question stays unanswered, so the test needs neither a camera nor a picture library.
  await sweep(page, 'picture question', 'Profile Settings');
});

/**
 * Scrolls the list on show from its top to the end of its first page in steps shorter than
 * any control and the button together; at each step, the controls of the list that the
 * scroll-to-top button lies over (their part in the list's view).
 */
async function coveredByScrollTop(page: Page): Promise<string[]> {
  const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').last();
  const covered = new Set<string>();
  // Without the button every step reports nothing covered, and an empty result would prove
  // nothing. This flag lets the check after the loop tell the two cases apart.
  let shown = false;
  let end = Infinity;
  // The loop ends only at the break below. With an end at 150 it asks for 0, 60, 120 and 180; the
  // browser limits the last to 150, which is read back and stops it.
  for (let top = 0; ; top += 60) {
    const at = await content.evaluate(async (element, to) => {
      const scroller = await (element as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = to;
      // Two frames, so that the scroll handlers have run and their changes are laid out before
      // anything is measured.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const fab = element.querySelector('ion-fab-button')?.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      const controls = 'button, a[href], input, audio[controls], video[controls], [role="button"], ion-button';
      // The list's cards are the content's own children, slotted into its scroller.
      const under = fab
        ? Array.from(element.querySelectorAll(controls), (control) => {
            const box = control.getBoundingClientRect();
            // The overlap of three boxes: the smallest right edge less the largest left edge. A
            // control from 10 to 200, a view from 0 to 400 and a button from 150 to 206 give 200 −
            // 150 = 50. Boxes that lie apart give a negative number.
            const width = Math.min(box.right, view.right, fab.right) - Math.max(box.left, view.left, fab.left);
            const height = Math.min(box.bottom, view.bottom, fab.bottom) - Math.max(box.top, view.top, fab.top);
            // More than half a pixel is required both ways, so edges that merely touch do not
            // count. A control without a name reports its tag, since an empty string would be
            // filtered out and the overlap lost.
            return width > 0.5 && height > 0.5 ? (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 30) || control.tagName.toLowerCase() : '';
          }).filter(Boolean)
        : [];
      return { top: scroller.scrollTop, end: scroller.scrollHeight - scroller.clientHeight, shown: fab !== undefined, under };
    }, top);
    shown ||= at.shown;
    for (const name of at.under) covered.add(name);
    // The smallest end seen is kept: if reaching the bottom loads more cards, the scroll range
    // grows, and following it would carry the loop on from page to page.
    end = Math.min(end, at.end);
    if (at.top >= end) break;
  }
  expect(shown, 'the scroll-to-top button shown').toBe(true);
  return [...covered];
}

test('the scroll-to-top button lies over no control of the feed or the search, wherever the list stands', async ({ page }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await expect(cards(page)).toHaveCount(10);
  expect(await coveredByScrollTop(page)).toEqual([]);
  await sweep(page, 'feed scrolled down', 'News');

  await openFromMainMenu(page, 'Search');
  await expect(page.getByRole('searchbox', { name: 'Search clips' })).toBeVisible();
  await expect(cards(page)).toHaveCount(10);
  expect(await coveredByScrollTop(page)).toEqual([]);
});

test("a card's button is named by the clip's title alone", async ({ page }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await expect(cards(page)).toHaveCount(10);
  for (const card of (await cards(page).all()).slice(0, 5)) {
    const title = (await card.getByTestId('clip-title').textContent())!.trim();
    // The accessible name and the visible text are checked separately, because an aria-label could
    // make the one right while the other differs.
    await expect(card.getByRole('button', { name: title, exact: true })).toHaveText(title);
    await expect(card.locator('.bx-card__body')).not.toHaveAttribute('role', 'button');
  }
});

test('Space does what Enter does on everything that acts as a button', async ({ page }) => {
  await storeSession(page);
  // Runs before the page's own scripts, so the app finds the replaced `window.open`. Calls are
  // recorded and no window opens.
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = (url?: string | URL) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    };
  });
  await page.goto('/app/media/1');
  await expect(cards(page)).toHaveCount(10);
  const card = page.locator(`[data-testid="clip-card"][data-hash="${CLIPS.print}"]:visible`);
  // Both keys go through the same steps in one session, so each round must close its panels and
  // return to the feed for the next to start from the same state.
  for (const key of ['Enter', ' ']) {
    await card.getByTestId('rating-summary').press(key);
    await presented(page, '[data-testid="ratings-panel"]');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('ratings-panel')).toBeHidden();
    await card.getByTestId('comment-summary').press(key);
    await presented(page, 'ion-modal.bx-comments-panel');
    await page.locator('ion-modal.bx-comments-panel').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('ion-modal.bx-comments-panel')).toBeHidden();
    // Space on the card scrolls nothing away: the list stays where it was.
    const scrolled = () => page.locator('ion-content:visible').last().evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
    // Space scrolls a page by default when nothing handles it. The position is taken before the
    // key press and compared after the return from the detail page.
    const before = await scrolled();
    await card.getByTestId('clip-title').getByRole('button').press(key);
    await expect(page).toHaveURL(new RegExp(`/app/media-single/print/${CLIPS.print}/1$`));
    const image = page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('page-image');
    await expect(image.locator('img')).toBeVisible();
    // Counted anew in each round, as the list may still hold the entry of the round before; the
    // press must add exactly one.
    const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened.length);
    await image.press(key);
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length)).toBe(opened + 1);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/media\/1$/);
    expect(await scrolled()).toBe(before);
  }
});
