// The document viewer's page script: reads the PDF named on the page and draws it page
// by page, each page on its own canvas, as wide as the screen allows.
import * as pdfjs from './pdf.min.mjs';

pdfjs.GlobalWorkerOptions.workerSrc = new URL('./pdf.worker.min.mjs', import.meta.url).href;

const pages = document.getElementById('pages');
const status = document.getElementById('status');
/** The clips' documents of this service, the only files the viewer reads (as the service checks too). */
const DOCUMENT_PATH = /^\/media\/print\/[0-9a-f]{12}\/page[0-9a-z]*\.pdf$/;

function documentAddress(text) {
  const url = new URL(text, window.location.href);
  if (url.origin !== window.location.origin || !DOCUMENT_PATH.test(url.pathname) || url.search !== '') {
    throw new Error('this is no document of this service');
  }
  return url.href;
}

async function show() {
  const url = documentAddress(pages.dataset.url);
  const task = pdfjs.getDocument({ url, standardFontDataUrl: new URL('./standard_fonts/', import.meta.url).href });
  const doc = await task.promise;
  pages.dataset.pages = String(doc.numPages);
  const ratio = window.devicePixelRatio || 1;
  for (let number = 1; number <= doc.numPages; number += 1) {
    status.textContent = `Page ${number} of ${doc.numPages}...`;
    const page = await doc.getPage(number);
    const natural = page.getViewport({ scale: 1 });
    const scale = Math.min(2, Math.max(0.5, (pages.clientWidth - 16) / natural.width));
    const viewport = page.getViewport({ scale: scale * ratio });
    const figure = document.createElement('figure');
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${number} of ${doc.numPages}`);
    const caption = document.createElement('figcaption');
    caption.textContent = `Page ${number} of ${doc.numPages}`;
    figure.append(canvas, caption);
    pages.append(figure);
    await page.render({ canvas, viewport }).promise;
    figure.dataset.rendered = 'true';
  }
  status.textContent = doc.numPages === 1 ? '1 page' : `${doc.numPages} pages`;
  pages.dataset.state = 'shown';
}

show().catch((error) => {
  pages.dataset.state = 'failed';
  status.textContent = `The document could not be shown: ${error && error.message ? error.message : String(error)}`;
});
