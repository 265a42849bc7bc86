// On a phone the platform's own network state: the web view's online events lag behind
// the system's or never come. Loaded once the first screen is up.
import { Network, type NetworkPlugin } from '@capacitor/network';
import type { DebugLog, NetworkPort } from './ports.ts';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function capacitorNetwork(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>, log: DebugLog): NetworkPort {
  return {
    watch(listener) {
      let stopped = false;
      // A change reported before the first status answers is newer than that answer.
      let changed = false;
      let remove: (() => Promise<void>) | undefined;
      const report = (connected: unknown) => {
        if (!stopped && typeof connected === 'boolean') listener(connected);
      };
      plugin
        .addListener('networkStatusChange', (status) => {
          changed = true;
          report(status?.connected);
        })
        .then((handle) => {
          remove = () => handle.remove();
          if (stopped) void remove().catch(() => undefined);
        })
        .catch((error: unknown) => log(`network changes not followed: ${reason(error)}`));
      plugin
        .getStatus()
        .then((status) => {
          if (!changed) report(status?.connected);
        })
        .catch((error: unknown) => log(`network state not read: ${reason(error)}`));
      return () => {
        stopped = true;
        void remove?.().catch(() => undefined);
      };
    },
  };
}

/** The platform's own network state, through its plugin. */
export function platformNetwork(log: DebugLog): NetworkPort {
  return capacitorNetwork(Network, log);
}
