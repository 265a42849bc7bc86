// Pictures that the service keeps below its web root (the users' pictures), served from
// the database by their exact path: no file system path is ever built from a request.
// An upload is kept only as a picture decoded whole and encoded anew.

import type { DatabaseSync } from 'node:sqlite';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** The URL prefix of the users' pictures; the app's own images stay with the built app. */
export const USER_IMAGES_PREFIX = '/images/users/';

export interface StoredImage {
  type: string;
  data: Buffer;
}

/** The picture at a request target (query ignored), or undefined when there is none. */
export function storedImage(db: DatabaseSync, url: string): StoredImage | undefined {
  const path = url.split('?', 1)[0];
  if (!path.startsWith(USER_IMAGES_PREFIX)) return undefined;
  const row = db.prepare('SELECT img_type, img_data FROM images WHERE img_path = ?').get(path.slice(1)) as
    | { img_type: string; img_data: Uint8Array }
    | undefined;
  return row === undefined ? undefined : { type: row.img_type, data: Buffer.from(row.img_data) };
}

/** A picture as the service keeps it: decoded whole and encoded anew, so that nothing of the upload but its pixels is kept. */
export interface KeptPicture {
  type: 'image/jpeg' | 'image/png';
  extension: 'jpg' | 'png';
  data: Buffer;
}

/** Far more than a profile picture needs (the app sends 100 by 100), and little enough to decode at once. */
export const PICTURE_MAX_SIDE = 2048;
export const PICTURE_MAX_PIXELS = PICTURE_MAX_SIDE * PICTURE_MAX_SIDE;
const JPEG_QUALITY = 90;

export type PictureCheck = { picture: KeptPicture } | { refused: 'not a picture' | 'broken' | 'too large' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The picture that an upload's bytes make, told by its first bytes (never by its name or
 * declared type): a JPEG or a PNG that decodes whole, within the size above, encoded anew.
 */
export function keptPicture(bytes: Uint8Array): PictureCheck {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return keptJpeg(data);
  if (data.subarray(0, 8).equals(PNG_SIGNATURE)) return keptPng(data);
  return { refused: 'not a picture' };
}

function keptJpeg(data: Buffer): PictureCheck {
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = jpeg.decode(data, {
      useTArray: true,
      formatAsRGBA: true,
      tolerantDecoding: false,
      maxResolutionInMP: PICTURE_MAX_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 128,
    });
  } catch (error) {
    return { refused: error instanceof Error && /maxResolutionInMP|maxMemoryUsageInMB/.test(error.message) ? 'too large' : 'broken' };
  }
  if (!withinSize(image.width, image.height)) return { refused: 'too large' };
  return { picture: { type: 'image/jpeg', extension: 'jpg', data: jpeg.encode({ width: image.width, height: image.height, data: image.data }, JPEG_QUALITY).data } };
}

function keptPng(data: Buffer): PictureCheck {
  // The size before decoding: a small file may inflate to any number of pixels.
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return { refused: 'broken' };
  if (!withinSize(data.readUInt32BE(16), data.readUInt32BE(20))) return { refused: 'too large' };
  let image: PNG;
  try {
    image = PNG.sync.read(data);
  } catch {
    return { refused: 'broken' };
  }
  return { picture: { type: 'image/png', extension: 'png', data: PNG.sync.write(image) } };
}

function withinSize(width: number, height: number): boolean {
  return width > 0 && height > 0 && width <= PICTURE_MAX_SIDE && height <= PICTURE_MAX_SIDE && width * height <= PICTURE_MAX_PIXELS;
}
