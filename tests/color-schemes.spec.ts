// Every screen in the system's light and dark schemes: a screenshot of each (in the
// test's output folder), axe's colour rules and a measure of every visible text's
// contrast, which must find nothing.
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn } from './support/fixtures.ts';
import { textContrast } from './support/contrast.ts';
import { accessibilityViolations } from './support/accessibility.ts';

interface Screen {
  name: string;
  /** Brings the page to the screen and waits until it is on show. */
  open(page: Page): Promise<void>;
}

const ONE = ['one@example.com', 'demo-one'] as const;

async function feed(page: Page): Promise<void> {
  await logIn(page, ...ONE);
  await expectScreenTitle(page, 'News');
  await expect(page.locator('[data-testid="clip-card"]:visible')).toHaveCount(10);
}

/** Waits until an element has stopped moving (an overlay's or a menu's entrance). */
async function settled(page: Page, selector: string): Promise<void> {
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
  await logIn(page, ...ONE);
  await expectScreenTitle(page, 'News');
  await page.goto(path);
  await expectScreenTitle(page, title);
}

async function detail(page: Page, flag: string, hash: string, title: string, tab: 'View' | 'Details'): Promise<void> {
  await inShell(page, `/app/media-single/${flag}/${hash}/1`, title);
  if (tab === 'Details') await page.locator('ion-segment-button:visible', { hasText: 'Details' }).click();
  const shown = page.locator('.ion-page:not(.ion-page-hidden) .bx-detail');
  await expect(shown).toBeVisible();
  await expect(shown.locator('ion-spinner, .bx-spinner')).toHaveCount(0);
}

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
    open: async (page) => {
      await logIn(page, ONE[0], 'wrong');
      await expect(page.locator('ion-alert')).toContainText('Invalid email or password.');
      await settled(page, 'ion-alert .alert-wrapper');
      await expect.poll(() => page.locator('ion-alert .alert-wrapper').evaluate((box) => getComputedStyle(box).opacity)).toBe('1');
    },
  },
  {
    name: 'client list',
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
    name: 'search',
    open: async (page) => {
      await logIn(page, ...ONE);
      await expectScreenTitle(page, 'News');
      await page.goto('/app/search');
      // The search field stands where other screens have their title.
      await expect(page.getByRole('searchbox', { name: 'Search clips' })).toBeVisible();
      await expect(page.locator('[data-testid="clip-card"]:visible').first()).toBeVisible();
      await expect(page.getByLabel('Loading clips')).toHaveCount(0);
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
      await expect(page.locator('[data-testid="clip-card"]:visible mark.bx-hit').first()).toBeVisible();
      await expect(page.getByLabel('Loading clips')).toHaveCount(0);
    },
  },
  { name: 'profile', open: (page) => inShell(page, '/app/settings', 'Profile Settings') },
  ...DETAILS.flatMap(([flag, hash, title]) =>
    (['View', 'Details'] as const).map((tab) => ({ name: `${flag} detail ${tab}`, open: (page: Page) => detail(page, flag, hash, title, tab) })),
  ),
];

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    for (const screen of SCREENS) {
      test(`${screen.name}: drawn in the scheme, colours pass axe`, async ({ page }, testInfo) => {
        await screen.open(page);
        // The system's scheme reaches the page's text colour (the toolkit's palette).
        const text = await page.evaluate(() => getComputedStyle(document.body).color);
        expect(text).toBe(scheme === 'dark' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)');
        await page.screenshot({ path: testInfo.outputPath(`${scheme}-${screen.name.replace(/\s+/g, '-')}.png`) });
        expect(await accessibilityViolations(page, undefined, ['color-contrast', 'link-in-text-block'])).toEqual([]);
        // What axe leaves undecided in the toolkit's components is measured here.
        const { checked, low } = await textContrast(page);
        expect(checked, 'visible texts measured').toBeGreaterThan(0);
        expect(low).toEqual([]);
      });
    }
  });
}
