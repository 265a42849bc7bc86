// The endpoints of the app's registry (src/app/endpoints.ts) that the demo service does
// not serve: they answer 404 "unknown endpoint". Whoever adds a handler takes its
// endpoint off this list; endpoints.test.ts fails while the two disagree.

import type { EndpointName } from '../../src/app/endpoints.ts';

export const UNSERVED_ENDPOINTS: readonly EndpointName[] = [];
