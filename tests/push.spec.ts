import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle } from './support/fixtures.ts';

const endpointFor = (registrationId: string) => 'arn:demo:endpoint/' + createHash('sha256').update(registrationId).digest('hex').slice(0, 32);
// Reads a stored key; a read that meets the reload of the start page reads nothing.
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key).catch(() => null);

test.describe('push notifications in the browser', () => {
  test.use({ freshInstall: true });

  test('a first launch stores "null" and reloads; the next run stores the real id and its endpoint', async ({ page }) => {
    // Counts the runs of the tab: the session store survives a reload of the start page.
    await page.addInitScript(() => sessionStorage.setItem('runs', String(Number(sessionStorage.getItem('runs') ?? '0') + 1)));
    await page.goto('/');
    await expect.poll(() => stored(page, 'PNregistrationId')).toMatch(/^demo-[0-9a-f]{32}$/);
    const registrationId = (await stored(page, 'PNregistrationId')) as string;
    expect(await page.evaluate(() => sessionStorage.getItem('runs'))).toBe('2');
    expect(await stored(page, 'devicePlatform')).toBe('web');

    // The watch acts on the new id at the next event the app handles.
    await page.getByLabel('Email').click();
    await expect.poll(() => stored(page, 'endPointARN')).toBe(endpointFor(registrationId));
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => sessionStorage.getItem('runs'))).toBe('2');
  });

  test('a notification sent through the demo service shows its title and message', async ({ page, request, baseURL }) => {
    await page.goto('/');
    await expect.poll(() => stored(page, 'PNregistrationId')).toMatch(/^demo-/);
    const registrationId = (await stored(page, 'PNregistrationId')) as string;
    await page.getByLabel('Email').fill('onechild@example.com');
    await expect.poll(() => stored(page, 'endPointARN')).toBe(endpointFor(registrationId));
    await page.getByLabel('Password').fill('demo-onechild');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expectScreenTitle(page, 'News');

    // The feed ties this device to its client; then the client's devices get the message.
    await expect
      .poll(async () => {
        const answer = await request.post(`${baseURL}/demo-push/send`, { data: { cli_id: '105', title: 'brellix alert', message: 'Three new clips' } });
        return (await answer.json()) as { sent: number };
      })
      .toMatchObject({ sent: 1 });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('brellix alert');
    await expect(alert).toContainText('Three new clips');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  });
});
