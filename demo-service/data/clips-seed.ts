// The clips side of the demo database: media types, publications, authors, keywords,
// the media items, the clients' clips (client_media_xref) and the users' activities.
//
// Every client has clips in groups 1-3 and the self-provisioned client 107 also in its
// own groups 41-43, spread over the last two years with more of them recent. The
// newest clips of client 101, group 1, are picked by hand (HAND_PICKED), so that the
// feed's first page has a known layout for browser tests; client 105's group 3 has
// nothing in the last month, so its first page answers the error.

import { createHash } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { CLIENTS, type SeedClient } from './accounts.ts';
import {
  AD_TITLES,
  ARTICLE_TITLES,
  AUTHORS,
  BROADCAST_TITLES,
  FLAGS,
  KEYWORDS,
  MEDIA_TYPES,
  PLACES,
  PUBLICATIONS,
  SUMMARY_SENTENCES,
  fill,
  kindOf,
  publicationKind,
  seededGroups,
  spacelessSummary,
  type Flag,
  type MediaKind,
  type SeedKeyword,
  type SeedPublication,
} from './clips-data.ts';
import type { Random, SeedContext } from './seed.ts';
import type { DemoTable } from './tables.ts';

export const ACTIVITY_TYPES = ['10-bookmark', '20-tone', '30-brand', '40-press'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** A clip's `cmx_hash`: 12 hex digits, fixed by its id so that it stays the same every day. */
export function clipHash(cmxId: number): string {
  return createHash('sha256').update(`brellix-demo-clip-${cmxId}`).digest('hex').slice(0, 12);
}

/** The path of a publication's logo below the web root. */
export function publicationLogoPath(pubId: number): string {
  return `images/pubs/${pubId}.png`;
}

const sqlList = (items: readonly string[]) => items.map((i) => `'${i}'`).join(', ');

export const mediaTypesTable: DemoTable = {
  name: 'media_types',
  ddl: `CREATE TABLE media_types (
    mty_id TEXT PRIMARY KEY,
    mty_name TEXT NOT NULL,
    mty_kind TEXT NOT NULL CHECK (mty_kind IN ('print', 'audio', 'video', 'web'))
  ) STRICT, WITHOUT ROWID`,
  seed(db) {
    const insert = db.prepare('INSERT INTO media_types (mty_id, mty_name, mty_kind) VALUES (?, ?, ?)');
    for (const t of MEDIA_TYPES) insert.run(t.id, t.name, t.kind);
  },
};

/** Newspapers, magazines, stations and web sites; `pub_logo` is a path below the web root, '' or null. */
export const publicationsTable: DemoTable = {
  name: 'publications',
  ddl: `CREATE TABLE publications (
    pub_id INTEGER PRIMARY KEY,
    pub_name TEXT NOT NULL,
    mty_id TEXT NOT NULL REFERENCES media_types (mty_id),
    pub_logo TEXT
  ) STRICT`,
  seed(db) {
    const insert = db.prepare('INSERT INTO publications (pub_id, pub_name, mty_id, pub_logo) VALUES (?, ?, ?, ?)');
    for (const p of PUBLICATIONS) insert.run(p.id, p.name, p.mtyId, p.logo === true ? publicationLogoPath(p.id) : p.logo === '' ? '' : null);
  },
};

export const authorsTable: DemoTable = {
  name: 'authors',
  ddl: `CREATE TABLE authors (
    aut_id INTEGER PRIMARY KEY,
    aut_first_name TEXT,
    aut_mi TEXT,
    aut_last_name TEXT
  ) STRICT`,
  seed(db) {
    const insert = db.prepare('INSERT INTO authors (aut_id, aut_first_name, aut_mi, aut_last_name) VALUES (?, ?, ?, ?)');
    for (const a of AUTHORS) insert.run(a.id, a.first, a.mi, a.last);
  },
};

/** The words a client's keyword groups watch for. */
export const keywordsTable: DemoTable = {
  name: 'keywords',
  ddl: `CREATE TABLE keywords (
    clk_id INTEGER PRIMARY KEY,
    cli_id INTEGER NOT NULL REFERENCES clients (cli_id),
    kgp_id INTEGER NOT NULL REFERENCES keyword_groups (kgp_id),
    clk_word TEXT NOT NULL
  ) STRICT;
  CREATE INDEX keywords_client ON keywords (cli_id, kgp_id)`,
  seed(db) {
    const insert = db.prepare('INSERT INTO keywords (clk_id, cli_id, kgp_id, clk_word) VALUES (?, ?, ?, ?)');
    for (const k of KEYWORDS) insert.run(k.id, k.client, k.group, k.word);
  },
};

/** The media items. Seeded together with the clips (clipsTable), one item a clip. */
export const mediaTable: DemoTable = {
  name: 'media',
  ddl: `CREATE TABLE media (
    med_id INTEGER PRIMARY KEY,
    pub_id INTEGER NOT NULL REFERENCES publications (pub_id),
    med_title TEXT,
    med_summary TEXT,
    med_with_img INTEGER NOT NULL CHECK (med_with_img IN (0, 1)),
    pub_date TEXT NOT NULL,
    med_full_url TEXT,
    med_num_page INTEGER
  ) STRICT`,
};

/** A client's clips: one media item as recorded for one client and keyword group. */
export const clipsTable: DemoTable = {
  name: 'client_media_xref',
  ddl: `CREATE TABLE client_media_xref (
    cmx_id INTEGER PRIMARY KEY,
    cmx_hash TEXT NOT NULL UNIQUE,
    cli_id INTEGER NOT NULL REFERENCES clients (cli_id),
    kgp_id INTEGER NOT NULL REFERENCES keyword_groups (kgp_id),
    med_id INTEGER NOT NULL REFERENCES media (med_id),
    mty_type_flag TEXT NOT NULL CHECK (mty_type_flag IN (${sqlList(FLAGS)})),
    sec_id INTEGER CHECK (sec_id BETWEEN 1 AND 17),
    aut_id INTEGER REFERENCES authors (aut_id),
    clk_id INTEGER REFERENCES keywords (clk_id),
    -- how many comments the seed writes for the clip; the lists count the comments table
    cmx_seed_comments INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX client_media_xref_group ON client_media_xref (cli_id, kgp_id)`,
  seed: seedClips,
};

/** Every keyword a clip mentions; `client_media_xref.clk_id` is the first of them. Seeded with the clips. */
export const clipKeywordsTable: DemoTable = {
  name: 'cmx_keywords',
  ddl: `CREATE TABLE cmx_keywords (
    cmx_id INTEGER NOT NULL REFERENCES client_media_xref (cmx_id),
    clk_id INTEGER NOT NULL REFERENCES keywords (clk_id),
    PRIMARY KEY (cmx_id, clk_id)
  ) STRICT, WITHOUT ROWID`,
};

/** The users' feedback on clips. Rows are only ever added: the last of a type counts. */
export const userActivitiesTable: DemoTable = {
  name: 'user_activities',
  ddl: `CREATE TABLE user_activities (
    uac_id INTEGER PRIMARY KEY,
    usr_id INTEGER NOT NULL REFERENCES users (usr_id),
    cmx_hash TEXT NOT NULL REFERENCES client_media_xref (cmx_hash),
    uac_type TEXT NOT NULL CHECK (uac_type IN (${sqlList(ACTIVITY_TYPES)})),
    uac_value TEXT NOT NULL,
    uac_date TEXT NOT NULL
  ) STRICT;
  CREATE INDEX user_activities_user_clip ON user_activities (usr_id, cmx_hash, uac_id)`,
  seed: seedActivities,
};

export const CLIP_TABLES: readonly DemoTable[] = [
  mediaTypesTable,
  publicationsTable,
  authorsTable,
  keywordsTable,
  mediaTable,
  clipsTable,
  clipKeywordsTable,
  userActivitiesTable,
];

interface ClipPlan {
  cli: number;
  kgp: number;
  flag: Flag;
  pub: number;
  author: number | null;
  sec: number;
  daysAgo: number;
  hour: number;
  minute: number;
  title: string | null;
  summary: string | null;
  withImg: boolean;
  comments: number;
  keywords: readonly number[];
  numPage: number | null;
}

const KESTRELMOOR = 101;

type HandPicked = Omit<ClipPlan, 'cli' | 'kgp' | 'keywords' | 'numPage'>;

const LONG_BRANCH =
  "Kestrelmoor Credit Union opened its fourth branch on Northmarch high street on Monday, with the chief executive telling members that the move answers years of requests from the town's growing estates. The branch offers savings, loans and a weekly advice session.";
const LONG_LEAGUE =
  'The annual table of regional lenders puts Kestrelmoor Credit Union two places higher than last year, helped by a rise in members under thirty and a lower share of late repayments than any lender of its size in the region.';

/**
 * The newest clips of client 101, group 1, cmx_id 1 to 13 in this order. With the
 * default filters (no ads) the feed's first page is cmx_id 1-10 in this order:
 * print, audio, magazine, video, web, print, audio, magazine, video, web.
 */
export const HAND_PICKED: readonly HandPicked[] = [
  { flag: 'print', pub: 1, author: 1, sec: 7, daysAgo: 0, hour: 9, minute: 40, title: 'Kestrelmoor Credit Union opens its fourth branch in Northmarch', summary: LONG_BRANCH, withImg: true, comments: 3 },
  { flag: 'audio', pub: 12, author: null, sec: 1, daysAgo: 0, hour: 8, minute: 15, title: 'Morning bulletin: Kestrelmoor Credit Union on savings rates', summary: null, withImg: false, comments: 1 },
  {
    flag: 'print', pub: 6, author: 7, sec: 14, daysAgo: 0, hour: 7, minute: 30, title: 'Member-owned banking: a profile of Kestrelmoor Credit Union',
    summary: 'A six-page feature on how the credit union grew from a church-hall savings club into a regional lender.', withImg: true, comments: 0,
  },
  { flag: 'video', pub: 14, author: null, sec: 1, daysAgo: 0, hour: 6, minute: 50, title: 'Evening news: credit union lending rises in Kestrelmoor', summary: null, withImg: false, comments: 12 },
  {
    flag: 'web', pub: 18, author: null, sec: 7, daysAgo: 1, hour: 18, minute: 20, title: 'Kestrelmoor Credit Union members vote on new savings scheme',
    summary: spacelessSummary('Kestrelmoor Credit Union', 'Northmarch'), withImg: true, comments: 0,
  },
  { flag: 'print', pub: 4, author: 4, sec: 1, daysAgo: 1, hour: 16, minute: 5, title: '', summary: null, withImg: false, comments: 2 },
  { flag: 'audio', pub: 10, author: 8, sec: 7, daysAgo: 1, hour: 12, minute: 30, title: 'Drive-time interview: the Kestrelmoor Credit Union chief executive', summary: null, withImg: false, comments: 0 },
  { flag: 'print', pub: 7, author: 9, sec: 7, daysAgo: 1, hour: 9, minute: 0, title: 'Regional lenders league table: Kestrelmoor Credit Union climbs two places', summary: LONG_LEAGUE, withImg: false, comments: 5 },
  { flag: 'video', pub: 16, author: null, sec: 7, daysAgo: 2, hour: 21, minute: 10, title: 'Business hour: regional lenders compared', summary: null, withImg: false, comments: 0 },
  { flag: 'web', pub: 21, author: 12, sec: 3, daysAgo: 2, hour: 19, minute: 45, title: 'Why I moved my savings to Kestrelmoor Credit Union', summary: null, withImg: false, comments: 1 },
  {
    flag: 'ad-print', pub: 2, author: null, sec: 9, daysAgo: 0, hour: 10, minute: 0, title: 'Kestrelmoor Credit Union: winter savings offer (advertisement)',
    summary: 'A half-page advertisement for a fixed-rate winter savings account.', withImg: true, comments: 0,
  },
  { flag: 'ad-audio', pub: 13, author: null, sec: 9, daysAgo: 1, hour: 7, minute: 0, title: 'Radio advertisement: Kestrelmoor Credit Union home loans', summary: null, withImg: false, comments: 0 },
  { flag: 'ad-video', pub: 15, author: null, sec: 9, daysAgo: 2, hour: 12, minute: 0, title: 'TV advertisement: Kestrelmoor Credit Union, your local lender', summary: null, withImg: false, comments: 0 },
];

/** The hand-picked print clips whose document has more than one page, by cmx_id. */
export const HAND_PICKED_PAGES: ReadonlyMap<number, number> = new Map([
  [3, 3],
  [8, 2],
]);

/** How many generated clips a client's group gets, within the last 28 days and before. */
function share(cli: number, kgp: number): { recent: number; older: number; firstRecentDay: number } {
  // The hand-picked clips of 101/1 stay the newest: the generated ones start 3 days back.
  if (cli === KESTRELMOOR && kgp === 1) return { recent: 24, older: 50, firstRecentDay: 3 };
  if (cli === KESTRELMOOR) return { recent: 6, older: 20, firstRecentDay: 0 };
  if (cli === 107 && kgp > 3) return { recent: 8, older: 15, firstRecentDay: 0 };
  if (cli === 105 && kgp === 3) return { recent: 0, older: 10, firstRecentDay: 0 };
  return { recent: 3, older: 9, firstRecentDay: 0 };
}

/** "1M" reaches back one calendar month, 28 to 31 days: recent clips are always inside it, older ones never. */
const RECENT_DAYS = 27;
const FIRST_OLDER_DAY = 32;
const OLDEST_DAY = 729;

const FLAG_WEIGHTS: readonly [Flag, number][] = [
  ['print', 38],
  ['web', 30],
  ['audio', 12],
  ['video', 10],
  ['ad-print', 4],
  ['ad-audio', 3],
  ['ad-video', 3],
];

const PUBLICATIONS_BY_KIND = new Map<MediaKind, SeedPublication[]>();
for (const p of PUBLICATIONS) {
  const kind = publicationKind(p);
  PUBLICATIONS_BY_KIND.set(kind, [...(PUBLICATIONS_BY_KIND.get(kind) ?? []), p]);
}

function weighted<T>(r: Random, items: readonly [T, number][]): T {
  const total = items.reduce((sum, [, w]) => sum + w, 0);
  let at = r.next() * total;
  for (const [item, w] of items) {
    if (at < w) return item;
    at -= w;
  }
  return items[items.length - 1][0];
}

function groupKeywords(cli: number, kgp: number): SeedKeyword[] {
  return KEYWORDS.filter((k) => k.client === cli && k.group === kgp);
}

function generatedClip(r: Random, client: SeedClient, kgp: number, daysAgo: number): ClipPlan {
  const flag = weighted(r, FLAG_WEIGHTS);
  const kind = kindOf(flag);
  const ad = flag !== kind;
  const pub = r.pick(PUBLICATIONS_BY_KIND.get(kind) ?? []);
  const words = groupKeywords(client.id, kgp);
  const primary = r.pick(words);
  const second = words.find((w) => w.id !== primary.id);
  const keywords = second !== undefined && r.chance(0.3) ? [primary.id, second.id] : [primary.id];
  const place = r.pick(PLACES);
  const broadcast = kind === 'audio' || kind === 'video';
  const titles = ad ? AD_TITLES : broadcast ? BROADCAST_TITLES : ARTICLE_TITLES;
  const title = r.chance(0.03) ? null : fill(r.pick(titles), primary.word, place);

  let summary: string | null = null;
  if (!broadcast) {
    if (ad) summary = r.chance(0.5) ? 'An advertisement placed by ' + primary.word + '.' : null;
    else if (r.chance(0.1)) summary = null;
    else if (r.chance(0.06)) summary = spacelessSummary(primary.word, place);
    else {
      const count = r.int(1, 4);
      const start = r.int(0, SUMMARY_SENTENCES.length - 1);
      const sentences = Array.from({ length: count }, (_, i) => SUMMARY_SENTENCES[(start + i) % SUMMARY_SENTENCES.length]);
      summary = fill(sentences.join(' '), primary.word, place);
    }
  }
  const authorChance = ad ? 0 : kind === 'print' ? 0.75 : kind === 'web' ? 0.6 : 0.3;
  const author = r.chance(authorChance) ? r.pick(AUTHORS).id : null;
  const sec = ad ? 9 : broadcast ? r.pick([1, 4, 5, 6, 7]) : r.pick([1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17]);
  const withImg = kind === 'print' ? r.chance(ad ? 0.8 : 0.6) : kind === 'web' ? r.chance(0.5) : false;
  const roll = r.next();
  const comments = roll < 0.55 ? 0 : roll < 0.8 ? 1 : r.int(2, 24);
  const hour = kind === 'print' ? r.int(4, 9) : broadcast ? r.int(6, 22) : r.int(0, 23);
  const minute = r.int(0, 59);
  const numPage = kind === 'print' ? (r.chance(0.2) ? r.int(2, 4) : 1) : null;
  return { cli: client.id, kgp, flag, pub: pub.id, author, sec, daysAgo, hour, minute, title, summary, withImg, comments, keywords, numPage };
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60)
      .replace(/-+$/, '') || 'article'
  );
}

function seedClips(db: DatabaseSync, ctx: SeedContext): void {
  const insertMedia = db.prepare(
    `INSERT INTO media (med_id, pub_id, med_title, med_summary, med_with_img, pub_date, med_full_url, med_num_page)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertClip = db.prepare(
    `INSERT INTO client_media_xref (cmx_id, cmx_hash, cli_id, kgp_id, med_id, mty_type_flag, sec_id, aut_id, clk_id, cmx_seed_comments)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertKeyword = db.prepare('INSERT INTO cmx_keywords (cmx_id, clk_id) VALUES (?, ?)');
  let id = 0;
  const add = (c: ClipPlan) => {
    id += 1;
    const pub = PUBLICATIONS.find((p) => p.id === c.pub);
    const url = c.flag === 'web' ? `https://example.org/${slug(pub?.name ?? 'web')}/${slug(c.title ?? '')}-${id}` : null;
    insertMedia.run(id, c.pub, c.title, c.summary, c.withImg ? 1 : 0, ctx.dateTime(c.daysAgo, c.hour, c.minute), url, c.numPage);
    insertClip.run(id, clipHash(id), c.cli, c.kgp, id, c.flag, c.sec, c.author, c.keywords[0], c.comments);
    for (const k of c.keywords) insertKeyword.run(id, k);
  };

  const kestrelmoorNews = groupKeywords(KESTRELMOOR, 1)[0].id;
  HAND_PICKED.forEach((h, i) => {
    const numPage = kindOf(h.flag) === 'print' ? (HAND_PICKED_PAGES.get(i + 1) ?? 1) : null;
    add({ ...h, cli: KESTRELMOOR, kgp: 1, keywords: [kestrelmoorNews], numPage });
  });
  const r = ctx.random;
  const kestrelmoorRecent: ClipPlan[] = [];
  for (const client of CLIENTS) {
    for (const kgp of seededGroups(client)) {
      const { recent, older, firstRecentDay } = share(client.id, kgp);
      for (let i = 0; i < recent; i++) {
        const plan = generatedClip(r, client, kgp, r.int(firstRecentDay, RECENT_DAYS));
        if (client.id === KESTRELMOOR && kgp === 1) kestrelmoorRecent.push(plan);
        add(plan);
      }
      for (let i = 0; i < older; i++) add(generatedClip(r, client, kgp, r.int(FIRST_OLDER_DAY, OLDEST_DAY)));
    }
  }
  // Last, so that every clip before them keeps its id.
  for (const plan of filterGapClips(r, [...HAND_PICKED, ...kestrelmoorRecent])) add(plan);
}

/** Days back of the clips that tell the longer timeframes apart: inside 3M, 6M and 1Y, outside the one before. */
export const TIMEFRAME_GAP_DAYS: readonly number[] = [60, 150, 300];

/**
 * Clips of 101/1 that make every choice of the filter menu narrow its default month:
 * one for each section that the month's clips lack, and one in each longer timeframe.
 */
function filterGapClips(r: Random, recent: readonly { sec: number; flag: Flag }[]): ClipPlan[] {
  const client = CLIENTS.find((c) => c.id === KESTRELMOOR)!;
  // The feed shows editorial clips by default: an advertisement's section does not count.
  const sections = new Set(recent.filter((c) => kindOf(c.flag) === c.flag).map((c) => c.sec));
  const plans: ClipPlan[] = [];
  for (let sec = 1; sec <= 17; sec++) {
    if (sections.has(sec)) continue;
    let plan: ClipPlan;
    do plan = generatedClip(r, client, 1, 3 + (plans.length % (RECENT_DAYS - 3)));
    while (plan.flag !== 'print');
    plans.push({ ...plan, sec });
  }
  for (const days of TIMEFRAME_GAP_DAYS) plans.push(generatedClip(r, client, 1, days));
  return plans;
}

type Activity = readonly [ActivityType, string];

/** User 2's activities on the hand-picked clips, by cmx_id: ratings to see on the first page. */
export const HAND_PICKED_ACTIVITIES: ReadonlyMap<number, readonly Activity[]> = new Map<number, readonly Activity[]>([
  [1, [['10-bookmark', 'positive'], ['20-tone', 'positive'], ['30-brand', 'negative']]],
  [3, [['10-bookmark', 'positive']]],
  [4, [['20-tone', 'negative'], ['20-tone', 'positive']]],
  [5, [['10-bookmark', 'positive'], ['10-bookmark', 'neutral']]],
  [7, [['40-press', 'positive']]],
  [8, [['30-brand', 'positive']]],
]);

const ACTIVITY_PATTERNS: readonly (readonly Activity[])[] = [
  [['10-bookmark', 'positive']],
  [['20-tone', 'positive']],
  [['20-tone', 'negative'], ['30-brand', 'negative']],
  [['10-bookmark', 'positive'], ['20-tone', 'neutral'], ['30-brand', 'positive']],
  [['30-brand', 'positive']],
  [['40-press', 'positive']],
  [['10-bookmark', 'positive'], ['10-bookmark', 'neutral']],
];

function seedActivities(db: DatabaseSync, ctx: SeedContext): void {
  const insert = db.prepare('INSERT INTO user_activities (usr_id, cmx_hash, uac_type, uac_value, uac_date) VALUES (?, ?, ?, ?, ?)');
  const clipsOf = db.prepare(
    'SELECT x.cmx_id, x.cmx_hash, m.pub_date FROM client_media_xref AS x JOIN media AS m ON m.med_id = x.med_id WHERE x.cli_id = ? ORDER BY x.cmx_id',
  );
  const write = (usr: number, clip: { cmx_hash: string; pub_date: string }, activities: readonly Activity[]) => {
    // An hour after the clip appeared, a minute apart, in the order listed.
    const [date, time] = clip.pub_date.split(' ');
    const hour = Math.min(Number(time.slice(0, 2)) + 1, 23);
    activities.forEach(([type, value], i) => insert.run(usr, clip.cmx_hash, type, value, `${date} ${String(hour).padStart(2, '0')}:${String(i).padStart(2, '0')}:00`));
  };
  type ClipRow = { cmx_id: number; cmx_hash: string; pub_date: string };
  const r = ctx.random;
  const choose = (rows: ClipRow[], n: number) => {
    const pool = [...rows];
    for (let i = pool.length - 1; i > 0; i--) {
      const j = r.int(0, i);
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    return pool.slice(0, n).sort((a, b) => a.cmx_id - b.cmx_id);
  };

  const kestrelmoor = clipsOf.all(KESTRELMOOR) as unknown as ClipRow[];
  for (const clip of kestrelmoor) {
    const hand = HAND_PICKED_ACTIVITIES.get(clip.cmx_id);
    if (hand !== undefined) write(2, clip, hand);
  }
  for (const clip of choose(kestrelmoor.filter((c) => c.cmx_id > HAND_PICKED.length), 20)) write(2, clip, r.pick(ACTIVITY_PATTERNS));
  for (const clip of choose(clipsOf.all(102) as unknown as ClipRow[], 15)) write(3, clip, r.pick(ACTIVITY_PATTERNS));
}
