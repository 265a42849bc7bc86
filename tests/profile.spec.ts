/*
 * Checks the profile screen in a real browser: what it shows, the switch for values, and the
 * change of the profile picture. Each test starts with openProfile, which stores a session and
 * then walks through the main menu, and several compare the screen with the record that storedUser
 * reads from local storage. The picture tests follow one path: button, question dialog, file
 * chooser, upload, then the picture on the screen and in the record. The last test carries the
 * switch's effect over to a clip's detail screen.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, openFromMainMenu, storeSession, ONE_CLIENT_USER } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

// A user of its own, so that a new picture changes no other test's account.
const PICTURE_USER = { ...ONE_CLIENT_USER, usr_id: '6', usr_fname: 'Tomas', usr_lname: 'Achebe', usr_image: 'images/users/6.png' };
/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are
 * started from. setFiles wants a file system path, which is why the URL is converted.
 */
const PICTURE_FILE = fileURLToPath(new URL('../public/images/logo-default.png', import.meta.url));
// The file inputs that the camera plugin's browser part makes for its two sources.
const CAMERA_INPUT = '_capacitor-camera-input-takephoto';
const GALLERY_INPUT = '_capacitor-camera-input-gallery';

/**
 * The session is stored before the app is opened, so that the app starts with the given user. The
 * title check at the end makes sure that callers act on the profile screen and not on the feed
 * they came through.
 */
async function openProfile(page: Page, user: Record<string, unknown> = ONE_CLIENT_USER): Promise<void> {
  await storeSession(page, user);
  await page.goto('/app/media/1');
  await openFromMainMenu(page, 'Profile Settings');
  await expectScreenTitle(page, 'Profile Settings');
}

/**
 * Reads storage anew on each call, so two calls can be compared as before and after. With no
 * record the text 'null' parses to null despite the cast, and reading a property of the result
 * would then throw.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('bx-user') ?? 'null') as Record<string, unknown>);

test('shows the user, the client, the subscription by kind and its two days, and passes axe', async ({ page }) => {
  await openProfile(page);
  await expect(page.getByTestId('profile-name').filter({ visible: true })).toHaveText('Priya Natarajan');
  await expect(page.getByTestId('profile-client').filter({ visible: true })).toHaveText('Kestrelmoor Credit Union');
  const dividers = page.locator('[data-testid="subscriptions"] ion-item-divider');
  // An array makes this a check of number and order too: four dividers, exactly in this sequence.
  await expect(dividers).toHaveText(['Print', 'Web', 'TV', 'Radio']);
  await expect(page.getByTestId('subscriptions').getByText('Northmarch Herald')).toBeVisible();
  // Checks the form and not the day itself: "Monday, 3 March 2025" fits, while "2025-03-03" does
  // not.
  await expect(page.getByTestId('subscription-start')).toHaveText(/^[A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+ \d{4}$/);
  await expect(page.getByTestId('subscription-end')).toHaveText(/^[A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+ \d{4}$/);
  // No filter button on this screen, and the filter menu is switched off.
  await expect(page.locator('ion-header:visible').getByRole('button', { name: 'Filters' })).toHaveCount(0);
  // Reads the menu element's property, which evaluate sees just once per call, so it is polled
  // until the screen has switched the menu off.
  await expect.poll(() => page.getByTestId('right-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled)).toBe(true);
  expect(await accessibilityViolations(page)).toEqual([]);
});

test('the toggle writes showValues into the stored record at once', async ({ page }) => {
  await openProfile(page);
  const toggle = page.getByRole('switch', { name: 'Show PR / Ad Values' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The switch changing on the screen does not prove that the record was written, so storage is
  // polled separately.
  await expect.poll(async () => (await storedUser(page)).showValues).toBe(false);
  await toggle.click();
  await expect.poll(async () => (await storedUser(page)).showValues).toBe(true);
});

// The toolkit keeps an empty message's padding in windows wider than a phone.
for (const [window, viewport] of [['a phone', undefined], ['a wide window', { width: 1440, height: 900 }]] as const) {
  test.describe(`in ${window}`, () => {
    // The phone case has no viewport and keeps the configured one. The surrounding describe limits
    // the override to its own pass of the loop.
    if (viewport) test.use({ viewport });

    test('the picture question shows its title and two buttons with no empty message room between them', async ({ page }) => {
      await openProfile(page);
      await page.getByRole('button', { name: 'Change profile picture' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Upload Profile Picture');
      await expect(alert.locator('.alert-button')).toHaveText(['Camera', 'Gallery']);
      // Counts message boxes that hold nothing but white space and still take up height. A blank
      // box 16 pixels high counts as one; a box with no height, or no box at all, gives 0 and
      // passes.
      const emptyWithHeight = await alert.locator('.alert-message').evaluateAll((boxes) => boxes.filter((box) => !box.textContent?.trim() && box.getBoundingClientRect().height > 0).length);
      expect(emptyWithHeight).toBe(0);
      // Nothing is named as the dialog's description when it has no message.
      await expect(alert.locator('.alert-wrapper')).not.toHaveAttribute('aria-describedby', /./);
    });
  });
}

test('a picture chosen with the file picker is uploaded and shows on the screen and in the main menu', async ({ page }) => {
  await openProfile(page, PICTURE_USER);
  const picture = page.getByTestId('settings-picture');
  await expect(picture).toHaveAttribute('src', /\/images\/users\/6\.png$/);
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await expect(page.locator('ion-alert')).toContainText('Upload Profile Picture');
  // The wait starts before the click and is not awaited here: the chooser opens because of the
  // click, so awaiting it first would hang, and starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'Gallery' }).click();
  await expect(page.locator('ion-loading')).toContainText('Loading...');
  await (await chooser).setFiles(PICTURE_FILE);
  // The new address has a part of sixteen hex digits after the user's id and ends in .jpg,
  // although a PNG was sent. It cannot be mistaken for the old 6.png, so a match means that the
  // upload's answer has arrived.
  await expect(picture).toHaveAttribute('src', /\/images\/users\/6-[0-9a-f]{16}\.jpg$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const src = await picture.getAttribute('src');
  // An image that failed to load keeps its src but has a natural width of 0, so this proves that
  // the uploaded file can really be shown.
  expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // The record keeps the path without its leading slash: a src ending in /images/users/6-….jpg
  // must be stored as images/users/6-….jpg. The src has to be a full address, as URL gets no base
  // here.
  expect((await storedUser(page)).usr_image).toBe(new URL(src!).pathname.slice(1));
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('left-menu').getByTestId('profile-picture')).toHaveAttribute('src', src!);
});

test('a refused upload keeps the old picture and record and ends the overlay', async ({ page }) => {
  // Set before the screen is opened and answered by the test itself, so the upload never reaches
  // the service and the account's picture stays as it was.
  await page.route('**/api/user_api/update/format/json', (route) => route.fulfill({ status: 415, json: { success: false, error: 'The file is not a picture.' } }));
  await openProfile(page, PICTURE_USER);
  const before = await storedUser(page);
  const picture = page.getByTestId('settings-picture');
  const src = await picture.getAttribute('src');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'Camera' }).click();
  const picker = await chooser;
  // Shows that the Camera button leads to the camera's input and not to the gallery's, which would
  // open a chooser just the same.
  expect(await picker.element().evaluate((input) => (input as HTMLInputElement).id)).toBe(CAMERA_INPUT);
  await picker.setFiles(PICTURE_FILE);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Proves that an upload was really sent. Without this, the unchanged picture and record below
  // would also pass if the app had done nothing.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/user_api/update/')))).toBe(true);
  await expect(picture).toHaveAttribute('src', src!);
  expect(await storedUser(page)).toEqual(before);
});

test('a dismissed dialog opens the photo library; cancelling it hides the overlay and changes nothing', async ({ page }) => {
  await openProfile(page, PICTURE_USER);
  const before = await storedUser(page);
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  // Clicks near the corner of the backdrop, because a click at its centre, the default, would land
  // where the dialog lies.
  await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
  const picker = await chooser;
  // The library's input, not the camera's: the camera plugin gives each its own id.
  expect(await picker.element().evaluate((input) => (input as HTMLInputElement).id)).toBe(GALLERY_INPUT);
  await expect(page.locator('ion-loading')).toContainText('Loading...');
  // No file is given to the chooser; the event that a browser fires when a user closes it is sent
  // to the input by hand.
  await picker.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await storedUser(page)).toEqual(before);
});

test('values switched off on the profile screen are hidden on the clip detail, and shown again once switched on', async ({ page }) => {
  // Waits for the keyword table before handing back the value blocks. Otherwise a count of 0 would
  // be met by a detail that has not been drawn yet.
  const detailValues = async () => {
    await page.goto('/app/media-single/audio/2614f273fb2d/1');
    await page.locator('ion-segment-button:visible', { hasText: 'Details' }).click();
    await expect(page.locator('.ion-page:not(.ion-page-hidden) .bx-detail').getByTestId('keyword-table')).toBeVisible();
    return page.locator('.ion-page:not(.ion-page-hidden) .bx-detail').getByTestId('value-block');
  };
  await openProfile(page);
  // A locator looks its element up at each use, so this one still works after the screen has been
  // left and opened again below.
  const toggle = page.getByRole('switch', { name: 'Show PR / Ad Values' });
  await toggle.click();
  await expect.poll(async () => (await storedUser(page)).showValues).toBe(false);
  await expect(await detailValues()).toHaveCount(0);

  await openProfile(page);
  // Opening the screen again must show the stored choice; a switch back at its default would fail
  // here.
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect.poll(async () => (await storedUser(page)).showValues).toBe(true);
  await expect((await detailValues()).first()).toBeVisible();
});
