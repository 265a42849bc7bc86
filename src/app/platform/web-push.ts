// Push in a desktop browser, against the demo service, which stands in for the phone's
// push service: a registration id per browser installation, and notifications as
// server-sent events. Only demo builds use it.
import type { PushPort, TextStorage } from './ports.ts';
import { PUSH_RELAY } from '../endpoints.ts';

/** The installation's own key, as a phone's push service keeps its own identity. */
export const INSTALLATION_KEY = 'bx-demo-push-installation';

function newInstallation(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function webPush(base: string, storage: TextStorage, openEvents: (url: string) => EventSource = (url) => new EventSource(url)): PushPort {
  return {
    async init(_options, handlers) {
      let installation = storage.getItem(INSTALLATION_KEY);
      if (!installation || !/^[A-Za-z0-9_-]{8,64}$/.test(installation)) {
        installation = newInstallation();
        storage.setItem(INSTALLATION_KEY, installation);
      }
      let registrationId: string | undefined;
      try {
        const response = await fetch(base + PUSH_RELAY.register, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ installation }),
        });
        const body: unknown = response.ok ? await response.json() : undefined;
        registrationId = text((body as { registrationId?: unknown } | undefined)?.registrationId);
      } catch {
        registrationId = undefined;
      }
      if (!registrationId) {
        handlers.error('the push service could not register this browser');
        return;
      }
      handlers.registration(registrationId);
      const events = openEvents(base + PUSH_RELAY.events + encodeURIComponent(registrationId));
      events.addEventListener('notification', (event) => {
        try {
          const data: unknown = JSON.parse((event as MessageEvent<string>).data);
          if (data === null || typeof data !== 'object') return;
          const { title, message } = data as { title?: unknown; message?: unknown };
          handlers.notification({ title: text(title), message: text(message) });
        } catch {
          // a malformed event is no notification
        }
      });
    },
  };
}
