// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createServices } from './services.ts';
import { fakePlatform } from '../app/platform/fake-platform.ts';
import { createRunKeyPair } from '../app/token/keypair.ts';
import { loginDeps } from '../login/login-deps.ts';
import { navDeps } from '../components/menu/nav-deps.ts';
import { mediaDeps, mediaSingleDeps, savedDeps, searchDeps } from '../media/screen-deps.ts';
import { settingsDeps } from '../settings/settings-deps.ts';
import { sideMenus } from '../components/menu/side-menus.ts';

/**
 * Made once while the module loads and shared by the tests, so createServices gets a finished key
 * instead of a promise.
 */
const key = await createRunKeyPair();

/**
 * Gives each test its own services, so handlers and subscriptions left by one test are not heard
 * in the next. The catch-all route matches whatever path is asked for and renders nothing, so no
 * page module is loaded.
 */
function root() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  return createServices({ platform: fakePlatform(), key, router });
}

describe("each screen's services", () => {
  // toMatchObject compares just the fields listed here, so a screen's deps may carry more than
  // these without failing.
  it("are the root's one instance of each, with the platform's log", () => {
    const services = root();
    const log = services.platform.log;
    expect(loginDeps(services)).toMatchObject({ user: services.user, clients: services.clients, login: services.login, dialogs: services.platform.dialogs, log });
    expect(navDeps(services)).toMatchObject({ user: services.user, clients: services.clients, currency: services.currency, filterService: services.filterService, log });
    expect(mediaDeps(services)).toMatchObject({ media: services.media, clients: services.clients, addressChange: services.addressChange, log, engagement: { activities: services.activities, comments: services.comments, log } });
    expect(savedDeps(services)).toMatchObject({ user: services.user, activities: services.activities, comments: services.comments, addressChange: services.addressChange, log });
    expect(searchDeps(services)).toMatchObject({ media: services.media, local: services.local, addressChange: services.addressChange, browser: services.platform.browser });
    // The page hands in its player and a place to keep the handler's removal. Neither matters to
    // the fields compared here, so both are stubs.
    const detail = mediaSingleDeps(services, { player: () => null, keepAddressHandler: () => undefined });
    expect(detail).toMatchObject({ clients: services.clients, pelorin: services.pelorin, currency: services.currency, log });
    expect(settingsDeps(services, { show: () => undefined, hide: () => undefined })).toMatchObject({ users: services.users, camera: services.platform.camera, log });
  });

  // Each deps function is called anew for subscribing and for raising. The signals still meet
  // because the calls are given the same services object, which is what the real screens rely on.
  it("carry DONE from the shell to the feed and the search, and the profile's update to the shell", () => {
    const services = root();
    const heard: string[] = [];
    const stops = [
      mediaDeps(services).onDoneFiltering(() => heard.push('feed')),
      searchDeps(services).onDoneFiltering(() => heard.push('search')),
      navDeps(services).onUserUpdated(() => heard.push('shell')),
    ];
    navDeps(services).raiseDoneFiltering();
    settingsDeps(services, { show: () => undefined, hide: () => undefined }).userUpdated();
    // Once the stops have run, the second DONE must reach nobody. Had they failed, heard would
    // hold five entries, with feed and search twice, instead of three.
    for (const stop of stops) stop();
    navDeps(services).raiseDoneFiltering();
    expect(heard).toEqual(['feed', 'search', 'shell']);
  });

  // The removal is not returned to the caller but passed to keepAddressHandler, so that the page
  // can end the handler when it goes. The first change is heard and the one after the removal is
  // not, which leaves one move. If the removal were never handed over, remove would stay undefined
  // and the second change would add another.
  it('give the detail its address handler and the page its removal', () => {
    const services = root();
    let remove: (() => void) | undefined;
    const moves: string[] = [];
    mediaSingleDeps(services, { player: () => null, keepAddressHandler: (removal) => (remove = removal) }).installAddressHandler(() => moves.push('detail'));
    services.addressChange.changed();
    remove?.();
    services.addressChange.changed();
    expect(moves).toEqual(['detail']);
  });

  // sideMenus is imported module state, not part of the services, so it outlives a test. Both
  // sides are therefore switched off before each enableMenus call; otherwise the second check
  // would pass on what the first one left behind.
  it('switch the side menus as each screen wants them', () => {
    const services = root();
    const detail = mediaSingleDeps(services, { player: () => null, keepAddressHandler: () => undefined });
    detail.sideMenus(false);
    expect({ ...sideMenus }).toEqual({ left: false, right: false });
    mediaDeps(services).enableMenus();
    expect({ ...sideMenus }).toEqual({ left: true, right: true });
    detail.sideMenus(false);
    navDeps(services).enableMenus();
    expect({ ...sideMenus }).toEqual({ left: true, right: true });
  });
});
