// The composition root: exactly one instance of every store and service, wired to
// one request helper and one platform. Screens reach them through useServices()
// (src/components/services.ts).
import type { Router } from 'vue-router';
import { ADMIN_USER_ID, ENV } from '../app/env.ts';
import type { Platform, TextStorage } from '../app/platform/ports.ts';
import { ApiClient } from '../app/api-client.ts';
import type { RunKey } from '../app/token/keypair.ts';
import { Navigator } from '../app/navigator.ts';
import { LocalStore, SessionStore, browserStorage } from '../components/stores.ts';
import { Filters } from '../components/filters.ts';
import { UserData } from '../components/user-data.ts';
import { ClientService } from '../components/client-service.ts';
import { LoginService } from '../components/login-service.ts';
import { PushService } from '../components/push-service.ts';
import { AppEvents } from '../app/app-events.ts';
import { ScreenEvents } from '../app/screen-events.ts';
import { AddressChangeHandlers } from '../app/address-change.ts';
import { EndpointWatch } from '../components/endpoint-watch.ts';
import { MediaService } from '../components/media-service.ts';
import { ActivityService } from '../components/activity-service.ts';
import { CurrencyService } from '../components/currency-service.ts';
import { FilterService } from '../components/filter-service.ts';
import { PelorinService } from '../components/pelorin-service.ts';
import { CommentsService } from '../components/comments-service.ts';
import { UserService } from '../components/user-service.ts';
import { FirstLaunch } from '../components/first-launch.ts';
import { PUSH_REGISTRATION_KEY } from '../components/store-keys.ts';
import { keepReadsLater, lazyOfflineStore } from '../components/offline-later.ts';
import type { KeptStore } from '../components/offline-reads.ts';
import { textOf } from '../components/clip-types.ts';
import { ENDPOINTS } from '../app/endpoints.ts';
import { SeenClips } from '../components/seen-clips.ts';
import type { Services } from '../components/services.ts';

export interface ServiceOptions {
  /** The platform, or how to make it from the app's one local storage. */
  platform: Platform | ((localStorage: TextStorage) => Platform);
  /** The run's key pair, or its promise: requests wait for it, the screens do not. */
  key: RunKey | Promise<RunKey>;
  router: Router;
  /** The page whose input counts as an event the app handled (the document). */
  page?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** The browser's storages by default, each probed once for the whole run. */
  localStorage?: TextStorage;
  sessionStorage?: TextStorage;
  fetch?: typeof fetch;
  apiBase?: string;
  pelorinBase?: string;
  adminUserId?: string;
  now?: () => Date;
  /** The kept answers' store; IndexedDB by default. */
  offline?: KeptStore;
  /** False when the platform says there is no network. */
  online?: () => boolean;
  /** What each request waits on before it is signed and sent (the app: a task of its own). */
  beforeSend?: () => Promise<void>;
}

export function createServices(options: ServiceOptions): Services {
  const localStorage = options.localStorage ?? browserStorage('local');
  const platform = typeof options.platform === 'function' ? options.platform(localStorage) : options.platform;
  const local = new LocalStore(localStorage);
  const session = new SessionStore(options.sessionStorage ?? browserStorage('session'));
  const events = new AppEvents();
  if (options.page) events.observeDocument(options.page);
  // The session record is rewritten (change_user false) before any screen reads it.
  const offline = options.offline ?? lazyOfflineStore(platform.log);
  // Nothing kept of one user outlives the session or meets another user.
  const user = new UserData(local, options.adminUserId ?? ADMIN_USER_ID, (record) => {
    void (record === false ? offline.clear() : offline.clearOthers(textOf(record.usr_id)));
  });
  const filters = new Filters(options.key, platform.log, local, session, options.now);
  const api = new ApiClient({
    apiBase: options.apiBase ?? ENV.api,
    encode: (record) => filters.encode(record),
    encoderReady: () => (filters.hasKey ? undefined : filters.keyReady),
    log: platform.log,
    fetch: options.fetch,
    onSettled: () => events.handled(),
    beforeSend: options.beforeSend,
  });
  // Without a session the shell is never entered: its screens would ask the service for a
  // client nobody chose. Set before the navigator, so it counts no shell entry.
  options.router.beforeEach((to) => {
    if (!to.matched.some((route) => route.name === 'app')) return undefined;
    if (!user.isLogged()) return { name: 'login' };
    // The feed's first page is a kept read: its module loads with the shell's, so that
    // the page's request does not wait behind the answers to the shell's own requests.
    prepareKeptReads();
    return undefined;
  });
  const screens = new Navigator(options.router);
  const addressChange = new AddressChangeHandlers();
  // A move to another screen is an event the app handled, and changes the address.
  options.router.afterEach((to, from) => {
    if (to.fullPath !== from.fullPath) addressChange.changed();
    events.handled();
  });
  const clients = new ClientService(api);
  const login = new LoginService(api, user);
  const push = new PushService(api, local, platform.log);
  const media = new MediaService(api, user);
  const activities = new ActivityService(api, user);
  const comments = new CommentsService(api, user);
  const prepareKeptReads = keepReadsLater({ media, activities, comments }, {
    store: offline,
    user,
    online: options.online,
    paths: {
      list: ENDPOINTS.mediaList.path,
      bookmarked: ENDPOINTS.activityBookmarked.path,
      fetch: ENDPOINTS.mediaFetch.path,
      computation: ENDPOINTS.mediaComputation.path,
      comments: ENDPOINTS.commentList.path,
    },
  });
  const screenEvents = new ScreenEvents();
  const endpointWatch = new EndpointWatch({ local, push, dialogs: platform.dialogs, log: platform.log, events });
  const currency = new CurrencyService({ api, local, user, log: platform.log, now: options.now });
  const filterService = new FilterService(api);
  const pelorin = new PelorinService(api, options.pelorinBase ?? ENV.pelorin);
  const users = new UserService({ api, user, apiBase: options.apiBase ?? ENV.api, upload: platform.upload, log: platform.log });
  const firstLaunch = new FirstLaunch(local.get(PUSH_REGISTRATION_KEY) === undefined);
  const seen = new SeenClips(local);
  return { platform, local, session, filters, api, screens, user, clients, login, push, events, screenEvents, addressChange, endpointWatch, media, activities, currency, filterService, pelorin, comments, users, firstLaunch, offline, seen };
}
