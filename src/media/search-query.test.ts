/*
 * Checks searchStep as a pure function: one group covers the record it builds from keyword and
 * filters, the other covers when it starts over from page 1. The step helper fills in a first
 * search, so a test names only the inputs it cares about. Later searches are imitated by feeding
 * an earlier result back in as the previous record, passed through sent. The restart rule compares
 * that record with the new one, so both must be built from realistic filters.
 */
import { describe, expect, it } from 'vitest';
import type { ParamRecord } from '../app/params.ts';
import { ALL_TYPES, searchStep, type SearchInput } from './search-query.ts';

/**
 * The quotes are part of the stored text; the record must carry the types without them.
 */
const ADS = "'ad-print','ad-video','ad-audio'";
const MEDIA = "'print','video','web','audio'";

/**
 * With these defaults the page is 1, so a step restarts unless the test passes a later page and a
 * matching keyword.
 */
function step(input: Partial<SearchInput>) {
  return searchStep({ cli_id: '101', page: 1, keyword: undefined, previousKeyword: '', filters: {}, previous: {}, ...input });
}

/** The record of a search that was sent before, as the service left it (with usr_id). */
function sent(record: ParamRecord): ParamRecord {
  // The extra usr_id is not among the compared keys, so it must not cause a restart by itself.
  return { ...record, usr_id: '2' };
}

describe('the search record', () => {
  it('of the first search with no stored filters: no keywords, every type, page 1 of 10', () => {
    const { record, restart } = step({});
    // Entries are compared as a list, which checks the order of the keys too; comparing the
    // objects would not.
    expect(Object.entries(record)).toEqual([
      ['cli_id', '101'],
      ['page', 1],
      ['page_size', 10],
      ['mty_type_flag', ALL_TYPES],
    ]);
    expect(restart).toBe(true);
  });

  it('keeps the service order with a keyword and every filter', () => {
    // Deliberately out of order: the record's order has to come from the builder, not from how the
    // filters were stored.
    const filters = { pub_date_to: '2026-12-01', pub_id: 17, [`client_media_xref---mty_type_flag`]: ADS, src_mty_id: '1,10', pub_date_from: '2026-11-01' };
    expect(Object.keys(step({ keyword: 'harbour', filters }).record)).toEqual([
      'cli_id', 'page', 'page_size', 'keywords', 'mty_type_flag', 'src_mty_id', 'pub_id', 'pub_date_from', 'pub_date_to',
    ]);
  });

  // In the last row the object, the array and null are dropped, while the mode 7 is a finite
  // number and so is sent as the text 7.
  it.each<[string, Record<string, unknown>, ParamRecord]>([
    ['the mode "Ads" without its quotes', { 'client_media_xref---mty_type_flag': ADS }, { mty_type_flag: 'ad-print,ad-video,ad-audio' }],
    ['the mode "Media" without its quotes', { 'client_media_xref---mty_type_flag': MEDIA }, { mty_type_flag: 'print,video,web,audio' }],
    ['an empty mode keeps every type', { 'client_media_xref---mty_type_flag': '' }, { mty_type_flag: ALL_TYPES }],
    ['a media type as stored', { src_mty_id: '1,10' }, { mty_type_flag: ALL_TYPES, src_mty_id: '1,10' }],
    ['a publication id in its stored form', { pub_id: 17 }, { mty_type_flag: ALL_TYPES, pub_id: 17 }],
    ['empty filters are not sent', { src_mty_id: '', pub_id: '', pub_date_from: '', pub_date_to: '' }, { mty_type_flag: ALL_TYPES }],
    ['dates as texts', { pub_date_from: '2026-11-01', pub_date_to: '2026-11-30' }, { mty_type_flag: ALL_TYPES, pub_date_from: '2026-11-01', pub_date_to: '2026-11-30' }],
    ['no timeframe and no feed dates', { timeframe: '1M', pub_datetime_start: '2026-01-01', 'publication---mty_id': '2' }, { mty_type_flag: ALL_TYPES }],
    ['values of another kind count as not stored', { src_mty_id: { $gt: '' }, pub_id: ['1'], pub_date_from: null, 'client_media_xref---mty_type_flag': 7 }, { mty_type_flag: '7' }],
  ])('sends %s', (_case, filters, expected) => {
    const { record } = step({ filters });
    // Sets aside the three fields that do not depend on the filters, so each row lists only what
    // its filters change.
    const { cli_id: _c, page: _p, page_size: _s, ...rest } = record;
    expect(rest).toEqual(expected);
  });

  // An array is an object to typeof, so it needs its own check in the builder. Its extra brackets
  // here make the row pass it as one argument.
  it.each([[false], ['not a record'], [[1, 2]], [null]])('reads a corrupt filter record %j as empty', (filters) => {
    expect(step({ filters }).record).toEqual({ cli_id: '101', page: 1, page_size: 10, mty_type_flag: ALL_TYPES });
  });
});

describe('when a search starts over', () => {
  const firstPage = step({ keyword: 'credit', previousKeyword: undefined });

  it('Enter on an empty field after the first search sends the empty text from page 1', () => {
    const first = step({});
    // The page is 2, so the restart comes from the keyword alone: an empty text is not the same as
    // undefined, and it is sent as well.
    const { record, restart, previousKeyword } = step({ keyword: '', previousKeyword: first.previousKeyword, page: 2, previous: sent(first.record) });
    expect(record.keywords).toBe('');
    expect(record.page).toBe(1);
    expect(restart).toBe(true);
    expect(previousKeyword).toBe('');
  });

  it('the same keyword from page 1 (Enter, the icon, a pull, DONE) starts over; the end of the list asks for the next page', () => {
    // The page in the previous record is not compared; only the counter passed in and the keyword
    // and filters decide.
    const previous = sent({ ...firstPage.record, page: 3 });
    expect(step({ keyword: 'credit', previousKeyword: 'credit', page: 1, previous })).toMatchObject({ restart: true, record: { page: 1 } });
    expect(step({ keyword: 'credit', previousKeyword: 'credit', page: 4, previous })).toMatchObject({ restart: false, record: { page: 4 } });
  });

  it('a keyword typed without Enter searches from page 1 at the end of the list', () => {
    // The counter asks for page 2, but harbour differs from credit, so the record goes back to
    // page 1 and harbour becomes the keyword to compare next.
    const result = step({ keyword: 'harbour', previousKeyword: 'credit', page: 2, previous: sent(firstPage.record) });
    expect(result).toMatchObject({ restart: true, previousKeyword: 'harbour', record: { page: 1, keywords: 'harbour' } });
  });

  // Only keys the previous record holds are compared, so a filter set for the first time gives
  // false and an emptied one gives true. The mode is in every record: storing Media for the first
  // time changes it from the full list of types, while storing it empty sends that full list
  // again.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['a media type changed that the previous search sent', { src_mty_id: '2' }, { src_mty_id: '8,9' }, true],
    ['a media type set that the previous search did not send', {}, { src_mty_id: '8,9' }, false],
    ['a media type emptied', { src_mty_id: '2' }, { src_mty_id: '' }, true],
    ['the filters reset to the empty record', { src_mty_id: '2', pub_id: '5' }, {}, true],
    ['a publication changed', { pub_id: 5 }, { pub_id: 6 }, true],
    ['a publication stored again in the same form', { pub_id: 5 }, { pub_id: 5 }, false],
    ['a start date changed', { pub_date_from: '2026-01-01' }, { pub_date_from: '2026-02-01' }, true],
    ['an end date set', {}, { pub_date_to: '2026-02-01' }, false],
    ['the mode changed', { 'client_media_xref---mty_type_flag': MEDIA }, { 'client_media_xref---mty_type_flag': ADS }, true],
    ['the mode stored for the first time as "Media"', {}, { 'client_media_xref---mty_type_flag': MEDIA }, true],
    ['the mode stored empty', {}, { 'client_media_xref---mty_type_flag': '' }, false],
    ['nothing changed', { src_mty_id: '2', 'client_media_xref---mty_type_flag': ADS }, { src_mty_id: '2', 'client_media_xref---mty_type_flag': ADS }, false],
  ])('after two pages: %s', (_case, before, after, restarts) => {
    // Three searches in a row: page 1 and page 2 with the old filters, then page 3 with the new
    // ones. The keyword stays credit, so a restart at the third can only come from the filters.
    const earlier = step({ keyword: 'credit', previousKeyword: 'credit', page: 2, filters: before, previous: sent(step({ keyword: 'credit', filters: before }).record) });
    const result = step({ keyword: 'credit', previousKeyword: 'credit', page: 3, filters: after, previous: sent(earlier.record) });
    expect(result.restart).toBe(restarts);
    expect(result.record.page).toBe(restarts ? 1 : 3);
  });
});
