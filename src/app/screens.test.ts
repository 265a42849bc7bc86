/*
 * Checks how a media flag picks the detail page: an `ad-` prefix is dropped, and a missing or
 * unknown flag gives print.
 */
import { describe, expect, it } from 'vitest';
import { clipPageFor } from './screens.ts';

describe('clip detail page by flag', () => {
  it.each([
    ['print', 'print'],
    ['ad-print', 'print'],
    ['audio', 'audio'],
    ['ad-audio', 'audio'],
    ['video', 'video'],
    ['ad-video', 'video'],
    ['web', 'web'],
    [undefined, 'print'],
    ['something-else', 'print'],
  ])('%s shows the %s page', (flag, page) => {
    expect(clipPageFor(flag)).toBe(page);
  });
});
