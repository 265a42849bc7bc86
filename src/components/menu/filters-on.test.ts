/*
 * Checks how `filtersOn` names the filters that differ from their defaults, first as a plain
 * function and then through the shell's controller. The table cases hand it a view, a filter
 * record and tables with two publications loaded, and compare the returned names in exact order.
 * The last test changes filters behind the menu's back, signals a state change and reads the names
 * the controller keeps for both views. It then clears one screen after the other, which must leave
 * the other screen's names alone.
 */
import { describe, expect, it } from 'vitest';
import { defaultFeedFilters, type FilterSet } from '../filter-store.ts';
import { choiceTables } from './choice-tables.ts';
import { filtersOn, type ListView } from './filters-on.ts';
import { shellHarness, TODAY, USER } from './shell-fakes.ts';

/**
 * The changes are spread last, so a case can override a default as well as the fixed dates. The
 * dates alone yield no name, because the feed's date row is skipped in favour of its timeframe.
 */
const feed = (changes: FilterSet): FilterSet => ({ ...defaultFeedFilters(), pub_datetime_start: '2026-04-20', pub_datetime_end: '2026-05-20', ...changes });

/** The search's tables with two publications loaded. */
function tables() {
  const loaded = choiceTables();
  // One id is a number and the other a text, since `filtersOn` compares both sides as text: a
  // stored 12 and a stored '40' each find their row.
  loaded.publication.data.push({ value: 12, name: 'Daily Herald' }, { value: '40', name: 'Coast FM' });
  return loaded;
}

describe('the filters that differ from their defaults', () => {
  // Only the dash separates choices, so '1,10-3-8-9-6-7-4-11-2' is nine choices with '1,10' as one
  // of them. They equal the full set, which restricts nothing and gives no name.
  it.each<[string, ListView, FilterSet, string[]]>([
    // the feed: mode, media types, section, byline, picture, timeframe
    ['the feed as it starts', 'kgpNews', feed({}), []],
    ['the feed right after RESET, without dates', 'kgpNews', defaultFeedFilters(), []],
    ['a day, not bylined, without picture', 'kgpNews', { ...feed({ 'client_media_xref---aut_id': '0', 'media---med_with_img': '0' }), timeframe: '1D' }, ['Today', 'Not Bylined', 'Without Picture']],
    ['when first, then the menu order, whatever the record order', 'kgpNews', { ...feed({}), 'media---med_with_img': '1', 'client_media_xref---sec_id': '7', timeframe: 'YTD', 'client_media_xref---mty_type_flag': "'ad-print','ad-video','ad-audio'" }, ['Year To Date', 'Ads', 'Business', 'With Picture']],
    ['bylined', 'kgpNews', feed({ 'client_media_xref---aut_id': '1' }), ['Bylined']],
    ['two media types, in table order', 'kgpNews', feed({ 'publication---mty_id': '11-2' }), ['Tabloids, Blogs']],
    ['all nine media types in another order', 'kgpNews', feed({ 'publication---mty_id': '1,10-3-8-9-6-7-4-11-2' }), []],
    ['no media type at all (no restriction)', 'kgpNews', feed({ 'publication---mty_id': '' }), []],
    ['a custom range', 'kgpNews', feed({ timeframe: '' }), ['Custom Date']],
    ['a section stored as a number', 'kgpNews', feed({ 'client_media_xref---sec_id': 17 }), ['Features']],
    ['a section no row names: under the row title', 'kgpNews', feed({ 'client_media_xref---sec_id': '99' }), ['Section']],
    ['a corrupt value counts as none', 'kgpNews', feed({ 'client_media_xref---sec_id': { x: 1 } as unknown as string }), []],
    ['a keyword, which no row sets', 'kgpNews', feed({ 'client_media_xref---clk_id': '5' }), []],
    ['the search filters do not count for the feed', 'kgpNews', feed({ src_mty_id: '8,9', pub_id: 12 }), []],
    // the search: mode, media type, publication, dates
    ['the search as it starts', 'srchNews', {}, []],
    ['the search after a publication reload', 'srchNews', { pub_id: '' }, []],
    ['editorial clips only: a restriction in the search', 'srchNews', { 'client_media_xref---mty_type_flag': "'print','video','web','audio'" }, ['Media']],
    ['radio from a publication', 'srchNews', { src_mty_id: '8,9', pub_id: 12 }, ['Radio', 'Daily Herald']],
    ['the dates first, then the rest in the menu order', 'srchNews', { pub_id: '40', pub_date_to: '2026-02-28', 'client_media_xref---mty_type_flag': "'ad-print','ad-video','ad-audio'" }, ['Until 28 Feb 2026', 'Ads', 'Coast FM']],
    ['a publication whose row has not arrived', 'srchNews', { pub_id: '77' }, ['Publication']],
    ['a date range', 'srchNews', { pub_date_from: '2026-01-05', pub_date_to: '2026-01-09' }, ['5 Jan 2026 – 9 Jan 2026']],
    ['a start only', 'srchNews', { pub_date_from: '2026-01-05', pub_date_to: '' }, ['From 5 Jan 2026']],
    ['an end only', 'srchNews', { pub_date_to: '2026-02-28' }, ['Until 28 Feb 2026']],
    ['a date that is no date', 'srchNews', { pub_date_from: '2026-02-30', pub_date_to: 'soon' }, []],
    ['the feed filters do not count for the search', 'srchNews', { timeframe: '1D', 'client_media_xref---sec_id': '3' }, []],
  ])('%s', (_case, view, record, names) => {
    expect(filtersOn(view, record, tables())).toEqual(names);
  });
});

describe('the shell follows the filters, and clears them', () => {
  it('counts them after each change and clears a screen with RESET and DONE together', async () => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    await h.answer('publicationList', { success: true, data: [[]] });
    expect(h.ctrl.filtersOn).toEqual({ kgpNews: [], srchNews: [] });
    h.filters.setTimeframe('1D');
    h.filters.setFilter('media---med_with_img', '0');
    h.filters.setFilter('src_mty_id', '6,7', 'bx-searchFilters');
    // The filters were set on the store directly, so the controller recounts only once it hears of
    // the change.
    h.stateChanged();
    expect(h.ctrl.filtersOn).toEqual({ kgpNews: ['Today', 'Without Picture'], srchNews: ['TV'] });

    h.ctrl.clearFilters('kgpNews');
    expect(h.ctrl.filtersOn).toEqual({ kgpNews: [], srchNews: ['TV'] });
    // RESET applies the one-month timeframe first and then overwrites the record with the bare
    // defaults, so the comparison is with the whole record.
    expect(JSON.parse(h.local.get('bx-filters')!)).toEqual(defaultFeedFilters());
    // The menu read this date before that overwrite, so it still shows the end of the month's
    // range.
    expect(h.ctrl.menu.displayDate.pub_datetime_end).toBe('2026-05-20');
    expect(h.done).toHaveBeenCalledTimes(1);
    expect(h.calls).toContain('close right');

    h.ctrl.clearFilters('srchNews');
    expect(h.ctrl.filtersOn.srchNews).toEqual([]);
    expect(h.done).toHaveBeenCalledTimes(2);
    // The date arithmetic above must leave the imported day unmoved, still on the 20th.
    expect(TODAY.getDate()).toBe(20);
  });
});
