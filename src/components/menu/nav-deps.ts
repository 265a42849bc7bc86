// The shell's services, from the composition root's one set.
import { ENV } from '../../app/env.ts';
import type { Services } from '../services.ts';
import { closeSideMenu, LEFT_MENU, RIGHT_MENU, switchSideMenus } from './side-menus.ts';
import type { NavDeps } from './nav-ctrl.ts';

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
    enableMenus: () => switchSideMenus('shell'),
    // The menu is shut before the next screen comes in, so the two never animate at once.
    closeLeftMenu: () => closeSideMenu(LEFT_MENU),
    closeRightMenu: () => closeSideMenu(RIGHT_MENU),
    raiseDoneFiltering: () => services.screenEvents.emit('doneFiltering'),
    onUserUpdated: (handler) => services.screenEvents.on('user-updated', handler),
    onStateChange: (handler) => services.events.subscribe(handler),
  };
}
