// The endpoint modules of the demo service. Each module registers the endpoints of one
// area of the API (login, clients, media, ...) with the registry; a later task writes
// its module beside this file and appends it here.

import { clientEndpoints } from './clients.ts';
import { keywordGroupEndpoints } from './keywordgroup.ts';
import { pushEndpoints } from './push.ts';
import type { EndpointRegistry } from './registry.ts';
import { userEndpoints } from './user.ts';

export type EndpointModule = (registry: EndpointRegistry) => void;

export const ENDPOINT_MODULES: readonly EndpointModule[] = [userEndpoints, clientEndpoints, keywordGroupEndpoints, pushEndpoints];
