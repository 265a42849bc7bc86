/*
 * Drives the app in a browser to check which screen an address leads to, what the hardware back
 * button does, and what the built site serves to crawlers. A test that needs the shell stores a
 * session before its first navigation, since without one the shell's address ends at the login
 * form. The clip tests also read the request a screen sends, by decoding the token at the end of
 * its address. Screens are recognised by address, title or test id, and the search screen by its
 * field.
 */
import type { Page } from '@playwright/test';
import { test, expect, pressBack, expectScreenTitle, storeSession } from './support/fixtures.ts';


test.describe('screen map', () => {
  test('a start with an empty path shows the login form', async ({ page, consoleRecord }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeDisabled();
    expect(consoleRecord.errors).toEqual([]);
  });

  test('corrupt stored records never stop the start', async ({ page, consoleRecord }) => {
    // An init script runs before the page's own scripts, so the records are already there at the
    // app's first read. The first two values fail to parse as JSON, while the last two parse, but
    // to an array and to null.
    await page.addInitScript(() => {
      localStorage.setItem('bx-user', '{not json');
      localStorage.setItem('bx-filters', 'undefined');
      localStorage.setItem('currentView', '[1,2]');
      localStorage.setItem('PNregistrationId', 'null');
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toBeVisible();
    expect(consoleRecord.errors).toEqual([]);
    // The unreadable record is still there unchanged: the start neither deletes nor rewrites it.
    expect(await page.evaluate(() => localStorage.getItem('bx-user'))).toBe('{not json');
  });

  for (const path of ['/nowhere', '/app', '/app/unknown/1', '/feed/1']) {
    test(`the unknown path ${path} falls back to /login`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Email')).toBeVisible();
    });
  }

  test('the shell without a session goes to the login form', async ({ page }) => {
    await page.goto('/app/media/1');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toBeVisible();
  });

  test('the feed without parameters shows group 1', async ({ page }) => {
    await storeSession(page);
    await page.goto('/app/media');
    await expectScreenTitle(page, 'News');
  });

  test('the clip detail for "ad-video" shows the video page and asks for its clip and group', async ({ page }) => {
    await storeSession(page);
    // The wait is set up before the navigation and not awaited yet. Begun after goto, it could
    // miss a request that the page had already sent.
    const fetched = page.waitForRequest(/\/api\/media_api\/fetch\//);
    await page.goto('/app/media-single/ad-video/abc123/2');
    await expect(page.getByTestId('video-page')).toBeVisible();
    // The token is the last path segment, made of parts joined by dots. The part at index 1 is
    // base64url-coded JSON, which is decoded here without checking any signature.
    const token = (await fetched).url().split('/').pop() ?? '';
    expect(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'))).toEqual({ cmx_hash: 'abc123', kgp_id: '2' });
  });

  test('a clip opened without its id keeps its group in place', async ({ page }) => {
    await storeSession(page);
    const fetched = page.waitForRequest(/\/api\/media_api\/fetch\//);
    await page.goto('/app/media-single/web/-/3');
    await expect(page.getByTestId('web-page')).toBeVisible();
    const token = (await fetched).url().split('/').pop() ?? '';
    // The "-" in the address holds the place of the clip id, so that "3" is still read as the
    // group. It reaches the service as an empty string, not as a dash.
    expect(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'))).toEqual({ cmx_hash: '', kgp_id: '3' });
    // The service knows no such clip: the note, under the default title, and the controls never get a clip.
    const controls: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/(user_activities_api|comments_api)\//.test(request.url())) controls.push(request.url());
    });
    await expect(page.getByRole('alertdialog')).toContainText('Note: The url your trying to access might have been updated');
    expect(controls).toEqual([]);
  });

  test('the clip detail without parameters shows the print page', async ({ page }) => {
    await storeSession(page);
    await page.goto('/app/media-single');
    await expect(page.getByTestId('print-page')).toBeVisible();
  });

  test('the menu moves between screens inside the shell', async ({ page }) => {
    await storeSession(page);
    await page.goto('/app/media/1');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('left-menu').getByText('Industry').click();
    await expect(page).toHaveURL(/\/app\/media\/2$/);
    await expectScreenTitle(page, 'Industry');
  });
});

/** The search screen shows its field where other screens have their title, and only it is on show. */
async function expectSearchScreen(page: Page): Promise<void> {
  await expect(page.getByRole('searchbox', { name: 'Search clips' })).toBeVisible();
  // Counts visible titles only, because Ionic keeps left pages in the document, hidden. Polling
  // allows for a page transition that still shows the old title.
  await expect.poll(() => page.locator('[data-testid="screen-title"]:visible').count()).toBe(0);
}

test.describe('hardware back button', () => {
  test('does nothing on login', async ({ page }) => {
    await page.goto('/app/search');
    await page.goto('/login');
    await expect(page.getByLabel('Email')).toBeVisible();
    await pressBack(page);
    // The address is already /login, so the check below would pass at once. The pause gives an
    // unwanted navigation time to happen first.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with the left menu open on the feed steps back in the history', async ({ page }) => {
    await storeSession(page);
    await page.goto('/app/search');
    await expectSearchScreen(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('left-menu').getByText('News').click();
    await expect(page).toHaveURL(/\/app\/media\/1$/);
    await expectScreenTitle(page, 'News');
    await expect(page.getByRole('searchbox', { name: 'Search clips' })).toBeHidden();

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('left-menu')).toBeVisible();
    // The menu choice put /app/media/1 after /app/search in the history, so one step back has to
    // land on the search screen, with the menu gone too.
    await pressBack(page);
    await expect(page).toHaveURL(/\/app\/search$/);
    await expectSearchScreen(page);
    await expect(page.getByTestId('left-menu')).toBeHidden();
  });
});

test.describe('the demo build as a web site', () => {
  test('serves a robots.txt that lets crawlers read it, and the start page describes the app', async ({ page, request }) => {
    const robots = await request.get('/robots.txt');
    expect(robots.status()).toBe(200);
    expect(robots.headers()['content-type']).toContain('text/plain');
    // An empty Disallow rule forbids nothing, so the whole site may be read.
    expect(await robots.text()).toBe('User-agent: *\nDisallow:\n');
    await page.goto('/login');
    await expect(page.locator('head meta[name="description"]')).toHaveAttribute('content', /^brellix .{40,}/);
  });
});
