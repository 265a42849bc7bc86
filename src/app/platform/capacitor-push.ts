// Push on a phone, through Capacitor's push plugin. It takes the options that it can take
// at run time: Android's badge clearing. The rest is fixed natively: Android's sender id
// by the project's push configuration, the iOS foreground presentation (sound, badge) by
// capacitor.config.ts, which must list what the iOS options ask for and not "alert" (the
// app shows its own alert); iOS offers apps no vibration setting.
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPort } from './ports.ts';

export const capacitorPush: PushPort = {
  async init(options, handlers) {
    let reported: () => void = () => undefined;
    const report = new Promise<void>((resolve) => (reported = resolve));
    await PushNotifications.addListener('registration', (token) => {
      handlers.registration(token.value);
      reported();
    });
    await PushNotifications.addListener('registrationError', (error) => {
      handlers.error(error.error);
      reported();
    });
    await PushNotifications.addListener('pushNotificationReceived', (notification) => {
      const data = (notification.data ?? {}) as Record<string, unknown>;
      const message = notification.body ?? (typeof data.message === 'string' ? data.message : undefined);
      const title = notification.title ?? (typeof data.title === 'string' ? data.title : undefined);
      handlers.notification({ message, title, additionalData: data });
    });
    const permission = await PushNotifications.requestPermissions();
    // Without the user's consent there is no registration; the app works on without alerts.
    if (permission.receive !== 'granted') return;
    await PushNotifications.register();
    // An Android launcher's badge counts the notifications in the tray: clearing them clears it.
    if (Capacitor.getPlatform() === 'android' && options.android.clearBadge) await PushNotifications.removeAllDeliveredNotifications();
    // The registration is reported by an event after register() has returned.
    await report;
  },
};
