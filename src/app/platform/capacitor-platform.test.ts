/*
 * Checks which addresses the in-app browser port opens, and by what route. The plugin is replaced
 * by a mock that records each request, and `window.open` by a spy, so a test can tell the plugin,
 * the page itself and a refusal with its log line apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorBrowser, isWebAddress } from './capacitor-platform.ts';
import { PAGE_BROWSER_OPTIONS } from '../../media/clip-list.ts';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses is made in `vi.hoisted`,
 * which runs early too.
 */
const opened = vi.hoisted(() => [] as unknown[]);
// Several defaults here are the opposite of what the last test expects, such as `showURL` true and
// `allowZoom` false, so it passes only if the port's own options override them.
vi.mock('@capacitor/inappbrowser', () => ({
  InAppBrowser: { openInWebView: async (request: unknown) => void opened.push(request) },
  DefaultWebViewOptions: { showURL: true, showToolbar: true, clearCache: false },
  DefaultAndroidWebViewOptions: { allowZoom: false, hardwareBack: true, pauseMedia: true },
  DefaultiOSWebViewOptions: { allowOverScroll: true, enableViewportScale: false },
}));

describe('in-app browser', () => {
  // The last two rows have no scheme, so `new URL` throws and the check answers false.
  it.each([
    ['https://example.org/page.png', true],
    ['http://127.0.0.1:8100/viewer/?url=x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('refuses and logs an address with another scheme, opening nothing', async () => {
    const lines: string[] = [];
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    await capacitorBrowser((line) => lines.push(line)).open('javascript:alert(1)', { location: false, toolbar: true, clearCache: true, enableViewportScale: true });
    expect(open).not.toHaveBeenCalled();
    expect(lines).toEqual(['refused to open a non-web address: javascript:alert(1)']);
    vi.unstubAllGlobals();
  });

  // Only the first row's inner origin equals the stubbed `location.origin`. In the third,
  // `null/5e1d` does not parse as a URL, so it counts as foreign and is refused with one log line.
  it.each([
    ['a blob of this page', 'blob:https://app.example/5e1d', true],
    ['a blob of another origin', 'blob:https://other.example/5e1d', false],
    ['a blob without an origin', 'blob:null/5e1d', false],
  ])('%s is opened by the page itself, never by the in-app browser: %s', async (_name, url, own) => {
    // The record is shared by the whole file, so it is emptied before each count.
    opened.length = 0;
    const lines: string[] = [];
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    vi.stubGlobal('location', { origin: 'https://app.example' });
    await capacitorBrowser((line) => lines.push(line)).open(url, PAGE_BROWSER_OPTIONS);
    expect(open.mock.calls).toEqual(own ? [[url, '_blank', 'noopener']] : []);
    expect(opened).toEqual([]);
    expect(lines).toHaveLength(own ? 0 : 1);
    vi.unstubAllGlobals();
  });

  it('opens a page image zoomable on Android and on iOS, without an address bar, with its toolbar and a fresh cache', async () => {
    opened.length = 0;
    await capacitorBrowser(() => undefined).open('https://files.example/page.png', PAGE_BROWSER_OPTIONS);
    expect(opened).toEqual([
      {
        url: 'https://files.example/page.png',
        options: expect.objectContaining({
          showURL: false,
          showToolbar: true,
          clearCache: true,
          android: expect.objectContaining({ allowZoom: true }),
          iOS: expect.objectContaining({ enableViewportScale: true }),
        }),
      },
    ]);
  });
});
