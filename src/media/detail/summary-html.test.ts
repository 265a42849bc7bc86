// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeSummary, summaryLink } from './summary-html.ts';
import { keywordPatterns } from '../../components/highlight.ts';

/**
 * Called without patterns, so sanitizeSummary takes its string path and no text is marked.
 */
function shown(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeSummary(html);
  return host;
}

describe('web summary sanitising', () => {
  it('keeps the text and formatting, drops scripts and event handlers', () => {
    // The picture goes entirely: "x" does not match the http(s) pattern, so src is dropped, and
    // the hook then removes an IMG left without one.
    const host = shown('<p onclick="alert(1)">Rates <b>rise</b><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"></p>');
    expect(host.textContent).toBe('Rates rise');
    expect(host.querySelector('b')?.textContent).toBe('rise');
    expect(host.innerHTML).not.toMatch(/script|onclick|onerror/);
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>', null],
    ['data:', '<a href="data:text/html,<script>1</script>">x</a>', null],
    ['a relative path', '<a href="/app/login">x</a>', null],
    ['mailto:', '<a href="mailto:a@b.c">x</a>', null],
    ['https', '<a href="https://example.org/a" target="_top">x</a>', 'https://example.org/a'],
    ['http', '<a href="http://example.org/a">x</a>', 'http://example.org/a'],
  ])('a %s link keeps only a web address', (_label, html, href) => {
    const host = shown(html);
    // For a refused address the hook replaces the link with its own child nodes, so there is no
    // `a` to find and both fallbacks apply. "/app/login" fails the http(s) pattern, loses its href
    // and leaves just "x".
    const link = host.querySelector('a');
    // A refused link leaves its text behind, no link.
    expect(link?.getAttribute('href') ?? null).toBe(href);
    expect(link?.hasAttribute('target') ?? false).toBe(false);
    expect(host.textContent).toBe('x');
  });

  it.each([
    ['a form', '<form action="https://x"><input name="q"><button></button></form>ok', 'ok'],
    ['a frame', '<iframe src="https://x"></iframe>ok', 'ok'],
    ['inline style', '<p style="position:fixed;inset:0">ok</p>', 'ok'],
    ['an svg with script', '<svg><script>1</script></svg>ok', 'ok'],
  ])('drops %s', (_label, html, text) => {
    const host = shown(html);
    // The exact text also shows that a dropped element takes its content along: the svg row
    // expects "ok", not "1ok". In the style row the paragraph itself stays and only its attribute
    // goes.
    expect(host.textContent).toBe(text);
    expect(host.querySelector('form, input, button, iframe, svg, [style]')).toBeNull();
  });

  it.each([[null], [undefined], [42], [{ html: '<b>' }], ['']])('shows nothing for %j', (value) => {
    // Summaries arrive typed as unknown, so anything but a non-empty string ends at the first
    // guard; the object is not turned into text.
    expect(sanitizeSummary(value)).toBe('');
  });

  it('follows only web links that were tapped', () => {
    const host = shown('<a href="https://example.org/x"><b>in</b></a><span>out</span>');
    // The tap lands on the inner `b`, and closest climbs from there to the link around it. The
    // span has no link above it, which gives undefined.
    expect(summaryLink(host.querySelector('b'))).toBe('https://example.org/x');
    expect(summaryLink(host.querySelector('span'))).toBeUndefined();
  });
});

describe('keywords marked in the web summary', () => {
  // Passing patterns selects the other path of sanitizeSummary: the sanitiser returns a tree,
  // markText wraps the matches in it, and the result is serialised again.
  const marked = (html: string, keywords: string[]): HTMLElement => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeSummary(html, keywordPatterns(keywords));
    return host;
  };

  it('marks inside the text of the sanitised markup, keeping its elements', () => {
    const host = marked('<p>Solar <b>power</b> and <a href="https://example.org/solar">solar news</a><script>solar()</script></p>', ['solar', 'power']);
    expect(host.textContent).toBe('Solar power and solar news');
    // Three marks in document order, each with the letter case of the source. The "solar" in the
    // script is gone before matching starts, and the one in the link's address is no text node.
    expect([...host.querySelectorAll('mark.bx-hit')].map((mark) => mark.textContent)).toEqual(['Solar', 'power', 'solar']);
    expect(host.querySelector('b > mark')?.textContent).toBe('power');
    expect(host.querySelector('a > mark')?.textContent).toBe('solar');
    expect(host.innerHTML).not.toMatch(/script/);
  });

  it('never turns service text into markup, nor marks inside attributes', () => {
    // The entities decode to the literal text "<img src=x ...>", in which "img" is an ordinary
    // match. Marks are put in as text, not parsed as HTML, so serialising escapes the brackets
    // again and no picture appears.
    const host = marked('<p title="bank">&lt;img src=x onerror=alert(1)&gt; bank</p>', ['bank', 'img']);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('p')?.getAttribute('title')).toBe('bank');
    expect(host.textContent).toBe('<img src=x onerror=alert(1)> bank');
    expect([...host.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['img', 'bank']);
  });

  // Each text node is matched on its own, though all are matched in one pass: a match never
  // runs from one node into the next, and each lands in its own node.
  it.each([
    ['matches at both ends of a node and side by side', '<p>bank bank<b>bank</b>bank</p>', ['bank'], '<p><mark class="bx-hit">bank</mark> <mark class="bx-hit">bank</mark><b><mark class="bx-hit">bank</mark></b><mark class="bx-hit">bank</mark></p>'],
    ['a phrase split by an element', '<p>credit <b>union</b> and credit union</p>', ['credit union'], '<p>credit <b>union</b> and <mark class="bx-hit">credit union</mark></p>'],
    ['a word split by an element', '<p>ba<b>nk</b> bank</p>', ['bank'], '<p>ba<b>nk</b> <mark class="bx-hit">bank</mark></p>'],
    ['the words of a split phrase on their own', '<p>credit <b>union</b></p>', ['credit', 'union'], '<p><mark class="bx-hit">credit</mark> <b><mark class="bx-hit">union</mark></b></p>'],
    ['accents that change a text\'s length, then ASCII nodes', '<p>Cafe\u0301 <em>bank</em> café 한국 bank</p>', ['cafe', 'bank'], '<p><mark class="bx-hit">Cafe\u0301</mark> <em><mark class="bx-hit">bank</mark></em> <mark class="bx-hit">café</mark> 한국 <mark class="bx-hit">bank</mark></p>'],
    ['a keyword holding the separator of the one pass', '<p>bank<b>x</b> bank\u0000x</p>', ['bank\u0000x', 'x'], '<p>bank<b><mark class="bx-hit">x</mark></b> bankx</p>'],
    ['empty elements between texts', '<p>bank<i></i><b></b>bank</p>', ['bank'], '<p><mark class="bx-hit">bank</mark><i></i><b></b><mark class="bx-hit">bank</mark></p>'],
  ])('marks %s', (_label, html, keywords, expected) => {
    // The whole markup is compared, so a lost space or a shifted range shows. In the first row the
    // texts have lengths 9, 4 and 4 and are joined with one separator each; a match at 10 to 14
    // lies past the first text, so the offset moves to 10 and it becomes 0 to 4 in the second. A
    // pattern whose source holds the separator makes joinedRanges give up, and each text is then
    // matched alone.
    expect(marked(html, keywords).innerHTML).toBe(expected);
  });

  it('gives the plain sanitised markup without keywords or matches', () => {
    // No patterns means the sanitiser's string is returned as it is; the next case goes through
    // the tree without a match, and must serialise to the same markup.
    expect(sanitizeSummary('<p>text</p>', keywordPatterns([]))).toBe('<p>text</p>');
    expect(sanitizeSummary('<p>text</p>', keywordPatterns(['other']))).toBe('<p>text</p>');
  });
});
