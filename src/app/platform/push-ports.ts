// The push port of a build: Capacitor's plugin on a phone, the demo service's stand-in in
// a desktop demo. Either loads at device-ready, not with the first screen.
import type { PushPort, TextStorage } from './ports.ts';

export interface PushPortOptions {
  /** A demo build that pushes in a desktop browser. */
  web: boolean;
  /** `ENV.base`: where the demo service's stand-in answers. */
  base: string;
  /** The app's local storage, where the browser keeps its installation id. */
  storage: TextStorage;
}

export function pushPort({ web, base, storage }: PushPortOptions): PushPort {
  if (web) {
    return {
      init: (options, handlers) => import('./web-push.ts').then(({ webPush }) => webPush(base, storage).init(options, handlers)),
    };
  }
  return {
    init: (options, handlers) => import('./capacitor-push.ts').then(({ capacitorPush }) => capacitorPush.init(options, handlers)),
  };
}
