// The browser's own chrome (an installed web app's title bar, a phone browser's address
// bar) takes the page's theme colour: in each scheme it is the colour of the app's bars.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const html = read('../../index.html');
const css = read('./variables.css');

function themeColor(scheme: 'light' | 'dark'): string | undefined {
  const meta = [...html.matchAll(/<meta\b[^>]*>/g)].map(([tag]) => tag).find((tag) => /name="theme-color"/.test(tag) && tag.includes(`(prefers-color-scheme: ${scheme})`));
  return meta ? /content="([^"]*)"/.exec(meta)?.[1] : undefined;
}

function bar(scheme: 'light' | 'dark'): string | undefined {
  const dark = css.indexOf('@media (prefers-color-scheme: dark)');
  const block = scheme === 'dark' ? css.slice(dark) : css.slice(0, dark);
  return /--bx-bar:\s*([^;]+);/.exec(block)?.[1].trim();
}

describe('theme colour', () => {
  it.each(['light', 'dark'] as const)('is the bars\' colour in the %s scheme', (scheme) => {
    expect(bar(scheme)).toMatch(/^#[0-9a-f]{6}$/i);
    expect(themeColor(scheme)?.toLowerCase()).toBe(bar(scheme)?.toLowerCase());
  });
});
