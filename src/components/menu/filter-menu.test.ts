/*
 * Drives the filter menu through a fake shell: a case seeds or changes the stored sets, calls the
 * menu's methods, then compares the marks in the panel, the shown texts, the stored records and
 * the publication requests. The controller's create must run first, and it sends the first
 * publication request. Requests wait until the case answers or fails them, so it decides when a
 * reload ends. The expected dates all count from 2026-05-20 as today.
 */
import { describe, expect, it } from 'vitest';
import { shellHarness, USER } from './shell-fakes.ts';
import { choiceTables, rowKey, type Category } from './choice-tables.ts';
import { shownDate } from './filter-menu.ts';

/**
 * The nine media type values in table order. The order is part of the default: the same nine in
 * another order are shown as a list of names instead of 'All Media Types'.
 */
const ALL = '1,10-2-3-8-9-6-7-4-11';

/** A shell on the feed view, its first publication reload answered. */
async function feedShell(stored: Record<string, string> = {}) {
  // The answer is a success with an empty inner list, so the publication table keeps just its
  // 'All' row and no request is left waiting when the case begins.
  const h = shellHarness({ user: USER, stored });
  h.ctrl.create();
  await h.answer('publicationList', { success: true, data: [[]] });
  return h;
}

/**
 * One character per row now in the panel, 'x' for a marked one: '..x......x' on the media types
 * means 'Tabloids' and 'Blogs'. Rows hidden by a search are not in panelRows and get no character.
 */
const marks = (h: Awaited<ReturnType<typeof feedShell>>) => h.ctrl.menu.panelRows.map((row) => (row.selected ? 'x' : '.')).join('');
/**
 * Looks only among the rows now in the panel, so the right table must be open and the search must
 * let the row through; otherwise the assertion hides an undefined that then reaches selectOption.
 */
const row = (h: Awaited<ReturnType<typeof feedShell>>, name: string) => h.ctrl.menu.panelRows.find((each) => each.name === name)!;
/**
 * Parses the stored text at each call, so it sees what was written and not what the menu shows.
 * The record must already exist.
 */
const stored = (h: Awaited<ReturnType<typeof feedShell>>, key: string, record = 'bx-filters') => (JSON.parse(h.local.get(record)!) as Record<string, unknown>)[key];

describe('the choice tables', () => {
  it('hold the rows in menu order, and no value of the media types occurs inside another', () => {
    const tables = choiceTables();
    expect(Object.keys(tables)).toEqual(['mode', 'srchMediaTypes', 'publication', 'mediaTypes', 'keywords', 'sections', 'byLine', 'picture', 'timeframes']);
    // The first row is cut off because its empty value would put a hyphen at the front of the
    // joined text.
    expect(tables.mediaTypes.data.slice(1).map((r) => r.value).join('-')).toBe(ALL);
    expect(tables.sections.data.map((r) => r.value)).toEqual(['', ...Array.from({ length: 17 }, (_, i) => String(i + 1))]);
    expect(tables.sections.data[17].name).toBe('Features');
    const values = tables.mediaTypes.data.slice(1).map((r) => String(r.value));
    // Guards against finding one value inside another. A row with the value '1' would fail here,
    // since '1,10' and '11' both contain it.
    for (const value of values) expect(values.filter((other) => other !== value && other.includes(value))).toEqual([]);
  });
});

describe('displaySelected', () => {
  // The default text and an empty one both read as 'All Media Types', while nine values in another
  // order are spelled out. Names follow the table and not the stored order, so '11-2' gives
  // 'Tabloids, Blogs'.
  it.each<[string, Category, unknown, string]>([
    ['the default media types', 'mediaTypes', ALL, 'All Media Types'],
    ['no media type', 'mediaTypes', '', 'All Media Types'],
    ['all but tabloids', 'mediaTypes', '1,10-3-8-9-6-7-4-11', 'Broadsheets, Magazines, AM Radio, FM Radio, Local TV, Cable TV, Online News, Blogs'],
    [
      'all nine in another order',
      'mediaTypes',
      '1,10-3-8-9-6-7-4-11-2',
      'Broadsheets, Tabloids, Magazines, AM Radio, FM Radio, Local TV, Cable TV, Online News, Blogs',
    ],
    ['two types, in table order', 'mediaTypes', '11-2', 'Tabloids, Blogs'],
    ['ads', 'mode', "'ad-print','ad-video','ad-audio'", 'Ads'],
    ['no mode', 'mode', undefined, 'Media'],
    ['a section', 'sections', '7', 'Business'],
    ['no section', 'sections', '', 'All Sections'],
    // The store reads a value of no form of the table as the table's default.
    ['an unknown section', 'sections', '99', 'All Sections'],
    ['a section stored as a number', 'sections', 7, 'All Sections'],
    ['not bylined', 'byLine', '0', 'Not Bylined'],
    ['without picture', 'picture', '0', 'Without Picture'],
    ['a custom range', 'timeframes', '', 'Custom Date'],
    ['a week', 'timeframes', '1W', '1 Week'],
    ['a corrupt value', 'sections', { x: 1 }, 'All Sections'],
  ])('shows %s', async (_name, category, value, text) => {
    const h = await feedShell();
    const key = h.ctrl.menu.tables[category].key;
    const record = JSON.parse(h.local.get('bx-filters')!) as Record<string, unknown>;
    // An undefined value stands for a missing key, which is a different case from a stored empty
    // string.
    if (value === undefined) delete record[key];
    else record[key] = value;
    // Writes the whole record straight to storage, which lets a case hold a number or an object
    // where the filters expect text.
    h.local.setObject('bx-filters', record);
    expect(h.ctrl.menu.displaySelected(category)).toBe(text);
  });

  it('shows "Media", "All" and "All" for an empty search set', async () => {
    // The mode table has no row with an empty value, so a missing mode falls back to 'Media'; the
    // other two fall back to their empty 'All' row.
    const h = await feedShell();
    h.ctrl.changeView('srchNews');
    h.local.setObject('bx-searchFilters', {});
    // Writing to storage directly does not touch the shown texts, so the menu has to be told to
    // read again.
    h.ctrl.menu.refresh();
    const shown = h.ctrl.menu.shown;
    expect([shown[rowKey('bx-searchFilters', 'mode')], shown[rowKey('bx-searchFilters', 'srchMediaTypes')], shown[rowKey('bx-searchFilters', 'publication')]]).toEqual([
      'Media',
      'All',
      'All',
    ]);
  });

  it('follows the store after any change the app makes', async () => {
    const h = await feedShell();
    h.filters.setFilter('client_media_xref---sec_id', '4');
    // Still the old text: setFilter changes the stored set only, and the menu reads it again at
    // the state change. Section '4' is the fourth name, 'Sports'.
    expect(h.ctrl.menu.shown[rowKey('bx-filters', 'sections')]).toBe('All Sections');
    h.stateChanged();
    expect(h.ctrl.menu.shown[rowKey('bx-filters', 'sections')]).toBe('Sports');
  });

  it('shows no rows in the profile view, where RESET changes nothing', async () => {
    const h = await feedShell();
    const menu = h.ctrl.menu;
    // Sets unlike their defaults, so that either view's reset would show.
    menu.showChoices('timeframes');
    menu.selectOption(row(h, '1 Week'));
    h.filters.setFilter('client_media_xref---sec_id', '4');
    h.ctrl.changeView('srchNews');
    menu.showChoices('srchMediaTypes', 'bx-searchFilters');
    menu.selectOption(row(h, 'Radio'));
    menu.openDatePicker('', 'pub_date_from', 'bx-searchFilters');
    menu.pickDate('2026-05-01');
    h.ctrl.changeView('profilePage');
    // VIEW_ROWS has no entry for this view, so there is neither a header nor a row to fill.
    expect(menu.view).toBeUndefined();
    expect(menu.shown).toEqual({});
    // The dates are spread into a new object; keeping the menu's own object would compare it with
    // itself if reset changed it in place.
    const before = { feed: h.local.get('bx-filters'), search: h.local.get('bx-searchFilters'), dates: { ...menu.displayDate }, reloads: h.asked.publicationList.length };
    menu.reset_filters('profilePage');
    expect({ feed: h.local.get('bx-filters'), search: h.local.get('bx-searchFilters'), dates: { ...menu.displayDate }, reloads: h.asked.publicationList.length }).toEqual(before);
    // Confirms that the sets really held choices of their own, so that the comparison above was
    // not one between two default states.
    expect(stored(h, 'timeframe')).toBe('1W');
    expect(stored(h, 'pub_date_from', 'bx-searchFilters')).toBe('2026-05-01');
  });
});

describe('showChoices', () => {
  // Each expected string has one character per row of its table: ten media types, eighteen
  // sections, two modes, eight search types. A search set without a choice marks nothing, although
  // the menu row then shows 'Media' or 'All'.
  it.each<[string, Category, string, unknown, string]>([
    ['the default media types', 'mediaTypes', 'bx-filters', ALL, 'xxxxxxxxxx'],
    ['no media type', 'mediaTypes', 'bx-filters', '', 'xxxxxxxxxx'],
    ['nine choices in another order', 'mediaTypes', 'bx-filters', '1,10-3-8-9-6-7-4-11-2', 'xxxxxxxxxx'],
    ['two choices', 'mediaTypes', 'bx-filters', '2-11', '..x......x'],
    ['a section', 'sections', 'bx-filters', '2', '..x...............'],
    ['no section', 'sections', 'bx-filters', '', 'x.................'],
    ['no search mode', 'mode', 'bx-searchFilters', undefined, '..'],
    ['no search media type', 'srchMediaTypes', 'bx-searchFilters', undefined, '........'],
  ])('marks %s', async (_name, category, record, value, expected) => {
    const h = await feedShell();
    // For undefined nothing is written, so the key stays missing from the set.
    if (value !== undefined) h.filters.setFilter(h.ctrl.menu.tables[category].key, value as string, record);
    h.ctrl.menu.showChoices(category, record);
    expect(marks(h)).toBe(expected);
    // Only the multiple table offers Done, as a choice in a single table closes the panel by
    // itself.
    expect(h.ctrl.menu.panel).toMatchObject({ open: true, record, showDone: category === 'mediaTypes' });
  });

  // Both media type tables have a bar because they share the title 'Choose Media Type'.
  it.each([
    ['mediaTypes', true],
    ['srchMediaTypes', true],
    ['sections', true],
    ['publication', true],
    ['mode', false],
    ['timeframes', false],
    ['byLine', false],
  ] as [Category, boolean][])('%s has a search bar: %s', async (category, bar) => {
    const h = await feedShell();
    // The search's own tables are opened here on the default record too; the bar depends on the
    // table, not on the set.
    h.ctrl.menu.showChoices(category);
    expect(h.ctrl.menu.panel.showSearch).toBe(bar);
  });

  it('searches name, value and flag, ignoring case, and starts empty at each opening', async () => {
    const h = await feedShell();
    h.ctrl.menu.showChoices('mediaTypes');
    // None of the three names contains 'print'; they are found by their flag 'Print', which also
    // shows that case is ignored.
    h.ctrl.menu.setSearch('print');
    expect(h.ctrl.menu.panelRows.map((r) => r.name)).toEqual(['Broadsheets', 'Tabloids', 'Magazines']);
    // Matches by value: '11' is the value of 'Blogs', and '1,10' does not contain it.
    h.ctrl.menu.setSearch('11');
    expect(h.ctrl.menu.panelRows.map((r) => r.name)).toEqual(['Blogs']);
    h.ctrl.menu.setSearch('FM');
    expect(h.ctrl.menu.panelRows.map((r) => r.name)).toEqual(['FM Radio']);
    h.ctrl.menu.closeModal();
    h.ctrl.menu.showChoices('mediaTypes');
    expect(h.ctrl.menu.panel.search).toBe('');
    expect(h.ctrl.menu.panelRows).toHaveLength(10);
  });
});

describe('selectOption on the multiple table', () => {
  it('"Tabloids" off and on again, then "All Media Types" off, Done alerts, the cross closes', async () => {
    const h = await feedShell();
    const menu = h.ctrl.menu;
    menu.showChoices('mediaTypes');
    menu.selectOption(row(h, 'Tabloids'));
    // Taking a choice off cuts its value out of the stored text and also clears the mark of the
    // first row, which stands for all.
    expect(stored(h, 'publication---mty_id')).toBe('1,10-3-8-9-6-7-4-11');
    expect(marks(h)).toBe('.x.xxxxxxx');
    expect(menu.shown[rowKey('bx-filters', 'mediaTypes')]).toBe('Broadsheets, Magazines, AM Radio, FM Radio, Local TV, Cable TV, Online News, Blogs');

    menu.selectOption(row(h, 'Tabloids'));
    // Putting it back appends '2' at the end instead of restoring its old place, so the text no
    // longer equals the default.
    expect(stored(h, 'publication---mty_id')).toBe('1,10-3-8-9-6-7-4-11-2');
    // All nine choices are marked again, yet the first row stays unmarked while the panel is open.
    expect(marks(h)).toBe('.xxxxxxxxx');
    await menu.Done();
    expect(menu.panel.open).toBe(false);
    menu.showChoices('mediaTypes');
    // Opening the panel works the marks out anew from the stored values, and with all nine present
    // the first row is marked as well.
    expect(marks(h)).toBe('xxxxxxxxxx');
    expect(menu.shown[rowKey('bx-filters', 'mediaTypes')]).toBe('Broadsheets, Tabloids, Magazines, AM Radio, FM Radio, Local TV, Cable TV, Online News, Blogs');

    // The first row is marked at this point, so choosing it clears every row and stores an empty
    // text.
    menu.selectOption(row(h, 'All Media Types'));
    expect(stored(h, 'publication---mty_id')).toBe('');
    expect(marks(h)).toBe('..........');
    await menu.Done();
    expect(h.platform.alerts).toEqual([{ message: 'Please select at least 1 option', title: 'Alert', button: 'OK' }]);
    // Done refuses an empty choice: it alerts and leaves the panel open, whereas closeModal below
    // closes without that check.
    expect(menu.panel.open).toBe(true);
    menu.closeModal();
    expect(menu.panel.open).toBe(false);
    // The empty text stays stored and reads as no restriction, so the menu row shows all types
    // although the panel had no mark.
    expect(menu.shown[rowKey('bx-filters', 'mediaTypes')]).toBe('All Media Types');
  });

  it('the first row acts on every row, also those the search hides; marking the last one leaves it unmarked', async () => {
    const h = await feedShell({ 'bx-filters': JSON.stringify({ 'publication---mty_id': '', timeframe: '1M' }) });
    const menu = h.ctrl.menu;
    h.filters.setFilter('publication---mty_id', '2');
    menu.showChoices('mediaTypes');
    expect(marks(h)).toBe('..x.......');
    // 'web' matches the flag of 'Online News' and 'Blogs', so the marked 'Tabloids' is hidden
    // while another row is chosen.
    menu.setSearch('web');
    menu.selectOption(row(h, 'Online News'));
    menu.setSearch('');
    menu.selectOption(row(h, 'All Media Types'));
    // With the first row unmarked, choosing it marks everything and stores the values in table
    // order, whatever order they were chosen in.
    expect(stored(h, 'publication---mty_id')).toBe(ALL);
    expect(marks(h)).toBe('xxxxxxxxxx');
    menu.selectOption(row(h, 'Blogs'));
    menu.selectOption(row(h, 'Blogs'));
    expect(marks(h)).toBe('.xxxxxxxxx');
    // 'Blogs' has the last value, so removing '11' and appending it again gives the default text.
    // The first row is unmarked even so: its mark does not follow the stored text while the panel
    // is open.
    expect(stored(h, 'publication---mty_id')).toBe('1,10-2-3-8-9-6-7-4-11');
  });
});

describe('selectOption on a single table', () => {
  it('writes the value into the panel\'s set and closes', async () => {
    const h = await feedShell();
    h.ctrl.menu.showChoices('srchMediaTypes', 'bx-searchFilters');
    h.ctrl.menu.selectOption(row(h, 'Radio'));
    // '8,9' is the value of a single row here, not two choices; the feed's table has separate rows
    // for '8' and '9'.
    expect(stored(h, 'src_mty_id', 'bx-searchFilters')).toBe('8,9');
    expect(h.ctrl.menu.panel.open).toBe(false);
  });

  it('"1 Week" stores the code with both dates and shows them at once; "Custom Date" opens the date halves', async () => {
    const h = await feedShell();
    const menu = h.ctrl.menu;
    expect(menu.feedDatesOpen).toBe(false);
    menu.showChoices('timeframes');
    menu.selectOption(row(h, '1 Week'));
    // One week back from 2026-05-20 is 2026-05-13. The code and both dates are stored by the same
    // choice.
    expect([stored(h, 'timeframe'), stored(h, 'pub_datetime_start'), stored(h, 'pub_datetime_end')]).toEqual(['1W', '2026-05-13', '2026-05-20']);
    expect(menu.displayDate).toMatchObject({ pub_datetime_start: '2026-05-13', pub_datetime_end: '2026-05-20' });
    expect(menu.feedDatesOpen).toBe(false);
    menu.showChoices('timeframes');
    menu.selectOption(row(h, 'Custom Date'));
    // A custom range starts with both ends on today instead of keeping the week's dates.
    expect(menu.displayDate).toMatchObject({ pub_datetime_start: '2026-05-20', pub_datetime_end: '2026-05-20' });
    expect(menu.feedDatesOpen).toBe(true);
  });
});

describe('the date picker', () => {
  it('opens on the shown day, or today for none, and stores the chosen day', async () => {
    const h = await feedShell();
    const menu = h.ctrl.menu;
    menu.openDatePicker('', 'pub_date_from', 'bx-searchFilters');
    // An empty day makes the picker start on today's date.
    expect(menu.picker).toMatchObject({ open: true, value: '2026-05-20' });
    // The time part is dropped before storing, so what remains is '2026-03-02'.
    menu.pickDate('2026-03-02T00:00:00');
    expect(menu.picker.open).toBe(false);
    expect(menu.displayDate.pub_date_from).toBe('2026-03-02');
    expect(stored(h, 'pub_date_from', 'bx-searchFilters')).toBe('2026-03-02');

    menu.openDatePicker('2026-03-02', 'pub_date_to', 'bx-searchFilters');
    expect(menu.picker.value).toBe('2026-03-02');
    // No check relates the two days.
    menu.pickDate('2026-01-09');
    expect(stored(h, 'pub_date_to', 'bx-searchFilters')).toBe('2026-01-09');
  });

  // Each case receives the pick function and may ignore it, as the first one does. '2026-02-30'
  // has the right form but is no calendar day, so the form alone is not enough to be accepted.
  it.each([
    ['closed without a choice', () => undefined],
    ['given a day before 15 October 2015', (pick: (v: unknown) => void) => pick('2015-10-14')],
    ['given no day', (pick: (v: unknown) => void) => pick(null)],
    ['given a day that does not exist', (pick: (v: unknown) => void) => pick('2026-02-30')],
  ])('changes nothing when %s', async (_name, act) => {
    const h = await feedShell();
    const menu = h.ctrl.menu;
    menu.openDatePicker('2026-05-01', 'pub_datetime_start');
    act((value) => menu.pickDate(value));
    menu.closeDatePicker();
    // This is the start date of the default month, one month before 2026-05-20. The day the picker
    // was opened on, 2026-05-01, is not stored either.
    expect(stored(h, 'pub_datetime_start')).toBe('2026-04-20');
    expect(menu.displayDate.pub_datetime_start).toBe('2026-04-20');
  });

  it.each([
    ['2026-01-05', '5 Jan 2026'],
    ['2015-10-15', '15 Oct 2015'],
    ['', ''],
    ['2026-13-01', ''],
    ['5 Jan 2026', ''],
  ])('shows %j as %j', (text, shown) => {
    // The day loses its leading zero, and text that is not a valid year-month-day date gives an
    // empty string instead of an error.
    expect(shownDate(text)).toBe(shown);
  });
});

describe('publication choices', () => {
  it('load once for all types at creation; reload when the search rows show another type; keep a type chosen again', async () => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    // An undefined entry is a request for all media types; a type's request is recorded with its
    // value, such as '8,9'.
    expect(h.asked.publicationList).toEqual([undefined]);
    // The list sits one level down, in data[0]. One id is text and the other a number, and both
    // keep their type in the table and in the stored set.
    await h.answer('publicationList', { success: true, data: [[{ pub_id: '1', pub_name: 'Harbour Ledger' }, { pub_id: 7, pub_name: 'Radio Marrowby' }]] });
    const menu = h.ctrl.menu;
    expect(menu.tables.publication.data.map((r) => [r.value, r.name])).toEqual([
      ['', 'All'],
      ['1', 'Harbour Ledger'],
      [7, 'Radio Marrowby'],
    ]);
    // Switching views reloads nothing: the search rows show no type.
    h.ctrl.changeView('srchNews');
    h.ctrl.changeView('kgpNews');
    expect(h.asked.publicationList).toHaveLength(1);

    h.ctrl.changeView('srchNews');
    menu.showChoices('publication', 'bx-searchFilters');
    menu.selectOption(row(h, 'Radio Marrowby'));
    expect(menu.shown[rowKey('bx-searchFilters', 'publication')]).toBe('Radio Marrowby');

    menu.showChoices('srchMediaTypes', 'bx-searchFilters');
    menu.selectOption(row(h, 'Radio'));
    expect(h.asked.publicationList).toEqual([undefined, '8,9']);
    // A new media type clears the chosen publication and cuts the table to 'All' at once, before
    // the answer arrives, so a publication of the old type cannot stay chosen.
    expect(stored(h, 'pub_id', 'bx-searchFilters')).toBe('');
    expect(menu.tables.publication.data).toHaveLength(1);
    await h.answer('publicationList', { success: true, data: [[{ pub_id: 7, pub_name: 'Radio Marrowby' }]] });
    menu.showChoices('publication', 'bx-searchFilters');
    menu.selectOption(row(h, 'Radio Marrowby'));

    menu.showChoices('srchMediaTypes', 'bx-searchFilters');
    menu.selectOption(row(h, 'Radio'));
    // The same type chosen again sends no request, which is why the stored publication 7 survives.
    expect(h.asked.publicationList).toHaveLength(2);
    expect(stored(h, 'pub_id', 'bx-searchFilters')).toBe(7);

    // RESET reloads for all types and leaves only the cleared publication.
    menu.reset_filters('srchNews');
    expect(h.asked.publicationList).toEqual([undefined, '8,9', undefined]);
    expect(JSON.parse(h.local.get('bx-searchFilters')!)).toEqual({ pub_id: '' });
  });

  it('a type stored before is reloaded for when the search rows first show it', async () => {
    const h = shellHarness({ user: USER, stored: { 'bx-filters': JSON.stringify({ timeframe: '1M' }), 'bx-searchFilters': JSON.stringify({ src_mty_id: '4' }) } });
    h.ctrl.create();
    expect(h.asked.publicationList).toEqual([undefined]);
    // The feed view does not show the search's media type, so the request at creation named none;
    // '4' is asked for once this view shows it.
    h.ctrl.changeView('srchNews');
    expect(h.asked.publicationList).toEqual([undefined, '4']);
  });

  // A failed request has its one line from the request helper, so the menu adds none.
  it.each([
    ['a failed request', null, []],
    ['an error body', { error: 'nope' }, ['publications: no publication list in the answer']],
    ['no list', { success: true, data: 'x' }, ['publications: no publication list in the answer']],
  ])('%s leaves "All" only, in one log line', async (_name, answer, lines) => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    // A null answer in the table stands for a request that fails instead of returning a body.
    if (answer === null) await h.fail('publicationList', { error: 'x' });
    else await h.answer('publicationList', answer);
    expect(h.ctrl.menu.tables.publication.data.map((r) => r.name)).toEqual(['All']);
    // The whole log is compared, so an additional line fails the case as well.
    expect(h.platform.logLines).toEqual(lines);
  });

  it('leaves out records without an id or a name, and drops the answer of a superseded reload', async () => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    h.ctrl.changeView('srchNews');
    h.filters.setFilter('src_mty_id', '4', 'bx-searchFilters');
    // Starts a second reload while the first is still waiting, so two answers are due.
    h.ctrl.menu.refresh();
    await h.answer('publicationList', { success: true, data: [[{ pub_id: '1', pub_name: 'Old' }]] });
    // The first answer belongs to the reload for all types, which the one for '4' has replaced, so
    // 'Old' never reaches the table.
    expect(h.ctrl.menu.tables.publication.data.map((r) => r.name)).toEqual(['All']);
    await h.answer('publicationList', { success: true, data: [[{ pub_id: '9', pub_name: 'Web One' }, { pub_name: 'no id' }, { pub_id: '', pub_name: 'x' }, { pub_id: '3' }, 5]] });
    expect(h.ctrl.menu.tables.publication.data.map((r) => r.name)).toEqual(['All', 'Web One']);
    // The four are a record without an id, one with an empty id, one without a name, and the bare
    // 5. They share one log line with a count.
    expect(h.platform.logLines).toEqual(['publications: 4 entries without a pub_id or pub_name were left out']);
  });
});

describe('RESET and DONE', () => {
  it('RESET in the feed view shows the dates of one month while the set holds the seven defaults', async () => {
    const h = await feedShell();
    const menu = h.ctrl.menu;
    menu.showChoices('timeframes');
    menu.selectOption(row(h, '1 Week'));
    h.filters.setFilter('client_media_xref---sec_id', '4');
    menu.reset_filters('kgpNews');
    // The whole record is compared: the two dates that '1 Week' had stored are gone, and only the
    // timeframe code '1M' describes the range.
    expect(JSON.parse(h.local.get('bx-filters')!)).toEqual({
      'publication---mty_id': ALL,
      'client_media_xref---mty_type_flag': "'print','video','web','audio'",
      'client_media_xref---clk_id': '',
      'client_media_xref---sec_id': '',
      'client_media_xref---aut_id': '',
      'media---med_with_img': '',
      timeframe: '1M',
    });
    // The shown dates are filled although the set holds none: one month back from 2026-05-20 is
    // 2026-04-20.
    expect(menu.displayDate).toMatchObject({ pub_datetime_start: '2026-04-20', pub_datetime_end: '2026-05-20' });
    expect(menu.shown[rowKey('bx-filters', 'timeframes')]).toBe('1 Month');
    expect(h.done).not.toHaveBeenCalled();
  });

  it('RESET in the search view empties the set and the shown dates', async () => {
    const h = await feedShell();
    h.ctrl.changeView('srchNews');
    h.ctrl.menu.openDatePicker('', 'pub_date_from', 'bx-searchFilters');
    h.ctrl.menu.pickDate('2026-05-01');
    h.ctrl.menu.reset_filters('srchNews');
    // No media type was chosen here, and the set ends up empty; after a chosen type, the same
    // reset leaves a cleared pub_id behind.
    expect(h.local.get('bx-searchFilters')).toBe('{}');
    expect(h.ctrl.menu.displayDate).toMatchObject({ pub_date_from: '', pub_date_to: '' });
  });

  it('DONE closes the menu and raises doneFiltering, changed or not', async () => {
    const h = await feedShell();
    // Empties the list in place, so calls recorded during creation do not count and the harness
    // goes on adding to the same array.
    h.calls.length = 0;
    h.ctrl.menu.done();
    // The order is fixed: the menu closes first, then the event is raised, here with no filter
    // changed.
    expect(h.calls).toEqual(['close right', 'doneFiltering']);
  });
});
