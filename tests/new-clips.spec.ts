// What is new since the last visit: the feed remembers the clips of each group's first
// page, and on the next visit marks those it did not show before.
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, openFromMainMenu } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
const marked = (page: Page) => cards(page).filter({ has: page.getByTestId('clip-new') });

// The self-provisioned client's third own group: no other browser test opens it, so the
// clips this test adds move nothing another test expects.
const GROUP = { cli_id: 107, kgp_id: 43 };

async function openGroup(page: Page): Promise<void> {
  await page.goto(`/app/media/${GROUP.kgp_id}`);
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByLabel('Loading clips')).toHaveCount(0);
}

async function addClips(page: Page, count: number): Promise<string[]> {
  const response = await page.request.post('/demo-test/clips', { data: { ...GROUP, count } });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { added: string[] }).added;
}

test('clips added since the last visit carry "New", the list says how many, and log-out forgets them', async ({ page }) => {
  await logIn(page, 'selfprov@example.com', 'demo-self');
  await expect(cards(page).first()).toBeVisible();
  await openGroup(page);
  // A first visit marks nothing.
  await expect(marked(page)).toHaveCount(0);
  const shown = await cards(page).evaluateAll((elements) => elements.map((card) => card.getAttribute('data-hash')));

  const added = await addClips(page, 3);
  await openGroup(page);
  await expect(marked(page)).toHaveCount(3);
  expect(await marked(page).evaluateAll((elements) => elements.map((card) => card.getAttribute('data-hash')))).toEqual(added);
  await expect(marked(page).first().getByTestId('clip-new')).toHaveText('New');
  await expect(page.getByTestId('list-status')).toHaveText('3 new since your last visit');
  // The clips the last visit showed are not new.
  for (const hash of shown.slice(0, 7)) await expect(cards(page).and(page.locator(`[data-hash="${hash}"]`)).getByTestId('clip-new')).toHaveCount(0);
  expect(await accessibilityViolations(page)).toEqual([]);

  const [one] = await addClips(page, 1);
  await openGroup(page);
  await expect(marked(page)).toHaveCount(1);
  await expect(marked(page)).toHaveAttribute('data-hash', one!);
  await expect(page.getByTestId('list-status')).toHaveText('1 new since your last visit');

  // Another group of the client has its own first visit.
  await page.goto('/app/media/42');
  await expect(cards(page).first()).toBeVisible();
  await expect(marked(page)).toHaveCount(0);

  await openFromMainMenu(page, 'Log Out');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('bx-seenClips'))).toBe('false');

  // Logged in again, the visit is a first one.
  await addClips(page, 1);
  await logIn(page, 'selfprov@example.com', 'demo-self');
  await expect(cards(page).first()).toBeVisible();
  await openGroup(page);
  await expect(marked(page)).toHaveCount(0);
});

test('another user logging in on the device finds nothing of the last user\'s visits', async ({ page }) => {
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('bx-seenClips') ?? 'null')?.usr_id)).toBe('2');
  // The session is lost without a log-out (as a corrupt store leaves it); the next user logs in.
  await page.evaluate(() => localStorage.setItem('bx-user', 'false'));
  await logIn(page, 'selfprov@example.com', 'demo-self');
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('bx-seenClips') ?? 'null')?.usr_id)).not.toBe('2');
  const groups = await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('bx-seenClips') ?? '{}').groups ?? {}));
  expect(groups.length).toBeGreaterThan(0);
  expect(groups.every((group) => group.startsWith('107:'))).toBe(true);
});
