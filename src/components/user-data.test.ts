/*
 * Follows the user record from construction through login and single-field writes to log-out,
 * checking both what UserData answers and what lies under bx-user. Each case gets its own
 * memory-backed store, and a second UserData over the same store stands for a restart of the app.
 * The administrator comparison is tested apart, as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { UserData, isAdministrator } from './user-data.ts';
import { LocalStore, MemoryStorage } from './stores.ts';

function local(raw?: string) {
  const store = new LocalStore(new MemoryStorage());
  // Without an argument the key has no entry at all, which differs from storing the empty text.
  if (raw !== undefined) store.set('bx-user', raw);
  return store;
}

describe('creation', () => {
  it('rewrites a stored record with change_user false before anything reads it', () => {
    const store = local(JSON.stringify({ usr_id: '4', cli_id: '9', change_user: true, extra: 'kept' }));
    // Constructing is what rewrites the record; the store is read back directly to show that the
    // change was saved and that unknown fields survive.
    const user = new UserData(store, '1');
    expect(store.getObject('bx-user')).toEqual({ usr_id: '4', cli_id: '9', change_user: false, extra: 'kept' });
    expect(user.isLogged()).toBe(true);
  });

  // 'not json', 'null' and '[1]' pass the absence rule but are not JSON objects, so they start no
  // session either. The constructor returns before writing, hence the unchanged raw text.
  it.each([[undefined], [''], ['false'], ['undefined'], ['not json'], ['null'], ['[1]']])('starts with no session for %j and leaves it stored as it was', (raw) => {
    const store = local(raw);
    const user = new UserData(store, '1');
    expect(user.isLogged()).toBe(false);
    expect(store.get('bx-user')).toBe(raw);
    expect(user.getUserData('usr_id')).toBeUndefined();
  });
});

describe('administrator test', () => {
  // Ids are compared as whole numbers made from digits, so '01' equals '1'. The empty text must be
  // refused before conversion, since BigInt('') is 0 and would match '0'. The last two rows differ
  // only in the final digit, which ordinary numbers of that size cannot tell apart.
  it.each([
    [1, '1', true],
    ['1', '1', true],
    ['01', '1', true],
    [1, 1, true],
    [2, '1', false],
    ['', '0', false],
    [undefined, '1', false],
    ['abc', '1', false],
    ['0x1', '1', false],
    [' 1 ', '1', false],
    ['1e0', '1', false],
    ['1.0', '1', false],
    [1.5, '1', false],
    [null, '0', false],
    [true, '1', false],
    ['12345678901234567890', '12345678901234567890', true],
    ['12345678901234567891', '12345678901234567890', false],
  ])('usr_id %j against %j is %s', (id, admin, expected) => {
    expect(isAdministrator(id, admin)).toBe(expected);
  });
});

describe('session', () => {
  it('setSession completes the answer and stores it whole', () => {
    const store = local();
    const user = new UserData(store, '1');
    user.setSession({ usr_id: 1, cli_id: '5', usr_fname: 'Ana' });
    // usr_cli_id is copied from cli_id, and the numeric 1 matches the administrator id '1'.
    expect(store.getObject('bx-user')).toEqual({ usr_id: 1, cli_id: '5', usr_fname: 'Ana', showValues: true, usr_cli_id: '5', is_admin: true });
  });

  it('an answer without cli_id leaves usr_cli_id unset and is logged in', () => {
    const user = new UserData(local(), '1');
    user.setSession({ usr_id: '7' });
    expect(user.isLogged()).toBe(true);
    // usr_cli_id is set to undefined on the answer, and JSON drops such a field, so the stored
    // record lacks it.
    expect(user.getUser()).toEqual({ usr_id: '7', showValues: true, is_admin: false });
  });

  it('counts a stored record without usr_id as logged in', () => {
    const store = local();
    const user = new UserData(store, '1');
    user.setUserData('cli_id', '3');
    // The new instance has only the stored text to go by: any JSON object there counts as a
    // session, with or without usr_id.
    expect(new UserData(store, '1').isLogged()).toBe(true);
  });

  it('destroy clears everything, runs its continuation, and the next login holds no old field', () => {
    const store = local();
    const user = new UserData(store, '1');
    user.setSession({ usr_id: '7', cli_id: '5', cli_name: 'Old' });
    let ran = false;
    // The continuation runs synchronously as the last step of destroy, so `ran` can be checked at
    // once.
    user.destroy(() => (ran = true));
    expect(ran).toBe(true);
    expect(user.isLogged()).toBe(false);
    expect(user.getUser()).toBe(false);
    expect(user.getUserData('cli_name')).toBeUndefined();
    user.setSession({ usr_id: '8' });
    expect(user.getUser()).toEqual({ usr_id: '8', showValues: true, is_admin: false });
  });

  // The stored false cannot hold fields, so the write begins with an empty record and brings back
  // nothing of the old user.
  it('a single-field write after destroy starts from an empty record', () => {
    const store = local();
    const user = new UserData(store, '1');
    user.destroy();
    expect(user.setUserData('change_user', true)).toBe(true);
    expect(store.getObject('bx-user')).toEqual({ change_user: true });
  });
});
