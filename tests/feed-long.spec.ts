import type { Page } from '@playwright/test';
import { test, expect, expectScreenTitle, logIn, pressBack } from './support/fixtures.ts';
import { END_OF_FEED, MEDIA_PATH, TINY_PNG, pageBody } from '../bench/lib/clips.ts';
import { requestedPage } from '../bench/lib/feed-session.ts';

// A feed of 50 clips: the demo service's first page (with its playable radio clips), then
// four synthetic pages whose pictures are answered here.
const PAGES = 5;

const list = (page: Page) => page.getByTestId('clip-list');
const feed = (page: Page) => page.locator('ion-content:visible').last();
const scrollTop = (page: Page) => feed(page).evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);

/** What the page fetched, as its resource timing has it: the path, and whether it went over the network (not the cache). */
const fetched = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ path: new URL(entry.name).pathname, network: entry.transferSize > 0 })),
  );

async function openLongFeed(page: Page): Promise<void> {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  await page.route('**/api/media_api/simple_list/**', async (route) => {
    const number = requestedPage(route.request().url());
    if (number === 1) return route.fallback();
    return route.fulfill({ json: number <= PAGES ? pageBody(number) : END_OF_FEED });
  });
  await page.route(`**${MEDIA_PATH}**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TINY_PNG }));
  await logIn(page, 'one@example.com', 'demo-one');
  await expectScreenTitle(page, 'News');
  await expect(list(page)).toHaveAttribute('data-clips', '10');
}

/** Scrolls to the end until the list holds `clips`. */
async function loadUpTo(page: Page, clips: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
        return Number(await list(page).getAttribute('data-clips'));
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(clips);
}

test('a long feed keeps only the cards near the view, and a card back in view asks for nothing its first showing did', async ({ page }) => {
  await openLongFeed(page);
  const first = page.locator('[data-testid="clip-card"]').first();
  const firstHash = await first.getAttribute('data-hash');
  const firstTitle = await first.getByTestId('clip-title').textContent();

  await loadUpTo(page, PAGES * 10);
  await expect(list(page)).toHaveAttribute('data-clips', String(PAGES * 10));
  // Only the cards near the view are in the document, however long the list grew.
  expect(await page.locator('[data-testid="clip-card"]').count()).toBeLessThanOrEqual(12);
  await expect(page.locator(`[data-testid="clip-card"][data-hash="${firstHash}"]`)).toHaveCount(0);

  const before = (await fetched(page)).length;
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  const back = page.locator(`[data-testid="clip-card"][data-hash="${firstHash}"]`);
  await expect(back).toBeVisible();
  await expect(back.getByTestId('clip-title')).toHaveText(firstTitle ?? '');
  await page.waitForTimeout(500);
  const asked = (await fetched(page)).slice(before);
  // Its flags and bookmark state live in the screen's logic: no activity read, no new list page.
  expect(asked.filter((entry) => entry.path.startsWith('/api/'))).toEqual([]);
});

test('a page joining a short list keeps the room of its cards still to come, so the next page waits for the scroll', async ({ page }) => {
  const asked: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/media_api/simple_list/')) asked.push(requestedPage(request.url()));
  });
  await openLongFeed(page);
  // Short web cards: a page of them drawn one by one would leave the end of the list near the view.
  await page.route('**/api/media_api/simple_list/**', async (route) => {
    if (requestedPage(route.request().url()) !== 2) return route.fallback();
    const [clips] = pageBody(2).data;
    return route.fulfill({ json: { success: true, data: [clips.map((clip) => ({ ...clip, mty_type_flag: 'web', mty_type: 'Web', med_summary: '' }))] } });
  });
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  await expect(list(page)).toHaveAttribute('data-clips', '20');
  await expect(page.locator('[data-testid="clip-card"]')).toHaveCount(20);
  await page.waitForTimeout(500);
  expect(asked).toEqual([1, 2]);
});

test('after a jump down the long feed every player near the view gets its controls, in the room kept for them', async ({ page }) => {
  await openLongFeed(page);
  await loadUpTo(page, PAGES * 10);
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToPoint(0, 6_000, 0));
  const players = page.locator('audio[data-testid="clip-audio"], video[data-testid="clip-video"]');
  await expect.poll(() => players.count()).toBeGreaterThan(0);
  // Every player in the document ends with its native controls.
  await expect.poll(() => players.evaluateAll((all) => all.every((player) => (player as HTMLMediaElement).controls))).toBe(true);
  // The box of an audio player kept the controls' room: the controls took no more.
  const boxes = await page.locator('.bx-card__audio').evaluateAll((all) => all.map((box) => [box.getBoundingClientRect().height, box.querySelector('audio')!.getBoundingClientRect().height]));
  for (const [box, audio] of boxes) expect(box).toBe(Math.max(54, audio));
});

test('a playing radio card stays in the document and keeps playing while scrolled far away', async ({ page }) => {
  await openLongFeed(page);
  const player = page.locator('[data-testid="clip-audio"]').first();
  const id = await player.getAttribute('id');
  // Looped, so that the demo's short sound is still playing however long the scrolling takes.
  await player.evaluate((element) => {
    (element as HTMLAudioElement).loop = true;
    return (element as HTMLAudioElement).play();
  });
  await expect.poll(() => player.evaluate((element) => !(element as HTMLAudioElement).paused)).toBe(true);
  const playing = await player.elementHandle();

  await loadUpTo(page, PAGES * 10);
  // The same element, still in the document and still playing, far out of view.
  expect(await playing!.evaluate((element) => element.isConnected && !(element as HTMLAudioElement).paused)).toBe(true);
  await expect(page.locator(`audio[id="${id}"]`)).toHaveCount(1);
  const box = await playing!.boundingBox();
  expect(box === null || box.y + box.height < 0).toBe(true);

  // Paused, it may leave with the others.
  await playing!.evaluate((element) => (element as HTMLAudioElement).pause());
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollByPoint(0, -400, 0));
  await expect(page.locator(`audio[id="${id}"]`)).toHaveCount(0);
});

/** Scrolls down from where the list stands until the card is on screen. */
async function scrollUntilShown(page: Page, hash: string): Promise<void> {
  const card = page.locator(`[data-testid="clip-card"][data-hash="${hash}"]`);
  await expect
    .poll(
      async () => {
        const box = (await card.count()) > 0 ? await card.boundingBox() : null;
        if (box && box.y >= 0 && box.y + 200 < page.viewportSize()!.height) return true;
        await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollByPoint(0, 250, 0));
        return false;
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBe(true);
}

test('a print card swaps to its page image once: made again after leaving the view, it shows the page image at once', async ({ page }) => {
  await openLongFeed(page);
  // The first print clip of the second page.
  const [clips] = pageBody(2).data;
  const hash = String(clips.find((clip) => String(clip.mty_type_flag).endsWith('print'))?.cmx_hash);
  const card = page.locator(`[data-testid="clip-card"][data-hash="${hash}"]`);
  await loadUpTo(page, 20);
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  await scrollUntilShown(page, hash);
  await expect(card.locator('[data-testid="print-preview"] img')).toHaveAttribute('src', /page-\d+\.png$/);

  await loadUpTo(page, PAGES * 10);
  await expect(card).toHaveCount(0);
  // Every source the card's preview is given from now on: the page image, never the thumbnail again.
  await page.evaluate((wanted) => {
    const seen: string[] = [];
    (window as unknown as { previewSources: string[] }).previewSources = seen;
    new MutationObserver(() => {
      const image = document.querySelector(`[data-testid="clip-card"][data-hash="${wanted}"] [data-testid="print-preview"] img`);
      const source = image?.getAttribute('src');
      if (source && seen.at(-1) !== source) seen.push(source);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  }, hash);
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  await scrollUntilShown(page, hash);
  await expect(card.locator('[data-testid="print-preview"] img')).toHaveAttribute('src', /page-\d+\.png$/);
  const sources = await page.evaluate(() => (window as unknown as { previewSources: string[] }).previewSources);
  expect(sources.length).toBeGreaterThanOrEqual(1);
  expect(sources.every((source) => /page-\d+\.png$/.test(source))).toBe(true);
});

test('the scroll position of a long feed is kept across a clip detail and back', async ({ page }) => {
  await openLongFeed(page);
  await loadUpTo(page, 30);
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToPoint(0, 6000, 0));
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(5000);
  const before = await scrollTop(page);
  // The card in the middle of the screen.
  const hash = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="clip-card"]')?.getAttribute('data-hash'));
  expect(hash).toBeTruthy();
  const opened = page.locator(`[data-testid="clip-card"][data-hash="${hash}"]`);
  // Clicked where it stands: a pointer click would first scroll the card fully into view.
  await opened.getByTestId('clip-title').dispatchEvent('click');
  await expect(page).toHaveURL(/\/app\/media-single\//);
  await pressBack(page);
  await expectScreenTitle(page, 'News');
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(before - 50);
  expect(Math.abs((await scrollTop(page)) - before)).toBeLessThan(50);
  await expect(page.locator(`[data-testid="clip-card"][data-hash="${hash}"]`)).toBeInViewport();
});

/** Each card's top in the list's own box, by hash: what the scroll position does not change. */
const cardOffsets = (page: Page) =>
  list(page).evaluate((box) => {
    const top = box.getBoundingClientRect().top;
    return Object.fromEntries([...box.querySelectorAll('[data-testid="clip-card"]')].map((card) => [card.getAttribute('data-hash'), Math.round(card.getBoundingClientRect().top - top)]));
  });

test('the cards of the first pages keep their places as later pages join and the list goes over to placing its cards', async ({ page }) => {
  await openLongFeed(page);
  // The third page waits until the places of the first two are noted.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/media_api/simple_list/**', async (route) => {
    if (requestedPage(route.request().url()) === 3) await held;
    return route.fallback();
  });
  await loadUpTo(page, 20);
  await expect(page.locator('[data-testid="clip-card"]')).toHaveCount(20);
  // Drawn by the flow: the places the cards take by themselves, once their pictures settled.
  await expect.poll(async () => JSON.stringify(await cardOffsets(page)), { intervals: [300] }).toBe(JSON.stringify(await cardOffsets(page)));
  const flow = await cardOffsets(page);
  expect(Object.keys(flow)).toHaveLength(20);

  // From here on every frame notes where each of those cards stands while it is in the document.
  await list(page).evaluate((box, known) => {
    const moved: Record<string, number> = {};
    (window as unknown as { cardsMoved: Record<string, number> }).cardsMoved = moved;
    const watch = (): void => {
      const top = box.getBoundingClientRect().top;
      for (const card of box.querySelectorAll('[data-testid="clip-card"]')) {
        const hash = card.getAttribute('data-hash') ?? '';
        if (!(hash in known)) continue;
        const off = Math.abs(Math.round(card.getBoundingClientRect().top - top) - known[hash]);
        moved[hash] = Math.max(moved[hash] ?? 0, off);
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, flow);
  release();
  await loadUpTo(page, PAGES * 10);
  await expect(list(page)).toHaveAttribute('data-clips', String(PAGES * 10));
  // Back up through the first two pages: every one of their cards is placed where the flow had it.
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  for (let y = 0; y < 20 * 400; y += 400) await feed(page).evaluate((content, to) => (content as HTMLIonContentElement).scrollToPoint(0, to, 0), y);
  await feed(page).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  await expect(page.locator('[data-testid="clip-card"]').first()).toBeVisible();
  const moved = await page.evaluate(() => (window as unknown as { cardsMoved: Record<string, number> }).cardsMoved);
  expect(Object.keys(moved).length).toBeGreaterThanOrEqual(10);
  // Heights are whole pixels once placed: at most a pixel's rounding per card before it, never a jump.
  for (const [hash, off] of Object.entries(moved)) expect(off, `card ${hash} moved`).toBeLessThanOrEqual(4);
});
