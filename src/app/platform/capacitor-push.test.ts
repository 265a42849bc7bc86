import { beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../../../capacitor.config.ts';
import { pushOptions } from '../../components/push-registration.ts';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  calls: [] as string[],
  permission: 'granted',
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string) => void plugin.calls.push(`listen ${name}`),
    requestPermissions: async () => ({ receive: plugin.permission }),
    register: async () => void plugin.calls.push('register'),
    removeAllDeliveredNotifications: async () => void plugin.calls.push('clear delivered'),
  },
}));

const { capacitorPush } = await import('./capacitor-push.ts');
const handlers = { registration: () => undefined, notification: () => undefined, error: () => undefined };

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.permission = 'granted';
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
    expect(plugin.calls.filter((call) => !call.startsWith('listen'))).toEqual(expected);
  });

  it('registers nothing without the user\'s consent', async () => {
    plugin.permission = 'denied';
    await capacitorPush.init(pushOptions('123'), handlers);
    expect(plugin.calls).toEqual(['listen registration', 'listen registrationError', 'listen pushNotificationReceived']);
  });

  it('presents a notification in the foreground with the iOS options\' sound and badge, never as a system alert', () => {
    const ios = pushOptions('123').ios;
    const asked = (['badge', 'sound'] as const).filter((option) => ios[option]);
    expect(config.plugins?.PushNotifications?.presentationOptions).toEqual(asked);
  });
});
