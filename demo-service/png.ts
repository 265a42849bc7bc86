// PNG pictures drawn in code, so that no binary file has to be kept in the repository:
// the seed's small profile pictures (a head-and-shoulders outline on a colour), and
// any RGB picture from its pixels.

import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A square RGB picture of `size` pixels: the outline in `figure` on `background`. */
export function avatarPng(size: number, background: Rgb, figure: Rgb): Buffer {
  if (!Number.isInteger(size) || size < 8 || size > 512) throw new Error(`avatar size must be 8-512, got ${size}`);
  const row = 1 + size * 3;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // filter type "none"
    for (let x = 0; x < size; x++) {
      const colour = inFigure((x + 0.5) / size, (y + 0.5) / size) ? figure : background;
      raw.set(colour, y * row + 1 + x * 3);
    }
  }
  return encodeRows(size, size, raw, 9);
}

/**
 * An RGB picture from its pixels, `width * height * 3` bytes, row by row. The default
 * compression is quicker than the avatars' level 9: these pictures are drawn on request.
 */
export function rgbPng(width: number, height: number, pixels: Uint8Array, level = 6): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 4096 || height > 4096) {
    throw new Error(`picture size must be 1-4096 a side, got ${width}x${height}`);
  }
  if (pixels.length !== width * height * 3) throw new Error(`expected ${width * height * 3} pixel bytes, got ${pixels.length}`);
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * width * 3, (y + 1) * width * 3), y * row + 1);
  return encodeRows(width, height, raw, level);
}

/** The PNG of filtered RGB rows (each led by its filter type byte). */
function encodeRows(width: number, height: number, raw: Buffer, level: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a channel, RGB, deflate, no filter choice, no interlace
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level })), chunk('IEND', Buffer.alloc(0))]);
}

/** A head (circle) over shoulders (the top of an ellipse), in unit coordinates. */
function inFigure(x: number, y: number): boolean {
  const head = (x - 0.5) ** 2 + (y - 0.4) ** 2 <= 0.19 ** 2;
  const shoulders = ((x - 0.5) / 0.36) ** 2 + ((y - 1.02) / 0.32) ** 2 <= 1;
  return head || shoulders;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeBytes = Buffer.from(type, 'ascii');
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typeBytes.copy(out, 4);
  data.copy(out, 8);
  out.writeUInt32BE(crc32(Buffer.concat([typeBytes, data])), 8 + data.length);
  return out;
}
