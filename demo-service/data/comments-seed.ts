// The users' comments on clips: as many per clip as its seed plan says, by users of the
// demo, a while after the clip appeared. A comment's date is kept in UTC, as the service
// answers it; its text is stored and served exactly as it was written.
//
// The seed knows only the day, not the hour the service starts, and a comment dated ahead
// of the clock reads as "just now" in the app. So a clip of an earlier day has all its
// comments before today began, and a clip of today has them within its first hour.

import type { DatabaseSync } from 'node:sqlite';
import { USERS } from './accounts.ts';
import type { DemoTable } from './tables.ts';

/** The longest comment the service takes. */
export const COMMENT_LIMIT = 2000;

const COMMENT_TEXTS: readonly string[] = [
  'Worth sharing with the board before Thursday.',
  'Good coverage, and the figures are right this time.',
  'The headline is harsher than the article itself.',
  'Can we get the full page for the press file?',
  'Second mention this week in this outlet.',
  'Tone is fair; the quote from our spokesperson is accurate.',
  'Flagging for the comms team: they ask about the branch opening.',
  'Useful for the quarterly report.',
  'This one needs a reply from us, I think.',
  'Picked up from the agency copy, same wording as yesterday.',
  'Nice photo of the new building.',
  'Please add this to the competitor file too.',
];

/** How long after a clip of today its seeded comments come. */
const TODAY_SPAN = 60 * 60_000;
/** How long after a clip of an earlier day its seeded comments may come, at most. */
const EARLIER_SPAN = 36 * 60 * 60_000;

/** "yyyy-MM-dd HH:mm:ss" in UTC. */
export function utcDateTime(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

/** A local "yyyy-MM-dd HH:mm:ss" as a moment. */
function localMoment(text: string): Date {
  const [date, time] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm, ss);
}

export const commentsTable: DemoTable = {
  name: 'comments',
  ddl: `CREATE TABLE comments (
    com_id INTEGER PRIMARY KEY,
    cmx_hash TEXT NOT NULL REFERENCES client_media_xref (cmx_hash),
    usr_id INTEGER NOT NULL REFERENCES users (usr_id),
    com_text TEXT NOT NULL,
    com_date_created TEXT NOT NULL
  ) STRICT;
  CREATE INDEX comments_clip ON comments (cmx_hash, com_id)`,
  seed(db: DatabaseSync, ctx) {
    const insert = db.prepare('INSERT INTO comments (cmx_hash, usr_id, com_text, com_date_created) VALUES (?, ?, ?, ?)');
    const clips = db
      .prepare(
        `SELECT x.cmx_hash, x.cmx_seed_comments AS n, m.pub_date FROM client_media_xref AS x JOIN media AS m ON m.med_id = x.med_id
         WHERE x.cmx_seed_comments > 0 ORDER BY x.cmx_id`,
      )
      .all() as { cmx_hash: string; n: number; pub_date: string }[];
    const r = ctx.random;
    const dayStart = ctx.today.getTime();
    for (const clip of clips) {
      const published = localMoment(clip.pub_date).getTime();
      const span = published < dayStart ? Math.min(EARLIER_SPAN, dayStart - published) : TODAY_SPAN;
      let gap = 0;
      const drawn = Array.from({ length: clip.n }, () => {
        gap += r.int(5, 180) * 60_000;
        return { gap, usr: r.pick(USERS).id, text: r.pick(COMMENT_TEXTS) };
      });
      // Squeezed into the span, whole minutes, still in the order they were drawn.
      const scale = gap > span ? span / gap : 1;
      for (const c of drawn) {
        const at = published + Math.max(60_000, Math.floor((c.gap * scale) / 60_000) * 60_000);
        insert.run(clip.cmx_hash, c.usr, c.text, utcDateTime(new Date(Math.min(at, published + span))));
      }
    }
  },
};
