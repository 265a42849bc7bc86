/*
 * Drives the comment endpoints over HTTP against a running demo service and checks what they list,
 * create, refuse and delete. Requests carry their parameters in a token, in the path for lists and
 * in a form body for writes. After a write or a refusal the tests also read the feed's comment
 * count, so a change is confirmed by a second endpoint and not only by the answer to the write.
 * The tests that write use different clips, which keeps their expected counts independent of each
 * other. One test also changes rows in the service's database directly, to make a comment older
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { BAD_TEXT, COMMENTS_PER_HOUR, NO_SUCH_CLIP, NO_SUCH_COMMENT, NO_SUCH_USER, tooManyComments } from './comments.ts';
import { clipHash } from '../data/clips-seed.ts';
import { TEST_DAY, useDemoService } from '../core/test-service.ts';
import { formBody, FORM_TYPE, makeKeys, makeToken } from '../core/test-token.ts';

const keys = makeKeys();
const service = useDemoService({ today: TEST_DAY });

const AUTH = { authorization: 'true' };

type Comment = Record<string, string>;
type Answer = { success: boolean; data?: Comment[][] | Comment[]; error?: { message: string } };

/**
 * Refusals arrive with status 200 too, so this check holds for every comments answer, and the
 * tests tell success from refusal by the body.
 */
async function json(res: Response): Promise<Answer> {
  expect(res.status).toBe(200);
  return (await res.json()) as Answer;
}

const list = async (hash: unknown) =>
  json(await fetch(`${service.url}/api/comments_api/list/${makeToken({ com_identifier: hash }, keys)}`, { headers: AUTH }));

async function post(path: string, params: Record<string, unknown>): Promise<Answer> {
  return json(
    await fetch(`${service.url}/api/${path}`, {
      method: 'POST',
      headers: { ...AUTH, 'content-type': FORM_TYPE },
      body: formBody({ token: makeToken(params, keys) }),
    }),
  );
}

/** The clip's comment count as the feed's first page of client 101 shows it. */
async function feedCount(hash: string): Promise<unknown> {
  // Only the first ten clips of this client, group and date range are searched. A clip outside
  // them gives undefined, so an expected '0' or '1' also requires the clip to be on that page.
  const res = await fetch(
    `${service.url}/api/media_api/simple_list/${makeToken(
      { 'client_media_xref---cli_id': '101', 'client_media_xref---kgp_id': 1, page: 1, page_size: 10, pub_datetime_end: '2026-03-15', pub_datetime_start: '2026-02-15', usr_id: '2' },
      keys,
    )}`,
    { headers: AUTH },
  );
  const page = ((await res.json()) as { data: [{ cmx_hash: string; comment_count: unknown }[]] }).data[0];
  return page.find((clip) => clip.cmx_hash === hash)?.comment_count;
}

describe('comments_api', () => {
  it('lists a clip\'s seeded comments oldest first, with the author\'s display fields and a UTC date', async () => {
    const answer = await list(clipHash(1));
    expect(answer.success).toBe(true);
    // The list is wrapped once more than a created comment: here data[0] is the whole array of
    // comments, while for create data[0] is the comment itself.
    const comments = (answer.data as Comment[][])[0];
    expect(comments).toHaveLength(3);
    expect(await feedCount(clipHash(1))).toBe('3');
    for (const c of comments) {
      // Comparing the key arrays checks the order of the fields as well as their names, so moving
      // a field in commentRecord fails here.
      expect(Object.keys(c)).toEqual(['com_id', 'com_identifier', 'usr_id', 'usr_fname', 'usr_lname', 'usr_image', 'com_text', 'com_date_created']);
      expect(c.com_identifier).toBe(clipHash(1));
      expect(c.com_date_created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // Ids are served as text, so they are turned into numbers first; as text '10' would sort
    // before '9'. The copy matters because sort works in place and would otherwise reorder the
    // array it is compared with.
    const ids = comments.map((c) => Number(c.com_id));
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect((answer.data as Comment[][])[0].some((c) => c.usr_image === '' || /^images\/users\/\d+\.png$/.test(c.usr_image))).toBe(true);
  });

  it.each([
    ['an unknown clip', 'ffffffffffff'],
    ['a hash of another form', "' OR 1=1 --"],
    ['no clip', undefined],
  ])('lists %s as unsuccessful', async (_name, hash) => {
    expect(await list(hash)).toStrictEqual({ success: false, error: { message: NO_SUCH_CLIP } });
  });

  it('creates a comment as given, answers it with the display fields, and the clip lists count it', async () => {
    const hash = clipHash(3);
    expect(await feedCount(hash)).toBe('0');
    // Markup has to come back character for character. Escaping or stripping it on the way in or
    // out would break the comparisons below.
    const hostile = '<img src=x onerror="alert(1)"> & <b>bold</b>';
    const before = Date.now();
    const answer = await post('comments_api/create', { com_text: hostile, com_identifier: hash, usr_id: 2 });
    expect(answer.success).toBe(true);
    const created = (answer.data as Comment[])[0];
    expect(created).toMatchObject({ com_identifier: hash, usr_id: '2', usr_fname: 'Priya', com_text: hostile, usr_image: 'images/users/2.png' });
    // The stored form has a blank between date and time and no zone. The 'T' and 'Z' make it an
    // ISO time in UTC; without the 'Z' it would be read as local time.
    const at = Date.parse(created.com_date_created.replace(' ', 'T') + 'Z');
    // Stored dates have whole seconds, so the lower bound is rounded down as well. With a start at
    // 10:00:00.700 and a comment written at 10:00:00.900, the stored 10:00:00 would otherwise seem
    // to lie before the start.
    expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(at).toBeLessThanOrEqual(Date.now());
    expect(await feedCount(hash)).toBe('1');
    expect(((await list(hash)).data as Comment[][])[0].map((c) => c.com_text)).toEqual([hostile]);
  });

  // Each row has one bad part and is otherwise valid, because the handler checks text, then clip,
  // then user, and answers with the first failure. The literal 2001 has to stay above
  // COMMENT_LIMIT for its row to test the length.
  it.each([
    ['an empty text', { com_text: '', com_identifier: clipHash(2), usr_id: 2 }, BAD_TEXT],
    ['a text of blanks', { com_text: '   ', com_identifier: clipHash(2), usr_id: 2 }, BAD_TEXT],
    ['a text of zero-width spaces', { com_text: '\u200b\u200b\ufeff', com_identifier: clipHash(2), usr_id: 2 }, BAD_TEXT],
    ['a text of control and format characters', { com_text: '\u0007\u0000\u00ad\u202e\u00a0', com_identifier: clipHash(2), usr_id: 2 }, BAD_TEXT],
    ['a text that is no text', { com_text: 5, com_identifier: clipHash(2), usr_id: 2 }, BAD_TEXT],
    ['a text over the limit', { com_text: 'x'.repeat(2001), com_identifier: clipHash(2), usr_id: 2 }, BAD_TEXT],
    ['an unknown clip', { com_text: 'hi', com_identifier: 'ffffffffffff', usr_id: 2 }, NO_SUCH_CLIP],
    ['no user', { com_text: 'hi', com_identifier: clipHash(2) }, NO_SUCH_USER],
    ['an unknown user', { com_text: 'hi', com_identifier: clipHash(2), usr_id: 999 }, NO_SUCH_USER],
  ])('refuses %s and writes nothing', async (_name, params, message) => {
    // Compared with itself after the refusal, so the test does not depend on how many comments
    // clip 2 is seeded with.
    const count = await feedCount(clipHash(2));
    expect(await post('comments_api/create', params)).toStrictEqual({ success: false, error: { message } });
    expect(await feedCount(clipHash(2))).toBe(count);
  });

  it('takes at most its number of comments by one user on one clip within an hour', async () => {
    const [hash, other] = [clipHash(20), clipHash(21)];
    // The posts are awaited one by one, so each sees those before it in the count. The last one
    // passes with 19 already counted; the next finds 20 and is refused.
    for (let n = 0; n < COMMENTS_PER_HOUR; n += 1) expect((await post('comments_api/create', { com_text: `c${n}`, com_identifier: hash, usr_id: 2 })).success).toBe(true);
    const count = await feedCount(hash);
    // The oldest comment is only moments old. If it was written 2 seconds ago, 59.97 minutes
    // remain, which are rounded up to 60; the loop above therefore has to finish within a minute.
    expect(await post('comments_api/create', { com_text: 'one more', com_identifier: hash, usr_id: 2 })).toStrictEqual({ success: false, error: { message: tooManyComments(60) } });
    expect(await feedCount(hash)).toBe(count);
    // Another user on that clip, and the same user on another clip, are not held back.
    expect((await post('comments_api/create', { com_text: 'mine', com_identifier: hash, usr_id: 3 })).success).toBe(true);
    expect((await post('comments_api/create', { com_text: 'elsewhere', com_identifier: other, usr_id: 2 })).success).toBe(true);
    // The hour's oldest comment 50 minutes old frees a slot in 10 minutes; an hour old, now.
    const stamp = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    const first = service.db.prepare("SELECT MIN(com_id) AS id FROM comments WHERE cmx_hash = ? AND usr_id = 2").get(hash) as { id: number };
    // At 50 minutes the comment still counts, so the total stays at 20 and the wait is worked out
    // from this one as the oldest. Slightly under 10 minutes remain, rounded up to 10.
    service.db.prepare('UPDATE comments SET com_date_created = ? WHERE com_id = ?').run(stamp(50), first.id);
    expect(await post('comments_api/create', { com_text: 'one more', com_identifier: hash, usr_id: 2 })).toStrictEqual({ success: false, error: { message: tooManyComments(10) } });
    // At 61 minutes the comment falls outside the handler's one-hour window, leaving 19, so the
    // same request now passes.
    service.db.prepare('UPDATE comments SET com_date_created = ? WHERE com_id = ?').run(stamp(61), first.id);
    expect((await post('comments_api/create', { com_text: 'one more', com_identifier: hash, usr_id: 2 })).success).toBe(true);
  });

  it('deletes a comment by its id alone', async () => {
    const hash = clipHash(7);
    const created = ((await post('comments_api/create', { com_text: 'mine', com_identifier: hash, usr_id: 2 })).data as Comment[])[0];
    expect(await feedCount(hash)).toBe('1');
    // Nothing in a request proves who sent it: the record names the comment, nothing more.
    expect(await post('comments_api/delete', { com_id: created.com_id })).toStrictEqual({ success: true });
    expect(await feedCount(hash)).toBe('0');
    // The row is already gone, so the DELETE changes nothing, and that is answered like an unknown
    // id. An unreadable or absent id gets the same message.
    expect(await post('comments_api/delete', { com_id: created.com_id })).toStrictEqual({ success: false, error: { message: NO_SUCH_COMMENT } });
    expect(await post('comments_api/delete', { com_id: 'x' })).toStrictEqual({ success: false, error: { message: NO_SUCH_COMMENT } });
    expect(await post('comments_api/delete', {})).toStrictEqual({ success: false, error: { message: NO_SUCH_COMMENT } });
  });
});
