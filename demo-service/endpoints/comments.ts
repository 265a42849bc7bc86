// The comments area: a clip's comments, listed oldest first, written by a user (at most
// COMMENTS_PER_HOUR on one clip an hour) and deleted by their id. Texts are stored and
// served exactly as written: whoever shows them must show them as text. Answers are
// status 200 with `success`.

import { hasVisibleCharacter } from '../../src/components/activity/comments/comment-text.ts';
import { idParam, idText } from '../core/ids.ts';
import type { EndpointRegistry } from '../core/registry.ts';
import { COMMENT_LIMIT, utcDateTime } from '../data/comments-seed.ts';
import { knownClip, knownUser, NO_SUCH_CLIP, NO_SUCH_USER } from './activities.ts';

export { NO_SUCH_CLIP, NO_SUCH_USER };

export const NO_SUCH_COMMENT = 'No such comment.';
/** How many comments one user may write on one clip within an hour. */
export const COMMENTS_PER_HOUR = 20;
const HOUR = 60 * 60_000;

export function tooManyComments(minutes: number): string {
  return `At most ${COMMENTS_PER_HOUR} comments on one clip an hour. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
export const BAD_TEXT = `com_text must be a text of 1 to ${COMMENT_LIMIT} characters with a visible character (not only spaces, control or format characters).`;

interface CommentRow {
  com_id: number;
  cmx_hash: string;
  usr_id: number;
  usr_fname: string;
  usr_lname: string;
  usr_image: string;
  com_text: string;
  com_date_created: string;
}

const SELECT_COMMENTS = `SELECT c.com_id, c.cmx_hash, c.usr_id, u.usr_fname, u.usr_lname, u.usr_image, c.com_text, c.com_date_created
  FROM comments AS c JOIN users AS u ON u.usr_id = c.usr_id`;

function commentRecord(row: CommentRow): Record<string, string> {
  return {
    com_id: idText(row.com_id),
    com_identifier: row.cmx_hash,
    usr_id: idText(row.usr_id),
    usr_fname: row.usr_fname,
    usr_lname: row.usr_lname,
    usr_image: row.usr_image,
    com_text: row.com_text,
    com_date_created: row.com_date_created,
  };
}

const refused = (message: string) => ({ success: false, error: { message } });

export function commentEndpoints(registry: EndpointRegistry): void {
  registry.registerAppEndpoint('commentList', ({ params, db }) => {
    const hash = knownClip(db, params.com_identifier);
    if (hash === undefined) return refused(NO_SUCH_CLIP);
    const rows = db.prepare(`${SELECT_COMMENTS} WHERE c.cmx_hash = ? ORDER BY c.com_id`).all(hash) as unknown as CommentRow[];
    return { success: true, data: [rows.map(commentRecord)] };
  });

  registry.registerAppEndpoint('commentCreate', ({ params, db }) => {
    const text = params.com_text;
    if (typeof text !== 'string' || !hasVisibleCharacter(text) || text.length > COMMENT_LIMIT) return refused(BAD_TEXT);
    const hash = knownClip(db, params.com_identifier);
    if (hash === undefined) return refused(NO_SUCH_CLIP);
    const usr = knownUser(db, params.usr_id);
    if (usr === undefined) return refused(NO_SUCH_USER);
    const now = new Date();
    const recent = db
      .prepare('SELECT COUNT(*) AS n, MIN(com_date_created) AS oldest FROM comments WHERE usr_id = ? AND cmx_hash = ? AND com_date_created > ?')
      .get(usr, hash, utcDateTime(new Date(now.getTime() - HOUR))) as { n: number; oldest: string | null };
    if (recent.n >= COMMENTS_PER_HOUR) {
      // Free again once the oldest comment of the hour is an hour old.
      const freeAt = Date.parse(`${recent.oldest!.replace(' ', 'T')}Z`) + HOUR;
      return refused(tooManyComments(Math.max(1, Math.ceil((freeAt - now.getTime()) / 60_000))));
    }
    const { lastInsertRowid } = db
      .prepare('INSERT INTO comments (cmx_hash, usr_id, com_text, com_date_created) VALUES (?, ?, ?, ?)')
      .run(hash, usr, text, utcDateTime(now));
    const row = db.prepare(`${SELECT_COMMENTS} WHERE c.com_id = ?`).get(lastInsertRowid) as unknown as CommentRow;
    return { success: true, data: [commentRecord(row)] };
  });

  // By the comment's id alone: the record carries nothing that could prove who asks.
  registry.registerAppEndpoint('commentDelete', ({ params, db }) => {
    const id = idParam(params.com_id);
    if (id === undefined || db.prepare('DELETE FROM comments WHERE com_id = ?').run(id).changes === 0) return refused(NO_SUCH_COMMENT);
    return { success: true };
  });
}
