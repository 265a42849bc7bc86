// Pictures that the service keeps below its web root (the users' pictures), served from
// the database by their exact path: no file system path is ever built from a request.

import type { DatabaseSync } from 'node:sqlite';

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
