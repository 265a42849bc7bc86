import { describe, expect, it } from 'vitest';
import { clipKind } from './clip-types.ts';

describe('a media type flag read', () => {
  it.each([
    ['print', { kind: 'print', advert: false }],
    ['ad-print', { kind: 'print', advert: true }],
    ['audio', { kind: 'audio', advert: false }],
    ['ad-audio', { kind: 'audio', advert: true }],
    ['video', { kind: 'video', advert: false }],
    ['ad-video', { kind: 'video', advert: true }],
    ['web', { kind: 'web', advert: false }],
    // Not a flag the service sends, but read by the same prefix rule.
    ['ad-web', { kind: 'web', advert: true }],
    // The prefix counts only at the start, once, and the flag is compared exactly.
    ['xad-print', undefined],
    ['ad-ad-print', undefined],
    ['Print', undefined],
    ['ad-', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [7, undefined],
  ])('%j reads as %j', (flag, read) => {
    expect(clipKind(flag)).toEqual(read);
  });
});
