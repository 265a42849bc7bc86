/*
 * Checks both directions of the clip detail path: parameters written as segments, and a segment
 * read back.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SEGMENT, mediaSingleParams, pathParams } from './navigator.ts';

describe('clip detail path', () => {
  // In the second row `kgp_id` is the last given value, so the empty `identifier` before it
  // becomes '-'; in the third nothing follows the empty `kgp_id`, so it is dropped.
  it.each([
    [{ flag: 'print', identifier: 'abc', kgp_id: '2' }, { flag: 'print', identifier: 'abc', kgp_id: '2' }],
    [{ flag: 'print', identifier: '', kgp_id: '2' }, { flag: 'print', identifier: '-', kgp_id: '2' }],
    [{ flag: 'web', identifier: 'abc', kgp_id: '' }, { flag: 'web', identifier: 'abc' }],
    [{ flag: '', identifier: '', kgp_id: '' }, {}],
  ])('%j is written %j', (params, written) => {
    expect(pathParams('app.media_single', params)).toEqual(written);
  });

  it('reads the mark back as an empty parameter, so the group keeps its place', () => {
    const route = { params: { flag: 'print', identifier: EMPTY_SEGMENT, kgp_id: '2' } } as never;
    expect(mediaSingleParams(route)).toEqual({ flag: 'print', identifier: '', kgp_id: '2' });
  });
});
