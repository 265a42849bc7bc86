// The endpoint modules of the demo service. Each module registers the endpoints of one
// area of the API (login, clients, media, ...) with the registry; a later task writes
// its module beside this file and appends it here.

import { activityEndpoints } from './activities.ts';
import { clientEndpoints } from './clients.ts';
import { keywordGroupEndpoints } from './keywordgroup.ts';
import { mediaEndpoints } from './media.ts';
import { pushEndpoints } from './push.ts';
import type { EndpointRegistry } from './registry.ts';
import { userEndpoints } from './user.ts';

export type EndpointModule = (registry: EndpointRegistry) => void;

export const ENDPOINT_MODULES: readonly EndpointModule[] = [userEndpoints, clientEndpoints, keywordGroupEndpoints, pushEndpoints, mediaEndpoints, activityEndpoints];
