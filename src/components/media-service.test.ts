/*
 * Checks both services against a fake client that makes no network call: its request records the
 * arguments and resolves to an unsuccessful body. The methods write into the record the caller
 * passes, so the expectations read either that object after the call or the recorded arguments.
 * Each case calls setup again, which keeps the recorded calls of one case out of the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaService } from './media-service.ts';
import { ActivityService } from './activity-service.ts';
import type { ApiClient } from '../app/api-client.ts';
import type { ParamRecord } from '../app/params.ts';

/**
 * The user stub returns usrId whatever key it is asked for, so these cases do not show which key a
 * service reads.
 */
function setup(usrId: unknown = '7') {
  // The typed rest parameter makes each recorded call a tuple of endpoint, record and options,
  // which lets the expectations destructure it without casts.
  const request = vi.fn((..._args: [{ path: string }, ParamRecord, { url?: string; log: unknown; style: string }]) => Promise.resolve({ success: false, error: { message: 'x' } }));
  const api = { request } as unknown as ApiClient;
  const user = { getUserData: () => usrId } as never;
  return { request, media: new MediaService(api, user), activities: new ActivityService(api, user) };
}

describe('MediaService', () => {
  it('writes the stored user id last, or in the place of one the record already holds', async () => {
    const { media, request } = setup('7');
    const fresh: ParamRecord = { page: 1 };
    const held: ParamRecord = { usr_id: '99', page: 1 };
    await media.getEntries(fresh);
    await media.getArticles(held);
    // Entries are compared because toEqual on plain objects ignores key order. Assigning a new key
    // appends it, while assigning a held one keeps its place: in held, '99' becomes '7' and stays
    // ahead of page.
    expect(Object.entries(fresh)).toEqual([['page', 1], ['usr_id', '7']]);
    expect(Object.entries(held)).toEqual([['usr_id', '7'], ['page', 1]]);
    expect(request.mock.calls.map(([endpoint, , options]) => [endpoint.path, options.style, options.log])).toEqual([
      ['media_api/simple_list', 'whole', 'error found!'],
      ['search_api/search', 'whole', 'error found!'],
    ]);
  });

  it('passes a given address through, still completing the record', async () => {
    const { media, request } = setup('7');
    const record: ParamRecord = {};
    await media.getEntries(record, 'https://elsewhere/list');
    expect(record).toEqual({ usr_id: '7' });
    expect(request.mock.calls[0][2].url).toBe('https://elsewhere/list');
  });

  it('completes on an unsuccessful body', async () => {
    const { media } = setup();
    await expect(media.getEntries({})).resolves.toEqual({ success: false, error: { message: 'x' } });
  });

  // The subject needs an exact own key, so 'Print' and the inherited 'toString' give ''. The type
  // is a substring test: 'xad-y' contains 'ad-' and counts as 'Ad' without having a subject.
  it.each([
    ['print', 'Print Article', 'New'],
    ['ad-video', 'TV Ad', 'Ad'],
    ['audio', 'Radio Clip', 'New'],
    ['Print', '', 'New'],
    ['toString', '', 'New'],
    ['xad-y', '', 'Ad'],
  ])('labels %s as %j and %s', (flag, subject, type) => {
    const { media } = setup();
    expect(media.getSubject(flag)).toBe(subject);
    expect(media.getSubjectType(flag)).toBe(type);
  });
});

describe('ActivityService', () => {
  it('writes activities in call order with the record in its order', async () => {
    const { activities, request } = setup(7);
    await activities.bookmark('h1', 'positive');
    await activities.bookmark('h1', 'neutral');
    await activities.rateTone('h1', 'negative');
    await activities.rateBrand('h1', 'positive');
    await activities.getOwnActivities('h1');
    // Listing sends the user id under a different key from creating, and the numeric 7 arrives as
    // a number.
    expect(request.mock.calls.map(([endpoint, params]) => [endpoint.path, Object.entries(params)])).toEqual([
      ['user_activities_api/create', [['uac_type', '10-bookmark'], ['uac_value', 'positive'], ['cmx_identifier', 'h1'], ['usr_id', 7]]],
      ['user_activities_api/create', [['uac_type', '10-bookmark'], ['uac_value', 'neutral'], ['cmx_identifier', 'h1'], ['usr_id', 7]]],
      ['user_activities_api/create', [['uac_type', '20-tone'], ['uac_value', 'negative'], ['cmx_identifier', 'h1'], ['usr_id', 7]]],
      ['user_activities_api/create', [['uac_type', '30-brand'], ['uac_value', 'positive'], ['cmx_identifier', 'h1'], ['usr_id', 7]]],
      ['user_activities_api/list', [['cmx_identifier', 'h1'], ['user_activity---usr_id', 7]]],
    ]);
  });

  it('asks for bookmarked clips with uac_value "positive" left in the caller record', async () => {
    const { activities, request } = setup();
    const record: ParamRecord = { uac_value: 'negative' };
    await activities.getBookmarkedArticles(record);
    expect(record.uac_value).toBe('positive');
    expect(request.mock.calls[0][0].path).toBe('user_activities_api/bookmarked_articles');
  });
});
