// What a hostile answer must never do to the app, counted in the page: errors, unhandled
// rejections, script from a service text, foreign addresses opened or loaded, spinners
// left turning, controls left disabled and stored records lost.
import type { Page } from '@playwright/test';
import { CANARY } from './hostile.ts';

export interface PageRecord {
  pageErrors: string[];
  rejections: string[];
  canaries: string[];
  scriptBlocked: string[];
  opened: string[];
  foreignRequests: string[];
}

/** Watches the page from its first script on; call before the first navigation. */
export async function watchPage(page: Page): Promise<PageRecord> {
  const record: PageRecord = { pageErrors: [], rejections: [], canaries: [], scriptBlocked: [], opened: [], foreignRequests: [] };
  page.on('pageerror', (error) => record.pageErrors.push(error.message.slice(0, 300)));
  page.on('request', (request) => {
    const url = request.url();
    if (!/^https?:/i.test(url) && (!url.startsWith('data:') || url.includes(CANARY))) record.foreignRequests.push(url.slice(0, 200));
  });
  page.on('popup', (popup) => record.opened.push(popup.url()));
  await page.exposeFunction('__bxReport', (kind: keyof PageRecord, text: string) => {
    record[kind].push(String(text).slice(0, 300));
  });
  await page.addInitScript((canary) => {
    const report = (kind: string, text: string) => (window as unknown as { __bxReport: (k: string, t: string) => void }).__bxReport(kind, text);
    (window as unknown as { __bxCanary: (id: string) => void }).__bxCanary = (id) => report('canaries', String(id));
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { message?: unknown } | undefined;
      report('rejections', String(reason?.message ?? reason));
    });
    // An inline handler or script that the page's policy stopped: markup from an answer got into the document.
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.effectiveDirective.startsWith('script-src') || event.sample.includes(canary) || event.blockedURI.includes(canary)) {
        report('scriptBlocked', `${event.effectiveDirective} ${event.blockedURI} ${event.sample}`);
      }
    });
    // The in-app browser's fallback opens with noopener, which gives null anyway.
    window.open = (url?: string | URL) => {
      report('opened', String(url));
      return null;
    };
  }, CANARY);
  return record;
}

/** Addresses in the document that are not http(s) and came from an answer (they carry the canary). */
export async function foreignAddresses(page: Page): Promise<string[]> {
  return page.evaluate((canary) => {
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        for (const name of ['src', 'href', 'poster', 'data', 'srcset', 'action', 'formaction', 'xlink:href', 'style']) {
          const value = element.getAttribute(name);
          if (value === null || !value.includes(canary)) continue;
          const address = name === 'style' ? (/url\(["']?([^"')]*)/.exec(value)?.[1] ?? '') : value.trim();
          if (address.includes(canary) && !/^https?:/i.test(address)) found.push(`${element.tagName.toLowerCase()}[${name}]=${address.slice(0, 80)}`);
        }
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return found;
  }, CANARY);
}

/** Spinners on show. */
export async function spinnersShown(page: Page): Promise<string[]> {
  return page
    .locator('ion-spinner:visible, .bx-login__spinner:visible, ion-loading:visible, [role="progressbar"]:visible, ion-refresher.refresher-refreshing:visible, ion-infinite-scroll.infinite-scroll-loading:visible')
    .evaluateAll((all) => all.map((element) => `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.className}`));
}

/** The controls on show that are disabled, by name. */
export async function disabledControls(page: Page): Promise<string[]> {
  return page
    .locator(
      ':is(button, input, select, textarea, ion-button, ion-item, ion-segment-button, ion-toggle, ion-checkbox, ion-searchbar, [role="button"]):is([disabled]:not([disabled="false"]), [aria-disabled="true"]):visible',
    )
    .evaluateAll((all) =>
      all
        // Ionic mirrors a host's state into its inner button: count the host only.
        .filter((element) => !element.closest('ion-button, ion-item, ion-segment-button') || element.matches('ion-button, ion-item, ion-segment-button'))
        // A card whose clip came without an id offers nothing to bookmark.
        .filter((element) => {
          const card = element.closest('[data-testid="clip-card"]');
          return card === null || Boolean(card.getAttribute('data-hash'));
        })
        .map((element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40) || element.tagName.toLowerCase()),
    );
}

export async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''])));
}

function json(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return Symbol.for('unreadable');
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a stored text is still a record its owner reads. */
const READABLE: Record<string, (text: string) => boolean> = {
  'bx-user': (text) => isRecord(json(text)) && (json(text) as Record<string, unknown>).usr_id !== undefined,
  'bx-filters': (text) => isRecord(json(text)),
  'bx-searchFilters': (text) => isRecord(json(text)),
  currentView: (text) => isRecord(json(text)) && ['kgpNews', 'srchNews', 'profilePage'].includes(String((json(text) as Record<string, unknown>).viewPage)),
  currency: (text) => isRecord(json(text)) && typeof (json(text) as Record<string, unknown>).cur_abbr === 'string',
  all_currencies: (text) => Array.isArray(json(text)) && (json(text) as unknown[]).every((item) => isRecord(item)),
  cur_last_update: (text) => /^\d{4}-\d{2}-\d{2}$/.test(text),
  PNregistrationId: (text) => text !== '' && text !== 'undefined' && !text.includes('[object'),
  endPointARN: (text) => text !== '' && text !== 'undefined' && text !== 'null' && !text.includes('[object') && !text.includes('<'),
  devicePlatform: (text) => text !== '',
  'bx-seenClips': (text) => {
    const value = json(text);
    return isRecord(value) && typeof value.usr_id === 'string' && isRecord(value.groups) && Object.values(value.groups).every((list) => Array.isArray(list) && list.every((hash) => typeof hash === 'string'));
  },
};

/**
 * Records that a failed or malformed answer lost or spoiled: a readable record that is gone,
 * destroyed or no longer readable, or a new record that its owner cannot read.
 */
export function spoiledRecords(before: Record<string, string>, after: Record<string, string>, mayDestroy: readonly string[] = []): string[] {
  const spoiled: string[] = [];
  for (const [key, readable] of Object.entries(READABLE)) {
    const was = before[key];
    const now = after[key];
    const wasReadable = was !== undefined && readable(was);
    if (wasReadable && now === undefined) spoiled.push(`${key} removed`);
    else if (wasReadable && now === 'false' && !mayDestroy.includes(key)) spoiled.push(`${key} destroyed`);
    else if (now !== undefined && now !== was && now !== 'false' && !readable(now)) spoiled.push(`${key} now ${now.slice(0, 80)}`);
  }
  return spoiled;
}

export interface Tally {
  pageErrors: number;
  rejections: number;
  canaries: number;
  scriptBlocked: number;
  opened: number;
  foreignRequests: number;
  foreignAddresses: number;
  spinners: number;
  disabled: number;
  spoiled: number;
}
