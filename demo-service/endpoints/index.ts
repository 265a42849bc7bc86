// The endpoint modules of the demo service, the one place where a module is registered.
// Each module in this folder registers the endpoints of one area of the API with the
// registry, by their names in the app's endpoint registry (src/app/endpoints.ts):
// user.ts (login, subscription, picture upload), clients.ts, keywordgroup.ts, push.ts,
// media.ts (the feed), media-detail.ts (a clip's detail), activities.ts, comments.ts,
// search.ts, currency.ts and publications.ts; clip-records.ts holds the clip records
// they share. A new module goes beside them and into ENDPOINT_MODULES; the endpoints it
// serves leave unserved.ts.

import type { EndpointRegistry } from '../core/registry.ts';
import { activityEndpoints } from './activities.ts';
import { clientEndpoints } from './clients.ts';
import { commentEndpoints } from './comments.ts';
import { currencyEndpoints } from './currency.ts';
import { keywordGroupEndpoints } from './keywordgroup.ts';
import { mediaEndpoints } from './media.ts';
import { mediaDetailEndpoints } from './media-detail.ts';
import { publicationEndpoints } from './publications.ts';
import { pushEndpoints } from './push.ts';
import { searchEndpoints } from './search.ts';
import { userEndpoints } from './user.ts';

export type EndpointModule = (registry: EndpointRegistry) => void;

export const ENDPOINT_MODULES: readonly EndpointModule[] = [
  userEndpoints,
  clientEndpoints,
  keywordGroupEndpoints,
  pushEndpoints,
  mediaEndpoints,
  mediaDetailEndpoints,
  activityEndpoints,
  commentEndpoints,
  searchEndpoints,
  currencyEndpoints,
  publicationEndpoints,
];
