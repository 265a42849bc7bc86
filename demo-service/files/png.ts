// PNG pictures drawn in code, so that no binary file has to be kept in the repository:
// the seed's small profile pictures (a head-and-shoulders outline on a colour), and
// any RGB picture from its pixels. pngjs does the encoding.

import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** A square RGB picture of `size` pixels: the outline in `figure` on `background`. */
export function avatarPng(size: number, background: Rgb, figure: Rgb): Buffer {
  if (!Number.isInteger(size) || size < 8 || size > 512) throw new Error(`avatar size must be 8-512, got ${size}`);
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      pixels.set(inFigure((x + 0.5) / size, (y + 0.5) / size) ? figure : background, (y * size + x) * 3);
    }
  }
  return rgbPng(size, size, pixels, 9);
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
  const png = new PNG({ width, height, inputHasAlpha: false, inputColorType: 2, colorType: 2 });
  png.data = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  return PNG.sync.write(png, { inputHasAlpha: false, inputColorType: 2, colorType: 2, deflateLevel: level });
}

/** A head (circle) over shoulders (the top of an ellipse), in unit coordinates. */
function inFigure(x: number, y: number): boolean {
  const head = (x - 0.5) ** 2 + (y - 0.4) ** 2 <= 0.19 ** 2;
  const shoulders = ((x - 0.5) / 0.36) ** 2 + ((y - 1.02) / 0.32) ** 2 <= 1;
  return head || shoulders;
}
