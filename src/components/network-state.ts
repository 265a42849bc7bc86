// Whether the platform says there is a network, for the controls whose writes need the
// service: offline they are off and say so. The browser's (and web view's) online events,
// until a phone's own network state takes over (`followNetwork`).
import { reactive } from 'vue';
import type { NetworkPort } from '../app/platform/ports.ts';
import { browserOnline } from './offline-reads.ts';

export const OFFLINE_REASON = 'Offline';

export const network = reactive({ online: browserOnline() });

const backHandlers = new Set<() => void>();

function setOnline(online: boolean): void {
  const back = online && !network.online;
  network.online = online;
  if (back) for (const handler of [...backHandlers]) handler();
}

const browserNetwork: NetworkPort = {
  watch(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

let stopSource = browserNetwork.watch(setOnline);

/** The network state follows `port` instead of the browser's events; returns the way back to them. */
export function followNetwork(port: NetworkPort): () => void {
  stopSource();
  const stop = port.watch(setOnline);
  stopSource = stop;
  return () => {
    if (stopSource !== stop) return;
    stop();
    network.online = browserOnline();
    stopSource = browserNetwork.watch(setOnline);
  };
}

/** Calls `handler` each time the network comes back; returns the stop. */
export function onNetworkBack(handler: () => void): () => void {
  backHandlers.add(handler);
  return () => backHandlers.delete(handler);
}
