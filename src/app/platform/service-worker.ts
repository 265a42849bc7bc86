// The web build's worker keeps the app's own files for a start without a network. The
// phone app carries its files on board, and the dev server has no worker to register.
import type { DebugLog } from './ports.ts';

export interface WorkerHost {
  platform: string;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/** Registers the worker in a browser; elsewhere it does nothing. A refusal is logged, never thrown. */
export function registerServiceWorker(host: WorkerHost, log: DebugLog, base = import.meta.env.BASE_URL): void {
  if (host.platform !== 'web' || !host.serviceWorker) return;
  host.serviceWorker.register(`${base}sw.js`, { scope: base }).then(
    () => undefined,
    (error: unknown) => log(`service worker not registered: ${error instanceof Error ? error.message : String(error)}`),
  );
}
