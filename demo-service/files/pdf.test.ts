/*
 * Each test builds a PDF in memory and hands it to readPdf, which itself asserts the header, the
 * cross-reference offsets and the end mark. What is compared here is the page count and the text
 * it returns. A damaged file structure therefore fails inside the reader, before the expectations
 * below are reached.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from './pdf-check.ts';
import { documentPdf, pagePdf, type PdfPage } from './pdf.ts';

const PAGE: PdfPage = {
  masthead: 'Kestrelmoor Gazette',
  date: '2026-03-15',
  headline: 'Credit union opens a branch',
  paragraphs: ['The branch opens on Monday.', 'Members welcome it.'],
  withImage: true,
};

describe('the clip PDFs', () => {
  it('draws masthead, date, headline and text on one page', async () => {
    const { pages, texts } = readPdf(await pagePdf(PAGE));
    expect(pages).toBe(1);
    expect(texts).toHaveLength(1);
    for (const part of ['Kestrelmoor', '2026-03-15', 'Credit union', 'The branch opens', 'Members']) expect(texts[0]).toContain(part);
  });

  it('makes a document of several pages, each with its own text', async () => {
    // Only the middle page has the grey box, so pages with and without it stand in one document.
    const pages = ['First', 'Second', 'Third'].map((word) => ({ ...PAGE, headline: `${word} page`, withImage: word === 'Second' }));
    const read = readPdf(await documentPdf(pages, { title: 'Three pages' }));
    expect(read.pages).toBe(3);
    // The whole array is compared, so a missing page, an extra one or a wrong order fails.
    expect(read.texts.map((t) => /(First|Second|Third) page/.exec(t)?.[1])).toEqual(['First', 'Second', 'Third']);
  });

  it('keeps a page to one page: text that does not fit is cut, odd characters become "?"', async () => {
    // Forty paragraphs of 440 characters each are far more than one page holds.
    const long = { ...PAGE, masthead: 'Caf\u00e9 \u2603 Times', paragraphs: Array.from({ length: 40 }, () => 'Words and more words. '.repeat(20)) };
    const { pages, texts } = readPdf(await pagePdf(long));
    expect(pages).toBe(1);
    expect(texts[0]).toContain('Caf? ? Times');
  });

  // documentPdf returns a rejected promise here and doesn't throw, which is what `rejects` needs.
  it('refuses a document without pages', async () => {
    await expect(documentPdf([])).rejects.toThrow('at least one page');
  });
});
