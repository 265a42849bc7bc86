// Every screen in the system's light and dark schemes: a screenshot of each (in the
// test's output folder), axe's colour rules and a measure of every visible text's
// contrast (an alert's texts included), which must find nothing; text fields keep a
// boundary of 3:1 on their ground, bars stay deep blue with light text, and dark
// dividers do not glare.
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn } from './support/fixtures.ts';
import { textContrast } from './support/contrast.ts';
import { accessibilityViolations } from './support/accessibility.ts';

/**
 * Each entry becomes one test per colour scheme. The test takes its screenshot and measures as
 * soon as open returns, so open must not return while anything is still loading or moving. The
 * name ends up in the test title and the picture's file name, so two screens cannot share one.
 */
interface Screen {
  name: string;
  /** Brings the page to the screen and waits until it is on show. */
  open(page: Page): Promise<void>;
  /** The screen shows text fields, whose boundaries are then measured. */
  fields?: true;
}

/**
 * The const assertion makes this a pair of fixed length, which TypeScript lets callers spread into
 * logIn's parameters; a plain string array would be refused there.
 */
const ONE = ['one@example.com', 'demo-one'] as const;

/**
 * The common start of the screens that build on the feed. It insists on exactly ten visible cards,
 * so a change in the demo data's first page or in the page size fails here, before the screen's
 * own steps.
 */
async function feed(page: Page): Promise<void> {
  await logIn(page, ...ONE);
  await expectScreenTitle(page, 'News');
  await expect(page.locator('[data-testid="clip-card"]:visible')).toHaveCount(10);
}

/** Waits until an element has stopped moving (an overlay's or a menu's entrance). */
async function settled(page: Page, selector: string): Promise<void> {
  // Two successive polls, about 100 ms apart, must read the same box. The empty start never equals
  // a JSON text, so the first reading cannot pass by itself. An element without a box reads as
  // 'null', which is refused even when it repeats, so a hidden element does not count as settled.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await page.locator(selector).first().boundingBox());
      const still = box === last && box !== 'null';
      last = box;
      return still;
    }, { intervals: [100] })
    .toBe(true);
}

/** Waits until an alert with this text has finished its entrance. */
async function alertShown(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-alert')).toContainText(text);
  await settled(page, 'ion-alert .alert-wrapper');
  // A box can have its final place and size while it is still fading in. Colours measured then
  // would be blends with what lies behind, so full opacity is awaited separately.
  await expect.poll(() => page.locator('ion-alert .alert-wrapper').evaluate((box) => getComputedStyle(box).opacity)).toBe('1');
}

/**
 * The class tells that the menu has been opened, not that it has arrived. The wait on its
 * ion-content then covers the slide, so that the picture and the measures see the menu in its
 * final place.
 */
async function openMenu(page: Page, button: string, testId: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByTestId(testId)).toHaveClass(/show-menu/);
  await settled(page, `[data-testid="${testId}"] ion-content`);
}

// Clips of client 101, group 1 (demo-service/README.md), one of each detail page.
const DETAILS = [
  ['print', 'c403df338781', 'Print Article'],
  ['audio', '2614f273fb2d', 'RADIO CLIP'],
  ['video', '64c66e421359', 'TV Clip'],
  ['web', '42ab5b61d09c', 'Web Article'],
] as const;

/** A screen inside the shell, opened by its address once logged in. */
async function inShell(page: Page, path: string, title: string): Promise<void> {
  // The News title proves that the login is complete before the address is loaded. The goto is a
  // fresh load, so the app has to come up again from the session it stored.
  await logIn(page, ...ONE);
  await expectScreenTitle(page, 'News');
  await page.goto(path);
  await expectScreenTitle(page, title);
}

async function detail(page: Page, flag: string, hash: string, title: string, tab: 'View' | 'Details'): Promise<void> {
  await inShell(page, `/app/media-single/${flag}/${hash}/1`, title);
  if (tab === 'Details') await page.locator('ion-segment-button:visible', { hasText: 'Details' }).click();
  // Ionic can keep an earlier page in the document and mark it hidden, so the detail is looked for
  // only in a page without that mark. The spinner check below is limited to the same element.
  const shown = page.locator('.ion-page:not(.ion-page-hidden) .bx-detail');
  await expect(shown).toBeVisible();
  await expect(shown.locator('ion-spinner, .bx-spinner')).toHaveCount(0);
}

/**
 * The spread at the end adds eight entries, four kinds of clip times two tabs. With both schemes,
 * a screen added here means two more tests. Set fields only where a text field is really on show,
 * since the test then demands at least one measured field.
 */
const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    },
  },
  {
    name: 'login refused',
    fields: true,
    open: async (page) => {
      // The address is a real account and only the password is wrong, so the service's refusal is
      // what raises the alert.
      await logIn(page, ONE[0], 'wrong');
      await alertShown(page, 'Invalid email or password.');
    },
  },
  {
    name: 'client list',
    fields: true,
    open: async (page) => {
      await logIn(page, 'admin@example.com', 'demo-admin');
      await expect(page).toHaveURL(/\/selectClient$/);
      await expect(page.getByLabel('Search clients')).toBeVisible();
      await expect(page.getByTestId('client-row').first()).toBeVisible();
    },
  },
  { name: 'feed', open: feed },
  {
    name: 'feed with new clips',
    open: async (page) => {
      // The last visit remembered one clip that is not on the page: every card is new.
      await page.addInitScript(() => localStorage.setItem('bx-seenClips', JSON.stringify({ usr_id: '2', groups: { '101:1': ['000000000000'] } })));
      await feed(page);
      await expect(page.getByTestId('clip-new').filter({ visible: true }).first()).toBeVisible();
    },
  },
  {
    name: 'link copied',
    open: async (page) => {
      // Granted before the click, because the toast awaited below reports a successful copy and
      // the browser may refuse clipboard access without the permission.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await feed(page);
      await page.locator('[data-testid="clip-card"]:visible').first().getByRole('button', { name: 'Share clip' }).click();
      await expect(page.locator('ion-toast')).toContainText('Link copied');
      await settled(page, 'ion-toast');
    },
  },
  {
    name: 'main menu',
    open: async (page) => {
      await feed(page);
      await openMenu(page, 'Menu', 'left-menu');
    },
  },
  {
    name: 'filter menu',
    open: async (page) => {
      await feed(page);
      await openMenu(page, 'Filters', 'right-menu');
    },
  },
  {
    name: 'choice panel',
    open: async (page) => {
      await feed(page);
      await openMenu(page, 'Filters', 'right-menu');
      // The row is sought inside the right menu, while the choices are sought in the panel that
      // the click opens. Waiting for a first choice shows that the panel has its content before
      // its position is watched.
      await page.getByTestId('right-menu').getByTestId('filter-row').filter({ hasText: 'Media Type' }).click();
      await expect(page.getByTestId('choice-panel').getByTestId('choice').first()).toBeVisible();
      await settled(page, '[data-testid="choice-panel"] .bx-panel');
    },
  },
  {
    name: 'search',
    fields: true,
    open: async (page) => {
      await logIn(page, ...ONE);
      await expectScreenTitle(page, 'News');
      await page.goto('/app/search');
      // The search field stands where other screens have their title.
      await expect(page.getByRole('searchbox', { name: 'Search clips' })).toBeVisible();
      await expect(page.locator('[data-testid="clip-card"]:visible').first()).toBeVisible();
      // A card can be on show while more clips are loading. Waiting until the indicator is gone
      // keeps it out of the screenshot and the measures.
      await expect(page.getByLabel('Loading clips')).toHaveCount(0);
    },
  },
  {
    name: 'log-out question',
    open: async (page) => {
      await feed(page);
      await openMenu(page, 'Menu', 'left-menu');
      await page.getByTestId('left-menu').getByText('Log Out', { exact: true }).click();
      await alertShown(page, 'Do you really want to log out?');
    },
  },
  {
    name: 'rating panel',
    open: async (page) => {
      await feed(page);
      await page.locator('[data-testid="clip-card"]:visible').first().getByTestId('rating-summary').click();
      await expect(page.getByTestId('ratings-panel')).toBeVisible();
      await settled(page, '[data-testid="ratings-panel"]');
    },
  },
  {
    name: 'comment panel',
    fields: true,
    open: async (page) => {
      await feed(page);
      await page.locator('[data-testid="clip-card"]:visible').first().getByTestId('comment-summary').click();
      const panel = page.locator('ion-modal.bx-comments-panel');
      await expect(panel.getByTestId('comment-row').first()).toBeVisible();
      await settled(page, 'ion-modal.bx-comments-panel [data-testid="comment-list"]');
    },
  },
  {
    name: 'search with marks',
    open: async (page) => {
      await logIn(page, ...ONE);
      await expectScreenTitle(page, 'News');
      await page.goto('/app/search');
      const field = page.getByRole('searchbox', { name: 'Search clips' });
      await field.fill('savings');
      await field.press('Enter');
      // A visible mark inside a card shows that results for the word have replaced the earlier
      // list; waiting for a card alone would be met by the clips shown before the search.
      await expect(page.locator('[data-testid="clip-card"]:visible mark.bx-hit').first()).toBeVisible();
      await expect(page.getByLabel('Loading clips')).toHaveCount(0);
    },
  },
  { name: 'profile', open: (page) => inShell(page, '/app/settings', 'Profile Settings') },
  {
    name: 'picture question',
    open: async (page) => {
      await inShell(page, '/app/settings', 'Profile Settings');
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      await alertShown(page, 'Camera');
    },
  },
  {
    name: 'saved clips',
    open: async (page) => {
      await inShell(page, '/app/saved', 'Saved Clips');
      await expect(page.locator('[data-testid="clip-card"]:visible').first()).toBeVisible();
      await expect(page.getByLabel('Loading clips')).toHaveCount(0);
    },
  },
  {
    name: 'feed offline',
    open: async (page) => {
      await feed(page);
      // The first page is kept once its answer is written to the device's store.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                // Opened without a version, the database comes at whatever version the app gave
                // it. If it does not exist yet, the upgrade event fires, and aborting that
                // transaction keeps this probe from creating an empty database ahead of the app.
                // The open then fails, the count is 0 and the poll tries again.
                const open = indexedDB.open('brellix-offline');
                open.onerror = () => resolve(0);
                open.onupgradeneeded = () => open.transaction?.abort();
                open.onsuccess = () => {
                  const db = open.result;
                  if (!db.objectStoreNames.contains('entries')) return resolve(0);
                  const keys = db.transaction('entries').objectStore('entries').getAllKeys();
                  keys.onsuccess = () => {
                    // The probe gives up its connection once it has the keys, since an open
                    // connection would hold up a later upgrade or deletion of the database.
                    db.close();
                    resolve((keys.result as string[]).filter((key) => key.includes('media_api/simple_list')).length);
                  };
                };
              }),
          ),
        )
        .toBeGreaterThan(0);
      // The connection is cut only after the first page is known to be stored. Cut earlier, the
      // pull below could find nothing kept to show.
      await page.context().setOffline(true);
      // A pull: the kept first page under the offline line, its controls off.
      const box = (await page.locator('ion-content:visible').last().boundingBox())!;
      // The drag goes from 20 to 300 pixels below the content's top edge, 280 pixels in 20 steps
      // of 14. The steps give the pull gesture a run of move events to follow, where a single jump
      // would give it one.
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 20 });
      await page.mouse.up();
      await expect(page.getByTestId('offline-line')).toBeVisible();
      await expect(page.getByLabel('Loading clips')).toHaveCount(0);
      await expect(page.locator('[data-testid="clip-card"]:visible').first().getByRole('button', { name: 'Bookmark' })).toContainText('Offline');
    },
  },
  ...DETAILS.flatMap(([flag, hash, title]) =>
    (['View', 'Details'] as const).map((tab) => ({ name: `${flag} detail ${tab}`, open: (page: Page) => detail(page, flag, hash, title, tab) })),
  ),
];

/**
 * What the scheme asks beyond text contrast: every bar on show (a coloured toolbar, the
 * main menu's and the choice panel's heads) is a deep blue with light text, and in the dark scheme no divider
 * glares (a thin line of a non-control brighter than mid-grey; a field's edge is a control's).
 */
async function barsAndLines(page: Page, dark: boolean): Promise<{ bars: string[]; lines: string[] }> {
  // The function is sent to the browser as text, so its helpers have to be defined inside it and
  // the scheme has to be passed as an argument. It returns descriptions instead of a verdict, so a
  // failing comparison names the element and its colours.
  return page.evaluate((dark) => {
    // Turns 'rgba(0, 0, 0, 0.12)' into [0, 0, 0, 0.12]. An opaque 'rgb(...)' yields three numbers,
    // which is why the alpha is read below with a default of 1. A text without this form becomes
    // four zeros.
    const rgb = (value: string): number[] => (/rgba?\(([^)]*)\)/.exec(value)?.[1] ?? '0 0 0 0').split(/[\s,/]+/).map(Number);
    // The relative luminance of WCAG, from 0 for black to 1 for white. The grey rgb(128, 128, 128)
    // comes to about 0.22, which gives a feel for the limits used below.
    const luminance = ([r, g, b]: number[]): number => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Part of the element must lie inside the window, and neither it nor an ancestor may hide it.
    // Pages that Ionic keeps but hides are left out, so a bar of an earlier screen is not
    // reported.
    const onShow = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('.ion-page-hidden, .ion-page-invisible')
      );
    };
    // A selector does not look into shadow roots, so they are gathered first. The list grows while
    // the loop walks it, and the loop reads the length anew each time, so a shadow root nested
    // inside another is reached too.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const at of roots[i].querySelectorAll('*')) if (at.shadowRoot) roots.push(at.shadowRoot);
    const all = roots.flatMap((root) => Array.from(root.querySelectorAll('*')));

    // A bar passes with a background luminance of at most 0.1 and a text luminance of at least
    // 0.9. White on rgb(0, 0, 128) passes with 1 and about 0.016; a mid-grey background at 0.22 is
    // reported. Only the bars that fail remain in the list.
    const bars = all
      .filter((el) => el.matches('ion-toolbar.ion-color, [data-testid="left-menu"] .bx-profile, [data-testid="choice-panel"] .bx-panel__bar') && onShow(el))
      .map((el) => {
        // An Ionic toolbar paints its colour on an element within its shadow root, so the colour
        // is read there. The two heads that are plain elements have no such part and are read
        // directly.
        const painted = el.shadowRoot?.querySelector('.toolbar-background') ?? el;
        const background = getComputedStyle(painted).backgroundColor;
        const text = getComputedStyle(el).color;
        return { what: `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20)}"`, background, text };
      })
      .filter(({ background, text }) => !(luminance(rgb(background)) <= 0.1 && luminance(rgb(text)) >= 0.9))
      .map(({ what, background, text }) => `${what}: ${text} on ${background}`);

    const lines: string[] = [];
    if (dark) {
      const controls = 'input, textarea, select, button, [role="button"], [role="search"], ion-button, ion-input, ion-searchbar, ion-segment-button, ion-toggle';
      for (const el of all) {
        // closest stops at the edge of a shadow tree. The second test therefore starts again from
        // the host, so that the inner parts of a control such as ion-input are skipped along with
        // the control itself.
        if (!onShow(el) || el.closest(controls) || (el.getRootNode() as ShadowRoot).host?.closest(controls)) continue;
        const style = getComputedStyle(el);
        for (const side of ['top', 'right', 'bottom', 'left'] as const) {
          const width = parseFloat(style.getPropertyValue(`border-${side}-width`));
          const color = rgb(style.getPropertyValue(`border-${side}-color`));
          // Only a drawn line of at most 2 pixels counts as a divider; a thicker border, an absent
          // one or one that is fully transparent is passed over.
          if (width <= 0 || width > 2 || ['none', 'hidden'].includes(style.getPropertyValue(`border-${side}-style`)) || (color[3] ?? 1) === 0) continue;
          // The luminance is weighted by the alpha, as a faint line on a dark ground looks dimmer.
          // White at alpha 0.2 scores 0.2 and passes, at 0.3 it is listed. An opaque grey of 128
          // scores about 0.22 and passes, one of 140 about 0.26 and is listed.
          if (luminance(color) * (color[3] ?? 1) > 0.25) lines.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} ${side}: ${style.getPropertyValue(`border-${side}-color`)}`);
        }
      }
    }
    // A list repeats the same divider in each row, so equal descriptions are reduced to one.
    return { bars, lines: [...new Set(lines)] };
  }, dark);
}

/** The texts of the alert on show, each of which the contrast measure must have reached. */
async function alertTexts(page: Page): Promise<string[]> {
  // With no alert on the page, evaluateAll gets an empty array and the result is empty, so the
  // caller can run this on each screen. Texts are trimmed, and nodes of nothing but white space
  // are dropped.
  return page.locator('ion-alert .alert-wrapper').evaluateAll((boxes) =>
    boxes.flatMap((box) => {
      const texts: string[] = [];
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) texts.push(node.textContent.trim());
      return texts;
    }),
  );
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    // Sets the browser's preferred colour scheme for this group before its pages are made, so the
    // app sees the scheme from its very first paint.
    test.use({ colorScheme: scheme });

    for (const screen of SCREENS) {
      test(`${screen.name}: drawn in the scheme, colours pass axe`, async ({ page }, testInfo) => {
        await screen.open(page);
        // The system's scheme reaches the page's text colour (the toolkit's palette).
        const text = await page.evaluate(() => getComputedStyle(document.body).color);
        // Without this check a scheme that never reached the page would go unnoticed, and both
        // groups would simply measure the same colours.
        expect(text).toBe(scheme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
        // Taken before the colour checks, so a test that fails on them still leaves its picture.
        // 'feed with new clips' in the light scheme is saved as light-feed-with-new-clips.png.
        await page.screenshot({ path: testInfo.outputPath(`${scheme}-${screen.name.replace(/\s+/g, '-')}.png`) });
        expect(await accessibilityViolations(page, undefined, ['color-contrast', 'link-in-text-block'])).toEqual([]);
        // What axe leaves undecided in the toolkit's components is measured here.
        const { checked, measured, low, fields, faint } = await textContrast(page);
        // The lists of faults are also empty when nothing was measured, so the counts guard
        // against a pass by default. The same holds for the text fields below.
        expect(checked, 'visible texts measured').toBeGreaterThan(0);
        expect(low).toEqual([]);
        if (screen.fields) expect(fields, 'text fields measured').toBeGreaterThan(0);
        expect(faint, `boundaries of ${fields} text fields`).toEqual([]);
        for (const text of await alertTexts(page)) expect(measured, 'an alert text measured').toContain(text);
        // In the light scheme the divider search does not run and its list is empty, so one
        // expected value serves both schemes.
        expect(await barsAndLines(page, scheme === 'dark')).toEqual({ bars: [], lines: [] });
      });
    }

    test('login: the fields end where their list ends, with no band of its ground below them', async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      const list = await page.locator('.bx-login ion-list').boundingBox();
      const last = await page.locator('.bx-login ion-item').last().boundingBox();
      // Compares the two bottom edges, each the top plus the height. Half a pixel is allowed for
      // fractional layout: 412.3 against 412 passes, while a band of one pixel fails.
      expect(Math.abs(list!.y + list!.height - (last!.y + last!.height))).toBeLessThan(0.5);
    });
  });
}
