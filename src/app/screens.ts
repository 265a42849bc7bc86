// The screen map: seven named screens, their paths and parameter defaults, and the
// navigation operations every screen uses.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router, RouteLocationNormalizedLoaded } from 'vue-router';
import { reactive } from 'vue';
// Every run starts on the login screen: it ships with the first load instead of a round trip later.
import LoginPage from '../login/LoginPage.vue';

export type ScreenName = 'login' | 'selectClient' | 'app' | 'app.settings' | 'app.media' | 'app.search' | 'app.media_single';

export interface ScreenParams {
  kgp_id?: number | string;
  flag?: string;
  identifier?: string;
}

/** The defaults of each screen's parameters. */
export const SCREEN_DEFAULTS = {
  'app.media': { kgp_id: 1 },
  'app.media_single': { flag: 'print', identifier: '', kgp_id: '' },
} as const;

export type ClipPage = 'print' | 'audio' | 'video' | 'web';

/** The clip detail's page for a media type flag: an advertisement shows on its kind's page. */
export function clipPageFor(flag: string | undefined): ClipPage {
  const kind = (flag ?? SCREEN_DEFAULTS['app.media_single'].flag).replace('ad-', '');
  return kind === 'audio' || kind === 'video' || kind === 'web' ? kind : 'print';
}

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: LoginPage },
  { path: '/selectClient', name: 'selectClient', component: () => import('../login/SelectClientPage.vue') },
  {
    path: '/app',
    name: 'app',
    component: () => import('../components/menu/AppShell.vue'),
    children: [
      // The shell is abstract: it is only entered together with one of its screens.
      { path: '', redirect: '/login' },
      { path: 'settings', name: 'app.settings', component: () => import('../settings/SettingsPage.vue') },
      { path: 'media/:kgp_id?', name: 'app.media', component: () => import('../media/MediaPage.vue'), meta: { ownHeader: true } },
      { path: 'search', name: 'app.search', component: () => import('../media/SearchPage.vue') },
      {
        path: 'media-single/:flag?/:identifier?/:kgp_id?',
        name: 'app.media_single',
        component: () => import('../media/MediaSinglePage.vue'),
      },
    ],
  },
  { path: '/:unknown(.*)*', redirect: '/login' },
];

export function createScreenRouter(base = import.meta.env.BASE_URL): Router {
  return createRouter({ history: createWebHistory(base), routes });
}

function firstParam(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? undefined : text;
}

/** The feed's group: the route's `kgp_id`, or the number 1 when none is given. */
export function mediaParams(route: RouteLocationNormalizedLoaded): { kgp_id: number | string } {
  return { kgp_id: firstParam(route.params.kgp_id as string | string[] | undefined) ?? SCREEN_DEFAULTS['app.media'].kgp_id };
}

export function mediaSingleParams(route: RouteLocationNormalizedLoaded): { flag: string; identifier: string; kgp_id: string } {
  const defaults = SCREEN_DEFAULTS['app.media_single'];
  const param = (name: 'flag' | 'identifier' | 'kgp_id') => firstParam(route.params[name] as string | string[] | undefined);
  return {
    flag: param('flag') ?? defaults.flag,
    identifier: param('identifier') ?? defaults.identifier,
    kgp_id: param('kgp_id') ?? defaults.kgp_id,
  };
}

/** Screens that are built anew on every entry, and the shell. */
const NEVER_KEPT: ScreenName[] = ['login', 'selectClient'];

export class Navigator {
  /** Counts entries per never-kept screen and shell; a page keys its content on it to be built anew. */
  readonly entries = reactive<Record<string, number>>({ login: 0, selectClient: 0, app: 0 });

  constructor(readonly router: Router) {
    router.beforeEach((to, from) => {
      const name = String(to.name ?? '');
      if (NEVER_KEPT.includes(name as ScreenName)) this.entries[name] += 1;
      const intoShell = to.matched.some((r) => r.name === 'app');
      const fromShell = from.matched.some((r) => r.name === 'app');
      if (intoShell && !fromShell) this.entries.app += 1;
    });
  }

  /** Goes to a screen by name; missing parameters take their defaults. `reload` enters it anew. */
  async go(name: Exclude<ScreenName, 'app'>, params: ScreenParams = {}, options: { reload?: boolean } = {}): Promise<void> {
    const defaults: ScreenParams = name in SCREEN_DEFAULTS ? SCREEN_DEFAULTS[name as keyof typeof SCREEN_DEFAULTS] : {};
    const merged: Record<string, string> = {};
    for (const [key, value] of Object.entries({ ...defaults, ...params })) {
      if (value !== undefined && value !== '') merged[key] = String(value);
    }
    const target = { name, params: merged };
    const current = this.router.currentRoute.value;
    if (options.reload && this.router.resolve(target).fullPath === current.fullPath) {
      // The same screen again: count a new entry so its page rebuilds itself.
      if (NEVER_KEPT.includes(name)) this.entries[name] += 1;
      if (name.startsWith('app.')) this.entries.app += 1;
      return;
    }
    await this.router.push(target);
  }

  currentName(): string | undefined {
    const name = this.router.currentRoute.value.name;
    return name === undefined || name === null ? undefined : String(name);
  }

  /** The path before the current one in the history, if any. */
  previousPath(): string | undefined {
    const state = globalThis.history?.state as { back?: unknown } | null | undefined;
    return typeof state?.back === 'string' ? state.back : undefined;
  }

  /** The name of the screen before the current one in the history, if any. */
  previousName(): string | undefined {
    const path = this.previousPath();
    if (path === undefined) return undefined;
    const name = this.router.resolve(path).name;
    return name === undefined || name === null ? undefined : String(name);
  }

  back(): void {
    if (this.previousPath() !== undefined) this.router.back();
  }
}
