/*
 * Checks `capacitorPush.init` against a fake push plugin whose shared state, `plugin`, is restored
 * in part before each test. The fake logs its calls in order and keeps the listeners, so a test
 * can raise a push event itself or let `register` schedule one. The cases cover badge clearing per
 * platform, refused consent, and the moment `init` settles. The last case compares the Capacitor
 * configuration with the iOS options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../../capacitor.config.ts';
import { pushOptions } from '../../components/push-registration.ts';

/**
 * `vi.mock` factories run before the imports, so the state they close over has to be created
 * through `vi.hoisted`.
 */
const plugin = vi.hoisted(() => ({
  platform: 'android',
  calls: [] as string[],
  permission: 'granted',
  listeners: new Map<string, (event: unknown) => void>(),
  /** What the push service reports once register() has returned, if anything. */
  report: ['registration', { value: 'device-1' }] as [string, unknown] | undefined,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.calls.push(`listen ${name}`);
      plugin.listeners.set(name, listener);
    },
    requestPermissions: async () => ({ receive: plugin.permission }),
    register: async () => {
      plugin.calls.push('register');
      const report = plugin.report;
      // The event fires 5 ms after `register` has resolved, so `init` settles only if it waits for
      // the event. A name with no listener is ignored, and `init` would then hang.
      if (report) setTimeout(() => plugin.listeners.get(report[0])?.(report[1]), 5);
    },
    removeAllDeliveredNotifications: async () => void plugin.calls.push('clear delivered'),
  },
}));

const { capacitorPush } = await import('./capacitor-push.ts');
const handlers = { registration: () => undefined, notification: () => undefined, error: () => undefined };

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array. The platform is not reset
  // here; the test that depends on it sets it itself.
  plugin.calls.length = 0;
  plugin.permission = 'granted';
  plugin.listeners.clear();
  plugin.report = ['registration', { value: 'device-1' }];
});

describe('push on a phone', () => {
  it.each([
    ['android, clearBadge true', 'android', true, ['register', 'clear delivered']],
    ['android, clearBadge false', 'android', false, ['register']],
    ['ios, whose options have no badge clearing', 'ios', true, ['register']],
  ])('%s', async (_label, platform, clearBadge, expected) => {
    plugin.platform = platform;
    const options = pushOptions('123');
    options.android.clearBadge = clearBadge;
    await capacitorPush.init(options, handlers);
    // Listener entries are dropped, but order still counts: clearing must come after `register`.
    expect(plugin.calls.filter((call) => !call.startsWith('listen'))).toEqual(expected);
  });

  it('registers nothing without the user\'s consent', async () => {
    plugin.permission = 'denied';
    await capacitorPush.init(pushOptions('123'), handlers);
    // The listeners are added before consent is asked for, so they appear even on refusal. `init`
    // must return without waiting, since no event will come.
    expect(plugin.calls).toEqual(['listen registration', 'listen registrationError', 'listen pushNotificationReceived']);
  });

  it.each([
    ['its registration', ['registration', { value: 'device-1' }], 'registration device-1'],
    ['its failure', ['registrationError', { error: 'no push service' }], 'error no push service'],
  ] as const)('settles once the push service has reported %s, not when register() returns', async (_label, report, seen) => {
    // With no report queued, `register` resolves and nothing follows until the test calls the
    // listener by hand.
    plugin.report = undefined;
    const events: string[] = [];
    const settled = capacitorPush
      .init(pushOptions('123'), {
        registration: (id) => void events.push(`registration ${id}`),
        notification: () => undefined,
        error: (message) => void events.push(`error ${message}`),
      })
      .then(() => events.push('settled'));
    await vi.waitFor(() => expect(plugin.calls).toContain('register'));
    // Leaves 20 ms for a premature settling to show up as 'settled' in `events`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual([]);
    plugin.listeners.get(report[0])?.(report[1]);
    await settled;
    // The handler runs before the promise resolves, so its entry comes first.
    expect(events).toEqual([seen, 'settled']);
  });

  it('presents a notification in the foreground with the iOS options\' sound and badge, never as a system alert', () => {
    const ios = pushOptions('123').ios;
    // Keeps the names whose iOS option is true, in this order. The comparison is exact, so an
    // extra 'alert' or a different order in the configuration fails.
    const asked = (['badge', 'sound'] as const).filter((option) => ios[option]);
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual(asked);
  });
});
