// Each screen's logic gets its services here, from the composition root's one set: the
// pages only add what lives in the page itself.
import { ENV } from './env.ts';
import type { Services } from './services.ts';
import { closeSideMenu, LEFT_MENU, RIGHT_MENU, switchSideMenus } from '../components/menu/side-menus.ts';
import type { NavDeps } from '../components/menu/nav-ctrl.ts';
import type { LoginDeps } from '../login/login-ctrl.ts';
import type { MediaDeps } from '../media/media-ctrl.ts';
import type { SearchDeps } from '../media/search-ctrl.ts';
import type { MediaSingleDeps } from '../media/detail/media-single-ctrl.ts';
import type { SettingsDeps } from '../settings/settings-ctrl.ts';

/** What the feed and the search both take: DONE, the address changes, the cards' moves and panels. */
function listScreen(services: Services): Pick<MediaDeps & SearchDeps, 'onDoneFiltering' | 'addressChange' | 'screens' | 'browser' | 'base' | 'viewer' | 'engagement'> {
  return {
    // Passes on the function that `on` returns; calling it removes the handler, which otherwise
    // stays subscribed for the life of the event object.
    onDoneFiltering: (handler) => services.screenEvents.on('doneFiltering', handler),
    addressChange: services.addressChange,
    screens: services.screens,
    browser: services.platform.browser,
    base: ENV.base,
    viewer: ENV.viewer,
    engagement: { activities: services.activities, comments: services.comments, log: services.platform.log },
  };
}

export function loginDeps(services: Services): LoginDeps {
  return {
    user: services.user,
    filters: services.filters,
    clients: services.clients,
    login: services.login,
    screens: services.screens,
    dialogs: services.platform.dialogs,
    log: services.platform.log,
    // Wrapped so that `start` runs as a method of `endpointWatch` even though the login screen
    // calls it as a bare function.
    startEndpointWatch: () => services.endpointWatch.start(),
    firstLaunch: services.firstLaunch,
  };
}

export function navDeps(services: Services): NavDeps {
  return {
    user: services.user,
    filters: services.filters,
    local: services.local,
    currency: services.currency,
    clients: services.clients,
    push: services.push,
    filterService: services.filterService,
    screens: services.screens,
    dialogs: services.platform.dialogs,
    log: services.platform.log,
    base: ENV.base,
    // The menu mode differs by screen: 'shell' here, 'feed' and 'search' for the two lists, and
    // 'detail' while a clip turns the side menus off.
    enableMenus: () => switchSideMenus('shell'),
    // The menu is shut before the next screen comes in, so the two never animate at once.
    closeLeftMenu: () => closeSideMenu(LEFT_MENU),
    closeRightMenu: () => closeSideMenu(RIGHT_MENU),
    // Runs the handlers that the feed and the search subscribed through `onDoneFiltering`, before
    // this call returns. Both sides must use the same `screenEvents` object.
    raiseDoneFiltering: () => services.screenEvents.emit('doneFiltering'),
    // The other end of `userUpdated` in settingsDeps. The event carries no data, so the handler
    // has to read the user again.
    onUserUpdated: (handler) => services.screenEvents.on('user-updated', handler),
    // This subscription goes through `services.events`, not through the named screen events used
    // above.
    onStateChange: (handler) => services.events.subscribe(handler),
  };
}

/**
 * The shared list entries are spread in last, so a key added to listScreen would override one of
 * the same name set here. The same holds for searchDeps.
 */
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

/**
 * What the detail page itself must supply, because it belongs to the page and not to the app-wide
 * services.
 */
export interface DetailPageParts {
  player: MediaSingleDeps['player'];
  /** Receives the removal of the address handler that the detail installs. */
  keepAddressHandler: (remove: () => void) => void;
}

/**
 * Wraps navigation, menus and the address handler in small functions, so the detail logic touches
 * neither the router nor the menu module directly.
 */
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
      // The path is undefined when the history has no earlier entry to return to.
      hasPrevious: () => services.screens.previousPath() !== undefined,
      back: () => services.screens.back(),
      go: (name, params) => services.screens.go(name, params),
    },
    // The flag picks a mode: true restores the shell's menus, false switches to the detail's.
    sideMenus: (on) => switchSideMenus(on ? 'shell' : 'detail'),
    // The detail's handler stays in force after the page is left, until another screen installs its own.
    installAddressHandler: (handler) => page.keepAddressHandler(services.addressChange.install(handler)),
    // The image is never added to the document; setting `src` is enough to start the load, which
    // lets a later display use the browser's cache.
    preloadImage: (url) => {
      const image = new Image();
      image.decoding = 'async';
      image.src = url;
    },
    player: page.player,
    viewer: ENV.viewer,
  };
}

export function settingsDeps(services: Services, overlay: SettingsDeps['overlay']): SettingsDeps {
  return {
    user: services.user,
    users: services.users,
    dialogs: services.platform.dialogs,
    camera: services.platform.camera,
    overlay,
    log: services.platform.log,
    // Tells the navigation menu, which listens through `onUserUpdated`, that its copy of the
    // user's details may be out of date.
    userUpdated: () => services.screenEvents.emit('user-updated'),
  };
}
