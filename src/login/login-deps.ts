// The login screens' services, from the composition root's one set.
import type { Services } from '../components/services.ts';
import type { LoginDeps } from './login-ctrl.ts';

export function loginDeps(services: Services): LoginDeps {
  return {
    user: services.user,
    filters: services.filters,
    clients: services.clients,
    login: services.login,
    screens: services.screens,
    dialogs: services.platform.dialogs,
    log: services.platform.log,
    // Wrapped in a function so that start is called on endpointWatch itself, and so that building
    // these deps starts nothing: the watch begins when the function is called.
    startEndpointWatch: () => services.endpointWatch.start(),
    firstLaunch: services.firstLaunch,
  };
}
