// The stand-in for the online document viewer: given "?url=<address>", it shows the PDF
// at that address page by page, with the PDF reader of the pdfjs-dist package. It shows
// the clips' documents of this service only (the addresses that the clip answers give):
// an address on any other origin, or of any other file of this one, is refused.

import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { viewerPage, viewerRefusalPage } from '../core/pages.ts';
import { MEDIA_DOCUMENT_PATH } from '../files/media-addresses.ts';

export type ViewerAnswer = { status: 200 | 400; html: string };

/** Where the viewer's page loads its script, the reader and the reader's fonts from. */
export const VIEWER_ASSETS = '/viewer/assets/';

/**
 * The app appends "?url=" and the document's address escaped as a URI (encodeURI), so
 * "&", "?" and "=" of the address stay as they are: everything after "url=" is the
 * address, not only the text up to the next "&". An address written with
 * encodeURIComponent ("https%3A%2F%2F...") is read too. `ownOrigin` is the service's
 * origin as the request reached it.
 */
export function viewerAnswer(rawUrl: string, ownOrigin: string): ViewerAnswer {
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
  if (address.origin !== new URL(ownOrigin).origin) {
    return refuse(`The viewer shows only documents of this service (${new URL(ownOrigin).origin}), not of ${address.origin}.`);
  }
  if (!MEDIA_DOCUMENT_PATH.test(address.pathname) || address.search !== '' || address.username !== '' || address.password !== '') {
    return refuse(`The viewer shows only the clips' documents of this service (${new URL(ownOrigin).origin}/media/print/.../page.pdf), not ${text}.`);
  }
  return { status: 200, html: viewerPage(address.href, VIEWER_ASSETS) };
}

function refuse(reason: string): ViewerAnswer {
  return { status: 400, html: viewerRefusalPage(reason) };
}

export interface ViewerAsset {
  path: string;
  type: string;
}

/**
 * The files the viewer's page may load, by their name below VIEWER_ASSETS: a fixed
 * table made at start, so no request names a file of its own.
 */
export function viewerAssets(): ReadonlyMap<string, ViewerAsset> {
  const pdfjs = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const script = 'text/javascript; charset=utf-8';
  const assets = new Map<string, ViewerAsset>([
    ['viewer.js', { path: resolve(import.meta.dirname, 'viewer-client.js'), type: script }],
    ['pdf.min.mjs', { path: resolve(pdfjs, 'build', 'pdf.min.mjs'), type: script }],
    ['pdf.worker.min.mjs', { path: resolve(pdfjs, 'build', 'pdf.worker.min.mjs'), type: script }],
  ]);
  for (const name of readdirSync(resolve(pdfjs, 'standard_fonts'))) {
    if (/^[A-Za-z0-9_-]+\.(?:pfb|ttf)$/.test(name)) {
      assets.set(`standard_fonts/${name}`, { path: resolve(pdfjs, 'standard_fonts', name), type: 'application/octet-stream' });
    }
  }
  return assets;
}
