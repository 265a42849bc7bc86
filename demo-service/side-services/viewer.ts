// The stand-in for the online document viewer: given
// "?url=<address>", it shows the document at that address.

import { viewerPage, viewerRefusalPage } from '../core/pages.ts';

export type ViewerAnswer = { status: 200 | 400; html: string };

/**
 * The app appends "?url=" and the document's address escaped as a URI (encodeURI), so
 * "&", "?" and "=" of the address stay as they are: everything after "url=" is the
 * address, not only the text up to the next "&". An address written with
 * encodeURIComponent ("https%3A%2F%2F...") is read too.
 */
export function viewerAnswer(rawUrl: string): ViewerAnswer {
  const q = rawUrl.indexOf('?');
  const query = q < 0 ? '' : rawUrl.slice(q + 1);
  if (!query.startsWith('url=')) return refuse('No document address was given: the viewer expects ?url=<address>.');
  const raw = query.slice('url='.length);
  let text: string;
  try {
    text = /^https?%3a/i.test(raw) ? decodeURIComponent(raw) : decodeURI(raw);
  } catch {
    return refuse('The document address is not validly percent-encoded.');
  }
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return refuse(`The document address is not an absolute address: ${text}`);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    return refuse(`The viewer shows only http and https addresses, not ${address.protocol} (given: ${text}).`);
  }
  return { status: 200, html: viewerPage(address.href) };
}

function refuse(reason: string): ViewerAnswer {
  return { status: 400, html: viewerRefusalPage(reason) };
}
