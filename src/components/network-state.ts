// Whether the platform says there is a network, for the controls whose writes need the
// service: offline they are off and say so. The browser's (and web view's) online events.
import { reactive } from 'vue';
import { browserOnline } from './offline-reads.ts';

export const OFFLINE_REASON = 'Offline';

export const network = reactive({ online: browserOnline() });

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (network.online = true));
  window.addEventListener('offline', () => (network.online = false));
}

/** Calls `handler` each time the network comes back; returns the stop. */
export function onNetworkBack(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
