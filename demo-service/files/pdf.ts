// The PDFs of printed clips, made with pdfkit: on each page the publication's name, the
// date, the headline, a grey box where the photo stands and the text, in the standard
// fonts that every PDF reader has. A document has one page or several.

import PDFDocument from 'pdfkit';

export interface PdfPage {
  masthead: string;
  date: string;
  headline: string;
  /** Paragraphs of body text; what does not fit on the page is left out. */
  paragraphs: readonly string[];
  withImage: boolean;
}

export interface PdfOptions {
  /** The document's title in its properties. */
  title?: string;
}

const WIDTH = 420;
const HEIGHT = 595;
const MARGIN = 32;
const INK = '#212121';

/** Text for the standard fonts: printable ASCII only, anything else as "?". */
export function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?');
}

function drawPage(doc: PDFKit.PDFDocument, page: PdfPage): void {
  const width = WIDTH - 2 * MARGIN;
  doc.fillColor(INK).strokeColor(INK);
  doc.font('Helvetica-Bold').fontSize(22).text(pdfText(page.masthead), MARGIN, 34, { width, lineBreak: false, ellipsis: true });
  doc.lineWidth(0.8).moveTo(MARGIN, 62).lineTo(WIDTH - MARGIN, 62).stroke();
  doc.font('Times-Roman').fontSize(9).text(pdfText(page.date), MARGIN, 68, { width });
  doc.font('Helvetica-Bold').fontSize(16).text(pdfText(page.headline), MARGIN, 90, { width, height: 80, ellipsis: true });
  let y = doc.y + 8;
  if (page.withImage) {
    doc.rect(MARGIN, y, width, 130).fill('#b8b8b8').fillColor(INK);
    y += 144;
  }
  doc.font('Times-Roman').fontSize(10);
  for (const paragraph of page.paragraphs) {
    const text = pdfText(paragraph);
    if (text.trim() === '') continue;
    const room = HEIGHT - MARGIN - y;
    if (room < 13) break;
    doc.text(text, MARGIN, y, { width, height: room, ellipsis: true, lineGap: 1 });
    y = doc.y + 7;
  }
}

/** A PDF of the pages, in order. */
export function documentPdf(pages: readonly PdfPage[], options: PdfOptions = {}): Promise<Buffer> {
  if (pages.length === 0) return Promise.reject(new Error('a PDF needs at least one page'));
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: [WIDTH, HEIGHT],
      margin: MARGIN,
      autoFirstPage: false,
      info: { Title: pdfText(options.title ?? pages[0].headline), Creator: 'brellix demo service' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    for (const page of pages) {
      doc.addPage();
      drawPage(doc, page);
    }
    doc.end();
  });
}

/** The one-page PDF of a printed clip. */
export function pagePdf(page: PdfPage): Promise<Buffer> {
  return documentPdf([page]);
}
