// Start-up to the login form ready for input, and the scripts loaded until then.
import type { Browser } from '@playwright/test';
import { freshPage } from './browser.ts';

export interface PageLoad {
  /** Milliseconds from navigation start to the e-mail field ready for input. */
  readyMs: number;
  /** Paths of the scripts the page requested before that moment. */
  scripts: string[];
}

/**
 * Runs in the page before its own scripts. Checked once a frame: the work a frame
 * does anyway, so that the watching does not force extra layouts during start-up.
 */
function watchForEmailField(label: string): void {
  const ready = (): boolean => {
    for (const host of Array.from(document.querySelectorAll('ion-input'))) {
      const own = (host as HTMLElement & { label?: unknown; disabled?: unknown }).label;
      if (own !== label && host.getAttribute('label') !== label) continue;
      if ((host as HTMLElement & { disabled?: unknown }).disabled === true) continue;
      const input = host.querySelector('input');
      if (!input || input.disabled || input.readOnly) continue;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The native input of a floating label is transparent until focused: only the field's host must be opaque.
      if (!input.checkVisibility({ visibilityProperty: true })) continue;
      if (!host.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      return true;
    }
    return false;
  };
  const tick = (): void => {
    if (ready()) window.brellixBenchReadyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export async function measureLoad(browser: Browser, url: string, timeoutMs = 20_000): Promise<PageLoad> {
  const { context, page } = await freshPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text().split('\n', 1)[0]);
  });
  try {
    await page.addInitScript(watchForEmailField, 'Email');
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.brellixBenchReadyAt !== undefined, undefined, { timeout: timeoutMs, polling: 200 });
    } catch {
      throw new Error(`no e-mail field ready at ${url} within ${timeoutMs} ms${errors.length ? `; page errors: ${[...new Set(errors)].join('; ')}` : ''}`);
    }
    return await page.evaluate(() => {
      const at = window.brellixBenchReadyAt ?? Number.NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at)
        .map((entry) => new URL(entry.name))
        .filter((name) => name.origin === location.origin && /\.m?js$/.test(name.pathname))
        .map((name) => name.pathname);
      return { readyMs: at, scripts: [...new Set(scripts)] };
    });
  } finally {
    await context.close();
  }
}
