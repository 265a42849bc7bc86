/*
 * Drives LoginCtrl against fake services and checks what it asks of them, in which order, and what
 * state it is left in. setup() builds a controller whose fakes append one text per call to a
 * shared `calls` list, while the user data sits in a variable that the controller's own writes
 * change. Alerts and confirmations are recorded by the fake platform instead. build() does not
 * wait for the moves and requests it starts, so a test that checks their outcome first lets
 * pending promises run with settle(). Where timing matters, a test replaces a member of `deps`
 * after construction; the controller keeps that same object, so it sees the replacement.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginCtrl, NO_USER_MESSAGE, matchesSearch, type LoginDeps, type LoginScreen } from './login-ctrl.ts';
import { LOGOUT_QUESTION, NETWORK_MESSAGE } from '../app/texts.ts';
import { fakePlatform } from '../app/platform/fake-platform.ts';
import type { UserRecord } from '../components/user-data.ts';

/**
 * What the fakes hold or answer. An Error given as `setting`, `groups`, `list` or `child` makes
 * that request reject; a field left out falls back to a default in setup().
 */
interface Setup {
  user?: UserRecord | false;
  logged?: boolean;
  setting?: unknown;
  groups?: unknown;
  list?: unknown;
  child?: unknown;
  loginAnswer?: () => Promise<unknown>;
  previous?: string;
}

function setup(screen: LoginScreen, options: Setup = {}) {
  // An omitted user becomes an empty record, which counts as not logged in; an explicit false
  // survives the `??` and stands for a destroyed session.
  let stored: UserRecord | false = options.user ?? {};
  const platform = fakePlatform();
  const calls: string[] = [];
  const answer = (value: unknown) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const deps: LoginDeps = {
    user: {
      // Without an explicit `logged`, one stored field is enough to count as logged in. So {
      // usr_id: '7' } runs the start rule, while {} leaves the login form alone.
      isLogged: () => options.logged ?? (stored !== false && Object.keys(stored).length > 0),
      getUserData: ((field: string) => (stored === false ? undefined : stored[field])) as LoginDeps['user']['getUserData'],
      setUserData: ((field: string, value: unknown) => {
        // Builds a new record rather than changing the old one, so the user object a test passed
        // in stays as it was written.
        stored = { ...(stored || {}), [field]: value };
        return true;
      }) as LoginDeps['user']['setUserData'],
      // Runs the callback after the data is cleared, since logout() makes its move to the login
      // screen from inside that callback.
      destroy: (then?: () => void) => {
        calls.push('user.destroy');
        stored = false;
        then?.();
      },
    },
    filters: {
      init: () => void calls.push('filters.init'),
      destroy: () => void calls.push('filters.destroy'),
    },
    clients: {
      // The comma expression records the call at once and then yields the promise, so `calls`
      // shows when a request was sent, not when it was answered.
      list: () => (calls.push('clients.list'), answer(options.list ?? [])),
      child: (record) => (calls.push(`clients.child ${JSON.stringify(record)}`), answer(options.child ?? [])),
      get_setting: (record) => (calls.push(`get_setting ${JSON.stringify(record)}`), answer(options.setting ?? '')),
      get_cli_kgp: (record) => (calls.push(`get_cli_kgp ${JSON.stringify(record)}`), answer(options.groups ?? [])),
    },
    login: { authenticate: vi.fn(options.loginAnswer ?? (() => Promise.resolve({}))) },
    screens: {
      // Empty params leave no trace in the text, so logout's go('login', {}, { reload: true })
      // reads "go login reload".
      go: async (name, params, opts) => void calls.push(`go ${name}${params && Object.keys(params).length ? ' ' + JSON.stringify(params) : ''}${opts?.reload ? ' reload' : ''}`),
      previousName: () => options.previous,
      back: () => void calls.push('back'),
    },
    dialogs: platform.dialogs,
  };
  const ctrl = new LoginCtrl(deps, screen);
  return { ctrl, deps, calls, platform, stored: () => stored };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains of already
 * settled fakes are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start rule', () => {
  it('keeps the login form when nobody is logged in', async () => {
    const { ctrl, calls } = setup('login');
    ctrl.build();
    await settle();
    expect(calls).toEqual([]);
  });

  it.each<[LoginScreen, string[]]>([
    ['login', ['go selectClient']],
    ['selectClient', ['clients.list']],
  ])('without a client on %s', async (screen, expected) => {
    const { ctrl, calls } = setup(screen, { user: { usr_id: '7' } });
    ctrl.build();
    await settle();
    expect(calls).toEqual(expected);
  });

  it.each<LoginScreen>(['login', 'selectClient'])('loads the child clients on %s while switching client', async (screen) => {
    // The three ids differ so that the request shows which one was used: the child list is asked
    // for with usr_cli_id "3", not with the current client "5". The stored cli_id only decides,
    // together with is_admin, that the child list is wanted.
    const { ctrl, calls } = setup(screen, { user: { usr_id: '7', cli_id: '5', usr_cli_id: '3', change_user: true, is_admin: false }, child: [{ cli_id: '8', cli_name: 'Child' }] });
    ctrl.build();
    await settle();
    expect(calls).toEqual(['clients.child {"id":"3"}']);
    expect(ctrl.clients).toEqual([{ cli_id: '8', cli_name: 'Child' }]);
  });

  it('an administrator switching client gets every client', async () => {
    // Same switching state as above, but is_admin true outranks the stored client, so the full
    // list is requested.
    const { ctrl, calls } = setup('selectClient', { user: { usr_id: '1', cli_id: '5', change_user: true, is_admin: true } });
    ctrl.build();
    await settle();
    expect(calls).toEqual(['clients.list']);
  });

  // Each row gives the setting, the group list and the calls expected after the setting request.
  // Only 'self_provision' asks for groups, and the first group's id goes along with the move: 7
  // here, not 9. With no usable first group, or with a failed setting request, the screen stays
  // where it is.
  it.each([
    ['an ordinary client', 'whatever', undefined, ['go app.media']],
    ['a self-provisioned client', 'self_provision', [{ kgp_id: 7, kgp_name: 'Own' }, { kgp_id: 9, kgp_name: 'Other' }], ['get_cli_kgp {"cli_id":"5"}', 'go app.media {"kgp_id":7}']],
    ['a self-provisioned client without groups', 'self_provision', [], ['get_cli_kgp {"cli_id":"5"}']],
    ['a self-provisioned client with a broken group list', 'self_provision', 'oops', ['get_cli_kgp {"cli_id":"5"}']],
    ['a failed setting request', new Error('offline'), undefined, []],
  ])('with a stored client opens the feed for %s', async (_label, setting, groups, expected) => {
    const { ctrl, calls } = setup('login', { user: { usr_id: '7', cli_id: '5' }, setting, groups });
    ctrl.build();
    await settle();
    expect(calls).toEqual(['filters.init', 'get_setting {"cli_id":"5"}', ...expected]);
  });
});

describe('a start rule on a screen still coming in', () => {
  it.each([
    ['the feed', { usr_id: '7', cli_id: '5' }, ['filters.init', 'get_setting {"cli_id":"5"}'], 'go app.media'],
    ['the client list', { usr_id: '7' }, [], 'go selectClient'],
  ])('moves on to %s only once the screen is on show; its requests go out at once', async (_label, user, before, move) => {
    const { ctrl, deps, calls } = setup('login', { user });
    // Does nothing until the controller calls whenShown(), which swaps in the real resolver. The
    // settle() before show() is therefore needed: calling show() earlier would release nothing and
    // the move would wait for ever.
    let show = () => undefined as void;
    deps.whenShown = () => new Promise<void>((resolve) => (show = resolve));
    ctrl.build();
    await settle();
    expect(calls).toEqual(before);
    show();
    await settle();
    expect(calls).toEqual([...before, move]);
  });
});

describe('endpoint watch', () => {
  it('starts after the start rule\'s requests, runs while the screen is shown, and ends when it is left', () => {
    const { ctrl, deps, calls } = setup('login', { user: { usr_id: '7', cli_id: '5' } });
    const stop = vi.fn();
    deps.startEndpointWatch = () => (calls.push('watch'), stop);
    ctrl.build();
    // Checked without settling: the setting request leaves within build() itself, and the watch is
    // started after it in the same synchronous run.
    expect(calls).toEqual(['filters.init', 'get_setting {"cli_id":"5"}', 'watch']);
    // Ionic's enter step after the building starts no second run.
    ctrl.enter();
    expect(calls.filter((call) => call === 'watch')).toHaveLength(1);
    ctrl.leave();
    expect(stop).toHaveBeenCalledTimes(1);
    ctrl.enter();
    ctrl.dispose();
    ctrl.dispose();
    // Leaving and entering again gives a second run with its own stop. The second dispose() adds
    // no third stop, because leave() forgets the stop function once it has called it.
    expect([calls.filter((call) => call === 'watch').length, stop.mock.calls.length]).toEqual([2, 2]);
  });
});

describe('opening the feed', () => {
  // Two choices overlap: B is chosen while the setting request for A is still unanswered. The id
  // is read from the user data at each request, so both group requests carry B, and the earlier
  // choice still makes its move.
  it('asks for the groups of the client stored when the request is sent, and every answer moves', async () => {
    const held: ((value: unknown) => void)[] = [];
    const { ctrl, deps, calls } = setup('selectClient', { user: { usr_id: '7' }, groups: [{ kgp_id: 41, kgp_name: 'Own' }] });
    // Keeps each request's resolver in sending order, so held[0] answers the request for A and
    // held[1] the one for B.
    deps.clients.get_setting = (record) => (calls.push(`get_setting ${JSON.stringify(record)}`), new Promise((resolve) => held.push(resolve)));
    const first = ctrl.selectClient({ cli_id: 'A', cli_name: 'Client A' });
    const second = ctrl.selectClient({ cli_id: 'B', cli_name: 'Client B' });
    held[0]('self_provision');
    held[1]('self_provision');
    await Promise.all([first, second]);
    expect(calls.filter((call) => /^get_/.test(call))).toEqual([
      'get_setting {"cli_id":"A"}',
      'get_setting {"cli_id":"B"}',
      'get_cli_kgp {"cli_id":"B"}',
      'get_cli_kgp {"cli_id":"B"}',
    ]);
    expect(calls.filter((call) => call.startsWith('go '))).toEqual(['go app.media {"kgp_id":41}', 'go app.media {"kgp_id":41}']);
  });
});

describe('authenticate', () => {
  it('sends trimmed e-mail and untouched password in the order first typed, once while outstanding', async () => {
    let resolve: (value: unknown) => void = () => undefined;
    const { ctrl, deps, calls } = setup('login', { loginAnswer: () => new Promise((r) => (resolve = r)) });
    // Typing into the password first fixes its place at the front; typing into it again later
    // changes the value but not the order.
    ctrl.typed('usr_password', ' ');
    ctrl.typed('usr_username', '  ana@example.com ');
    ctrl.typed('usr_password', ' secret ');
    const first = ctrl.authenticate();
    // Returns at once because `loading` is already true, which the first call sets before it waits
    // for anything.
    void ctrl.authenticate();
    expect(ctrl.loading).toBe(true);
    expect(deps.login.authenticate).toHaveBeenCalledTimes(1);
    const sent = vi.mocked(deps.login.authenticate).mock.calls[0][0];
    // Compared as entries because toEqual on two objects ignores key order, and the order is the
    // point here.
    expect(Object.entries(sent)).toEqual([['usr_password', ' secret '], ['usr_username', 'ana@example.com']]);
    resolve({ usr_id: '4', cli_id: '2' });
    await first;
    expect(ctrl.loading).toBe(false);
    // No setting request appears: after a login that brings a client, authenticate() moves
    // straight to the feed instead of going through openFeed().
    expect(calls).toEqual(['filters.init', 'go app.media']);
    // Trimming applies only to the credentials sent; the e-mail field keeps the text as typed,
    // while the password is emptied.
    expect([ctrl.email, ctrl.password]).toEqual(['  ana@example.com ', '']);
  });

  it('takes no submission on the login form while a first launch waits for its reload', async () => {
    const { ctrl, deps } = setup('login');
    const firstLaunch = { pending: true };
    deps.firstLaunch = firstLaunch;
    ctrl.typed('usr_username', 'a@b');
    ctrl.typed('usr_password', 'p');
    expect([ctrl.gettingReady, ctrl.canSubmit]).toEqual([true, false]);
    await ctrl.authenticate();
    expect(deps.login.authenticate).not.toHaveBeenCalled();
    // Changed on the same object the controller holds. gettingReady is a getter that reads it each
    // time, so the form opens without any further call.
    firstLaunch.pending = false;
    expect([ctrl.gettingReady, ctrl.canSubmit]).toEqual([false, true]);
    // The client list has no form to hold.
    const list = setup('selectClient');
    list.deps.firstLaunch = { pending: true };
    expect(list.ctrl.gettingReady).toBe(false);
  });

  // The e-mail is judged after trimming, the password as it is: three blanks fail as an e-mail but
  // pass as a password.
  it.each([
    ['', 'x', false],
    ['   ', 'x', false],
    ['a@b', '', false],
    ['a@b', '   ', true],
  ])('e-mail %j and password %j can submit: %s', (email, password, can) => {
    const { ctrl } = setup('login');
    ctrl.typed('usr_username', email);
    ctrl.typed('usr_password', password);
    expect(ctrl.canSubmit).toBe(can);
  });

  // Columns are the login answer, the alert expected, the calls expected and the password left in
  // the form. The service's own error text is shown without a title, whereas a rejection and a
  // non-record answer share the network message. A numeric usr_id is accepted like a string.
  it.each([
    ['an error answer', () => Promise.resolve({ error: 'Invalid email or password.' }), { message: 'Invalid email or password.', title: '', button: 'OK' }, [], 'p'],
    ['a failure', () => Promise.reject(undefined), { message: NETWORK_MESSAGE, title: 'Alert', button: 'OK' }, [], 'p'],
    ['a bare text', () => Promise.resolve('<html>'), { message: NETWORK_MESSAGE, title: 'Alert', button: 'OK' }, [], 'p'],
    ['a user without a client', () => Promise.resolve({ usr_id: '4' }), undefined, ['go selectClient'], ''],
    ['a user id that is a number', () => Promise.resolve({ usr_id: 4, cli_id: '2' }), undefined, ['filters.init', 'go app.media'], ''],
  ])('reacts to %s', async (_label, loginAnswer, alert, expected, password) => {
    const { ctrl, calls, platform } = setup('login', { loginAnswer });
    ctrl.typed('usr_username', 'a@b');
    ctrl.typed('usr_password', 'p');
    await ctrl.authenticate();
    expect(ctrl.loading).toBe(false);
    expect(platform.alerts).toEqual(alert ? [alert] : []);
    expect(calls).toEqual(expected);
    // The form keeps its input for another try; a form left behind keeps no password.
    expect([ctrl.email, ctrl.password]).toEqual(['a@b', password]);
  });
});

describe('a login answer without a usable user', () => {
  // Not a login: the form stays as it was, nothing is stored and no screen opens.
  it.each([
    ['no usr_id', { hello: 1 }],
    ['usr_id null, with a client', { usr_id: null, cli_id: '101', cli_name: 'Kestrelmoor' }],
    ['usr_id empty', { usr_id: '', cli_id: '101' }],
    ['usr_id blank', { usr_id: '  ' }],
    ['usr_id a record', { usr_id: { id: 4 }, cli_id: '101' }],
    ['usr_id a list', { usr_id: [4] }],
    ['usr_id true', { usr_id: true, cli_id: '101' }],
    ['usr_id not a finite number', { usr_id: Number.NaN }],
  ])('%s', async (_label, answer) => {
    const { ctrl, calls, platform, stored } = setup('login', { loginAnswer: () => Promise.resolve(answer) });
    ctrl.typed('usr_username', 'a@b');
    ctrl.typed('usr_password', 'p');
    await ctrl.authenticate();
    expect(platform.alerts).toEqual([{ message: NO_USER_MESSAGE, title: '', button: 'OK' }]);
    expect(calls).toEqual([]);
    // The record is still the empty one setup() began with, so the controller wrote nothing from
    // the refused answer, not even its cli_id.
    expect(stored()).toEqual({});
    expect([ctrl.loading, ctrl.email, ctrl.password, ctrl.canSubmit]).toEqual([false, 'a@b', 'p', true]);
  });
});

describe('client list', () => {
  const clients = [
    { cli_id: '12', cli_name: 'Northwind Foods' },
    { cli_id: '305', cli_name: 'Harbour Bank', cli_city: 'Porto' },
  ];

  // Matching ignores case and looks at every field, so "30" finds client 305 by its id and "porto"
  // finds it by its city. An empty search keeps all rows.
  it.each([
    ['', ['12', '305']],
    ['north', ['12']],
    ['BANK', ['305']],
    ['30', ['305']],
    ['porto', ['305']],
    ['zzz', []],
  ])('the search %j lists %j', (search, ids) => {
    expect(clients.filter((c) => matchesSearch(c, search)).map((c) => c.cli_id)).toEqual(ids);
  });

  it('says so only while a search leaves a loaded list empty', async () => {
    const { ctrl } = setup('selectClient', { user: { usr_id: '7' }, list: clients });
    ctrl.setSearch('zzz');
    // The list has not been loaded yet, so an empty result says nothing about the search and no
    // message is due.
    expect(ctrl.noSearchMatch).toBe(false);
    ctrl.getClients();
    await settle();
    expect(ctrl.noSearchMatch).toBe(true);
    ctrl.setSearch('bank');
    expect(ctrl.noSearchMatch).toBe(false);
    ctrl.setSearch('zzz');
    ctrl.clearSearch();
    expect(ctrl.noSearchMatch).toBe(false);
  });

  it('choosing a client stores its id and name, initialises the filters and opens the feed', async () => {
    const { ctrl, calls, stored } = setup('selectClient', { user: { usr_id: '7' } });
    await ctrl.selectClient({ cli_id: '12', cli_name: 'Northwind Foods' });
    expect(stored()).toMatchObject({ cli_id: '12', cli_name: 'Northwind Foods' });
    // The setting request already carries "12", which shows that the choice was stored before the
    // feed was opened.
    expect(calls).toEqual(['filters.init', 'get_setting {"cli_id":"12"}', 'go app.media']);
  });

  it('ends the pull indicator on an answer and on a failure, keeping the list on failure', async () => {
    const { ctrl, deps } = setup('selectClient', { user: { usr_id: '7' }, list: clients });
    const end = vi.fn();
    ctrl.endRefresh = end;
    ctrl.getClients();
    await settle();
    expect(end).toHaveBeenCalledTimes(1);
    deps.clients.list = () => Promise.reject(undefined);
    // Has to be set again, because the controller drops the callback when a load finishes and so
    // ends each pull only once.
    ctrl.endRefresh = end;
    ctrl.getClients();
    await settle();
    expect(end).toHaveBeenCalledTimes(2);
    expect(ctrl.clients).toEqual(clients);
  });

  it('log-out asks first; "Yes" destroys the filters and the session and reloads login', async () => {
    const { ctrl, calls, platform } = setup('selectClient', { user: { usr_id: '7' } });
    // One answer for each of the three logout() calls. Only 1, the first button, confirms; both 2
    // and 0 must leave the session untouched.
    platform.confirmAnswers.push(2, 0, 1);
    await ctrl.logout();
    await ctrl.logout();
    expect(calls).toEqual([]);
    await ctrl.logout();
    expect(platform.confirms[0]).toEqual({ message: LOGOUT_QUESTION, title: '', buttons: ['Yes', 'No'] });
    // The move comes last because it waits for the user data to be cleared; a login screen built
    // while that data remained would run the start rule and move away again.
    expect(calls).toEqual(['filters.destroy', 'user.destroy', 'go login reload']);
  });

  // Going back is refused when the previous screen is the login form or unknown; the feed is
  // opened instead.
  it.each([
    ['app.media', ['back']],
    ['login', ['go app.media']],
    [undefined, ['go app.media']],
  ])('back with %s before it', (previous, expected) => {
    const { ctrl, calls } = setup('selectClient', { previous });
    ctrl.goBack();
    expect(calls).toEqual(expected);
  });
});
