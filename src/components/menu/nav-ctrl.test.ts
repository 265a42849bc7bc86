/*
 * Drives the shell's controller against a harness that logs the calls to its fake services in one
 * list and holds requests open until a test answers or fails them. That lets a test look at the
 * menu both before and after an answer, and check the order of steps across services. The tests
 * follow the shell's life: its creation for a known or absent user, the items and screens of the
 * main menu, then log-out and the change of client. Each test builds its own harness, with the
 * user and stored records it needs, and calls `create` before anything else on the controller.
 */
import { describe, expect, it } from 'vitest';
import { shellHarness, USER } from './shell-fakes.ts';

const texts = (items: { text: string }[]) => items.map((item) => item.text);

describe('creating the shell', () => {
  it('runs its steps in order, its three requests in flight together', () => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    // Plain reads are dropped from the log, so the expected list pins down the writes, requests
    // and navigation without depending on how often a record is read.
    const steps = h.calls.filter((call) => !call.startsWith('filters.getFilter') && !call.startsWith('filters.getAll') && !call.startsWith('user.getUserData'));
    // No request is answered in this test and `create` is not awaited, so every step listed here
    // has to run without waiting for an earlier answer. The view is recorded before the user is
    // checked.
    expect(steps).toEqual([
      'filters.setFilter("viewPage","kgpNews","currentView")',
      'user.getUser',
      'user.isLogged',
      'currency.applyStartRule',
      'currency.getSelectedCurrency',
      'filters.init',
      'menus on',
      'get_setting',
      'child',
      'listen user-updated',
      // The filter menu's set-up: the first refresh loads the publications of all types.
      'filters.setFilter("pub_id","","bx-searchFilters")',
      'publicationList',
    ]);
    expect(h.asked.getSelectedCurrency).toEqual(['101']);
    expect(h.asked.get_setting).toEqual([{ cli_id: '101' }]);
    expect(h.asked.child).toEqual([{ id: '101' }]);
    // The menu remembers '' as the last type loaded while no stored type reads as undefined. The
    // two differ, so the first refresh loads publications, and undefined asks for all types.
    expect(h.asked.publicationList).toEqual([undefined]);
    expect(h.ctrl.viewPage).toBe('kgpNews');
  });

  it.each([
    ['no record', undefined],
    ['the destroyed record', false as const],
  ])('with %s goes to the login and does nothing further', (_name, user) => {
    const h = shellHarness({ user });
    h.ctrl.create();
    // With the filter and user calls removed, only the navigation is left: no currency step, no
    // menus and no request may run without a user.
    expect(h.calls.filter((call) => !call.startsWith('filters.') && !call.startsWith('user.'))).toEqual(['go login']);
    // The view is still written, because that step comes before the user check.
    expect(h.local.get('currentView')).toBe('{"viewPage":"kgpNews"}');
  });

  it('writes the filter defaults on a first start and keeps stored filters otherwise', () => {
    const fresh = shellHarness({ user: USER });
    fresh.ctrl.create();
    expect(JSON.parse(fresh.local.get('bx-filters')!)).toMatchObject({ timeframe: '1M', pub_datetime_start: '2026-04-20', pub_datetime_end: '2026-05-20' });

    // The stored record has a timeframe but no dates, so the start date expected below can only
    // come from the set-up.
    const kept = shellHarness({ user: USER, stored: { 'bx-filters': JSON.stringify({ timeframe: '1W', 'client_media_xref---sec_id': '4' }) } });
    kept.ctrl.create();
    // One week back from 2026-05-20 gives 2026-05-13. The dates are worked out again from the kept
    // timeframe, while the section stays '4'.
    expect(JSON.parse(kept.local.get('bx-filters')!)).toMatchObject({ 'client_media_xref---sec_id': '4', timeframe: '1W', pub_datetime_start: '2026-05-13' });
  });
});

describe('the main menu', () => {
  it('an administrator sees "Select Client", never "Change Client", and no child clients are asked for', () => {
    const h = shellHarness({ user: { ...USER, usr_id: '1', is_admin: true } });
    h.ctrl.create();
    // An administrator's choice of clients does not rest on child clients, so
    // `worksForManyClients` is true below without any answer having arrived.
    expect(h.asked.child).toEqual([]);
    expect(texts(h.ctrl.applicationItems)).toEqual(['Saved Clips', 'Profile Settings', 'Select Client', 'Log Out']);
    expect(h.ctrl.worksForManyClients).toBe(true);
  });

  // A single child is not enough to offer a change, and an answer that is no list counts like
  // having no child.
  it.each([
    ['no child', [], false],
    ['exactly one child', [{ cli_id: '106' }], false],
    ['three children', [{ cli_id: '103' }, { cli_id: '104' }, { cli_id: '110' }], true],
    ['an answer that is not a list', { error: 'nope' }, false],
    ['an unreadable answer', 'oops', false],
  ])('a user with %s sees "Change Client": %s', async (_name, answer, shown) => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    // Until the answer arrives the item stays hidden, so it can appear late but does not show
    // first and then vanish.
    expect(texts(h.ctrl.applicationItems)).toEqual(['Saved Clips', 'Profile Settings', 'Log Out']);
    await h.answer('child', answer);
    expect(texts(h.ctrl.applicationItems)).toEqual(shown ? ['Saved Clips', 'Profile Settings', 'Change Client', 'Log Out'] : ['Saved Clips', 'Profile Settings', 'Log Out']);
    // The feed names the client under its title for the same users.
    expect(h.ctrl.worksForManyClients).toBe(shown);
  });

  it('"Change Client" stays hidden when the child request fails', async () => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    await h.fail('child', { error: 'x' });
    expect(texts(h.ctrl.applicationItems)).toEqual(['Saved Clips', 'Profile Settings', 'Log Out']);
  });

  it('shows the fixed groups until "self_provision" arrives, then the own groups when their list does', async () => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    expect(texts(h.ctrl.mediaItems)).toEqual(['Search', 'News', 'Industry', 'Competitors']);
    await h.answer('get_setting', 'self_provision');
    expect(h.asked.get_cli_kgp).toEqual([{ cli_id: '101' }]);
    // Between the two answers the fixed groups are already gone and the client's own are not there
    // yet, which leaves "Search" alone.
    expect(texts(h.ctrl.mediaItems)).toEqual(['Search']);
    // Two of the four entries are unusable: one has no id and one is not a record. The other two
    // keep their ids as they came, '41' as text and 43 as a number.
    await h.answer('get_cli_kgp', [
      { kgp_id: '41', kgp_name: 'Wind and Solar' },
      { kgp_name: 'no id' },
      'junk',
      { kgp_id: 43, kgp_name: 'Community Energy' },
    ]);
    expect(h.ctrl.mediaItems.map((item) => [item.text, item.screen?.params?.kgp_id])).toEqual([
      ['Search', undefined],
      ['Wind and Solar', '41'],
      ['Community Energy', 43],
    ]);
    // Two entries were dropped but a single line is logged for the whole list.
    expect(h.platform.logLines).toEqual(['clients: keyword groups without a usable kgp_id were left out']);
  });

  it.each([
    ['an empty group list', []],
    ['a group list that is not a list', { error: 'x' }],
  ])('a self-provisioned client with %s shows "Search" and no groups', async (_name, groups) => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    await h.answer('get_setting', 'self_provision');
    await h.answer('get_cli_kgp', groups);
    // Once the client provisions its own groups, an empty or unreadable list does not bring the
    // fixed groups back.
    expect(texts(h.ctrl.mediaItems)).toEqual(['Search']);
    expect(texts(h.ctrl.applicationItems)).toEqual(['Saved Clips', 'Profile Settings', 'Log Out']);
  });

  it.each([
    ['"default"', 'default'],
    ['an error body', { error: { message: 'x' } }],
    ['nothing', undefined],
  ])('a setting of %s keeps the fixed groups', async (_name, setting) => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    await h.answer('get_setting', setting);
    // Of the settings tried in these tests, only the exact text 'self_provision' leads to a
    // request for groups.
    expect(h.asked.get_cli_kgp).toEqual([]);
    expect(texts(h.ctrl.mediaItems)).toEqual(['Search', 'News', 'Industry', 'Competitors']);
  });

  it('each item closes the menu, records its view, then opens its screen', async () => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    // The log is emptied in place, so what `create` did does not mix with the calls of the items
    // opened below.
    h.calls.length = 0;
    const industry = h.ctrl.mediaItems.find((item) => item.text === 'Industry')!;
    await h.ctrl.openItem(h.ctrl.mediaItems[0]);
    expect(h.ctrl.viewPage).toBe('srchNews');
    await h.ctrl.openItem(industry);
    expect(h.go.mock.calls.map((call) => [call[0], call[1]])).toEqual([
      ['app.search', {}],
      ['app.media', { kgp_id: 2 }],
    ]);
    // The view is written before the navigation, so the new screen opens with `currentView`
    // already naming its view.
    expect(h.calls.filter((call) => call.startsWith('close') || call.startsWith('go') || call.startsWith('filters.setFilter("viewPage"'))).toEqual([
      'close left',
      'filters.setFilter("viewPage","srchNews","currentView")',
      'go app.search',
      'close left',
      'filters.setFilter("viewPage","kgpNews","currentView")',
      'go app.media',
    ]);
    await h.ctrl.openItem(h.ctrl.applicationItems[1]);
    expect(h.ctrl.viewPage).toBe('profilePage');
    expect(h.go).toHaveBeenLastCalledWith('app.settings', {});
    // Saved Clips records no view: the filter menu is off there.
    await h.ctrl.openItem(h.ctrl.applicationItems[0]);
    // Opening Saved Clips leaves the view of the screen opened before it, here the profile page.
    expect(h.ctrl.viewPage).toBe('profilePage');
    expect(h.go).toHaveBeenLastCalledWith('app.saved', {});
  });

  it('the profile block shows the picture below the web root, else the default one', () => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    expect([h.ctrl.picture, h.ctrl.fullName, h.ctrl.clientName, h.ctrl.clientPosition]).toEqual([
      'https://base.example/images/users/2.png',
      'Mara Quill',
      'Kestrelmoor Credit Union',
      'Head of Communications',
    ]);
    // An empty, a missing and a non-text picture all fall back to the default. The cast lets the
    // wrong types past the compiler, as stored data could hold them.
    for (const usr_image of ['', undefined, 42]) {
      const without = shellHarness({ user: { ...USER, usr_image: usr_image as string } });
      without.ctrl.create();
      expect(without.ctrl.picture).toBe('images/logo-default.png');
    }
  });

  it('"user-updated" reads the record again without asking anything again', () => {
    const h = shellHarness({ user: { ...USER, usr_image: '' } });
    h.ctrl.create();
    h.local.setObject('bx-user', { ...USER, usr_image: 'images/users/2-new.png' });
    // The position in the log is taken after the record is changed, so the slice below holds only
    // what the event itself causes.
    const asked = h.calls.length;
    h.userUpdated();
    expect(h.ctrl.picture).toBe('https://base.example/images/users/2-new.png');
    // One read of the user record is the whole reaction: no setting, child or publication request
    // is repeated.
    expect(h.calls.slice(asked)).toEqual(['user.getUser']);
  });

  it('an ended shell listens to nothing and ignores late answers', async () => {
    const h = shellHarness({ user: USER });
    h.ctrl.create();
    h.ctrl.dispose();
    expect(h.listening()).toBe(0);
    // Three children would bring up "Change Client" in a live shell, so the undefined flag below
    // shows that the answer was dropped after `dispose`.
    await h.answer('child', [{}, {}, {}]);
    expect(h.ctrl.has_child).toBeUndefined();
  });
});

describe('log-out', () => {
  // Of these records only `currency` belongs to the session that log-out destroys. The currency
  // list, its update day and the three device entries have to survive it.
  const stored = {
    currency: '{"cur_abbr":"EUR"}',
    all_currencies: '[{"cur_abbr":"EUR"}]',
    cur_last_update: '2026-05-20',
    PNregistrationId: 'reg-1',
    endPointARN: 'arn:1',
    devicePlatform: 'android',
  };

  it('"Yes" destroys the records in order, releases the device without waiting, ends the session, then builds the login', async () => {
    const h = shellHarness({ user: USER, stored });
    h.ctrl.create();
    // The dialog answers with the position of the button, counted from 1: 1 is "Yes", 2 is "No",
    // and 0 means it was closed without a choice.
    h.platform.confirmAnswers.push(1);
    h.calls.length = 0;
    await h.ctrl.logout();
    expect(h.platform.confirms).toEqual([{ message: 'Do you really want to log out?', title: '', buttons: ['Yes', 'No'] }]);
    // The device is released while the user record still exists, and the login is built only after
    // that record is destroyed.
    expect(h.calls).toEqual([
      'filters.destroy("bx-filters")',
      'filters.destroy("bx-searchFilters")',
      'filters.destroy("currentView")',
      'filters.destroy("currency")',
      'push.deassociateDevice',
      'user.destroy',
      'go login',
    ]);
    expect(h.go).toHaveBeenLastCalledWith('login', {}, { reload: true });
    // A destroyed record is not removed but holds the text 'false', which is the state the
    // creation test calls the destroyed record.
    for (const key of ['bx-user', 'bx-filters', 'bx-searchFilters', 'currentView', 'currency']) expect(h.local.get(key)).toBe('false');
    expect(h.session.get('start_date')).toBe('false');
    for (const key of ['all_currencies', 'cur_last_update', 'PNregistrationId', 'endPointARN', 'devicePlatform']) {
      expect(h.local.get(key)).toBe(stored[key as keyof typeof stored]);
    }
  });

  it.each([
    ['"No"', 2],
    ['closing the dialog', 0],
  ])('%s keeps every record', async (_name, answer) => {
    const h = shellHarness({ user: USER, stored });
    h.ctrl.create();
    // The records are read after `create`, because creating the shell writes some of them itself.
    const before = ['bx-user', 'bx-filters', 'bx-searchFilters', 'currentView', 'currency'].map((key) => h.local.get(key));
    h.platform.confirmAnswers.push(answer);
    await h.ctrl.logout();
    expect(['bx-user', 'bx-filters', 'bx-searchFilters', 'currentView', 'currency'].map((key) => h.local.get(key))).toEqual(before);
    expect(h.go).not.toHaveBeenCalled();
  });

  it.each([
    ['a reload the log-out sets off', false],
    ['a reload answered after the log-out', true],
  ])('%s writes no search filter record and shows no choices', async (_name, answerLate) => {
    const h = shellHarness({ user: USER, stored });
    h.ctrl.create();
    await h.answer('publicationList', { success: true, data: [[]] });
    // The search rows show a media type: its publications are loading.
    h.ctrl.changeView('srchNews');
    h.ctrl.menu.showChoices('srchMediaTypes', 'bx-searchFilters');
    // Choosing "Radio" closes the panel and refreshes the rows. The search type moves to '8,9', so
    // a second publication request starts.
    h.ctrl.menu.selectOption(h.ctrl.menu.panelRows.find((row) => row.name === 'Radio')!);
    // In the first case this request is settled before log-out. In the second it stays open and is
    // answered only after the records are destroyed.
    if (!answerLate) await h.answer('publicationList', { success: true, data: [[]] });
    h.platform.confirmAnswers.push(1);
    await h.ctrl.logout();
    // What the app does after each event it handled, such as the de-association's answer.
    h.stateChanged();
    if (answerLate) await h.answer('publicationList', { success: true, data: [[{ pub_id: 12, pub_name: 'Fenmoor FM 97.3' }]] });
    h.stateChanged();
    // Just the two requests from before log-out appear: the one at set-up and the one for radio.
    expect(h.asked.publicationList).toEqual([undefined, '8,9']);
    // A reload begins by storing an empty `pub_id`, which would turn the destroyed record back
    // into a live one. The end check therefore comes before that write.
    expect(h.local.get('bx-searchFilters')).toBe('false');
    expect(h.ctrl.menu.tables.publication.data.map((row) => row.name)).toEqual(['All']);
  });

  it('the client change marks the switch and builds the client list afresh, keeping filters and currency', async () => {
    const h = shellHarness({ user: USER, stored });
    h.ctrl.create();
    const filters = h.local.get('bx-filters');
    await h.ctrl.selectClient();
    // The switch is only marked at this point: the record keeps client '101'.
    expect(JSON.parse(h.local.get('bx-user')!)).toMatchObject({ change_user: true, cli_id: '101' });
    expect(h.go).toHaveBeenLastCalledWith('selectClient', {}, { reload: true });
    // The same filter text as before the call shows that, unlike log-out, a client change destroys
    // neither the filters nor the currency.
    expect(h.local.get('bx-filters')).toBe(filters);
    expect(h.local.get('currency')).toBe(stored.currency);
  });
});
