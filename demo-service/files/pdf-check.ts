// Test support: reads back what the PDF writer made, far enough to check it: the
// structure that a reader relies on (header, cross-reference offsets, trailer, end
// mark), the page count, and the text drawn on each page.

import { inflateSync } from 'node:zlib';
import { expect } from 'vitest';

export interface ReadPdf {
  pages: number;
  /** The text of each content stream, its pieces joined by spaces. */
  texts: string[];
}

export function readPdf(pdf: Buffer): ReadPdf {
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const start = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
  expect(text.slice(start, start + 4)).toBe('xref');
  const offsets = [...text.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  expect(offsets.length).toBeGreaterThanOrEqual(5);
  offsets.forEach((offset, i) => expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
  const pages = Number(/\/Type \/Pages\n\/Count (\d+)/.exec(text)?.[1]);

  const texts: string[] = [];
  for (const m of text.matchAll(/\/Length (\d+)\n\/Filter \/FlateDecode\n>>\nstream\n/g)) {
    const from = (m.index ?? 0) + m[0].length;
    const to = from + Number(m[1]);
    expect(text.slice(to, to + '\nendstream'.length)).toBe('\nendstream');
    const content = inflateSync(pdf.subarray(from, to)).toString('latin1');
    if (!content.includes(' Tf')) continue;
    const pieces = [...content.matchAll(/\[(.*?)\] TJ/g)].map((tj) =>
      [...tj[1].matchAll(/<([0-9a-f]*)>/g)].map((h) => Buffer.from(h[1], 'hex').toString('latin1')).join(''),
    );
    texts.push(pieces.join(' '));
  }
  return { pages, texts };
}
