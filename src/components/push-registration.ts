// Registration with the phone's push service at device-ready, and the three push events.
import type { Platform, PushHandlers, PushRegistrationOptions } from '../app/platform/ports.ts';
import { isNotImplemented } from '../app/platform/native-errors.ts';
import type { LocalStore } from './stores.ts';
import type { FirstLaunch } from './first-launch.ts';
import { DEVICE_PLATFORM_KEY, PUSH_REGISTRATION_KEY } from './store-keys.ts';

/** Stored in place of the first registration id, until the next run stores the real one. */
export const REGISTRATION_PLACEHOLDER = 'null';

export function pushOptions(senderID: string): PushRegistrationOptions {
  return {
    android: { senderID, badge: true, clearBadge: true },
    ios: { sound: true, vibration: true, badge: true },
    windows: {},
  };
}

export interface PushRegistrationDeps {
  platform: Platform;
  local: LocalStore;
  senderId: string;
  /** Holds the login form on a first launch until the reload or a plain failure. */
  firstLaunch?: Pick<FirstLaunch, 'registering' | 'reload' | 'settled'>;
}

export function pushHandlers({ platform, local, firstLaunch }: PushRegistrationDeps): PushHandlers {
  return {
    registration(registrationId) {
      const stored = local.get(PUSH_REGISTRATION_KEY);
      if (stored === registrationId) return;
      // The very first registration stores a placeholder and starts a new run; that run stores the real id.
      const first = stored === undefined;
      local.set(PUSH_REGISTRATION_KEY, first ? REGISTRATION_PLACEHOLDER : registrationId);
      if (first) {
        firstLaunch?.reload();
        setTimeout(() => platform.reload.reloadStartPage(), 0);
      }
    },
    notification(event) {
      platform.log('notification event');
      if (typeof event.message !== 'string' || event.message === '') return;
      void platform.dialogs.alert(event.message, event.title ?? '', 'Ok');
    },
    error(message) {
      firstLaunch?.settled();
      platform.dialogs.plainAlert('push error:' + message);
    },
  };
}

/** Once per run, on the device-ready signal. */
export function registerPush(deps: PushRegistrationDeps): void {
  const { platform, local, senderId, firstLaunch } = deps;
  firstLaunch?.registering();
  local.set(DEVICE_PLATFORM_KEY, platform.device.platform());
  // The port settles once the registration has been reported, or cannot come.
  platform.push.init(pushOptions(senderId), pushHandlers(deps)).then(
    () => firstLaunch?.settled(),
    (error: unknown) => {
      firstLaunch?.settled();
      if (!isNotImplemented(error)) platform.log(`push registration failed: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
}
