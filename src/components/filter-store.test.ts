/*
 * Runs a FilterStore over in-memory storage with a fixed clock and checks the dates, lists and
 * records it leaves behind. Most tests put a record or raw text into the local store, call one
 * FilterStore method, then read the result back. Reading through the FilterStore also runs the
 * check that mends the feed set, while reading through the local store shows what is really
 * stored. Tests of plain list editing therefore use either known choices or a record under another
 * name, which that check passes over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_FILTER_CHOICES, FilterStore, defaultFeedFilters, formatLocalDate, parseLocalDate } from './filter-store.ts';
import { choiceTables } from './menu/choice-tables.ts';
import { LocalStore, MemoryStorage, SessionStore } from './stores.ts';

/**
 * Each call builds fresh storage, so no record carries over from one test to the next. The clock
 * returns the same moment on every read, and the log is collected in lines so that a test can
 * count the messages.
 */
function store(now: Date) {
  const local = new LocalStore(new MemoryStorage());
  const session = new SessionStore(new MemoryStorage());
  const lines: string[] = [];
  return { local, session, lines, filters: new FilterStore(local, session, () => now, (line) => lines.push(line)) };
}

// Local-time dates: month index from 1 for readability.
const day = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe.each(['UTC', 'Pacific/Auckland', 'America/Los_Angeles'])('timeframes in %s', (zone) => {
  const saved = process.env.TZ;
  // The zone is set in a hook because the bodies of all three describe blocks run before the first
  // test does. Set in the body, the last zone would be in force for every case.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Month steps that land on a missing day fall back to the last day of that month: 31 March less
  // one month gives 28 February in 2026 and 29 February in 2028. The empty code and the unlisted
  // "2W" stand for today, so start and end are the same day.
  it.each([
    ['1D', [2026, 3, 15], '2026-03-15'],
    ['1W', [2026, 3, 15], '2026-03-08'],
    ['1W', [2026, 3, 3], '2026-02-24'],
    ['1M', [2026, 3, 15], '2026-02-15'],
    ['1M', [2026, 3, 31], '2026-02-28'],
    ['1M', [2028, 3, 31], '2028-02-29'],
    ['3M', [2026, 5, 31], '2026-02-28'],
    ['6M', [2026, 8, 31], '2026-02-28'],
    ['6M', [2026, 1, 10], '2025-07-10'],
    ['1Y', [2026, 6, 10], '2025-06-10'],
    ['1Y', [2028, 2, 29], '2027-02-28'],
    ['MTD', [2026, 3, 1], '2026-03-01'],
    ['MTD', [2026, 3, 20], '2026-03-01'],
    ['YTD', [2026, 12, 31, 23, 59], '2026-01-01'],
    ['', [2026, 3, 15], '2026-03-15'],
    ['2W', [2026, 3, 15], '2026-03-15'],
  ] as [string, number[], string][])('%s on %j starts on %s and ends today', (code, parts, start) => {
    // Built inside the test, once the zone is in force.
    const now = day(...(parts as [number, number, number]));
    const { filters } = store(now);
    // The code is stored even when it is outside the table, as "2W" is, because the check of the
    // feed set takes any timeframe that is text.
    filters.setTimeframe(code);
    expect(filters.getFilter('timeframe')).toBe(code);
    expect(filters.getFilter('pub_datetime_start')).toBe(start);
    expect(filters.getFilter('pub_datetime_end')).toBe(filters.getFormattedDate(now));
  });

  // These two times tell the local date from the UTC one. 23:30 on 5 January in Los Angeles is
  // already 6 January in UTC, and 00:05 in Auckland is still 4 January there, so formatting by way
  // of UTC would fail in one of the zones.
  it('formats the local calendar date late in the evening', () => {
    const { filters } = store(new Date());
    expect(filters.getFormattedDate(day(2026, 1, 5, 23, 30))).toBe('2026-01-05');
    expect(filters.getFormattedDate(day(2026, 1, 5, 0, 5))).toBe('2026-01-05');
    // No operation reports an error: a date that is not one gives the empty text.
    expect(filters.getFormattedDate(new Date('not a date'))).toBe('');
    // The cast gets text past the type check. At run time the instanceof test turns it away, even
    // though the text looks like a finished date.
    expect(filters.getFormattedDate('2026-01-05' as unknown as Date)).toBe('');
  });
});

describe('init', () => {
  // The defaults are written first and the two dates are appended when the timeframe is applied.
  // Rewriting the timeframe afterwards does not move it, so it stays ahead of the dates.
  const keyOrder = [...Object.keys(defaultFeedFilters()), 'pub_datetime_start', 'pub_datetime_end'];

  // "[1,2]" is valid JSON and still does not count as a record. In all these cases init replaces
  // the search set and the view along with the feed set, which is why a search filter is stored
  // beforehand: it has to be gone afterwards.
  it.each([[undefined], ['false'], ['undefined'], [''], ['not json'], ['[1,2]']])('writes all three defaults when bx-filters is %j', (raw) => {
    const { local, filters } = store(day(2026, 3, 15));
    if (raw !== undefined) local.set('bx-filters', raw);
    local.set('bx-searchFilters', '{"pub_id":"9"}');
    filters.init();
    const feed = filters.getAll();
    expect(Object.keys(feed)).toEqual(keyOrder);
    expect(feed).toMatchObject({ timeframe: '1M', pub_datetime_start: '2026-02-15', pub_datetime_end: '2026-03-15' });
    expect(local.getObject('bx-searchFilters')).toEqual({});
    expect(local.getObject('currentView')).toEqual({ viewPage: 'kgpNews' });
  });

  // An empty timeframe marks a custom range. Both dates are first written as today, and since the
  // empty code is not in the list of codes, the start date is not moved again.
  it('sets a stored custom range back to today and leaves the other records alone', () => {
    const { local, filters } = store(day(2026, 3, 15));
    local.setObject('bx-filters', { ...defaultFeedFilters(), timeframe: '', pub_datetime_start: '2025-01-01', pub_datetime_end: '2025-02-01' });
    local.setObject('bx-searchFilters', { pub_id: 9 });
    local.setObject('currentView', { viewPage: 'srchNews' });
    filters.init();
    expect(filters.getAll()).toMatchObject({ timeframe: '', pub_datetime_start: '2026-03-15', pub_datetime_end: '2026-03-15' });
    expect(local.getObject('bx-searchFilters')).toEqual({ pub_id: 9 });
    expect(local.getObject('currentView')).toEqual({ viewPage: 'srchNews' });
  });

  // Without a code, applying the timeframe stops right after the two dates, so no timeframe key
  // appears. The section is kept because a record that can be read is not replaced by the
  // defaults.
  it('leaves an absent timeframe absent, still writing both dates as today', () => {
    const { local, filters } = store(day(2026, 3, 15));
    local.setObject('bx-filters', { 'client_media_xref---sec_id': '4' });
    filters.init();
    expect(filters.getAll()).toEqual({ 'client_media_xref---sec_id': '4', pub_datetime_start: '2026-03-15', pub_datetime_end: '2026-03-15' });
  });

  // The second store shares the first one's storage but its clock stands ten days later, as on a
  // later start of the app. The week is counted again from the new day: 20 March less 7 days is 13
  // March.
  it('moves a stored relative timeframe forward to the new day, keeping the key order', () => {
    const first = store(day(2026, 3, 10));
    first.filters.init();
    first.filters.setTimeframe('1W');
    const later = new FilterStore(first.local, first.session, () => day(2026, 3, 20));
    later.init();
    expect(later.getAll()).toMatchObject({ timeframe: '1W', pub_datetime_start: '2026-03-13', pub_datetime_end: '2026-03-20' });
    expect(Object.keys(later.getAll())).toEqual(keyOrder);
  });
});

// A list is one text joined by "-", and a choice may itself hold a comma. Choices are compared as
// whole elements, so "1" is not found in "1,10" and is added beside it. The empty text splits into
// one empty element; adding "2" gives "-2", and the leading dash is then trimmed.
describe('multi-choice lists', () => {
  const key = 'publication---mty_id';
  it.each([
    ['', '2', '2'],
    ['1,10-2', '4', '1,10-2-4'],
    ['1,10-2', '2', '1,10-2'],
    ['1,10', '1', '1,10-1'],
    [undefined, '3', '3'],
  ])('adding to %j the choice %s gives %s', (before, choice, after) => {
    // A record of no fixed forms: the feed set would take "1" for no choice of its table.
    const { filters } = store(new Date());
    if (before !== undefined) filters.setFilter(key, before, 'lists');
    filters.addToFilter(key, choice, 'lists');
    expect(filters.getFilter(key, 'lists')).toBe(after);
  });

  // Only the first match is taken out, so "2-3-2" without "2" becomes "3-2". Every list here is
  // made of known choices, since this record is the feed set and anything else would be read back
  // as the default.
  it.each([
    ['1,10-2', '1,10', '2'],
    ['1,10-2', '1', '1,10-2'],
    ['2', '2', ''],
    ['2-3-2', '2', '3-2'],
    ['', '2', ''],
  ])('removing from %j the choice %s gives %j', (before, choice, after) => {
    const { filters } = store(new Date());
    filters.setFilter(key, before);
    filters.removeFromFilter(key, choice);
    expect(filters.getFilter(key)).toBe(after);
  });

  // Both methods return before they reach setFilter. The stored record also lacks the other feed
  // keys, and reading does not add them, because the check skips keys that are absent.
  it('writes nothing when adding a listed choice or removing an unlisted one', () => {
    const { local, filters } = store(new Date());
    local.set('bx-filters', '{"publication---mty_id":"1,10-2"}');
    filters.addToFilter(key, '2');
    filters.removeFromFilter(key, '7');
    expect(local.get('bx-filters')).toBe('{"publication---mty_id":"1,10-2"}');
  });

  // Adding always appends, so a choice that is switched off and on again loses its old position.
  // The order of the text is therefore no sign of the order in the defaults.
  it('removing 2 and adding it back moves it to the end', () => {
    const { filters } = store(new Date());
    filters.setFilter(key, defaultFeedFilters()[key] as string);
    filters.removeFromFilter(key, '2');
    filters.addToFilter(key, '2');
    expect(filters.getFilter(key)).toBe('1,10-3-8-9-6-7-4-11-2');
  });
});

describe('single keys and destroy', () => {
  // Destroying stores false rather than removing the entry. Reading takes false as an empty
  // record, which lets the next setFilter build a new one.
  it('writes one key into a destroyed record starting from an empty one', () => {
    const { local, filters } = store(new Date());
    filters.destroy(undefined, 'currentView');
    filters.setFilter('viewPage', 'kgpNews', 'currentView');
    expect(local.getObject('currentView')).toEqual({ viewPage: 'kgpNews' });
  });

  // The keys "a", "b" and "c" have no choice table, so the check of the feed set lets them through
  // although they sit in that record.
  it('keeps a rewritten key in its place and appends a new one', () => {
    const { filters } = store(new Date());
    filters.setFilter('a', '1');
    filters.setFilter('b', '2');
    filters.setFilter('a', '3');
    filters.unsetFilter('b');
    filters.setFilter('c', '4');
    expect(Object.entries(filters.getAll())).toEqual([['a', '3'], ['c', '4']]);
  });

  // The values are read inside the callback, so they show what is already stored when it runs. The
  // local entry is read as raw text and gives "false", while the session entries are parsed and
  // give the value false.
  it('destroy stores false, then both session dates, then runs the callback', () => {
    const { local, session, filters } = store(new Date());
    session.setObject('start_date', '2026-01-01');
    let seen: unknown[] = [];
    filters.destroy(() => {
      seen = [local.get('currency'), session.getObject('start_date'), session.getObject('end_date')];
    }, 'currency');
    expect(seen).toEqual(['false', false, false]);
  });
});

describe('parseLocalDate', () => {
  it('reads a written day back as that day at local midnight', () => {
    for (const date of [day(2026, 5, 20), day(2024, 2, 29), day(1999, 12, 31)]) {
      const read = parseLocalDate(formatLocalDate(date));
      expect([read.getFullYear(), read.getMonth(), read.getDate(), read.getHours()]).toEqual([date.getFullYear(), date.getMonth(), date.getDate(), 0]);
    }
  });

  // Some of these fail on their shape and some on the calendar. "2026-02-30" has the right shape,
  // but Date rolls it over to 2 March, and comparing the parts with the text exposes that.
  it.each(['', 'yesterday', '2026-02-30', '2025-02-29', '2026-13-01', '2026-5-20', '2026-05-20T00:00', ' 2026-05-20', '20260520'])('gives an invalid date for %j', (text) => {
    expect(Number.isNaN(parseLocalDate(text).getTime())).toBe(true);
  });
});

describe('a stored feed filter value of no form its choice table knows', () => {
  const MEDIA = 'publication---mty_id';
  const MODE = 'client_media_xref---mty_type_flag';
  const SECTION = 'client_media_xref---sec_id';
  const DEFAULTS = defaultFeedFilters();

  // Type counts as much as content: the number 4 is refused where the text "4" is known, and the
  // array is refused although it would turn into the same text as a valid choice. "1,10--2" fails
  // because of the empty element between the dashes, and section "18" because the sections end at
  // 17.
  it.each([
    [MEDIA, 42],
    [MEDIA, '<b>1,10</b>'],
    [MEDIA, '1,10-99'],
    [MEDIA, '1,10--2'],
    [MEDIA, ['1,10']],
    [MODE, "'print'"],
    [MODE, null],
    [MODE, { flag: 'print' }],
    ['client_media_xref---clk_id', '7'],
    [SECTION, '18'],
    [SECTION, 4],
    ['client_media_xref---aut_id', true],
    ['media---med_with_img', 'yes'],
    ['timeframe', 1],
    ['timeframe', { code: '1M' }],
  ])('%s = %j falls back to its default, written back, with one log line', (key, value) => {
    const { local, lines, filters } = store(day(2026, 3, 15));
    // Section "4" is a sound value that differs from its default, so it shows that only the
    // spoiled key is reset. The tested key comes after it and replaces it in the section cases.
    const stored = { ...DEFAULTS, [SECTION]: '4', [key]: value, pub_datetime_start: '2026-02-15', pub_datetime_end: '2026-03-15' };
    local.setObject('bx-filters', stored);
    const read = filters.getAll();
    expect(read).toEqual({ ...stored, [key]: DEFAULTS[key] });
    expect(Object.keys(read)).toEqual(Object.keys(stored));
    expect(local.getObject('bx-filters')).toEqual(read);
    expect(filters.getFilter(key)).toBe(DEFAULTS[key]);
    // The record has been read twice by now. One line is enough because the first read wrote the
    // mended values back, leaving nothing for the second to report.
    expect(lines).toEqual([`bx-filters: values of no known form set back to their defaults: ${key}`]);
  });

  // FEED_FILTER_CHOICES is a copy of the menu tables' values, and this ties the two together. A
  // row added to the menu alone would be offered to the user, then set back to the default at the
  // next read.
  it('knows the row values of the feed\'s choice tables, no more', () => {
    const feedKeys = Object.keys(DEFAULTS);
    const tables = Object.values(choiceTables()).filter((table) => feedKeys.includes(table.key));
    expect(Object.fromEntries(tables.map((table) => [table.key, table.data.map((row) => row.value)]))).toEqual(FEED_FILTER_CHOICES);
  });

  it.each([
    ['pub_datetime_start', '2026-02-30'],
    ['pub_datetime_end', '<script>'],
    ['pub_datetime_start', 20260315],
  ])('%s = %j falls back to today', (key, value) => {
    const { local, lines, filters } = store(day(2026, 3, 15));
    local.setObject('bx-filters', { ...DEFAULTS, timeframe: '', pub_datetime_start: '2026-01-01', pub_datetime_end: '2026-01-31', [key]: value });
    expect(filters.getFilter(key)).toBe('2026-03-15');
    expect(lines).toHaveLength(1);
  });

  // init reads the record several times, but the first read already mends both keys. They are
  // named in the order in which the keys are checked, not the order in the record.
  it('names every spoiled key in its one line, and reads the mended record quietly after', () => {
    const { local, lines, filters } = store(day(2026, 3, 15));
    local.setObject('bx-filters', { ...DEFAULTS, [MEDIA]: 5, [SECTION]: '<img>' });
    filters.init();
    filters.getAll();
    filters.setFilter(SECTION, '3');
    expect(lines).toEqual([`bx-filters: values of no known form set back to their defaults: ${MEDIA}, ${SECTION}`]);
    expect(filters.getAll()).toMatchObject({ [MEDIA]: DEFAULTS[MEDIA], [SECTION]: '3', timeframe: '1M' });
  });

  // The media types may stand in any order as long as each one is a row value. The last key
  // resembles a checked one but lacks its prefix, so even an object is left there.
  it('leaves a record of known forms as it is stored, and keys without a table alone', () => {
    const { local, lines, filters } = store(day(2026, 3, 15));
    const raw = JSON.stringify({
      [MEDIA]: '2-1,10-11',
      [MODE]: "'ad-print','ad-video','ad-audio'",
      'client_media_xref---clk_id': '',
      [SECTION]: '17',
      'client_media_xref---aut_id': '0',
      'media---med_with_img': '',
      timeframe: 'YTD',
      pub_datetime_start: '2026-01-01',
      pub_datetime_end: '2026-03-15',
      mty_type_flag: { any: 'thing' },
    });
    local.set('bx-filters', raw);
    filters.getAll();
    filters.getFilter(MEDIA);
    expect(local.get('bx-filters')).toBe(raw);
    expect(lines).toEqual([]);
    // An empty media type list (the menu's state before its DONE alert) and a timeframe code
    // outside the table (it stands for today) are of known forms too.
    local.setObject('bx-filters', { [MEDIA]: '', timeframe: '2W' });
    expect([filters.getFilter(MEDIA), filters.getFilter('timeframe')]).toEqual(['', '2W']);
    expect(lines).toEqual([]);
  });

  // Both values would be reset in the feed set: the mode is unknown, and pub_id only passes there
  // for having no table. Under the search name the record is returned as stored.
  it('checks the feed set only', () => {
    const { local, lines, filters } = store(day(2026, 3, 15));
    local.setObject('bx-searchFilters', { pub_id: 9, [MODE]: 'x' });
    expect(filters.getAll('bx-searchFilters')).toEqual({ pub_id: 9, [MODE]: 'x' });
    expect(lines).toEqual([]);
  });
});
