/*
 * Asks the clip feed for pages over real HTTP and checks the answers against the seeded clips and,
 * for columns that the feed does not return, against the service's own database. Each request
 * starts from one default record, in which a test overrides or removes single keys before it is
 * packed into a token. The tests go from the default page through paging, filters and date ranges
 * to refused and tolerated input. The last group sends its own Host header, and starts a second
 * service with a configured origin, to see which origin the media addresses carry.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { KEYWORDS, MAGAZINE_MTY_ID } from '../data/clips-data.ts';
import { clipHash, HAND_PICKED } from '../data/clips-seed.ts';
import { NO_CLIPS, NO_MORE_CLIPS } from './media.ts';
import type { DemoService } from '../core/server.ts';
import { TEST_DAY, startTestService, useDemoService } from '../core/test-service.ts';
import { makeKeys, makeToken } from '../core/test-token.ts';

const keys = makeKeys();
/**
 * A fixed day keeps the expected dates, such as those of 14 and 15 March, from moving with the
 * real clock.
 */
const service = useDemoService({ today: TEST_DAY });

// 15 March: "1M" reaches back to 15 February, 28 days, the shortest month back there is.
const TODAY = '2026-03-15';
/**
 * Both ends of the range count, so the default request covers 29 calendar days: 14 in February and
 * 15 in March.
 */
const MONTH_AGO = '2026-02-15';
/**
 * The start date used by allClips, early enough to bring in clips that the one-month default
 * leaves out.
 */
const TWO_YEARS_AGO = '2024-03-15';

/**
 * Only the fields that the tests use as texts are typed; the rest stay unknown and need a cast or
 * a matcher.
 */
type Clip = Record<string, unknown> & { cmx_hash: string; pub_date: string; mty_type_flag: string; mty_id: string };
/**
 * The clips are one level deeper than they look: `data` is a list with a single element, and that
 * element is the list of clips. `success` has to be checked before `data` or `error` can be read.
 */
type Answer = { success: true; data: [Clip[]] } | { success: false; error: { message: string } };

/** The feed's record for the default filters and "1M", in the app's key order; undefined leaves a key out. */
function feedRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Texts and numbers are mixed on purpose of the format: the client id is a text, the group id a
  // number, and the flags are one text with each flag in single quotes.
  const record: Record<string, unknown> = {
    'client_media_xref---cli_id': '101',
    'client_media_xref---kgp_id': 1,
    page: 1,
    page_size: 10,
    side: 'client',
    pub_datetime_end: TODAY,
    pub_datetime_start: MONTH_AGO,
    'publication---mty_id': '1,10,2,3,8,9,6,7,4,11',
    'client_media_xref---mty_type_flag': "'print','video','web','audio'",
    usr_id: '2',
  };
  // undefined removes a key, while null is stored as a value, which the "null filters" case relies
  // on. An overridden key keeps its place in the order, and a new one goes to the end.
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete record[key];
    else record[key] = value;
  }
  return record;
}

/**
 * The status has to be 200 for refusals too, so a test that expects an error reads it from the
 * body.
 */
async function feed(overrides: Record<string, unknown> = {}): Promise<Answer> {
  const res = await fetch(`${service.url}/api/media_api/simple_list/${makeToken(feedRecord(overrides), keys)}`, { headers: { authorization: 'true' } });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await res.json()) as Answer;
}

/**
 * Throws with the service's own message on a refusal, so a failing test shows the reason and not
 * just a missing list.
 */
function clips(answer: Answer): Clip[] {
  if (!answer.success) throw new Error(`expected clips, got the error ${answer.error.message}`);
  expect(answer.data).toHaveLength(1);
  return answer.data[0];
}

/** Every clip of a filter: one page of up to 100 over two years (client 101 group 1 has fewer). */
async function allClips(overrides: Record<string, unknown>): Promise<Clip[]> {
  // The overrides come last, so a test can replace the dates or remove them. Only the first page
  // is read: a filter matching more than 100 clips would be cut off and the totals compared below
  // would no longer add up.
  const answer = await feed({ page_size: 100, pub_datetime_start: TWO_YEARS_AGO, ...overrides });
  // Every refusal turns into an empty list, including one for a malformed filter. Tests that
  // expect clips therefore also check that the list is not empty.
  return answer.success ? answer.data[0] : [];
}

/**
 * Reads columns that the feed's record does not have, such as cli_id, kgp_id and med_with_img. For
 * an unknown hash the result is undefined, despite the cast.
 */
function stored(hash: string): { cli_id: number; kgp_id: number; sec_id: number; aut_id: number | null; med_with_img: number } {
  return service.db
    .prepare(
      'SELECT x.cli_id, x.kgp_id, x.sec_id, x.aut_id, m.med_with_img FROM client_media_xref AS x JOIN media AS m ON m.med_id = x.med_id WHERE x.cmx_hash = ?',
    )
    .get(hash) as { cli_id: number; kgp_id: number; sec_id: number; aut_id: number | null; med_with_img: number };
}

/**
 * The feed does not list a clip's keywords, so the keyword filter is checked against the link
 * table.
 */
function keywordsOf(hash: string): number[] {
  const rows = service.db
    .prepare('SELECT k.clk_id FROM cmx_keywords AS k JOIN client_media_xref AS x ON x.cmx_id = k.cmx_id WHERE x.cmx_hash = ?')
    .all(hash) as { clk_id: number }[];
  return rows.map((r) => r.clk_id);
}

/**
 * Comparing as text is enough because the dates have a fixed width with the largest unit first.
 * Equal dates pass, and so does an empty list.
 */
function isNewestFirst(list: Clip[]): boolean {
  return list.every((c, i) => i === 0 || list[i - 1].pub_date >= c.pub_date);
}

describe('media_api/simple_list with the default filters', () => {
  it('answers ten clips of the client and group, in the date range, newest first, the same every time', async () => {
    const first = await feed();
    const page = clips(first);
    expect(page).toHaveLength(10);
    for (const clip of page) {
      expect(stored(clip.cmx_hash)).toMatchObject({ cli_id: 101, kgp_id: 1 });
      // The time is cut off before comparing: as text, "2026-03-15 08:30:00" is greater than
      // "2026-03-15", so a clip from the last day would seem to lie after the range.
      expect(clip.pub_date.slice(0, 10) >= MONTH_AGO && clip.pub_date.slice(0, 10) <= TODAY).toBe(true);
      expect(clip.pub_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(clip.mty_type_flag).not.toMatch(/^ad-/);
    }
    expect(isNewestFirst(page)).toBe(true);
    // A second request must give the very same answer, order included, so clips with equal dates
    // may not change places between calls.
    expect(await feed()).toStrictEqual(first);
  });

  it('has the hand-picked layout on page 1: print, audio, magazine, video, web, print, audio, magazine, video, web', async () => {
    const page = clips(await feed());
    // Only the positions of the slice are used. clipHash counts from 1, so index 0 stands for clip
    // 1.
    expect(page.map((c) => c.cmx_hash)).toEqual(HAND_PICKED.slice(0, 10).map((_, i) => clipHash(i + 1)));
    // A magazine carries the flag "print" like a newspaper, and only its media type id, 3, sets it
    // apart.
    expect(page.map((c) => `${c.mty_type_flag}:${c.mty_id}`)).toEqual([
      'print:1', 'audio:9', 'print:3', 'video:6', 'web:4', 'print:2', 'audio:8', 'print:3', 'video:7', 'web:11',
    ]);
    expect(page.filter((c) => c.mty_id === MAGAZINE_MTY_ID)).toHaveLength(2);
  });

  it('gives every field of a record, ids and counts as digit texts, media addresses on the request origin', async () => {
    // The gap in the pattern skips the third clip, a magazine. The sixth is the print clip whose
    // title is empty.
    const [print, audio, , video, web, untitled] = clips(await feed());
    // Compares lists, so the order of the keys is pinned along with their names. A new field in
    // the record has to be added here at its place.
    expect(Object.keys(print)).toEqual([
      'cmx_id', 'cmx_hash', 'mty_type_flag', 'mty_id', 'pub_id', 'pub_name', 'pub_logo', 'pub_date', 'aut_id', 'aut_first_name', 'aut_mi',
      'aut_last_name', 'sec_id', 'med_title', 'mwe_title', 'mav_title', 'med_summary', 'mwe_summary', 'med_path', 'mav_filepath',
      'med_thumbnail', 'mwe_full_url', 'comment_count', 'activities',
    ]);
    const hash = clipHash(1);
    expect(print).toMatchObject({
      cmx_id: '1',
      cmx_hash: hash,
      pub_id: '1',
      pub_logo: 'images/pubs/1.png',
      med_path: `${service.url}/media/print/${hash}/page.pdf`,
      med_thumbnail: `${service.url}/media/print/${hash}/thumb.png`,
      mav_filepath: null,
      mwe_title: null,
      comment_count: '3',
    });
    // For a broadcast, med_path ends with a slash and mav_filepath is a bare file name, so the two
    // joined give the address. Radio files end in ".wav" and video files in ".webm".
    expect(audio).toMatchObject({ med_path: `${service.url}/media/av/`, mav_filepath: `${clipHash(2)}.wav`, med_thumbnail: null, med_title: null });
    expect(audio.mav_title).toMatch(/\S/);
    expect(video).toMatchObject({ med_path: `${service.url}/media/av/`, mav_filepath: `${clipHash(4)}.webm`, comment_count: '12' });
    expect(web).toMatchObject({ med_path: null, mav_filepath: null, med_thumbnail: null, med_title: null, aut_id: null });
    expect(web.mwe_full_url).toMatch(/^https:\/\/example\.org\//);
    expect((web.mwe_summary as string).length).toBeGreaterThan(150);
    expect(web.mwe_summary).not.toContain(' ');
    // An empty title and a missing one differ: the print title is '' because this clip is print,
    // while the titles of the other kinds are null.
    expect(untitled).toMatchObject({ med_title: '', mwe_title: null, mav_title: null, pub_logo: null, aut_mi: '' });
  });
});

describe('media_api/simple_list pages', () => {
  it('pages 2 and 3 follow page 1 without overlap, and the page past the end answers the error', async () => {
    const pages: Clip[][] = [];
    let answer = await feed();
    // `page` is the number requested next, starting at 2 because page 1 is already in `answer`.
    // The loop ends at the first refusal, which stays in `answer` for the check below, so it
    // relies on the service refusing a page past the end.
    for (let page = 2; answer.success; page++) {
      pages.push(answer.data[0]);
      answer = await feed({ page });
    }
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(answer).toStrictEqual({ success: false, error: { message: NO_MORE_CLIPS } });
    const all = pages.flat();
    // A clip returned on two pages would make the set smaller than the list.
    expect(new Set(all.map((c) => c.cmx_hash)).size).toBe(all.length);
    // Checked over the joined pages, so the order also has to hold from the last clip of one page
    // to the first of the next.
    expect(isNewestFirst(all)).toBe(true);
    expect(all.length).toBeGreaterThanOrEqual(25);
    // Only the last page may hold fewer than ten clips.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true);
    expect(await feed({ page: '2' })).toStrictEqual(await feed({ page: 2 }));
  });

  // The message depends on whether the filter matches any clip, not on the page number: page 2 of
  // an empty group says NO_CLIPS, while page 999,999 of a group with clips says NO_MORE_CLIPS.
  it.each([
    ['an empty group has no clips on page 1', { 'client_media_xref---cli_id': '105', 'client_media_xref---kgp_id': 3 }, NO_CLIPS],
    ['an empty group has no clips on page 2 either', { 'client_media_xref---cli_id': '105', 'client_media_xref---kgp_id': 3, page: 2 }, NO_CLIPS],
    ['a far page', { page: 999_999 }, NO_MORE_CLIPS],
  ])('%s', async (_name, overrides, message) => {
    expect(await feed(overrides)).toStrictEqual({ success: false, error: { message } });
  });

  it('the self-provisioned client has clips in its own group, and client 105 has older clips in group 3', async () => {
    expect(clips(await feed({ 'client_media_xref---cli_id': '107', 'client_media_xref---kgp_id': 41 })).length).toBeGreaterThan(0);
    // Client 105 and group 3 are the pair found empty above. They do have clips over two years, so
    // it is the one-month range that leaves them with none.
    expect((await allClips({ 'client_media_xref---cli_id': '105', 'client_media_xref---kgp_id': 3 })).length).toBeGreaterThan(0);
  });
});

/**
 * The id is looked up by client, group and word so as not to depend on numbering. If the seed lost
 * the keyword, the filter value would be the text "undefined" and the keyword case below would
 * fail.
 */
const KCU = KEYWORDS.find((k) => k.client === 101 && k.group === 1 && k.word === 'KCU')?.id;

describe('media_api/simple_list filters', () => {
  // Advertisements are included so that the full list is a superset of each case, the "Ads" one
  // among them.
  const ALL_FLAGS = "'print','video','web','audio','ad-print','ad-video','ad-audio'";
  // Each case holds a name, the overrides to send, and a test for a single clip. That test reads
  // the answer where it has the field, and otherwise the database through stored or keywordsOf.
  const cases: [string, Record<string, unknown>, (c: Clip) => boolean][] = [
    ['magazines', { 'publication---mty_id': '3' }, (c) => c.mty_id === '3'],
    ['broadsheets', { 'publication---mty_id': '1,10' }, (c) => ['1', '10'].includes(c.mty_id)],
    ['radio and TV', { 'publication---mty_id': '8,9,6,7' }, (c) => /^(ad-)?(audio|video)$/.test(c.mty_type_flag)],
    ['a media type id as a number', { 'publication---mty_id': 11 }, (c) => c.mty_id === '11'],
    ['the mode "Ads"', { 'client_media_xref---mty_type_flag': "'ad-print','ad-video','ad-audio'" }, (c) => c.mty_type_flag.startsWith('ad-')],
    ['one quoted flag, spaced', { 'client_media_xref---mty_type_flag': " 'print' " }, (c) => c.mty_type_flag === 'print'],
    ['a section', { 'client_media_xref---sec_id': '7' }, (c) => c.sec_id === '7'],
    ['a section as a number', { 'client_media_xref---sec_id': 1 }, (c) => c.sec_id === '1'],
    ['bylined', { 'client_media_xref---aut_id': '1' }, (c) => c.aut_id !== null && stored(c.cmx_hash).aut_id !== null],
    ['not bylined', { 'client_media_xref---aut_id': '0' }, (c) => c.aut_id === null && c.aut_last_name === null],
    ['with picture', { 'media---med_with_img': '1' }, (c) => stored(c.cmx_hash).med_with_img === 1],
    ['without picture', { 'media---med_with_img': '0' }, (c) => stored(c.cmx_hash).med_with_img === 0],
    ['a keyword', { 'client_media_xref---clk_id': String(KCU) }, (c) => keywordsOf(c.cmx_hash).includes(KCU ?? 0)],
    ['magazines with a picture', { 'publication---mty_id': '3', 'media---med_with_img': '1' }, (c) => c.mty_id === '3' && stored(c.cmx_hash).med_with_img === 1],
  ];

  it.each(cases)('%s narrows the clips', async (_name, overrides, holds) => {
    const everything = await allClips({ 'client_media_xref---mty_type_flag': ALL_FLAGS });
    // The overrides follow the flags, so the cases that set a mode of their own replace ALL_FLAGS.
    const narrowed = await allClips({ 'client_media_xref---mty_type_flag': ALL_FLAGS, ...overrides });
    expect(narrowed.length).toBeGreaterThan(0);
    // Being strictly smaller shows that the filter had an effect; an ignored filter would return
    // the full list, whose other clips also fail the next check.
    expect(narrowed.length).toBeLessThan(everything.length);
    expect(narrowed.filter((c) => !holds(c))).toEqual([]);
    // Each narrowed clip has to be among the matching clips of the full list, so a filter cannot
    // bring in a clip that the unfiltered request does not have.
    expect(everything.filter(holds).map((c) => c.cmx_hash)).toEqual(expect.arrayContaining(narrowed.map((c) => c.cmx_hash)));
  });

  it.each([
    ['byline', 'client_media_xref---aut_id'],
    ['picture', 'media---med_with_img'],
  ])('%s "1" and "0" split the clips between them', async (_name, key) => {
    const total = (await allClips({})).length;
    const yes = await allClips({ [key]: '1' });
    const no = await allClips({ [key]: '0' });
    // The sum only adds up if no clip falls outside both values. A clip without an author has a
    // null aut_id and must therefore be counted under "0".
    expect(yes.length + no.length).toBe(total);
  });

  it('the default mode leaves out the advertisements that "Ads" shows', async () => {
    const media = await allClips({});
    const ads = await allClips({ 'client_media_xref---mty_type_flag': "'ad-print','ad-video','ad-audio'" });
    const both = await allClips({ 'client_media_xref---mty_type_flag': ALL_FLAGS });
    // The two modes share no clip and leave none out, so their counts add up to the count with all
    // flags.
    expect(media.length + ads.length).toBe(both.length);
    expect(ads.map((c) => c.cmx_hash).slice(0, 3)).toEqual([clipHash(11), clipHash(12), clipHash(13)]);
  });

  it('takes the dates inclusively', async () => {
    const day = '2026-03-14';
    // Start and end are the same day, so clips appear only if the end date covers the whole day
    // and not just its midnight. All flags are needed because clip 12 is an advertisement.
    const one = await allClips({ pub_datetime_start: day, pub_datetime_end: day, 'client_media_xref---mty_type_flag': ALL_FLAGS });
    expect(one.map((c) => c.cmx_hash)).toEqual([5, 6, 7, 8, 12].map(clipHash));
    const today = await allClips({ pub_datetime_start: TODAY, pub_datetime_end: TODAY });
    expect(today.map((c) => c.cmx_hash)).toEqual([1, 2, 3, 4].map(clipHash));
    const start = await allClips({ pub_datetime_start: MONTH_AGO });
    expect(start.every((c) => c.pub_date >= `${MONTH_AGO} 00:00:00`)).toBe(true);
    // A start after its end is no malformed input: it is a range without days and gives the
    // ordinary empty answer.
    expect(await feed({ pub_datetime_start: TODAY, pub_datetime_end: MONTH_AGO })).toStrictEqual({ success: false, error: { message: NO_CLIPS } });
  });

  it('without dates spans every day', async () => {
    // The page size is raised to 100 to match allClips; with the default of ten, the undated list
    // could be longer merely because its page is larger.
    const dated = clips(await feed({ page_size: 100 }));
    const undated = await allClips({ pub_datetime_start: undefined, pub_datetime_end: undefined });
    expect(undated.length).toBeGreaterThan(dated.length);
  });
});

describe('media_api/simple_list refusals', () => {
  // A client or group that is missing, malformed or unknown gets the same answer as an empty
  // group. The message does not say which of the two was at fault, unlike the filter errors below.
  it.each([
    ['an unknown client', { 'client_media_xref---cli_id': '999' }],
    ['no client', { 'client_media_xref---cli_id': undefined }],
    ['a client that is no id', { 'client_media_xref---cli_id': '101 OR 1=1' }],
    ['a client as a record', { 'client_media_xref---cli_id': { cli_id: 101 } }],
    ['another client of the group', { 'client_media_xref---cli_id': '102', 'client_media_xref---kgp_id': 41 }],
    ['no group', { 'client_media_xref---kgp_id': undefined }],
    ['a group that is no id', { 'client_media_xref---kgp_id': 'News' }],
  ])('%s: "No clips found."', async (_name, overrides) => {
    expect(await feed(overrides)).toStrictEqual({ success: false, error: { message: NO_CLIPS } });
  });

  // Each pattern is anchored at the start, so the message has to begin with the key at fault. 30
  // February has the right form and is still refused, so the date is checked against the calendar.
  // A page size of 1000 is refused, where allClips uses 100.
  it.each([
    ['page "x"', { page: 'x' }, /^page must be a whole number/],
    ['page 0', { page: 0 }, /^page must be/],
    ['page -1', { page: -1 }, /^page must be/],
    ['page 1.5', { page: 1.5 }, /^page must be/],
    ['page true', { page: true }, /^page must be/],
    ['page_size 0', { page_size: 0 }, /^page_size must be/],
    ['page_size 1000', { page_size: 1000 }, /^page_size must be/],
    ['a start that is no date', { pub_datetime_start: 'yesterday' }, /^pub_datetime_start must be a date/],
    ['an end on 30 February', { pub_datetime_end: '2026-02-30' }, /^pub_datetime_end must be a date/],
    ['a date as a number', { pub_datetime_start: 20260215 }, /^pub_datetime_start must be a date/],
    ['a date with a time', { pub_datetime_end: '2026-03-15 23:59:59' }, /^pub_datetime_end must be a date/],
    ['media type ids that are words', { 'publication---mty_id': 'print' }, /^publication---mty_id must be/],
    ['media type ids in a list', { 'publication---mty_id': ['1', '3'] }, /^publication---mty_id must be/],
    ['flags without quotes', { 'client_media_xref---mty_type_flag': 'print,web' }, /^client_media_xref---mty_type_flag must list/],
    ['a flag with SQL after it', { 'client_media_xref---mty_type_flag': "x') OR 1=1 --" }, /^client_media_xref---mty_type_flag must list/],
    ['an unknown flag only', { 'client_media_xref---mty_type_flag': "'tv'" }, /^client_media_xref---mty_type_flag must list/],
    ['a flag as a number', { 'client_media_xref---mty_type_flag': 42 }, /^client_media_xref---mty_type_flag must list/],
    ['section 18', { 'client_media_xref---sec_id': '18' }, /^client_media_xref---sec_id must be one of/],
    ['byline "2"', { 'client_media_xref---aut_id': '2' }, /^client_media_xref---aut_id must be one of "1", "0"/],
    ['picture "yes"', { 'media---med_with_img': 'yes' }, /^media---med_with_img must be one of/],
    ['a keyword that is no id', { 'client_media_xref---clk_id': 'KCU' }, /^client_media_xref---clk_id must be a keyword id/],
  ])('%s: an error record naming the fault', async (_name, overrides, message) => {
    const answer = await feed(overrides);
    expect(answer.success).toBe(false);
    // The condition narrows the type so that `error` can be read; the line above has already
    // failed the test if the request succeeded.
    if (!answer.success) expect(answer.error.message).toMatch(message);
  });

  // Empty texts and nulls count as filters that are not set, a missing page means the first, and a
  // missing page size means ten. Unknown keys, `side` and a malformed usr_id do not change the
  // outcome.
  it.each([
    ['empty filter texts', { 'client_media_xref---sec_id': '', 'media---med_with_img': '', 'client_media_xref---aut_id': '', 'client_media_xref---clk_id': '' }],
    ['null filters', { 'publication---mty_id': null, 'client_media_xref---sec_id': null }],
    ['no page and no page size', { page: undefined, page_size: undefined }],
    ['another side', { side: 'server' }],
    ['unknown keys', { extra: { nested: [1, 2] }, 'client_media_xref---cli_id---x': 'y' }],
    ['the client id as a number', { 'client_media_xref---cli_id': 101 }],
    ['a user id that is no id', { usr_id: { usr_id: 2 } }],
  ])('%s still answers the first page', async (_name, overrides) => {
    const page = clips(await feed(overrides));
    expect(page.length).toBe(10);
    expect(page[0].cmx_hash).toBe(clipHash(1));
  });
});

/** A GET of the feed with a Host header of our choosing (fetch sets its own). */
function getWithHost(target: DemoService, host: string): Promise<{ status: number; body: Answer }> {
  return new Promise((resolve, reject) => {
    const path = `/api/media_api/simple_list/${makeToken(feedRecord(), keys)}`;
    // The connection goes to the target's real address and port, while the header names whatever
    // host the test gives, so the two can differ.
    const req = httpRequest({ host: target.host, port: target.port, path, headers: { authorization: 'true', host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer }));
    });
    // Without this handler a failed connection would be raised as an uncaught error and not as a
    // rejected promise.
    req.on('error', reject);
    req.end();
  });
}

describe('media addresses', () => {
  it('are on the service address by default', async () => {
    // The Host header says localhost, and the addresses are still expected to start with the
    // service's own url.
    const [print, audio] = clips((await getWithHost(service, `localhost:${service.port}`)).body);
    expect(print.med_path).toBe(`${service.url}/media/print/${clipHash(1)}/page.pdf`);
    expect(audio.med_path).toBe(`${service.url}/media/av/`);
  });

  it('are built from the configured origin, whichever accepted Host the request names', async () => {
    // The shared service has no configured origin, so this test starts its own. Its real port is
    // read from other.port and need not be the 8100 in the origin.
    const other = await startTestService({ origin: 'http://demo.local:8100', today: TEST_DAY });
    try {
      for (const host of ['demo.local:8100', `127.0.0.1:${other.port}`, '[::1]:8100']) {
        const [print, audio] = clips((await getWithHost(other, host)).body);
        // The host is passed as the message of the assertion, so a failure in the loop says which
        // one it was.
        expect(print.med_path, host).toBe(`http://demo.local:8100/media/print/${clipHash(1)}/page.pdf`);
        expect(audio.med_path, host).toBe('http://demo.local:8100/media/av/');
      }
      // A forged Host gets no clips at all, so it can never come back inside an address.
      const forged = await getWithHost(other, 'evil.example:8100');
      expect(forged.status).toBe(403);
      // The whole body is searched as text, so the forged name may not turn up in an error message
      // either.
      expect(JSON.stringify(forged.body)).not.toContain('evil');
    } finally {
      // Runs even when an expectation throws, so the second service does not stay open after a
      // failed test.
      await other.close();
    }
  });
});
