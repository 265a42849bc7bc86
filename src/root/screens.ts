// The screen map: eight named screens, their paths and the pages they show.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router, RouteLocationNormalizedLoaded } from 'vue-router';
import { EMPTY_SEGMENT, SCREEN_DEFAULTS } from './navigator.ts';
// The names, parameters and moves between screens live in navigator.ts, which loads no
// page: what the services need never leads back here.
export { Navigator, SCREEN_DEFAULTS, type ScreenName, type ScreenParams } from './navigator.ts';
// Every run starts on the login screen: it ships with the first load instead of a round trip later.
import LoginPage from '../login/LoginPage.vue';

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
      { path: 'settings', name: 'app.settings', component: () => import('../settings/SettingsPage.vue'), meta: { ownHeader: true } },
      { path: 'media/:kgp_id?', name: 'app.media', component: () => import('../media/MediaPage.vue'), meta: { ownHeader: true } },
      { path: 'search', name: 'app.search', component: () => import('../media/SearchPage.vue'), meta: { ownHeader: true } },
      { path: 'saved', name: 'app.saved', component: () => import('../media/SavedPage.vue'), meta: { ownHeader: true } },
      {
        path: 'media-single/:flag?/:identifier?/:kgp_id?',
        name: 'app.media_single',
        component: () => import('../media/MediaSinglePage.vue'),
        meta: { ownHeader: true },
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
  return text === undefined || text === '' || text === EMPTY_SEGMENT ? undefined : text;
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
