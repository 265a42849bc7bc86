// Headless Chromium at a phone's viewport with its CPU slowed down, one fresh context per use.
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROME_ARGS, findChrome } from '../../tests/support/chrome.ts';

export const DEVICE = 'Pixel 7';
export const CPU_SLOWDOWN = 4;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChrome(), args: CHROME_ARGS });
}

export function phoneViewport(): { width: number; height: number } {
  return devices[DEVICE].viewport;
}

/** A page in a context of its own (empty cache and storage), throttled before it navigates. */
export async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const { defaultBrowserType: _unused, ...phone } = devices[DEVICE];
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}
