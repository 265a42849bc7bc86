// The web summary is HTML written by the service: only safe markup is shown, and links
// lead to http and https addresses only.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { matchRanges } from '../../components/highlight.ts';

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // Links open through the app's in-app browser; the page never navigates away.
    if (node.tagName === 'A') {
      node.removeAttribute('target');
      // A link whose address was refused is no link at all: only its text stays.
      if (!node.hasAttribute('href')) node.replaceWith(...Array.from(node.childNodes));
      else node.setAttribute('rel', 'noopener noreferrer');
    }
    // A picture without an allowed address shows nothing; one without a text is decoration.
    if (node.tagName === 'IMG') {
      if (!node.hasAttribute('src')) node.remove();
      else if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
  });
  return purifier;
}

const OPTIONS = {
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'video', 'audio', 'source', 'svg', 'math', 'template', 'base', 'link', 'meta'],
  FORBID_ATTR: ['style', 'id', 'name', 'tabindex', 'srcset', 'action', 'formaction'],
};

/** The class of the app's own marks, which the theme draws and announces. */
export const HIT_CLASS = 'bx-hit';

/**
 * The sanitised markup of a summary, with the keywords marked in its text; anything that
 * is not a text shows nothing. Marks are added to the sanitised tree's text nodes only.
 */
export function sanitizeSummary(html: unknown, patterns: readonly RegExp[] = []): string {
  if (typeof html !== 'string' || html === '') return '';
  if (patterns.length === 0) return instance().sanitize(html, OPTIONS);
  const body = instance().sanitize(html, { ...OPTIONS, RETURN_DOM: true });
  if (!body) return '';
  markText(body, patterns);
  return body.innerHTML;
}

/**
 * Stands between the texts of the nodes when they are matched as one text, so that no
 * match runs from one node into the next: neither a space nor a letter or digit, and the
 * HTML parser leaves none in a text.
 */
const BETWEEN = '\u0000';

/**
 * The matches of each text apart, found in one pass over all of them; none when a pattern
 * could match across the boundary (a keyword holding the separator), so each text is matched on its own.
 */
function joinedRanges(texts: readonly string[], patterns: readonly RegExp[]): ([number, number][] | undefined)[] | undefined {
  if (patterns.some((pattern) => pattern.source.includes(BETWEEN))) return undefined;
  const found = matchRanges(texts.join(BETWEEN), patterns);
  const each: ([number, number][] | undefined)[] = [];
  let node = 0;
  let offset = 0;
  for (const [start, end] of found) {
    while (start > offset + (texts[node] as string).length) {
      offset += (texts[node] as string).length + 1;
      node += 1;
    }
    if (end > offset + (texts[node] as string).length) return undefined;
    (each[node] ??= []).push([start - offset, end - offset]);
  }
  return each;
}

/** Wraps every keyword match inside the element's text nodes in a mark, by DOM operations alone. */
export function markText(root: Element, patterns: readonly RegExp[]): void {
  const document = root.ownerDocument;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  const texts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    nodes.push(node as Text);
    texts.push((node as Text).data);
  }
  if (nodes.length === 0 || patterns.length === 0) return;
  const template = document.createElement('mark');
  template.className = HIT_CLASS;
  const each = joinedRanges(texts, patterns);
  for (let i = 0; i < nodes.length; i += 1) {
    const text = texts[i] as string;
    const ranges = each ? each[i] : matchRanges(text, patterns);
    if (ranges && ranges.length > 0) wrap(nodes[i] as Text, text, ranges, template);
  }
}

/**
 * The node keeps its text before the first match; each mark goes in with its text, and the
 * text after it goes in right behind it, so that every node is made from its string and put in place once.
 */
function wrap(node: Text, text: string, ranges: readonly [number, number][], template: Element): void {
  const parent = node.parentNode as ParentNode & Node;
  const next = node.nextSibling;
  for (let i = 0; i < ranges.length; i += 1) {
    const [start, end] = ranges[i] as [number, number];
    const mark = template.cloneNode(false) as Element;
    mark.insertAdjacentText('afterbegin', text.slice(start, end));
    parent.insertBefore(mark, next);
    const until = ranges[i + 1]?.[0] ?? text.length;
    if (until > end) mark.insertAdjacentText('afterend', text.slice(end, until));
  }
  const first = (ranges[0] as [number, number])[0];
  if (first > 0) node.data = text.slice(0, first);
  else node.remove();
}

/** The http(s) address of a tapped summary link, or none. */
export function summaryLink(target: EventTarget | null): string | undefined {
  const element = target instanceof Element ? target.closest('a') : null;
  const href = element?.getAttribute('href');
  return href && /^https?:\/\//i.test(href.trim()) ? href.trim() : undefined;
}
