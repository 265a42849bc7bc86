// A one-page PDF of a printed clip, written by hand: the publication's name, the date,
// the headline and the text, in the standard fonts that every PDF reader has.

export interface PdfPage {
  masthead: string;
  date: string;
  headline: string;
  /** Paragraphs of body text. */
  paragraphs: readonly string[];
  withImage: boolean;
}

const WIDTH = 420;
const HEIGHT = 595;
const MARGIN = 32;

/** Text for a PDF string in a standard font: printable ASCII only, with \ ( ) escaped. */
export function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** Breaks text into lines of at most `width` characters, at spaces where it can. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    let rest = word;
    while (rest.length > width) {
      if (current !== '') lines.push(current);
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
      current = '';
    }
    if (current === '') current = rest;
    else if (current.length + 1 + rest.length <= width) current += ` ${rest}`;
    else {
      lines.push(current);
      current = rest;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

function textLine(font: string, size: number, x: number, y: number, text: string): string {
  return `BT /${font} ${size} Tf ${x} ${y.toFixed(1)} Td (${pdfText(text)}) Tj ET`;
}

function contents(page: PdfPage): string {
  const ops: string[] = ['0.13 g'];
  ops.push(textLine('F1', 22, MARGIN, HEIGHT - 52, page.masthead));
  ops.push(`0.8 w ${MARGIN} ${HEIGHT - 62} m ${WIDTH - MARGIN} ${HEIGHT - 62} l S`);
  ops.push(textLine('F2', 9, MARGIN, HEIGHT - 76, page.date));
  let y = HEIGHT - 104;
  for (const line of wrap(page.headline, 38).slice(0, 4)) {
    ops.push(textLine('F1', 16, MARGIN, y, line));
    y -= 20;
  }
  if (page.withImage) {
    y -= 4;
    ops.push(`0.72 g ${MARGIN} ${(y - 130).toFixed(1)} ${WIDTH - 2 * MARGIN} 130 re f 0.13 g`);
    y -= 148;
  }
  for (const paragraph of page.paragraphs) {
    for (const line of wrap(paragraph, 72)) {
      if (y < MARGIN) return ops.join('\n');
      ops.push(textLine('F2', 10, MARGIN, y, line));
      y -= 13;
    }
    y -= 7;
  }
  return ops.join('\n');
}

export function pagePdf(page: PdfPage): Buffer {
  const stream = contents(page);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  // The second line's high bytes mark the file as binary for tools that look.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const part = Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1');
    parts.push(part);
    length += part.length;
  });
  // Each cross-reference entry is exactly 20 bytes, its line end included.
  const xref = [`xref\n0 ${objects.length + 1}\n`, '0000000000 65535 f \n', ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('');
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`, 'latin1'));
  return Buffer.concat(parts);
}
