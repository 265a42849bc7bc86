// The clip screens' services, from the composition root's one set: the pages only add
// what lives in the page itself.
import { ENV } from '../app/env.ts';
import type { Services } from '../components/services.ts';
import { switchSideMenus } from '../components/menu/side-menus.ts';
import type { MediaDeps } from './media-ctrl.ts';
import type { SearchDeps } from './search-ctrl.ts';
import type { MediaSingleDeps } from './detail/media-single-ctrl.ts';
import type { SavedDeps } from './saved-ctrl.ts';
import { whenQuiet } from './quiet-queue.ts';
import { afterPaint, ignoreFailure } from '../app/async.ts';
import { network } from '../components/network-state.ts';

/** What the feed and the search both take: DONE, the address changes, the cards' moves and panels. */
function listScreen(services: Services): Pick<MediaDeps & SearchDeps, 'onDoneFiltering' | 'addressChange' | 'screens' | 'browser' | 'base' | 'viewer' | 'engagement'> {
  return {
    onDoneFiltering: (handler) => services.screenEvents.on('doneFiltering', handler),
    addressChange: services.addressChange,
    screens: services.screens,
    browser: services.platform.browser,
    base: ENV.base,
    viewer: ENV.viewer,
    engagement: { activities: services.activities, comments: services.comments, log: services.platform.log },
  };
}

export function mediaDeps(services: Services): MediaDeps {
  return {
    user: services.user,
    push: services.push,
    filters: services.filters,
    clients: services.clients,
    media: services.media,
    log: services.platform.log,
    enableMenus: () => switchSideMenus('feed'),
    seen: services.seen,
    afterPaint,
    ...listScreen(services),
  };
}

export function searchDeps(services: Services): SearchDeps {
  return {
    user: services.user,
    local: services.local,
    filters: services.filters,
    media: services.media,
    enableMenus: () => switchSideMenus('search'),
    ...listScreen(services),
  };
}

export interface DetailPageParts {
  player: MediaSingleDeps['player'];
  /** Receives the removal of the address handler that the detail installs. */
  keepAddressHandler: (remove: () => void) => void;
}

export function mediaSingleDeps(services: Services, page: DetailPageParts): MediaSingleDeps {
  return {
    user: services.user,
    currency: services.currency,
    clients: services.clients,
    media: services.media,
    pelorin: services.pelorin,
    dialogs: services.platform.dialogs,
    browser: services.platform.browser,
    log: services.platform.log,
    navigation: {
      hasPrevious: () => services.screens.previousPath() !== undefined,
      back: () => services.screens.back(),
      go: (name, params) => services.screens.go(name, params),
    },
    sideMenus: (on) => switchSideMenus(on ? 'shell' : 'detail'),
    // The detail's handler stays in force after the page is left, until another screen installs its own.
    installAddressHandler: (handler) => page.keepAddressHandler(services.addressChange.install(handler)),
    preloadImage: (url) => {
      const image = new Image();
      image.decoding = 'async';
      // The image the page waits for: ahead of the page's other requests.
      image.fetchPriority = 'high';
      image.src = url;
      // Decoded off the main thread ahead of its paint; a failure is the page's to show.
      image.decode().catch(() => undefined);
      return image;
    },
    player: page.player,
    viewer: ENV.viewer,
  };
}

export function savedDeps(services: Services): SavedDeps {
  return {
    user: services.user,
    activities: services.activities,
    comments: services.comments,
    log: services.platform.log,
    enableMenus: () => switchSideMenus('saved'),
    addressChange: services.addressChange,
    screens: services.screens,
    browser: services.platform.browser,
    base: ENV.base,
    viewer: ENV.viewer,
    // What the clip's detail asks first (opened from this list, without a keyword group).
    keepClip: (hash) =>
      void whenQuiet(() => {
        if (!network.online) return;
        ignoreFailure(services.media.getEntry({ cmx_hash: hash, kgp_id: '' }));
        ignoreFailure(services.media.getComputation({ cmx_hash: hash }));
        ignoreFailure(services.comments.getComments({ com_identifier: hash }));
      }),
  };
}
