// Settings fixed into the app at build time. They come from BRELLIX_* variables of
// the build command; nothing here is read by the app at run time.

export interface BuildSettings {
  /** "demo" talks to the local demo service; "release" to the real service. */
  target: 'demo' | 'release';
  /** Web root of the service, ending in "/"; "same-origin" means the origin the app is served from (demo only). */
  base: string;
  resource: string;
  pelorin: string;
  viewer: string;
  pushSenderId: string;
  adminUserId: string;
  /** Use the demo service's web push instead of the phone's push service. */
  webPush: boolean;
}

export const SAME_ORIGIN = 'same-origin';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function requireHttps(name: string, url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${name} must be an absolute https URL, got "${url}"`);
  }
  if (parsed.protocol !== 'https:') throw new Error(`${name} must use https, got "${url}"`);
  return url;
}

export function buildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const target = env.BRELLIX_TARGET === 'release' ? 'release' : 'demo';
  const pushSenderId = env.BRELLIX_PUSH_SENDER_ID ?? '000000000000';
  const adminUserId = env.BRELLIX_ADMIN_USER_ID ?? '1';
  if (!/^\d+$/.test(adminUserId)) throw new Error('BRELLIX_ADMIN_USER_ID must be a whole number');
  if (target === 'demo') {
    return {
      target,
      base: env.BRELLIX_BASE ? withSlash(env.BRELLIX_BASE) : SAME_ORIGIN,
      resource: withSlash(env.BRELLIX_RESOURCE ?? SAME_ORIGIN),
      pelorin: env.BRELLIX_PELORIN ? withSlash(env.BRELLIX_PELORIN) : 'pelorin/',
      viewer: env.BRELLIX_VIEWER ?? 'viewer/',
      pushSenderId,
      adminUserId,
      webPush: env.BRELLIX_WEB_PUSH !== 'false',
    };
  }
  const missing = ['BRELLIX_BASE', 'BRELLIX_RESOURCE', 'BRELLIX_PELORIN', 'BRELLIX_VIEWER'].filter((k) => !env[k]);
  if (missing.length) throw new Error(`a release build needs ${missing.join(', ')}`);
  return {
    target,
    base: withSlash(requireHttps('BRELLIX_BASE', env.BRELLIX_BASE as string)),
    resource: withSlash(requireHttps('BRELLIX_RESOURCE', env.BRELLIX_RESOURCE as string)),
    pelorin: withSlash(requireHttps('BRELLIX_PELORIN', env.BRELLIX_PELORIN as string)),
    viewer: requireHttps('BRELLIX_VIEWER', env.BRELLIX_VIEWER as string),
    pushSenderId,
    adminUserId,
    webPush: false,
  };
}
