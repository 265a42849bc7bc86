/*
 * Drives the login form through a browser: when its button is usable, what a refused or aborted
 * request shows, and where a successful login leads. A user tied to one client goes straight to
 * that client's feed, while an administrator or a user without a client is sent to the client list
 * first. After logIn the tests read the address, the visible controls and the bx- records in
 * localStorage. A route that fails or delays the login request is registered before logIn, because
 * the request goes out during that call.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect, expectScreenTitle, logIn } from './support/fixtures.ts';

const alertBox = (page: Page) => page.locator('ion-alert');

test.describe('logging in', () => {
  test('the button waits for an e-mail other than spaces and any password', async ({ page }) => {
    await page.goto('/login');
    const button = page.getByRole('button', { name: 'Log In' });
    // With a password present, the three spaces alone must keep the button disabled, so the e-mail
    // is judged without its surrounding blanks.
    await page.getByLabel('Email').fill('   ');
    await page.getByLabel('Password').fill('x');
    await expect(button).toBeDisabled();
    // Spaces around a real address do not block the button.
    await page.getByLabel('Email').fill(' one@example.com ');
    await expect(button).toBeEnabled();
    await page.getByLabel('Password').fill('');
    await expect(button).toBeDisabled();
  });

  test('a refused login shows the service text and keeps the form', async ({ page }) => {
    await logIn(page, 'one@example.com', 'wrong');
    await expect(alertBox(page)).toContainText('Invalid email or password.');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // The typed address survives the refusal, so the user only has to correct the password.
    await expect(page.getByLabel('Email')).toHaveValue('one@example.com');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a network failure shows the network message', async ({ page, consoleRecord }) => {
    await page.route('**/api/user_api/login', (route) => route.abort('internetdisconnected'));
    await logIn(page, 'one@example.com', 'demo-one');
    await expect(alertBox(page)).toContainText('Please check network connection.');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // An enabled button shows that the outstanding state ended with the failure and that another
    // try is possible.
    await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();
    // The failed request leaves no unhandled rejection behind.
    expect(consoleRecord.errors.filter((line) => /Uncaught/.test(line))).toEqual([]);
  });

  test('a second submit while the first is outstanding sends nothing', async ({ page }) => {
    let sent = 0;
    // The empty function only gives the variable a value to start with. A Promise runs its
    // executor at once, so release is the real resolver by the end of the next statement.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/user_api/login', async (route) => {
      // Counted before the wait, so a second request would show in the number even while it is
      // held.
      sent += 1;
      await held;
      await route.continue();
    });
    await logIn(page, 'one@example.com', 'demo-one');
    await expect(page.getByLabel('Logging in')).toBeVisible();
    // Both ways to submit again are tried while the first request is held: Enter in a field and a
    // click on the button.
    await page.getByLabel('Password').press('Enter');
    await page.locator('.bx-login__submit').click();
    release();
    await expect(page).toHaveURL(/\/app\/media\/1$/);
    // Read after the landing, so a request caused by either extra attempt has been counted by
    // then.
    expect(sent).toBe(1);
  });

  test('a user of one client lands on group 1, and the next start skips the form', async ({ page, consoleRecord }) => {
    await logIn(page, 'one@example.com', 'demo-one');
    await expect(page).toHaveURL(/\/app\/media\/1$/);
    await expectScreenTitle(page, 'News');
    // A missing record becomes null here, and the match below then fails instead of JSON.parse
    // receiving null.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('bx-user') ?? 'null'));
    expect(user).toMatchObject({ usr_id: '2', cli_id: '101', usr_cli_id: '101', is_admin: false, showValues: true });

    // The same page keeps its localStorage, so this start finds the stored user and goes to the
    // feed without the form.
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/media\/1$/);
    await expectScreenTitle(page, 'News');
    // Credentials and the login answer never reach the console.
    expect(consoleRecord.lines.join('\n')).not.toMatch(/demo-one|one@example\.com|Kestrelmoor/);
  });

  test.describe('the login page kept behind the next screen holds no password', () => {
    // The const assertion keeps each row a tuple; without it every variable would have the type
    // string or RegExp.
    for (const [who, email, password, address] of [
      ['a user of one client', 'one@example.com', 'demo-one', /\/app\/media\/1$/],
      ['an administrator', 'admin@example.com', 'demo-admin', /\/selectClient$/],
    ] as const) {
      test(`after ${who} logs in`, async ({ page }) => {
        await logIn(page, email, password);
        await expect(page).toHaveURL(address);
        // Ionic leaves the page that was navigated away from in the DOM with the class
        // ion-page-hidden, so its inputs can still be read.
        const kept = page.locator('.ion-page-hidden ion-input input[type="password"]');
        await expect(kept).toHaveCount(1);
        await expect(kept).toHaveValue('');
        // The e-mail is still there, which shows that the password was emptied by itself and not
        // by a form built anew.
        await expect(page.locator('.ion-page-hidden ion-input input[type="email"]')).toHaveValue(email);
      });
    }
  });

  test('the logo\'s drawing stands in the middle of the screen', async ({ page }) => {
    await page.goto('/login');
    const logo = page.getByRole('img', { name: 'brellix' });
    await expect(logo).toBeVisible();
    const box = (await logo.boundingBox())!;
    const width = page.viewportSize()!.width;
    // The whole row across the screen: where the drawing's ink begins and ends.
    const shot = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: box.y, width, height: box.height } }));
    // The top left pixel of the shot stands for the background colour.
    const ground = [0, 1, 2].map((channel) => shot.data[channel]);
    const inked: number[] = [];
    for (let x = 0; x < shot.width; x++) {
      for (let y = 0; y < shot.height; y++) {
        // pngjs stores four bytes a pixel, row after row: in a shot 400 wide, the pixel at x 3, y
        // 2 starts at (2 * 400 + 3) * 4 = 3212.
        const at = (y * shot.width + x) * 4;
        // Alpha is ignored, and a channel must differ by more than 40, so faint shades do not
        // count as ink.
        if ([0, 1, 2].some((channel) => Math.abs(shot.data[at + channel] - ground[channel]) > 40)) {
          inked.push(x);
          // One differing pixel settles the column, so inked holds each column once, in rising
          // order.
          break;
        }
      }
    }
    // The shot can have more pixels than the viewport has CSS pixels. With 1200 for a width of 400
    // the scale is 3, and ink in columns 300 to 899 gives left 100, right 300 and the middle 200.
    const scale = shot.width / width;
    const left = inked[0] / scale;
    const right = (inked[inked.length - 1] + 1) / scale;
    // Also catches a shot without ink: both edges are then NaN and the comparison fails.
    expect(right - left).toBeGreaterThan(100);
    expect(Math.abs((left + right) / 2 - width / 2)).toBeLessThanOrEqual(2);
  });

  test('a user without a client searches the client list, also by id, and chooses', async ({ page }) => {
    await logIn(page, 'noclient@example.com', 'demo-noclient');
    await expect(page).toHaveURL(/\/selectClient$/);
    const rows = page.getByTestId('client-row');
    await expect(rows).toHaveCount(15);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    const search = page.getByPlaceholder('Search...');
    await search.fill('kestrel');
    await expect(rows).toHaveText(['Kestrelmoor Credit Union']);
    await search.fill('107');
    // An array of one pattern also demands exactly one row, so the id finds this client and no
    // other.
    await expect(rows).toHaveText([/Sallowmere/]);
    const noMatch = page.getByRole('status').filter({ hasText: 'No clients match your search.' });
    await expect(noMatch).toHaveCount(0);
    await search.fill('no client is called this');
    await expect(rows).toHaveCount(0);
    await expect(noMatch).toBeVisible();
    await search.fill('kestrel');
    await expect(rows).toHaveCount(1);
    await expect(noMatch).toHaveCount(0);
    await search.fill('no client is called this');
    await expect(noMatch).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(noMatch).toHaveCount(0);
    await expect(search).toHaveValue('');
    await expect(rows).toHaveCount(15);

    await search.fill('107');
    await rows.first().click();
    // A self-provisioned client opens its first own group.
    await expect(page).toHaveURL(/\/app\/media\/41$/);
    await expectScreenTitle(page, 'Wind and Solar');
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('bx-user') ?? 'null'));
    expect(user).toMatchObject({ cli_id: '107', cli_name: expect.stringContaining('Sallowmere') });
  });

  test('logging out from the client list asks first and returns to the login form', async ({ page }) => {
    await logIn(page, 'admin@example.com', 'demo-admin');
    await expect(page).toHaveURL(/\/selectClient$/);
    await expect(page.getByTestId('client-row')).toHaveCount(15);

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(alertBox(page)).toContainText('Do you really want to log out?');
    await alertBox(page).getByRole('button', { name: 'No' }).click();
    // The alert must be gone before the next click, or the second question could be confused with
    // the first.
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/selectClient$/);

    await page.getByRole('button', { name: 'Log out' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toHaveValue('');
    // Log-out leaves the JSON value false under the key, so the stored string is 'false' and not
    // null.
    expect(await page.evaluate(() => localStorage.getItem('bx-user'))).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('bx-filters'))).toBe('false');
  });
});
