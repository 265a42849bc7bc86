// Test fakes for the shell's logic: real stores over memory, recording services whose
// answers a test gives.
import { reactive } from 'vue';
import { vi } from 'vitest';
import { fakePlatform } from '../../app/platform/fake-platform.ts';
import { FilterStore } from '../filter-store.ts';
import { LocalStore, MemoryStorage, SessionStore } from '../stores.ts';
import { UserData, type UserRecord } from '../user-data.ts';
import { NavCtrl, type NavDeps } from './nav-ctrl.ts';

/** A pending answer that the test settles. */
export interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/**
 * Months count from zero in `Date`, so this is 20 May 2026, 10:30 local time. The filter store and
 * the controller both read it as their clock.
 */
export const TODAY = new Date(2026, 4, 20, 10, 30);

/**
 * Nothing runs until the test calls `ctrl.create()`, so it can first change the stores or clear
 * `calls`, which holds the recorded calls in one order across services.
 */
export function shellHarness(options: { user?: UserRecord | false; stored?: Record<string, string> } = {}) {
  const calls: string[] = [];
  const storage = new MemoryStorage();
  const local = new LocalStore(storage);
  for (const [key, value] of Object.entries(options.stored ?? {})) local.set(key, value);
  // Written after `stored`, so it wins over a `bx-user` entry there. `false` is stored like a
  // record; only `undefined` leaves the key alone.
  if (options.user !== undefined) local.setObject('bx-user', options.user);
  const session = new SessionStore(new MemoryStorage());
  const filters = new FilterStore(local, session, () => TODAY);
  const user = new UserData(local, 1);
  const platform = fakePlatform();
  // Each name given to `ask` needs a list here and in `asked`, or its push throws.
  const pending: Record<string, Pending[]> = { get_setting: [], get_cli_kgp: [], child: [], publicationList: [] };
  const asked: Record<string, unknown[]> = { get_setting: [], get_cli_kgp: [], child: [], publicationList: [], getSelectedCurrency: [] };
  const ask = (name: string, arg: unknown) => {
    calls.push(name);
    asked[name].push(arg);
    // The executor runs synchronously, so the request is already in `pending` when the call
    // returns. It stays open until `answer` or `fail` settles it.
    return new Promise((resolve, reject) => pending[name].push({ resolve, reject }));
  };
  const handlers = { userUpdated: new Set<() => void>(), state: new Set<() => void>() };
  // Logs method calls on a real store and still carries them out, so state changes as in the app.
  const record = <T extends object>(name: string, target: T): T =>
    new Proxy(target, {
      get(object, key, receiver) {
        const value: unknown = Reflect.get(object, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Callbacks and `undefined` are left out of the log: `setUserData('change_user', true)`
          // gives `user.setUserData("change_user",true)`, while `destroy` with only a callback
          // gives `user.destroy`.
          const shown = args.filter((arg) => typeof arg !== 'function' && arg !== undefined);
          calls.push(`${name}.${String(key)}${shown.length ? `(${shown.map((arg) => JSON.stringify(arg)).join(',')})` : ''}`);
          // Applied to the bare object, not the proxy, so calls a store makes on itself are not
          // logged.
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        };
      },
    });
  const go = vi.fn(async (name: string, _params?: unknown, _options?: unknown) => {
    calls.push(`go ${name}`);
  });
  const done = vi.fn(() => calls.push('doneFiltering'));
  const deps: NavDeps = {
    user: record('user', user),
    filters: record('filters', filters),
    local,
    currency: {
      applyStartRule: () => void calls.push('currency.applyStartRule'),
      getSelectedCurrency: (cli_id) => {
        calls.push('currency.getSelectedCurrency');
        asked.getSelectedCurrency.push(cli_id);
        return Promise.resolve();
      },
    },
    clients: {
      get_setting: (r) => ask('get_setting', r),
      get_cli_kgp: (r) => ask('get_cli_kgp', r),
      child: (r) => ask('child', r),
    },
    push: { deassociateDevice: () => void calls.push('push.deassociateDevice') },
    filterService: { publicationList: (type) => ask('publicationList', type) },
    screens: { go },
    dialogs: platform.dialogs,
    log: platform.log,
    base: 'https://base.example/',
    enableMenus: () => void calls.push('menus on'),
    closeLeftMenu: async () => void calls.push('close left'),
    closeRightMenu: async () => void calls.push('close right'),
    raiseDoneFiltering: done,
    onUserUpdated: (handler) => {
      calls.push('listen user-updated');
      handlers.userUpdated.add(handler);
      return () => handlers.userUpdated.delete(handler);
    },
    onStateChange: (handler) => {
      handlers.state.add(handler);
      return () => handlers.state.delete(handler);
    },
    now: () => TODAY,
  };
  // Made reactive before `create()`, so the handlers registered there write through the proxy.
  const ctrl = reactive(new NavCtrl(deps)) as NavCtrl;
  return {
    ctrl,
    calls,
    local,
    session,
    filters,
    platform,
    pending,
    asked,
    go,
    done,
    /** Answers the oldest outstanding request of that name. */
    async answer(name: keyof typeof pending, value: unknown) {
      const next = pending[name].shift();
      if (!next) throw new Error(`no outstanding ${name}`);
      next.resolve(value);
      // A zero timeout fires after the queued promise callbacks, so the controller has taken in
      // the answer before the test goes on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    async fail(name: keyof typeof pending, reason: unknown) {
      // Does nothing when no request is outstanding, whereas `answer` throws.
      pending[name].shift()?.reject(reason);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    userUpdated: () => handlers.userUpdated.forEach((handler) => handler()),
    stateChanged: () => handlers.state.forEach((handler) => handler()),
    // 2 after `create()` with a logged-in user, 0 again after `dispose()`.
    listening: () => handlers.userUpdated.size + handlers.state.size,
  };
}

/**
 * Not an administrator, so `create()` also asks for the child clients, with id '101'.
 */
export const USER: UserRecord = {
  usr_id: '2',
  usr_fname: 'Mara',
  usr_lname: 'Quill',
  usr_image: 'images/users/2.png',
  cli_id: '101',
  cli_name: 'Kestrelmoor Credit Union',
  clientPosition: 'Head of Communications',
  usr_cli_id: '101',
  is_admin: false,
  showValues: true,
};
