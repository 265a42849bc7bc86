import type { BuildSettings } from '../../config/build-settings.ts';

declare const __BRELLIX_BUILD__: BuildSettings;

export interface EnvRecord {
  readonly name: string;
  readonly resource: string;
  readonly base: string;
  readonly pelorin: string;
  readonly api: string;
  readonly viewer: string;
}

const build: BuildSettings = __BRELLIX_BUILD__;

// The demo build is served by the demo service itself, on whatever port it was started.
function pageOrigin(): string {
  const href = globalThis.location?.href;
  return href ? new URL('/', href).href : 'http://localhost:8100/';
}

const base = build.base === 'same-origin' ? pageOrigin() : build.base;
const resolve = (url: string): string => (url === 'same-origin' ? base : new URL(url, base).href);

/** The compiled-in settings record; key order as the service conventions list it. */
export const ENV: EnvRecord = Object.freeze({
  name: 'development',
  resource: resolve(build.resource),
  base,
  pelorin: resolve(build.pelorin),
  api: `${base}api/`,
  viewer: resolve(build.viewer),
});

export const PUSH_SENDER_ID: string = build.pushSenderId;
export const ADMIN_USER_ID: string = build.adminUserId;
export const WEB_PUSH: boolean = build.webPush;
export const BUILD_TARGET: BuildSettings['target'] = build.target;
