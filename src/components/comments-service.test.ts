/*
 * Exercises the comments service against a mock client that records each request and resolves with
 * one canned answer. Each test builds its own service with `setup`, so no recorded call carries
 * over. It then compares the method, path, record and style read back through `sent`.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommentsService, type CommentEntry } from './comments-service.ts';
import type { ApiClient } from '../app/api-client.ts';
import type { ParamRecord } from '../app/params.ts';

function setup(answer: unknown = { success: true, data: [] }) {
  const request = vi.fn((..._args: [{ path: string; method: string }, ParamRecord, { style: string; log: unknown }]) => Promise.resolve(answer));
  const service = new CommentsService({ request } as unknown as ApiClient, { getUserData: () => '2' } as never);
  // Records become lists of entries because `toEqual` ignores the key order of objects, and the
  // order is under test here.
  const sent = () => request.mock.calls.map(([endpoint, record, options]) => [endpoint.method, endpoint.path, Object.entries(record), options.style]);
  return { service, sent, request };
}

describe('CommentsService', () => {
  it('lists, and creates with the user\'s id added to the caller\'s record in the service\'s key order', async () => {
    const { service, sent } = setup();
    await service.getComments({ com_identifier: 'h1' });
    const entry: CommentEntry = { com_text: '<b>hi</b>', com_identifier: 'h1' };
    await service.postComment(entry);
    // The id is written into the caller's own object, so `entry` itself has changed.
    expect(entry.usr_id).toBe('2');
    expect(sent()).toEqual([
      ['GET', 'comments_api/list', [['com_identifier', 'h1']], 'whole'],
      ['POST', 'comments_api/create', [['com_text', '<b>hi</b>'], ['com_identifier', 'h1'], ['usr_id', '2']], 'whole'],
    ]);
  });

  // A bare text has no `success` to read, so it completes with undefined instead of rejecting.
  it.each([
    [{ success: true }, true],
    [{ success: false, error: { message: 'no' } }, false],
    ['text', undefined],
  ])('deletes and completes with the answer\'s success alone (%j)', async (answer, success) => {
    const { service, sent } = setup(answer);
    await expect(service.deleteComment('17')).resolves.toBe(success);
    // The record is the comment's id alone: the protocol has no way to prove the author.
    expect(sent()).toEqual([['POST', 'comments_api/delete', [['com_id', '17']], 'whole']]);
  });

});
