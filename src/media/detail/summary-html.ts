// The web summary is HTML written by the service: only safe markup is shown, and links
// lead to http and https addresses only.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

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

/** The sanitised markup of a summary; anything that is not a text shows nothing. */
export function sanitizeSummary(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, OPTIONS);
}

/** The http(s) address of a tapped summary link, or none. */
export function summaryLink(target: EventTarget | null): string | undefined {
  const element = target instanceof Element ? target.closest('a') : null;
  const href = element?.getAttribute('href');
  return href && /^https?:\/\//i.test(href.trim()) ? href.trim() : undefined;
}
