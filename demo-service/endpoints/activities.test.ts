/*
 * Exercises the activity endpoints over HTTP against a demo service and checks the rule they
 * share: each write appends a row, and the last row of a type decides where a clip stands for that
 * user. Parameters travel inside a token, in the path for reads and in a form body for writes, and
 * the helpers unwrap the JSON answers. The first group covers writing, listing and the feed's copy
 * of the activities; the second covers the listings and counts drawn from the latest rows.
 */
import { describe, expect, it } from 'vitest';
import { BAD_BOOKMARK_TYPE, BAD_TYPE, BAD_VALUE, NO_SUCH_CLIP, NO_SUCH_USER } from './activities.ts';
import { clipHash } from '../data/clips-seed.ts';
import { TEST_DAY, useDemoService } from '../core/test-service.ts';
import { formBody, FORM_TYPE, makeKeys, makeToken } from '../core/test-token.ts';

const keys = makeKeys();
/**
 * The day is fixed because the feed window in `firstPage` and the date pattern in the first test
 * are written out for 2026-03-15. Moving TEST_DAY means moving those too.
 */
const service = useDemoService({ today: TEST_DAY });

const AUTH = { authorization: 'true' };

/**
 * Status 200 is expected of refusals as well, since these endpoints report failure in the body, so
 * refused writes pass through here too.
 */
async function json(res: Response): Promise<unknown> {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json();
}

async function apiGet(path: string, params: Record<string, unknown>): Promise<unknown> {
  return json(await fetch(`${service.url}/api/${path}/${makeToken(params, keys)}`, { headers: AUTH }));
}

async function create(params: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${service.url}/api/user_activities_api/create`, {
    method: 'POST',
    headers: { ...AUTH, 'content-type': FORM_TYPE },
    body: formBody({ token: makeToken(params, keys) }),
  });
  return json(res);
}

type Activity = { uac_id: string; uac_type: string; uac_value: string; uac_date: string };

/**
 * `data` wraps one inner list, or is empty when there are no activities, so `data[0]` is then
 * undefined. `usr` is unknown to let tests send numbers, malformed text or nothing.
 */
async function own(hash: string, usr: unknown): Promise<{ success: boolean; data: Activity[][] }> {
  return (await apiGet('user_activities_api/list', { cmx_identifier: hash, 'user_activity---usr_id': usr })) as { success: boolean; data: Activity[][] };
}

/**
 * A missing list reads as an empty one, so a clip absent from the page fails a comparison with
 * expected pairs instead of throwing.
 */
const pairs = (list: Activity[] | undefined) => (list ?? []).map((a) => `${a.uac_type}=${a.uac_value}`);
/**
 * Reads the table directly and counts the rows of all users and clips, so a row written under the
 * wrong user or hash would show as well.
 */
const rowCount = () => (service.db.prepare('SELECT count(*) AS n FROM user_activities').get() as { n: number }).n;

/** The feed's first page for client 101, group 1, as a user sees it. */
async function firstPage(usr: unknown): Promise<{ cmx_hash: string; activities: Activity[] }[]> {
  const answer = (await apiGet('media_api/simple_list', {
    'client_media_xref---cli_id': '101',
    'client_media_xref---kgp_id': 1,
    page: 1,
    page_size: 10,
    side: 'client',
    pub_datetime_end: '2026-03-15',
    pub_datetime_start: '2026-02-15',
    'client_media_xref---mty_type_flag': "'print','video','web','audio'",
    usr_id: usr,
  })) as { data: [{ cmx_hash: string; activities: Activity[] }[]] };
  return answer.data[0];
}

describe('user_activities_api/create and list', () => {
  it('lists the seeded activities oldest first, in the shape of the feed', async () => {
    const answer = await own(clipHash(1), '2');
    expect(answer.success).toBe(true);
    expect(pairs(answer.data[0])).toEqual(['10-bookmark=positive', '20-tone=positive', '30-brand=negative']);
    for (const a of answer.data[0]) {
      // Comparing the key list fixes the order of the fields as well as their names.
      expect(Object.keys(a)).toEqual(['uac_id', 'uac_type', 'uac_value', 'uac_date']);
      expect(a.uac_id).toMatch(/^\d+$/);
      expect(a.uac_date).toMatch(/^2026-03-15 \d{2}:\d{2}:\d{2}$/);
    }
    // The feed and the list must give the same records in the same order; this relies on clip 1
    // being first on the page.
    const page = await firstPage('2');
    expect(page[0].activities).toStrictEqual(answer.data[0]);
  });

  // None of these is an error for the list. The malformed user is paired with clip 1, where user 2
  // has three activities, so reading "2 OR 1=1" as 2 would give a filled list.
  it.each([
    ['a clip without activities', clipHash(2), '2'],
    ['another user', clipHash(1), '3'],
    ['an unknown clip', 'ffffffffffff', '2'],
    ['a hash of another form', '../../etc', '2'],
    ['no user', clipHash(1), undefined],
    ['a user that is no id', clipHash(1), '2 OR 1=1'],
  ])('%s: success with an empty data list', async (_name, hash, usr) => {
    expect(await own(hash, usr)).toStrictEqual({ success: true, data: [] });
  });

  it('appends every write and never removes one: the last of a type is listed last', async () => {
    const hash = clipHash(9);
    for (const [type, value] of [
      ['10-bookmark', 'positive'],
      ['20-tone', 'negative'],
      ['10-bookmark', 'neutral'],
      ['20-tone', 'negative'],
    ]) {
      // Awaited one at a time so that the row ids follow the order of the loop.
      expect(await create({ uac_type: type, uac_value: value, cmx_identifier: hash, usr_id: '3' })).toStrictEqual({ success: true });
    }
    const answer = await own(hash, 3);
    // All four writes remain, the repeated "20-tone=negative" included: equal values are not
    // merged.
    expect(pairs(answer.data[0])).toEqual(['10-bookmark=positive', '20-tone=negative', '10-bookmark=neutral', '20-tone=negative']);
    const ids = answer.data[0].map((a) => Number(a.uac_id));
    // The copy matters: `sort` works in place, so sorting `ids` itself would compare the list with
    // itself. The numeric comparison keeps 9 before 10.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect((await own(hash, '2')).data).toEqual([]);
  });

  it("puts each user's own activities into the feed's records", async () => {
    const hash = clipHash(3);
    // The user id goes out as a number here and as text elsewhere; both forms are accepted.
    expect(await create({ uac_type: '30-brand', uac_value: 'positive', cmx_identifier: hash, usr_id: 7 })).toStrictEqual({ success: true });
    const [forSeven, forTwo, forNobody] = await Promise.all([firstPage('7'), firstPage('2'), firstPage(undefined)]);
    expect(pairs(forSeven.find((c) => c.cmx_hash === hash)?.activities)).toEqual(['30-brand=positive']);
    expect(pairs(forTwo.find((c) => c.cmx_hash === hash)?.activities)).toEqual(['10-bookmark=positive']);
    expect(forSeven.filter((c) => c.cmx_hash !== hash).every((c) => c.activities.length === 0)).toBe(true);
    // Without a user the records still carry an empty `activities` array; the field is not left
    // out.
    expect(forNobody.every((c) => Array.isArray(c.activities) && c.activities.length === 0)).toBe(true);
  });

  // Each case spoils one field of an otherwise valid write, so the expected error does not depend
  // on the order of the checks. The long value has 33 characters, one over the limit of 32.
  it.each([
    ['an unknown type', { uac_type: '50-share', uac_value: 'positive' }, BAD_TYPE],
    ['a type in other letter case', { uac_type: '10-Bookmark', uac_value: 'positive' }, BAD_TYPE],
    ['no type', { uac_type: undefined, uac_value: 'positive' }, BAD_TYPE],
    ['a type as a number', { uac_type: 10, uac_value: 'positive' }, BAD_TYPE],
    ['no value', { uac_type: '20-tone', uac_value: undefined }, BAD_VALUE],
    ['a value as a number', { uac_type: '20-tone', uac_value: 1 }, BAD_VALUE],
    ['a long value', { uac_type: '20-tone', uac_value: 'x'.repeat(33) }, BAD_VALUE],
    ['a value with a line break', { uac_type: '20-tone', uac_value: 'positive\n' }, BAD_VALUE],
    ['an unknown clip', { uac_type: '20-tone', uac_value: 'positive', cmx_identifier: 'ffffffffffff' }, NO_SUCH_CLIP],
    ['no clip', { uac_type: '20-tone', uac_value: 'positive', cmx_identifier: undefined }, NO_SUCH_CLIP],
    ['a clip of another form', { uac_type: '20-tone', uac_value: 'positive', cmx_identifier: "x' OR '1'='1" }, NO_SUCH_CLIP],
    ['an unknown user', { uac_type: '20-tone', uac_value: 'positive', usr_id: '999' }, NO_SUCH_USER],
    ['no user', { uac_type: '20-tone', uac_value: 'positive', usr_id: undefined }, NO_SUCH_USER],
  ])('refuses %s and writes nothing', async (_name, fields, error) => {
    const before = rowCount();
    const params: Record<string, unknown> = { uac_type: '10-bookmark', uac_value: 'positive', cmx_identifier: clipHash(10), usr_id: '2' };
    for (const [k, v] of Object.entries(fields)) {
      // An undefined field is removed from the parameters, which makes the "no ..." cases send no
      // such key at all.
      if (v === undefined) delete params[k];
      else params[k] = v;
    }
    expect(await create(params)).toStrictEqual({ error });
    expect(rowCount()).toBe(before);
  });

  it('takes any short text as the value, an empty one too', async () => {
    // Only control characters and texts over the limit are refused, so a length of 0 passes and
    // the row is stored with an empty value.
    expect(await create({ uac_type: '40-press', uac_value: '', cmx_identifier: clipHash(10), usr_id: '5' })).toStrictEqual({ success: true });
    expect(pairs((await own(clipHash(10), '5')).data[0])).toEqual(['40-press=']);
  });
});

describe('the bookmarked, rated and counted clips', () => {
  type Listing = { success: boolean; data: [{ cmx_hash: string }[]] };
  const hashes = (answer: unknown) => (answer as Listing).data[0].map((c) => c.cmx_hash);

  it('lists the clips whose latest bookmark is positive', async () => {
    // The page size is raised from the default of ten so that paging does not hide an expected
    // clip.
    const list = hashes(await apiGet('user_activities_api/bookmarked_articles', { uac_value: 'positive', usr_id: '2', page_size: 100 }));
    expect(list).toEqual(expect.arrayContaining([clipHash(1), clipHash(3)]));
    // Bookmarked, then the bookmark removed ("neutral").
    expect(list).not.toContain(clipHash(5));
    const removed = hashes(await apiGet('user_activities_api/bookmarked_articles', { uac_value: 'neutral', usr_id: '2', page_size: 100 }));
    expect(removed).toContain(clipHash(5));
  });

  it('lists the newest bookmark first, ten a page by default, and refuses another type', async () => {
    // User 7 starts with no activities: bookmark eleven clips, the first one twice (its latest write counts).
    const clips = [20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30].map(clipHash);
    for (const hash of clips) await create({ uac_type: '10-bookmark', uac_value: 'positive', cmx_identifier: hash, usr_id: '7' });
    await create({ uac_type: '10-bookmark', uac_value: 'positive', cmx_identifier: clips[0], usr_id: '7' });
    const record = { uac_type: '10-bookmark', uac_value: 'positive', usr_id: '7' };
    const first = hashes(await apiGet('user_activities_api/bookmarked_articles', { ...record, page: 1 }));
    const second = hashes(await apiGet('user_activities_api/bookmarked_articles', { ...record, page: 2 }));
    // Clip 20 is written first and again twelfth, so its newest row puts it on top, followed by 30
    // down to 21. That makes eleven clips: ten on the first page and clip 21 alone on the second.
    expect([...first, ...second]).toEqual([clips[0], ...clips.slice(1).reverse()]);
    expect(first).toHaveLength(10);
    expect(await apiGet('user_activities_api/bookmarked_articles', { ...record, uac_type: '20-tone' })).toStrictEqual({ success: false, error: { message: BAD_BOOKMARK_TYPE } });
  });

  it('lists the rated clips, not those only bookmarked or pressed', async () => {
    // Any latest tone or brand value counts as a rating, whether positive or not.
    const list = hashes(await apiGet('user_activities_api/rated_articles', { usr_id: '2', page_size: 100 }));
    expect(list).toEqual(expect.arrayContaining([clipHash(1), clipHash(4), clipHash(8)]));
    expect(list).not.toContain(clipHash(7));
  });

  it('counts the clips at each latest value of each type', async () => {
    const answer = (await apiGet('user_activities_api/chart_rated_articles', { usr_id: '2' })) as {
      success: boolean;
      data: [{ uac_type: string; uac_value: string; total: string }[]];
    };
    expect(answer.success).toBe(true);
    // With no `uac_value` the listing falls back to "positive", which makes its length comparable
    // with the chart's positive bookmarks. This holds while user 2 has at most 100 of them, as
    // they must fit one page.
    const bookmarks = hashes(await apiGet('user_activities_api/bookmarked_articles', { usr_id: '2', page_size: 100 }));
    expect(answer.data[0]).toContainEqual({ uac_type: '10-bookmark', uac_value: 'positive', total: String(bookmarks.length) });
  });

  it.each(['user_activities_api/bookmarked_articles', 'user_activities_api/rated_articles', 'user_activities_api/chart_rated_articles'])(
    '%s without a user answers an error record',
    async (path) => {
      // Empty parameters get as far as the user check in all three, because the bookmark listing
      // accepts a missing `uac_type`.
      expect(await apiGet(path, {})).toStrictEqual({ success: false, error: { message: 'usr_id must be a user id.' } });
    },
  );
});
