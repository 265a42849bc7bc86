// Push on a phone, through Capacitor's push plugin. The per-platform options are fixed
// natively: the sender identifier by the Android project's push configuration, the iOS
// presentation (sound, badge, alert) by capacitor.config.ts.
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushPort } from './ports.ts';

export const capacitorPush: PushPort = {
  async init(_options, handlers) {
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', (error) => handlers.error(error.error));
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
  },
};
