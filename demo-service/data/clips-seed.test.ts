/*
 * Seeds an in-memory database once and reads it back with plain SQL, comparing the rows with the
 * constants they were made from and with the odd cases a card has to cope with. The seeding gets a
 * fixed date, which the dates in the assertions rest on. All tests share that one database and
 * only read from it, so their order does not matter.
 */
import type { DatabaseSync } from 'node:sqlite';
import { beforeAll, describe, expect, it } from 'vitest';
import { CLIENTS } from './accounts.ts';
import { FLAGS, kindOf, MEDIA_TYPES, type Flag } from './clips-data.ts';
import { clipHash, HAND_PICKED } from './clips-seed.ts';
import { openDatabase } from './db.ts';
import { seedDatabase } from './seed.ts';

/**
 * Set in beforeAll, so the query helpers work only inside a test, not while the tests are being
 * collected.
 */
let db: DatabaseSync;

// 15 March: one calendar month back is 15 February, 28 days.
beforeAll(() => {
  db = openDatabase(':memory:');
  // Date counts months from 0, so 2 is March.
  seedDatabase(db, new Date(2026, 2, 15, 10, 30));
});

/**
 * The type argument is a bare cast: nothing compares it with the columns, so the aliases in the
 * SQL must match its field names.
 */
const all = <T>(sql: string, ...values: (string | number)[]) => db.prepare(sql).all(...values) as T[];
/**
 * `get` gives undefined when no row matches, which the cast hides. The queries here are aggregates
 * without GROUP BY, which always return one row.
 */
const one = <T>(sql: string, ...values: (string | number)[]) => db.prepare(sql).get(...values) as T;

/**
 * Each clip has exactly one media item and that item one publication, so these joins neither drop
 * nor repeat clips.
 */
const FROM = 'client_media_xref AS x JOIN media AS m ON m.med_id = x.med_id JOIN publications AS p ON p.pub_id = m.pub_id';

describe('the seeded clips', () => {
  it('are a few hundred over the last two years, of every flag, mostly print and web', () => {
    const total = one<{ n: number }>('SELECT count(*) AS n FROM client_media_xref').n;
    // A range, because the total is no plain sum of the planned shares: the seed also adds a clip
    // for each section that the drawn ones left out.
    expect(total).toBeGreaterThanOrEqual(600);
    expect(total).toBeLessThanOrEqual(900);
    const byFlag = new Map(all<{ f: Flag; n: number }>('SELECT mty_type_flag AS f, count(*) AS n FROM client_media_xref GROUP BY f').map((r) => [r.f, r.n]));
    expect([...byFlag.keys()].sort()).toEqual([...FLAGS].sort());
    // Print and web hold 68 of the 100 points in the flag weights, so half leaves room for chance.
    expect((byFlag.get('print') ?? 0) + (byFlag.get('web') ?? 0)).toBeGreaterThan(total / 2);
    const range = one<{ first: string; last: string }>('SELECT min(pub_date) AS first, max(pub_date) AS last FROM media');
    // Dates are stored as text with the year first, so comparing strings compares days. The oldest
    // clips lie at most 729 days back, on 16 March 2024.
    expect(range.first >= '2024-03-15').toBe(true);
    expect(range.last.slice(0, 10)).toBe('2026-03-15');
  });

  it("match their publication's media type, and every media type has clips", () => {
    const rows = all<{ f: Flag; mty_id: string }>(`SELECT DISTINCT x.mty_type_flag AS f, p.mty_id FROM ${FROM}`);
    for (const { f, mty_id } of rows) expect(MEDIA_TYPES.find((t) => t.id === mty_id)?.kind).toBe(kindOf(f));
    expect(new Set(rows.map((r) => r.mty_id))).toEqual(new Set(MEDIA_TYPES.map((t) => t.id)));
    expect(all(`SELECT 1 FROM ${FROM} WHERE x.mty_type_flag = 'web' AND m.med_full_url NOT LIKE 'https://example.org/%'`)).toEqual([]);
  });

  it('fill groups 1-3 of every client and the own groups of client 107', () => {
    const groups = all<{ cli_id: number; kgp_id: number }>('SELECT DISTINCT cli_id, kgp_id FROM client_media_xref ORDER BY cli_id, kgp_id');
    // Written out instead of calling seededGroups, so that a change there fails this test.
    const expected = CLIENTS.flatMap((c) => (c.id === 107 ? [1, 2, 3, 41, 42, 43] : [1, 2, 3]).map((kgp_id) => ({ cli_id: c.id, kgp_id })));
    expect(groups).toEqual(expected.sort((a, b) => a.cli_id - b.cli_id || a.kgp_id - b.kgp_id));
  });

  it('give client 101 group 1 enough editorial clips in the last month for three pages, and 105 group 3 none', () => {
    const lastMonth = (cli: number, kgp: number) =>
      one<{ n: number }>(
        `SELECT count(*) AS n FROM ${FROM} WHERE x.cli_id = ? AND x.kgp_id = ? AND x.mty_type_flag NOT LIKE 'ad-%' AND m.pub_date >= '2026-02-15'`,
        cli,
        kgp,
      ).n;
    expect(lastMonth(101, 1)).toBeGreaterThanOrEqual(25);
    expect(lastMonth(107, 41)).toBeGreaterThan(0);
    // This group's newest possible clip is 32 days old, which is 11 February.
    expect(lastMonth(105, 3)).toBe(0);
  });

  it('start with the hand-picked clips, whose hashes do not move', () => {
    const first = all<{ cmx_id: number; cmx_hash: string; f: Flag }>('SELECT cmx_id, cmx_hash, mty_type_flag AS f FROM client_media_xref WHERE cmx_id <= ? ORDER BY cmx_id', HAND_PICKED.length);
    expect(first.map((r) => r.f)).toEqual(HAND_PICKED.map((h) => h.flag));
    // The hand-picked list holds no ids: the entry at index i must become cmx_id i + 1, which
    // works only while the seed inserts these clips first.
    expect(first.map((r) => r.cmx_hash)).toEqual(HAND_PICKED.map((_, i) => clipHash(i + 1)));
    // Named in the README for browser tests.
    expect(clipHash(1)).toBe('c403df338781');
    const hashes = all<{ cmx_hash: string }>('SELECT cmx_hash FROM client_media_xref').map((r) => r.cmx_hash);
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes.every((h) => /^[0-9a-f]{12}$/.test(h))).toBe(true);
  });

  it('hold the odd cases the card must show: long summaries with and without spaces, none, no title, no author, many comments', () => {
    const summaries = all<{ s: string | null }>('SELECT med_summary AS s FROM media').map((r) => r.s);
    // A space within the first 150 characters gives a shortened text a word boundary to end at;
    // the next check wants a long text that has none.
    expect(summaries.some((s) => s !== null && s.length > 150 && s.slice(0, 150).includes(' '))).toBe(true);
    expect(summaries.some((s) => s !== null && s.length > 150 && !s.includes(' '))).toBe(true);
    expect(summaries.some((s) => s === null)).toBe(true);
    expect(one<{ n: number }>("SELECT count(*) AS n FROM media WHERE med_title IS NULL OR med_title = ''").n).toBeGreaterThan(0);
    expect(one<{ n: number }>('SELECT count(*) AS n FROM client_media_xref WHERE aut_id IS NULL').n).toBeGreaterThan(0);
    // Counts the rows in `comments` itself, not the number planned in `cmx_seed_comments`.
    const counts = all<{ c: number }>('SELECT DISTINCT (SELECT count(*) FROM comments AS c WHERE c.cmx_hash = x.cmx_hash) AS c FROM client_media_xref AS x').map((r) => r.c);
    expect(counts).toEqual(expect.arrayContaining([0, 1]));
    expect(counts.some((c) => c > 1)).toBe(true);
    const logos = all<{ l: string | null }>('SELECT pub_logo AS l FROM publications').map((r) => r.l);
    expect(logos).toEqual(expect.arrayContaining([null, '']));
  });

  it('give users 2 and 3 activities of every type', () => {
    const rows = all<{ usr_id: number; uac_type: string }>('SELECT DISTINCT usr_id, uac_type FROM user_activities ORDER BY usr_id, uac_type');
    // Certain whatever the random draw: the activities picked by hand for clips 1 and 7 already
    // cover all four types.
    expect(rows.filter((r) => r.usr_id === 2).map((r) => r.uac_type)).toEqual(['10-bookmark', '20-tone', '30-brand', '40-press']);
    // User 3 gets only randomly chosen patterns, so just their presence is checked.
    expect(rows.some((r) => r.usr_id === 3)).toBe(true);
    expect(rows.every((r) => r.usr_id === 2 || r.usr_id === 3)).toBe(true);
  });
});
