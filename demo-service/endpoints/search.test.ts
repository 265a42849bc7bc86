/*
 * Sends searches to a running demo service and checks both the answered page and the stored rows
 * behind it. Each request goes through `search`, which packs the parameters into a token in the
 * URL; `clips` then unwraps a successful answer, and `stored` looks up a clip's columns by its
 * hash. The tests only read, so their order does not matter, but they depend on the sample data
 * holding matching clips.
 */
import { describe, expect, it } from 'vitest';
import { TEST_DAY, useDemoService } from '../core/test-service.ts';
import { makeKeys, makeToken } from '../core/test-token.ts';
import { NO_MATCH } from './search.ts';
import { NO_MORE_CLIPS } from './media.ts';

const keys = makeKeys();
const service = useDemoService({ today: TEST_DAY });

type Clip = Record<string, unknown>;
type Answer = { success: true; data: Clip[] } | { success: false; error: { message: string } };

const ALL = 'print,video,audio,web,ad-video,ad-audio,ad-print';

/**
 * Overrides replace the defaults, except `usr_id`, which comes last and is therefore fixed. Status
 * 200 is expected for every search, since refusals and empty results are also answered as error
 * records.
 */
async function search(overrides: Record<string, unknown>): Promise<Answer> {
  const record = { cli_id: '101', page: 1, page_size: 10, mty_type_flag: ALL, ...overrides, usr_id: '2' };
  const res = await fetch(`${service.url}/api/search_api/search/${makeToken(record, keys)}`, { headers: { authorization: 'true' } });
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

/**
 * Throwing with the service's message makes an unexpected refusal readable in the test output.
 */
function clips(answer: Answer): Clip[] {
  if (!answer.success) throw new Error(`expected clips, got the error ${answer.error.message}`);
  return answer.data;
}

/**
 * Gathers whichever title and summary fields the clip has, in lower case because the search
 * ignores case too.
 */
function texts(clip: Clip): string {
  return [clip.med_title, clip.mwe_title, clip.mav_title, clip.med_summary, clip.mwe_summary].filter((t) => typeof t === 'string').join(' ').toLowerCase();
}

function stored(hash: unknown): { cli_id: number; pub_date: string; mty_id: string; pub_id: number } {
  return service.db
    .prepare('SELECT x.cli_id, m.pub_date, p.mty_id, p.pub_id FROM client_media_xref AS x JOIN media AS m ON m.med_id = x.med_id JOIN publications AS p ON p.pub_id = m.pub_id WHERE x.cmx_hash = ?')
    .get(hash as string) as { cli_id: number; pub_date: string; mty_id: string; pub_id: number };
}

describe('search_api/search', () => {
  it('lists the client clips of every group, newest first, ten a page, as data itself', async () => {
    const page1 = clips(await search({}));
    const page2 = clips(await search({ page: 2 }));
    expect(page1).toHaveLength(10);
    expect(page2).toHaveLength(10);
    const all = [...page1, ...page2];
    // Twenty different hashes over two pages of ten prove that the pages do not overlap.
    expect(new Set(all.map((c) => c.cmx_hash)).size).toBe(20);
    const dates = all.map((c) => String(c.pub_date));
    // Dates written "yyyy-MM-dd HH:mm:ss" sort as text in time order. The copy matters because
    // `sort` changes its array in place.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all.every((c) => stored(c.cmx_hash).cli_id === 101)).toBe(true);
    expect(Array.isArray(page1[0].activities)).toBe(true);
  });

  it('keeps the clips whose titles or summaries hold every word, in any case', async () => {
    // Each word becomes a condition of its own, so both must occur, though not side by side or in
    // this order. 100 is the largest page size allowed.
    const found = clips(await search({ keywords: 'SAVINGS kestrelmoor', page_size: 100 }));
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((c) => texts(c).includes('savings') && texts(c).includes('kestrelmoor'))).toBe(true);
    expect(found.map((c) => c.cmx_hash)).toContain('2614f273fb2d');
  });

  it.each<[string, Record<string, unknown>, (clip: Clip) => boolean]>([
    ['the mode "Ads"', { mty_type_flag: 'ad-print,ad-video,ad-audio' }, (c) => String(c.mty_type_flag).startsWith('ad-')],
    ['a media type', { src_mty_id: '8,9' }, (c) => ['8', '9'].includes(stored(c.cmx_hash).mty_id)],
    ['a publication', { pub_id: 12 }, (c) => stored(c.cmx_hash).pub_id === 12],
    ['dates', { pub_date_from: '2026-03-10', pub_date_to: '2026-03-14' }, (c) => String(c.pub_date).slice(0, 10) >= '2026-03-10' && String(c.pub_date).slice(0, 10) <= '2026-03-14'],
  ])('narrows by %s', async (_case, filter, keeps) => {
    const found = clips(await search({ ...filter, page_size: 100 }));
    // `every` is true for an empty list, so without this check a filter that matched nothing would
    // pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(keeps)).toBe(true);
  });

  it('answers the service message for no match, and past the end', async () => {
    expect(await search({ keywords: 'zebra crossing quartet' })).toEqual({ success: false, error: { message: NO_MATCH } });
    // Page 500 starts at offset 4990, beyond the last match. As the count is not zero, the answer
    // is "no more" instead of "no match".
    expect(await search({ keywords: 'kestrelmoor', page: 500 })).toEqual({ success: false, error: { message: NO_MORE_CLIPS } });
    expect(await search({ cli_id: '999' })).toEqual({ success: false, error: { message: NO_MATCH } });
  });

  // Quotes stay part of a flag here, so 'print' with them is unknown. February 30 has the right
  // form but rolls over to March 2, which the calendar check notices; 201 characters is one over
  // the limit.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['quoted flags', { mty_type_flag: "'print','web'" }, /mty_type_flag/],
    ['an unknown flag', { mty_type_flag: 'print,radio' }, /mty_type_flag/],
    ['a page that is no number', { page: 'x' }, /page/],
    ['an impossible date', { pub_date_from: '2026-02-30' }, /pub_date_from/],
    ['a publication that is no id', { pub_id: 'five' }, /pub_id/],
    ['keywords that are no text', { keywords: ['a'] }, /keywords/],
    ['overlong keywords', { keywords: 'x'.repeat(201) }, /keywords/],
  ])('refuses %s with a message naming it', async (_case, params, message) => {
    const answer = await search(params);
    expect(answer.success).toBe(false);
    if (!answer.success) expect(answer.error.message).toMatch(message);
  });

  // The percent sign is escaped and matches only a literal one. The second text splits into four
  // words, each bound as a value and never made part of the SQL.
  it('takes the characters of a LIKE pattern as themselves', async () => {
    expect(await search({ keywords: '%' })).toEqual({ success: false, error: { message: NO_MATCH } });
    expect(await search({ keywords: "' OR 1=1 --" })).toEqual({ success: false, error: { message: NO_MATCH } });
  });
});
