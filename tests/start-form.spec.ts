// The login form that comes with the page: typed into before the app's scripts run, taken
// over by the app's form without losing anything, and held on a first launch.
import type { Page, Route } from '@playwright/test';
import { test, expect, openFromMainMenu, startFormTakenOver, storeSession } from './support/fixtures.ts';
import { accessibilityViolations } from './support/accessibility.ts';

/**
 * Scopes every lookup to the page's form, as the app's form uses the same labels. A locator is
 * resolved anew at each use, so it can also show that the form has gone.
 */
const startForm = (page: Page) => page.locator('#bx-start-login');

/** Holds the app's first script until released, so that the page's own form is all there is. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so the real resolver is in place before this function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  // The route has to be registered before the navigation, or the script could load unheld. All
  // matching requests wait on the same promise, and after the release later ones pass straight
  // through.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

async function openHeld(page: Page, path = '/login'): Promise<() => void> {
  const release = await holdAppScript(page);
  // Waiting for the default load event would hang, because the held script delays it and the
  // caller can release the script only after this function returns.
  await page.goto(path, { waitUntil: 'commit' });
  await expect(startForm(page).getByLabel('Email')).toBeEditable();
  return release;
}

test.describe('the page\u2019s own login form', () => {
  test('typing, focus and caret survive the take-over, and the page\u2019s form is gone after it', async ({ page }) => {
    const release = await openHeld(page);
    await startForm(page).getByLabel('Password').fill('demo-one');
    await startForm(page).getByLabel('Email').fill('one@example.com');
    await expect(startForm(page).getByRole('button', { name: 'Log In' })).toBeEnabled();
    await startForm(page).getByLabel('Password').focus();
    // Selects characters 1 to 3 of "demo-one", the "em". A selection in the middle shows more than
    // a caret at the end, where a newly focused field might put it anyway.
    await page.evaluate(() => (document.activeElement as HTMLInputElement).setSelectionRange(1, 3));
    release();
    await startFormTakenOver(page);
    await expect(startForm(page)).toHaveCount(0);
    const email = page.getByLabel('Email');
    const password = page.getByLabel('Password');
    await expect(email).toHaveValue('one@example.com');
    await expect(password).toHaveValue('demo-one');
    await expect(password).toBeFocused();
    expect(await password.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([1, 3]);
    // Typing goes on in the app's field where it stopped.
    await page.keyboard.type('EM');
    // The typed letters replace the selected "em", giving "d" + "EM" + "o-one". With the selection
    // lost they would be inserted elsewhere and nothing would be removed.
    await expect(password).toHaveValue('dEMo-one');
    // The caret stands after "EM", so two deletions leave "do-one" and typing "em" restores the
    // password that the login below needs.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('em');
    await expect(password).toHaveValue('demo-one');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page).toHaveURL(/\/app\/media\/1$/);
  });

  // A table: Enter in a field and a tap on Log In before the app runs each log in once, with no native submit.
  for (const how of ['Enter', 'tap'] as const) {
    test(`${how} before the take-over logs in once, without a native submit`, async ({ page }) => {
      const logins: string[] = [];
      const navigations: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/user_api/login')) logins.push(request.method());
        // A native submit would show up here as a navigation, and one sent with GET would carry
        // the field values in its address, which the filter at the end looks for.
        if (request.isNavigationRequest()) navigations.push(request.url());
      });
      const release = await openHeld(page);
      await startForm(page).getByLabel('Email').fill('one@example.com');
      await startForm(page).getByLabel('Password').fill('demo-one');
      // The app's script is still held, so only the page's form can receive this. The login that
      // follows the release shows that the request to submit was kept.
      if (how === 'Enter') await startForm(page).getByLabel('Password').press('Enter');
      else await startForm(page).getByRole('button', { name: 'Log In' }).click();
      release();
      await expect(page).toHaveURL(/\/app\/media\/1$/);
      expect(logins).toEqual(['POST']);
      expect(navigations.filter((url) => url.includes('demo-one') || url.includes('usr_'))).toEqual([]);
    });
  }

  test('a value filled in without typing (the browser\u2019s autofill) is carried over after the typed one', async ({ page }) => {
    const release = await openHeld(page);
    await startForm(page).getByLabel('Password').fill('demo-one');
    // Setting the value from script fires no input event, so the take-over has to read the field
    // itself and cannot rely on having seen typing.
    await startForm(page).getByLabel('Email').evaluate((input: HTMLInputElement) => (input.value = 'one@example.com'));
    release();
    await startFormTakenOver(page);
    await expect(page.getByLabel('Email')).toHaveValue('one@example.com');
    await expect(page.getByLabel('Password')).toHaveValue('demo-one');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page).toHaveURL(/\/app\/media\/1$/);
  });

  test('an empty form stays disabled: Enter then does nothing after the take-over', async ({ page }) => {
    let logins = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/user_api/login')) logins += 1;
    });
    const release = await openHeld(page);
    await expect(startForm(page).getByRole('button', { name: 'Log In' })).toBeDisabled();
    await startForm(page).getByLabel('Email').fill('one@example.com');
    await startForm(page).getByLabel('Email').press('Enter');
    release();
    await startFormTakenOver(page);
    await expect(page.getByLabel('Email')).toHaveValue('one@example.com');
    await expect(page.getByRole('button', { name: 'Log In' })).toBeDisabled();
    // Counted only after the take-over, since that is when a kept submit would be sent.
    expect(logins).toBe(0);
  });

  test('passes the accessibility checks before the app runs', async ({ page }) => {
    await openHeld(page);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  test('a stored session does not show it, and the login form after a log-out is the app\u2019s alone', async ({ page }) => {
    await storeSession(page);
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    // A check for hidden also passes when the element does not exist, so the test first waits
    // until the document is parsed as far as #app. Attached is enough, as #app may still be empty
    // and so not count as visible.
    await page.waitForSelector('#app', { state: 'attached' });
    await expect(startForm(page)).toBeHidden();
    release();
    await expect(page).toHaveURL(/\/app\/media\/1$/);
    await openFromMainMenu(page, 'Log Out');
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(startForm(page)).toHaveCount(0);
    await page.getByLabel('Email').fill('one@example.com');
    await expect(page.getByLabel('Email')).toHaveValue('one@example.com');
  });
});

/** Where the form's parts lie and how they are drawn: the logo, each field's line and label, the button. */
async function formLook(page: Page, root: string): Promise<Record<string, string>> {
  // The function runs in the browser and cannot see this scope, so the selector is passed as an
  // argument.
  return page.evaluate((rootSelector) => {
    const root = document.querySelector(rootSelector)!;
    const box = (element: Element | null | undefined): string => {
      if (!element) return 'missing';
      const b = element.getBoundingClientRect();
      // Whole pixels keep differences of a fraction from failing the comparison: 16.4 and 16.3
      // both give 16.
      return [b.x, b.y, b.width, b.height].map((n) => Math.round(n)).join(',');
    };
    const fields = rootSelector === '#app' ? Array.from(root.querySelectorAll('ion-item')) : Array.from(root.querySelectorAll('.bx-start__field'));
    // Ionic draws its button on a native element inside the shadow root, so the colours and the
    // corner radius are read there and not from the host.
    const button = rootSelector === '#app' ? root.querySelector('ion-button')?.shadowRoot?.querySelector('.button-native') : root.querySelector('button');
    const buttonStyle = button ? getComputedStyle(button) : undefined;
    // Ionic's content paints its ground on a shadow part, whereas the page's form carries its own
    // background.
    const ground = rootSelector === '#app' ? root.querySelector('ion-content')!.shadowRoot!.querySelector('[part="background"]')! : root;
    const labels = rootSelector === '#app' ? Array.from(root.querySelectorAll('ion-input .label-text')) : Array.from(root.querySelectorAll('.bx-start__label'));
    return {
      logo: box(root.querySelector('img')),
      fields: fields.map(box).join(' '),
      labels: labels.map((label) => `${box(label)} ${getComputedStyle(label).color} ${getComputedStyle(label).fontSize}`).join(' '),
      button: `${box(button)} ${buttonStyle?.backgroundColor} ${buttonStyle?.color} ${buttonStyle?.borderRadius}`,
      ground: getComputedStyle(ground).backgroundColor,
    };
  }, root);
}

// A table: each colour scheme, so that the page's form cannot drift from the app's in either.
for (const scheme of ['light', 'dark'] as const) {
  test(`the page\u2019s form lies and is drawn as the app\u2019s in the ${scheme} scheme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const release = await openHeld(page);
    // Measured before the release, because the take-over removes this form from the document.
    const own = await formLook(page, '#bx-start-login');
    release();
    await startFormTakenOver(page);
    // Ionic marks a component as hydrated once it has rendered. Measured earlier, the app's fields
    // could still lack their final size and labels.
    await expect(page.locator('#app ion-input.hydrated')).toHaveCount(2);
    expect(own).toEqual(await formLook(page, '#app'));
  });
}

test.describe('the page\u2019s own login form on a first launch', () => {
  test.use({ freshInstall: true });

  test('is held with its fields disabled and the getting-ready line', async ({ page }) => {
    // Called directly instead of through openHeld, which waits for an editable field and would
    // time out on these disabled ones. The script is never released, so the held state lasts for
    // the whole test.
    await holdAppScript(page);
    await page.goto('/login', { waitUntil: 'commit' });
    await expect(startForm(page).getByText('Getting ready...')).toBeVisible();
    await expect(startForm(page).getByLabel('Email')).toBeDisabled();
    await expect(startForm(page).getByLabel('Password')).toBeDisabled();
    await expect(startForm(page).getByRole('button', { name: 'Log In' })).toBeDisabled();
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
