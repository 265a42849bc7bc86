// Creates a fresh LoginCtrl for a screen from the app's services, then builds it.
import { onUnmounted, reactive } from 'vue';
import { useServices } from '../app/services.ts';
import { usePageVisits } from '../app/page-visits.ts';
import { LoginCtrl, type LoginScreen } from './login-ctrl.ts';

export function useLoginCtrl(screen: LoginScreen): LoginCtrl {
  const services = useServices();
  const ctrl = reactive(
    new LoginCtrl(
      {
        user: services.user,
        filters: services.filters,
        clients: services.clients,
        login: services.login,
        screens: services.screens,
        dialogs: services.platform.dialogs,
        log: services.platform.log,
        startEndpointWatch: () => services.endpointWatch.start(),
      },
      screen,
    ),
  ) as LoginCtrl;
  // Work starts only once the instance is reactive, so every callback writes through the proxy.
  ctrl.build();
  // The watch runs while the screen is shown: the page stays mounted behind the next screen.
  usePageVisits({ enter: () => ctrl.enter(), leave: () => ctrl.leave() });
  onUnmounted(() => ctrl.dispose());
  return ctrl;
}
