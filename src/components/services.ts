// What every screen and control reaches through useServices(): one instance of each store
// and service, built once by the composition root (src/root/services.ts) and provided to
// the whole app under SERVICES.
import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../app/platform/ports.ts';
import type { ApiClient } from '../app/api-client.ts';
import type { Navigator } from '../app/navigator.ts';
import type { AppEvents } from '../app/app-events.ts';
import type { ScreenEvents } from '../app/screen-events.ts';
import type { AddressChangeHandlers } from '../app/address-change.ts';
import type { LocalStore, SessionStore } from './stores.ts';
import type { Filters } from './filters.ts';
import type { UserData } from './user-data.ts';
import type { ClientService } from './client-service.ts';
import type { LoginService } from './login-service.ts';
import type { PushService } from './push-service.ts';
import type { EndpointWatch } from './endpoint-watch.ts';
import type { MediaService } from './media-service.ts';
import type { ActivityService } from './activity-service.ts';
import type { CurrencyService } from './currency-service.ts';
import type { FilterService } from './filter-service.ts';
import type { PelorinService } from './pelorin-service.ts';
import type { CommentsService } from './comments-service.ts';
import type { UserService } from './user-service.ts';
import type { FirstLaunch } from './first-launch.ts';
import type { KeptStore } from './offline-reads.ts';
import type { SeenClips } from './seen-clips.ts';

export interface Services {
  platform: Platform;
  local: LocalStore;
  session: SessionStore;
  filters: Filters;
  api: ApiClient;
  screens: Navigator;
  user: UserData;
  clients: ClientService;
  login: LoginService;
  push: PushService;
  events: AppEvents;
  screenEvents: ScreenEvents;
  addressChange: AddressChangeHandlers;
  /** The push endpoint watch of the login screens: one for the app, run by the screen on show. */
  endpointWatch: EndpointWatch;
  media: MediaService;
  activities: ActivityService;
  currency: CurrencyService;
  filterService: FilterService;
  pelorin: PelorinService;
  comments: CommentsService;
  users: UserService;
  /** Whether this run may still reload for its first push registration. */
  firstLaunch: FirstLaunch;
  /** What is kept on the device for reading without a network. */
  offline: KeptStore;
  /** The feed's memory of the clips shown on each group's first page. */
  seen: SeenClips;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('useServices() called outside the app');
  return services;
}
