// Every stored key corrupted before the start: the app still starts on the screen that
// its start rule names, and no record that it could not read is lost or replaced by
// something no owner can read.
import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, ONE_CLIENT_USER } from './support/fixtures.ts';
import { defaultFeedFilters } from '../src/components/filter-store.ts';
import { spinnersShown, spoiledRecords, storage, watchPage } from './support/soundness.ts';

test.use({ serviceWorkers: 'block' });

const HUGE_VALUES = [`{"usr_id":"2","x":"${'x'.repeat(1_000_000)}`, '['.repeat(200_000)];
const CORRUPT_VALUES = ['{not json', 'undefined', '', 'null', '[1,2]', '"a text"', '42', 'true', ...HUGE_VALUES];

/** A returning user's storage, as the app leaves it after a day's use. */
const HEALTHY: Record<string, string> = {
  'bx-user': JSON.stringify(ONE_CLIENT_USER),
  'bx-filters': JSON.stringify({ mty_type_flag: 'print,video,audio,web,ad-video,ad-audio,ad-print', timeframe: '1M' }),
  'bx-searchFilters': JSON.stringify({}),
  currentView: JSON.stringify({ viewPage: 'kgpNews' }),
  currency: JSON.stringify({ cur_id: '1', cur_abbr: 'USD', cur_name: 'US Dollar' }),
  all_currencies: JSON.stringify([{ cur_id: '1', cur_abbr: 'USD', cur_name: 'US Dollar' }]),
  cur_last_update: '2026-12-24',
  PNregistrationId: 'null',
  endPointARN: 'demo-endpoint-1',
  devicePlatform: 'web',
  'bx-seenClips': JSON.stringify({ usr_id: '2', groups: { '101:1': ['c403df338781'] } }),
};

const LOCAL_KEYS = Object.keys(HEALTHY);
const SESSION_KEYS = ['start_date', 'end_date'];

async function start(page: Page, local: Record<string, string>, session: Record<string, string>): Promise<void> {
  // A page of the origin that runs no app, so the storage is set before the app's start.
  await page.goto('/images/logo-default.png');
  await page.evaluate(
    ([l, s]) => {
      localStorage.clear();
      sessionStorage.clear();
      for (const [key, value] of Object.entries(l)) localStorage.setItem(key, value);
      for (const [key, value] of Object.entries(s)) sessionStorage.setItem(key, value);
    },
    [local, session],
  );
  await page.goto('/');
}

for (const key of [...LOCAL_KEYS, ...SESSION_KEYS]) {
  test(`a corrupt "${key}" at start`, async ({ page }) => {
    test.slow();
    const record = await watchPage(page);
    for (const value of CORRUPT_VALUES) {
      const label = `${key} = ${JSON.stringify(value.slice(0, 20))}${value.length > 20 ? `… (${value.length} characters)` : ''}`;
      const local = SESSION_KEYS.includes(key) ? { ...HEALTHY } : { ...HEALTHY, [key]: value };
      const session = SESSION_KEYS.includes(key) ? { [key]: value } : {};
      await start(page, local, session);
      if (key === 'bx-user') {
        // Not a readable session: the login form, with the text left as it was.
        await expect(page.getByLabel('Email'), label).toBeVisible();
        expect(await page.evaluate(() => localStorage.getItem('bx-user')), label).toBe(value);
      } else {
        await expectScreenTitle(page, 'News');
        await expect.poll(() => spinnersShown(page), { message: label }).toEqual([]);
        await expect(page.locator('[data-testid="clip-card"]:visible, [data-testid="feed-error"]:visible').first(), label).toBeVisible();
      }
      const after = await storage(page);
      expect(spoiledRecords(local, after), label).toEqual([]);
      // A record that could not be read stays as it was, or becomes one that its owner reads.
      if (!SESSION_KEYS.includes(key) && after[key] !== value) expect(spoiledRecords({}, { [key]: after[key] }), label).toEqual([]);
      expect(Object.keys(local).filter((name) => !(name in after)), `${label}: records lost`).toEqual([]);
      expect({ pageErrors: record.pageErrors, rejections: record.rejections }, label).toEqual({ pageErrors: [], rejections: [] });
    }
  });
}

// One feed filter at a time holds a value of no form its choice table knows: the start
// sets it back to its default, once, and the feed shows clips, not the service's refusal.
const CORRUPT_FILTER_VALUES: unknown[] = [42, '<b>x</b>', null, true, ['1'], { x: 1 }, '1,10-99', 'x'.repeat(100_000)];
const FEED_FILTERS = { ...defaultFeedFilters(), timeframe: '', pub_datetime_start: '2026-01-01', pub_datetime_end: '2026-01-31' };

for (const key of Object.keys(FEED_FILTERS)) {
  test(`a corrupt feed filter "${key}" at start`, async ({ page, consoleRecord }) => {
    test.slow();
    const record = await watchPage(page);
    // A custom range, so that the stored dates are what the feed sends.
    const base = key === 'timeframe' ? { ...FEED_FILTERS, timeframe: '1M' } : FEED_FILTERS;
    for (const value of CORRUPT_FILTER_VALUES) {
      const label = `${key} = ${JSON.stringify(value).slice(0, 30)}`;
      consoleRecord.lines.length = 0;
      await start(page, { ...HEALTHY, 'bx-filters': JSON.stringify({ ...base, [key]: value }) }, {});
      await expectScreenTitle(page, 'News');
      await expect.poll(() => spinnersShown(page), { message: label }).toEqual([]);
      await expect(page.locator('[data-testid="clip-card"]:visible').first(), label).toBeVisible();
      await expect(page.getByTestId('feed-error'), label).toBeHidden();
      const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('bx-filters'))) ?? 'null') as Record<string, unknown>;
      expect(Object.keys(stored), label).toEqual(Object.keys(base));
      // A timeframe text outside the table stays: it stands for today, and is never sent.
      const kept = key === 'timeframe' && typeof value === 'string';
      if (key.startsWith('pub_datetime_')) expect(stored[key], label).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      else expect(stored[key], label).toBe(kept ? value : (defaultFeedFilters() as Record<string, unknown>)[key]);
      expect(consoleRecord.lines.filter((line) => line.startsWith('bx-filters:')), label).toHaveLength(kept ? 0 : 1);
      expect({ pageErrors: record.pageErrors, rejections: record.rejections }, label).toEqual({ pageErrors: [], rejections: [] });
    }
  });
}
