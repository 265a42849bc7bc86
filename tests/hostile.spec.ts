// Every screen driven through a hostile service: malformed, hostile, failed, missing and
// late answers, drawn from a seed. Nothing may crash, stay stuck or lose a stored record.
// A failure names its seed; HOSTILE_SEED=<seed> repeats the run.
import { fileURLToPath } from 'node:url';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, storeSession, ONE_CLIENT_USER } from './support/fixtures.ts';
import { HOSTILE_ADDRESSES, HOSTILE_TEXTS, HostileService, RUN_SEED, fieldVariants, seedOf, type AnswerKind, type HostileOptions, type Json } from './support/hostile.ts';
import { disabledControls, foreignAddresses, spinnersShown, spoiledRecords, storage, watchPage, type PageRecord } from './support/soundness.ts';

// The worker would answer from its cache where a route can no longer see the request.
test.use({ serviceWorkers: 'block' });

const ADMIN_USER = { ...ONE_CLIENT_USER, usr_id: '1', usr_fname: 'Ada', cli_id: undefined, cli_name: undefined, usr_cli_id: undefined, is_admin: true };

// Hand-picked clips of client 101, group 1 (demo-service/README.md).
const CLIPS = { print: 'c403df338781', radio: '2614f273fb2d', magazine: 'f833c994805e', tv: '64c66e421359', web: '42ab5b61d09c' };

interface Drive {
  page: Page;
  service: HostileService;
  record: PageRecord;
  /** Checks the screen once every answer is in, then lets the user go on. */
  check(step: string, options?: { mayDestroy?: readonly string[] }): Promise<void>;
  /** Writes a stored record as the test's own step, outside what the answers may do. */
  store(key: string, value: string): Promise<void>;
}

/**
 * Controls that are off by design: the filter menu's own dates until a custom timeframe is
 * chosen, and on the clip detail the bookmark, share and rating controls while no clip, or no read
 * of its flags, has arrived (a write left outstanding shows as a spinner instead).
 */
function disabledByDesign(name: string, url: string): boolean {
  if (/^(Start|End) Date/.test(name)) return true;
  return url.includes('/media-single/') && /^(Bookmark|Share clip|ion-button|Article tone: thumbs (up|down)|Good for your brand: thumbs (up|down))$/.test(name);
}

const problems = (record: PageRecord) => ({
  pageErrors: record.pageErrors,
  rejections: record.rejections,
  canaries: record.canaries,
  scriptBlocked: record.scriptBlocked,
  foreignOpened: record.opened.filter((url) => !/^https?:/i.test(url)),
  foreignRequests: record.foreignRequests,
});

/** Closes every alert on show, as a user would, so the next tap reaches the screen. */
async function closeAlerts(page: Page): Promise<void> {
  for (let guard = 0; guard < 10; guard += 1) {
    const alert = page.locator('ion-alert:visible').last();
    if ((await alert.count()) === 0) return;
    await alert.locator('button.alert-button').last().click({ timeout: 5000 }).catch(() => undefined);
    await alert.waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  }
}

function hostileTest(title: string, options: { runs: number; kinds?: readonly AnswerKind[]; spare?: HostileOptions['spare'] }, body: (drive: Drive) => Promise<void>): void {
  for (let run = 0; run < options.runs; run += 1) {
    test(`${title} (run ${run + 1})`, async ({ page }, testInfo) => {
      // Many steps, each waiting out its answers: room for a busy machine.
      test.slow();
      const seed = seedOf(RUN_SEED, title, run);
      testInfo.annotations.push({ type: 'seed', description: `HOSTILE_SEED=${RUN_SEED} (page seed ${seed})` });
      const record = await watchPage(page);
      // An alert may come at any moment after an answer: the user closes it and carries on.
      // (The picture and log-out questions are the test's own steps, not alerts to close.)
      await page.addLocatorHandler(page.locator('ion-alert').filter({ hasNotText: /Upload Profile Picture|Do you really want to log out/ }), async (alert) => {
        await alert.locator('button.alert-button').last().click({ timeout: 5000 }).catch(() => undefined);
      });
      const service = await HostileService.install(page, { seed, kinds: options.kinds, spare: options.spare });
      let before = {} as Record<string, string>;
      const failures: string[] = [];
      const check: Drive['check'] = async (step, checkOptions = {}) => {
        await service.settled();
        if (service.heldCount === 0) {
          await expect.poll(() => spinnersShown(page), { message: `${step}: spinners after the answers`, timeout: 5000 }).toEqual([]).catch(async () => {
            failures.push(`${step}: spinner still turning: ${(await spinnersShown(page)).join(', ')}`);
          });
        }
        await closeAlerts(page);
        // A control may wait for a read that goes out a moment later: left disabled means for good.
        const stillDisabled = async () => {
          await service.settled();
          // Sending waits for a text.
          const entries = await page.getByRole('textbox', { name: 'Leave a comment' }).all();
          const emptyEntry = (await Promise.all(entries.map((entry) => entry.inputValue({ timeout: 1000 }).catch(() => '')))).every((text) => text.trim() === '');
          // Logging in waits for an e-mail and a password.
          const loginFields = await page.locator('.ion-page:not(.ion-page-hidden) input:is([type="email"], [type="password"])').all();
          const emptyLogin = (await Promise.all(loginFields.map((field) => field.inputValue({ timeout: 1000 }).catch(() => '')))).some((text) => text.trim() === '');
          return (await disabledControls(page)).filter(
            (name) => !disabledByDesign(name, page.url()) && !(name === 'Send comment' && emptyEntry) && !(['Log In', 'button'].includes(name) && emptyLogin && page.url().endsWith('/login')),
          );
        };
        await expect.poll(stillDisabled, { timeout: 5000 }).toEqual([]).catch(async () => {
          failures.push(`${step}: controls left disabled: ${(await stillDisabled()).join(', ')}`);
        });
        const after = await storage(page);
        const spoiled = spoiledRecords(before, after, checkOptions.mayDestroy);
        if (spoiled.length > 0) failures.push(`${step}: stored records spoiled: ${spoiled.join('; ')}`);
        before = after;
        const addresses = await foreignAddresses(page);
        if (addresses.length > 0) failures.push(`${step}: foreign addresses in the page: ${addresses.join(', ')}`);
        for (const [kind, found] of Object.entries(problems(record))) {
          if (found.length > 0) failures.push(`${step}: ${kind}: ${found.join(' | ')}`);
        }
        record.pageErrors.length = record.rejections.length = record.canaries.length = record.scriptBlocked.length = record.foreignRequests.length = 0;
        record.opened = record.opened.filter((url) => /^https?:/i.test(url));
      };
      const store: Drive['store'] = async (key, value) => {
        await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value]);
        before = await storage(page);
      };
      try {
        await body({ page, service, record, check, store });
        expect(failures, 'soundness of every step').toEqual([]);
      } catch (error) {
        report(testInfo, seed, service, error);
        throw error;
      } finally {
        service.saveCounts(testInfo.project.outputDir, testInfo.testId);
        if (process.env.HOSTILE_TRAIL) console.log(service.trail.join('\n'));
      }
    });
  }
}

function report(testInfo: TestInfo, seed: number, service: HostileService, error: unknown): void {
  const lines = [`hostile run failed: HOSTILE_SEED=${RUN_SEED}, page seed ${seed}`, 'answers given:', ...service.trail.map((line) => '  ' + line)];
  console.log(lines.join('\n'));
  if (error instanceof Error) error.message = `${error.message}\n\n${lines[0]}`;
  void testInfo.attach('hostile answers', { body: lines.join('\n'), contentType: 'text/plain' });
}

/** Taps a button of the bar on show, once the screen before has gone (both bars show for a moment). */
async function tapBar(page: Page, name: 'Menu' | 'Filters'): Promise<void> {
  const button = page.getByRole('button', { name });
  await expect(async () => {
    await expect(button).toHaveCount(1, { timeout: 1000 });
    await button.click({ timeout: 1000 });
  }).toPass();
}

/** Moves to a screen inside the shell as the main menu does. */
async function openMenuItem(page: Page, text: string): Promise<void> {
  await tapBar(page, 'Menu');
  await page.getByTestId('left-menu').getByText(text, { exact: true }).click();
}

const cards = (page: Page) => page.locator('[data-testid="clip-card"]:visible');
const content = (page: Page) => page.locator('ion-content:visible').last();

hostileTest('login form', { runs: 4 }, async ({ page, check, store }) => {
  for (let round = 0; round < 4; round += 1) {
    await page.goto('/login');
    await page.getByLabel('Email').fill('one@example.com');
    await page.getByLabel('Password').fill('demo-one');
    await page.getByRole('button', { name: 'Log In' }).click();
    await check(`login ${round}`);
    // A login that the answer let through leads on; the next round starts logged out again.
    await store('bx-user', 'false');
  }
});

const NO_USER = 'Login failed: the service did not send a user. Please try again.';

/** A user id the app can send on: a number, or a text that is not blank. */
const usableUserId = (value: Json | undefined) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** The fields of the demo service's login answer; a test checks that none is missed. */
const LOGIN_FIELDS = ['usr_id', 'usr_fname', 'usr_lname', 'usr_email', 'usr_image', 'clientPosition', 'cli_id', 'cli_name'];

for (const [email, password] of [
  ['one@example.com', 'demo-one'],
  ['noclient@example.com', 'demo-noclient'],
] as const) {
  for (const field of LOGIN_FIELDS) {
    hostileTest(`the login answer's ${field}, ${email}`, { runs: 1, kinds: ['genuine'] }, async ({ page, check, store }) => {
      // The genuine answer comes first; then its field is spoiled in turn.
      let genuine: Record<string, Json> | undefined;
      let variant: Record<string, Json> | undefined;
      await page.route('**/api/user_api/login', async (route) => {
        const response = await route.fetch();
        genuine ??= (await response.json()) as Record<string, Json>;
        await route.fulfill({ status: 200, contentType: 'application/json', json: variant ?? genuine });
      });
      const logIn = async () => {
        await page.goto('/login');
        await page.getByLabel('Email').fill(email);
        await page.getByLabel('Password').fill(password);
        await page.getByRole('button', { name: 'Log In' }).click();
      };
      await logIn();
      await check('genuine login');
      expect(genuine?.usr_id, 'the genuine answer names its user').toBeTruthy();
      expect(LOGIN_FIELDS, 'every field of the genuine answer has its test').toEqual(expect.arrayContaining(Object.keys(genuine!)));
      for (const { label, record } of await fieldVariants(genuine!, seedOf(RUN_SEED, email), [field])) {
        await store('bx-user', 'false');
        variant = record;
        await logIn();
        if (usableUserId(record.usr_id)) {
          // Another user id is another user: what the app kept of the first one goes.
          await check(label, { mayDestroy: String(record.usr_id) === String(genuine!.usr_id) ? [] : ['bx-seenClips'] });
          expect(JSON.parse((await page.evaluate(() => localStorage.getItem('bx-user'))) ?? 'null'), label).toMatchObject({ usr_id: record.usr_id });
          continue;
        }
        // Not a login: its alert, the form as it was, nothing stored.
        const stored = await storage(page);
        await expect.poll(() => page.evaluate(() => document.querySelector('ion-alert .alert-message')?.textContent ?? ''), { message: label }).toBe(NO_USER);
        await check(label);
        await expect(page, label).toHaveURL(/\/login$/);
        // The login form alone: no shell of a session that never began.
        await expect(page.locator('[data-testid="screen-title"]:visible, ion-menu-button:visible'), label).toHaveCount(0);
        await expect(page.getByLabel('Email'), label).toHaveValue(email);
        await expect(page.getByLabel('Password'), label).toHaveValue(password);
        await expect(page.getByRole('button', { name: 'Log In' }), label).toBeEnabled();
        expect(await storage(page), label).toEqual(stored);
        expect(await page.evaluate(() => localStorage.getItem('bx-user')), label).toBe('false');
      }
    });
  }
}

hostileTest('client list', { runs: 3 }, async ({ page, check, store }) => {
  await storeSession(page, ADMIN_USER);
  for (let round = 0; round < 3; round += 1) {
    await page.goto('/selectClient');
    await check(`client list ${round}`);
    const rows = page.getByTestId('client-row');
    if ((await rows.count()) > 0) {
      await page.getByLabel('Search clients').fill('a');
      await rows.first().click();
      await check(`client chosen ${round}`);
      await store('bx-user', JSON.stringify(ADMIN_USER));
    }
  }
});

hostileTest('feed, menus and filter menu', { runs: 4 }, async ({ page, check }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await check('feed');
  await content(page).evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
  await check('feed, next page');
  await openMenuItem(page, 'Industry');
  await check('feed of group 2');
  await tapBar(page, 'Filters');
  await expect(page.getByTestId('right-menu')).toBeVisible();
  await check('filter menu');
  const rows = page.getByTestId('right-menu').getByTestId('filter-row');
  for (let index = 0; index < Math.min(await rows.count(), 3); index += 1) {
    await rows.nth(index).click();
    await check(`filter row ${index}`);
    const close = page.getByTestId('choice-panel').getByRole('button', { name: 'Close' });
    if (await close.isVisible()) await close.click();
  }
  await page.getByTestId('right-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
  await openMenuItem(page, 'Competitors');
  await check('feed of group 3');
});

hostileTest('feed cards open their clip', { runs: 3 }, async ({ page, check }) => {
  await storeSession(page);
  for (let round = 0; round < 3; round += 1) {
    await page.goto('/app/media/1');
    await check(`feed ${round}`);
    if ((await cards(page).count()) === 0) continue;
    const card = cards(page).nth(round % (await cards(page).count()));
    const preview = card.getByTestId('print-preview');
    if (await preview.isVisible()) {
      await preview.click();
      await check(`preview ${round}`);
    }
    await card.getByTestId('clip-title').click();
    await check(`detail from card ${round}`);
  }
});

for (const [flag, hash] of [
  ['print', CLIPS.print],
  ['print', CLIPS.magazine],
  ['audio', CLIPS.radio],
  ['video', CLIPS.tv],
  ['web', CLIPS.web],
] as const) {
  hostileTest(`clip detail, ${flag} ${hash}`, { runs: 2 }, async ({ page, check }) => {
    await storeSession(page);
    for (let round = 0; round < 3; round += 1) {
      await page.goto(`/app/media-single/${flag}/${hash}/1`);
      await check(`detail ${round}`);
      for (const name of ['Details', 'View']) {
        const tab = page.locator('ion-segment-button:visible', { hasText: name });
        if ((await tab.count()) === 0) continue;
        await tab.click();
        await check(`${name} tab ${round}`);
      }
      const image = page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('page-image');
      if (await image.isVisible()) {
        await image.click();
        await check(`page image ${round}`);
      }
    }
  });
}

hostileTest('answers that arrive after the user has moved on', { runs: 4 }, async ({ page, service, check }) => {
  await storeSession(page);
  service.mode = 'genuine';
  await page.goto('/app/media/2');
  await check('feed of group 2');
  const genuineTitles = await cards(page).getByTestId('clip-title').allTextContents();

  // Group 1's answers are held while the user leaves for group 2 again.
  service.mode = 'hold';
  await openMenuItem(page, 'News');
  await expect.poll(() => service.heldCount).toBeGreaterThan(0);
  service.mode = 'genuine';
  await openMenuItem(page, 'Industry');
  await service.release('hostile');
  await check('group 1 answered late');
  await expect(page).toHaveURL(/\/app\/media\/2$/);
  // Group 2's own answers, never group 1's late ones, once its list is drawn.
  await expect(cards(page).getByTestId('clip-title')).toHaveText(genuineTitles);

  // A clip's answers come after the user went back to the feed.
  service.mode = 'hold';
  await cards(page).first().getByTestId('clip-title').click();
  await expect(page).toHaveURL(/\/app\/media-single\//);
  await expect.poll(() => service.heldCount).toBeGreaterThan(0);
  service.mode = 'genuine';
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/media\/2$/);
  await service.release('hostile');
  await check('clip answered late');
  await expect(page).toHaveURL(/\/app\/media\/2$/);

  // And some answers never come at all.
  service.mode = 'hold';
  await openMenuItem(page, 'Competitors');
  await expect.poll(() => service.heldCount).toBeGreaterThan(0);
  service.mode = 'genuine';
  await openMenuItem(page, 'Industry');
  await service.release('never');
  await check('group 3 never answered');
  await expect(page).toHaveURL(/\/app\/media\/2$/);
});

test('the watch counts what it looks for', async ({ page }) => {
  const record = await watchPage(page);
  await page.goto('/login');
  await page.getByLabel('Email').waitFor();
  await page.evaluate((texts) => {
    const box = document.createElement('div');
    box.innerHTML = texts.join('');
    document.body.append(box);
    void Promise.reject(new Error('left unhandled'));
    setTimeout(() => {
      throw new Error('thrown from a timer');
    });
  }, [HOSTILE_TEXTS[0], `<a href="${HOSTILE_ADDRESSES[0]}">x</a>`]);
  // Each record is awaited on its own: the browser reports them in no fixed order, and the
  // policy's block of the inline handler can come seconds after the errors.
  await expect.poll(() => record.rejections).toContain('left unhandled');
  await expect.poll(() => record.pageErrors.join()).toContain('thrown from a timer');
  await expect.poll(() => record.scriptBlocked.join(), { timeout: 10_000 }).toContain('script-src');
  expect(await foreignAddresses(page)).toEqual([expect.stringMatching(/^a\[href\]=javascript:/)]);
});

hostileTest('bookmark, rating and comment panels', { runs: 4 }, async ({ page, service, check }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await check('feed');
  /** Opens a panel by its tap; a panel opens only on a read that answered, so a failed one shows nothing. */
  const opens = async (tap: () => Promise<void>, panel: ReturnType<Page['locator']>): Promise<boolean> => {
    await tap();
    await service.settled();
    return expect(panel).toBeVisible({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
  };
  for (let index = 0; index < Math.min(await cards(page).count(), 2); index += 1) {
    const card = cards(page).nth(index);
    await card.getByRole('button', { name: 'Bookmark' }).click();
    await check(`bookmark ${index}`);
    const ratings = page.getByTestId('ratings-panel');
    if (await opens(() => card.getByTestId('rating-summary').click(), ratings)) {
      await check(`rating panel ${index}`);
      await page.getByRole('button', { name: 'Article tone: thumbs up' }).click();
      await check(`tone ${index}`);
      await page.getByRole('button', { name: 'Good for your brand: thumbs down' }).click();
      await check(`brand ${index}`);
      await page.keyboard.press('Escape');
      await expect(ratings).toBeHidden();
    }
    const comments = page.locator('ion-modal.bx-comments-panel');
    if (await opens(() => card.getByTestId('comment-summary').click(), comments)) {
      await check(`comment panel ${index}`);
      await comments.getByRole('textbox', { name: 'Leave a comment' }).fill(`Comment ${index} ${HOSTILE_TEXTS[index]}`);
      await comments.getByRole('button', { name: 'Send comment' }).click();
      await check(`comment sent ${index}`);
      await comments.getByRole('button', { name: 'Back' }).click();
      await expect(comments).toBeHidden();
      await check(`comment panel closed ${index}`);
    }
  }
});

hostileTest('search: keywords, the next page, its filter menu and a clip', { runs: 3 }, async ({ page, check }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await check('feed');
  await tapBar(page, 'Menu');
  await page.getByTestId('left-menu').getByTestId('menu-item').filter({ hasText: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search clips' });
  await expect(field).toBeVisible();
  await check('search');
  for (const [round, keyword] of ['credit union', HOSTILE_TEXTS[1]].entries()) {
    await field.fill(keyword);
    await field.press('Enter');
    await check(`search ${round}`);
    await content(page).evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
    await check(`search ${round}, next page`);
  }
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await check('search by its button');
  await tapBar(page, 'Filters');
  await expect(page.getByTestId('right-menu')).toBeVisible();
  await check('search filter menu');
  await page.getByTestId('right-menu').getByTestId('filter-row').first().click();
  await check('search filter row');
  const close = page.getByTestId('choice-panel').getByRole('button', { name: 'Close' });
  if (await close.isVisible()) await close.click();
  await page.getByTestId('right-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
  if ((await cards(page).count()) > 0) {
    await cards(page).first().getByTestId('clip-title').click();
    await check('clip from the search');
  }
});

const PICTURE_FILE = fileURLToPath(new URL('../public/images/logo-default.png', import.meta.url));

hostileTest('profile: subscription, the values switch and a new picture', { runs: 3 }, async ({ page, check }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await check('feed');
  for (let round = 0; round < 2; round += 1) {
    await openMenuItem(page, 'Profile Settings');
    await expect(page.getByTestId('profile-name')).toBeVisible();
    await check(`profile ${round}`);
    await page.getByRole('switch', { name: 'Show PR / Ad Values' }).click();
    await check(`values switched ${round}`);
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert').getByRole('button', { name: round === 0 ? 'Gallery' : 'Camera' }).click();
    await (await chooser).setFiles(PICTURE_FILE);
    await check(`picture ${round}`);
    await openMenuItem(page, 'News');
    await check(`back to the feed ${round}`);
  }
});

hostileTest('every answer carries markup, script and foreign addresses', { runs: 1, kinds: ['hostileText'] }, async ({ page, check }) => {
  await storeSession(page);
  await page.goto('/app/media/1');
  await check('feed');
  for (const card of (await cards(page).all()).slice(0, 3)) {
    const preview = card.getByTestId('print-preview');
    if (await preview.isVisible()) {
      await preview.click();
      await check('print preview');
    }
  }
  const comments = cards(page).first().getByTestId('comment-summary');
  if (await comments.isVisible()) {
    await comments.click();
    await check('comment panel');
    const panel = page.locator('ion-modal.bx-comments-panel');
    if (await panel.isVisible()) {
      await panel.getByRole('button', { name: 'Back' }).click();
      await expect(panel).toBeHidden();
    }
  }
  for (const [flag, hash] of [
    ['print', CLIPS.magazine],
    ['audio', CLIPS.radio],
    ['web', CLIPS.web],
  ] as const) {
    await page.goto(`/app/media-single/${flag}/${hash}/1`);
    await check(`${flag} detail`);
    const image = page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('page-image');
    if (await image.isVisible()) {
      await image.click();
      await check(`${flag} page image`);
    }
    const readMore = page.getByRole('link', { name: 'Read More' });
    if (await readMore.isVisible()) {
      await readMore.click();
      await check(`${flag} read more`);
    }
    const details = page.locator('ion-segment-button:visible', { hasText: 'Details' });
    if ((await details.count()) > 0) {
      await details.click();
      await check(`${flag} details`);
      for (const link of (await page.locator('.ion-page:not(.ion-page-hidden) .bx-detail a[href]:visible').all()).slice(0, 3)) {
        await link.click();
        await check(`${flag} details link`);
      }
    }
  }
  await page.goto('/app/media/1');
  await check('feed again');
  await openMenuItem(page, 'Search');
  await check('search');
  await openMenuItem(page, 'Profile Settings');
  await check('profile');
  // Log-out releases the device at the push service without waiting for its answer.
  await openMenuItem(page, 'Log Out');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByLabel('Email')).toBeVisible();
  await check('logged out', { mayDestroy: ['bx-user', 'bx-filters', 'bx-searchFilters', 'currentView', 'currency', 'bx-seenClips'] });
});
