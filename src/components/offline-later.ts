// The kept reads as the composition root wires them: the store and the reads' module load
// when first used (in the shell), so the first load carries only these few lines.
import { afterPaint, ignoreFailure, whenIdle } from '../app/async.ts';
import type { KeptStore } from './offline-reads.ts';
import type { OfflineStore } from './offline-store.ts';
import type { MediaService } from './media-service.ts';
import type { ActivityService } from './activity-service.ts';
import type { CommentsService } from './comments-service.ts';
import type { UserData } from './user-data.ts';

/**
 * A read record is marked as used once the frame that draws it is done, and then only when
 * the page is idle: its rewrite (a transaction and its completion) never lands before the paint.
 */
function afterPaintIdle(work: () => void): void {
  afterPaint(() => whenIdle(work));
}

/** The store, with IndexedDB and its library loaded when it is first used. */
export function lazyOfflineStore(log?: (line: string) => void): KeptStore {
  let store: Promise<OfflineStore> | undefined;
  const load = () => (store ??= import('./offline-store.ts').then((module) => new module.OfflineStore({ log, later: afterPaintIdle })));
  return {
    get: (...args) => load().then((s) => s.get(...args)),
    put: (...args) => load().then((s) => s.put(...args)),
    clear: () => load().then((s) => s.clear()),
    clearOthers: (user) => load().then((s) => s.clearOthers(user)),
    keys: () => load().then((s) => s.keys()),
    getMedia: (...args) => load().then((s) => s.getMedia(...args)),
    putMedia: (...args) => load().then((s) => s.putMedia(...args)),
  };
}

export interface LaterServices {
  media: MediaService;
  activities: ActivityService;
  comments: CommentsService;
}

const KEPT_METHODS = { media: ['getEntries', 'getEntry', 'getComputation'], activities: ['getBookmarkedArticles'], comments: ['getComments'] } as const;

/**
 * Each kept read first loads the reads' module, which then takes the service's own
 * operation in its wrapping; from then on the wrapping answers every call. Answers the
 * step that loads the module ahead of the first read.
 */
export function keepReadsLater(
  services: LaterServices,
  deps: { store: KeptStore; user: Pick<UserData, 'getUserData'>; online?: () => boolean; paths: { list: string; bookmarked: string; fetch: string; computation: string; comments: string } },
): () => void {
  let installed: Promise<void> | undefined;
  const install = () =>
    (installed ??= Promise.all([import('./offline-reads.ts'), import('./network-state.ts')]).then(([module, state]) => {
      // The service's own operation (its class's) comes back, for the wrapping to take.
      for (const [name, methods] of Object.entries(KEPT_METHODS)) for (const method of methods) delete (services[name as keyof LaterServices] as unknown as Record<string, unknown>)[method];
      const kept = new module.KeptReads({ store: deps.store, owner: () => module.ownerOf(deps.user), online: deps.online ?? (() => state.network.online), later: whenIdle });
      module.keepReads(services as never, kept, deps.paths);
    }));
  for (const [name, methods] of Object.entries(KEPT_METHODS)) {
    const service = services[name as keyof LaterServices] as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const method of methods) service[method] = (...args: unknown[]) => install().then(() => service[method](...args));
  }
  return () => ignoreFailure(install());
}
