// The screen map: eight named screens, their paths and the pages they show. Their names,
// parameters and the moves between them live in src/app/navigator.ts, which loads no page.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router } from 'vue-router';
// Every run starts on the login screen: it ships with the first load instead of a round trip later.
import LoginPage from '../login/LoginPage.vue';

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
