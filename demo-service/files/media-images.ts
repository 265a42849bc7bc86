// The pictures of the clips' media, drawn on request: a newspaper-like page (and its
// small thumbnail) for print clips, and the publications' logos. Each picture follows
// from a few facts of its clip or publication, so the same request draws the same picture.

import type { MediaKind } from '../data/clips-data.ts';
import { rgbPng, type Rgb } from './png.ts';
import { mulberry32 } from '../data/seed.ts';

export const PAGE_SIZE = { width: 600, height: 800 } as const;
export const THUMB_SIZE = { width: 150, height: 200 } as const;
export const LOGO_SIZE = 64;

class Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Buffer;

  constructor(width: number, height: number, background: Rgb) {
    this.width = width;
    this.height = height;
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /** Fills [x0, x1) x [y0, y1), clipped to the picture; coordinates are rounded. */
  rect(x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
    const left = Math.max(0, Math.round(x0));
    const right = Math.min(this.width, Math.round(x1));
    const top = Math.max(0, Math.round(y0));
    const bottom = Math.min(this.height, Math.round(y1));
    if (right <= left || bottom <= top) return;
    const row = Buffer.alloc((right - left) * 3);
    for (let x = 0; x < right - left; x++) row.set(colour, x * 3);
    for (let y = top; y < bottom; y++) row.copy(this.pixels, (y * this.width + left) * 3);
  }

  png(): Buffer {
    return rgbPng(this.width, this.height, this.pixels);
  }
}

export interface PageLook {
  /** The clip's hash: it places the columns' paragraph breaks and the picture. */
  hash: string;
  withImage: boolean;
  advertisement: boolean;
  /** Lines of the headline: 0 for a clip without a title. */
  headlineLines: number;
  /** Marks the article's place on the page with a frame. */
  highlight?: boolean;
}

const PAPER: Rgb = [0xf7, 0xf4, 0xec];
const INK: Rgb = [0x22, 0x22, 0x22];
const TEXT: Rgb = [0x8c, 0x8a, 0x84];
const RULE: Rgb = [0x55, 0x55, 0x55];
const HIGHLIGHT: Rgb = [0xe0, 0x6c, 0x00];
const AD_COLOURS: readonly Rgb[] = [
  [0xc8, 0x3e, 0x2c],
  [0x2c, 0x6e, 0xc8],
  [0x3a, 0x8f, 0x4d],
];

/** A printed page: masthead, rule, headline, three columns of text and, if it has one, a picture. */
export function pagePng(look: PageLook, width: number = PAGE_SIZE.width, height: number = PAGE_SIZE.height): Buffer {
  const random = mulberry32(Number.parseInt(look.hash.slice(0, 8), 16) || 1);
  const c = new Canvas(width, height, PAPER);
  const u = (f: number) => f * height;
  const margin = width * 0.05;
  const line = Math.max(1, u(0.007));

  // The masthead: a dark bar with the paper's name as light blocks.
  c.rect(margin, u(0.03), width - margin, u(0.1), INK);
  let x = margin + width * 0.04;
  while (x < width - margin - width * 0.08) {
    const w = width * (0.02 + random() * 0.05);
    c.rect(x, u(0.05), x + w, u(0.08), PAPER);
    x += w + width * 0.015;
  }
  c.rect(margin, u(0.11), width - margin, u(0.11) + Math.max(1, u(0.002)), RULE);
  c.rect(margin, u(0.118), margin + width * 0.25, u(0.118) + line, TEXT);

  let y = u(0.145);
  for (let i = 0; i < look.headlineLines; i++) {
    c.rect(margin, y, margin + (width - 2 * margin) * (i === look.headlineLines - 1 ? 0.55 + random() * 0.3 : 0.95), y + u(0.026), INK);
    y += u(0.038);
  }
  y += u(0.015);

  const gutter = width * 0.03;
  const column = (width - 2 * margin - 2 * gutter) / 3;
  const bottom = height - margin;
  let pictureEnd = y;
  if (look.withImage) {
    // A photograph over the first two columns, with a caption line below it.
    const top = y;
    const h = u(0.24);
    const right = margin + 2 * column + gutter;
    const bands = 6;
    for (let b = 0; b < bands; b++) {
      const shade = 0x50 + Math.round(random() * 0x60);
      c.rect(margin, top + (h * b) / bands, right, top + (h * (b + 1)) / bands, [shade - 0x18, shade, shade + 0x18]);
    }
    c.rect(margin + column * 0.3, top + h * 0.35, margin + column * 0.9, top + h, [0x3a, 0x3a, 0x44]);
    c.rect(margin, top + h + u(0.008), margin + column * 1.2, top + h + u(0.008) + line, TEXT);
    pictureEnd = top + h + u(0.03);
  }
  const adTop = look.advertisement ? height * 0.62 : bottom;
  for (let col = 0; col < 3; col++) {
    const left = margin + col * (column + gutter);
    let ly = col < 2 ? pictureEnd : y;
    let paragraph = 6 + Math.floor(random() * 9);
    while (ly + line < adTop) {
      const last = --paragraph === 0;
      c.rect(left, ly, left + column * (last ? 0.3 + random() * 0.5 : 1), ly + line, TEXT);
      ly += u(0.017);
      if (last) {
        ly += u(0.012);
        paragraph = 6 + Math.floor(random() * 9);
      }
    }
  }
  if (look.advertisement) {
    const colour = AD_COLOURS[Math.floor(random() * AD_COLOURS.length)];
    c.rect(margin, adTop + u(0.01), width - margin, bottom, INK);
    c.rect(margin + Math.max(1, u(0.006)), adTop + u(0.016), width - margin - Math.max(1, u(0.006)), bottom - Math.max(1, u(0.006)), colour);
    c.rect(width * 0.25, adTop + u(0.08), width * 0.75, adTop + u(0.12), PAPER);
  }
  if (look.highlight) {
    const frame = Math.max(2, u(0.008));
    const [x0, y0, x1, y1] = [margin * 0.5, u(0.135), margin + 2 * column + gutter * 1.5, u(0.72)];
    c.rect(x0, y0, x1, y0 + frame, HIGHLIGHT);
    c.rect(x0, y1 - frame, x1, y1, HIGHLIGHT);
    c.rect(x0, y0, x0 + frame, y1, HIGHLIGHT);
    c.rect(x1 - frame, y0, x1, y1, HIGHLIGHT);
  }
  return c.png();
}

const LOGO_COLOURS: readonly Rgb[] = [
  [0x1f, 0x4e, 0x79],
  [0x8a, 0x2c, 0x2c],
  [0x2d, 0x6a, 0x4f],
  [0x5b, 0x3f, 0x8c],
  [0xa0, 0x5a, 0x12],
  [0x1f, 0x6f, 0x78],
];

/** A square logo: a glyph for the kind of publication, white on a colour chosen by its id. */
export function logoPng(pubId: number, kind: MediaKind, size: number = LOGO_SIZE): Buffer {
  const background = LOGO_COLOURS[pubId % LOGO_COLOURS.length];
  const white: Rgb = [0xff, 0xff, 0xff];
  const c = new Canvas(size, size, background);
  const s = (f: number) => f * size;
  if (kind === 'print') {
    c.rect(s(0.22), s(0.18), s(0.78), s(0.82), white);
    for (let i = 0; i < 5; i++) c.rect(s(0.3), s(0.28 + i * 0.1), s(i === 0 ? 0.7 : 0.62), s(0.32 + i * 0.1), background);
  } else if (kind === 'video') {
    c.rect(s(0.16), s(0.24), s(0.84), s(0.7), white);
    c.rect(s(0.22), s(0.3), s(0.78), s(0.64), background);
    c.rect(s(0.4), s(0.74), s(0.6), s(0.8), white);
  } else {
    // Rings: radio waves for a station, a globe's outline for a web site.
    const rings = kind === 'audio' ? [0.12, 0.24, 0.36] : [0.34];
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const d = Math.hypot((x + 0.5) / size - 0.5, (y + 0.5) / size - 0.5);
        const onRing = rings.some((r) => Math.abs(d - r) < 0.035);
        const meridian = kind === 'web' && d < 0.34 && (Math.abs((y + 0.5) / size - 0.5) < 0.02 || Math.abs((x + 0.5) / size - 0.5) < 0.02);
        if (onRing || meridian || (kind === 'audio' && d < 0.05)) c.rect(x, y, x + 1, y + 1, white);
      }
    }
  }
  return c.png();
}
