// Creates a fresh LoginCtrl for a screen from the app's services, then builds it.
import { onUnmounted, reactive } from 'vue';
import { useServices } from '../components/services.ts';
import { usePageVisits } from '../app/page-visits.ts';
import { LoginCtrl, type LoginScreen } from './login-ctrl.ts';

export function useLoginCtrl(screen: LoginScreen): LoginCtrl {
  const services = useServices();
  // The watch runs while the screen is shown: the page stays mounted behind the next screen.
  const whenShown = usePageVisits({ enter: () => ctrl.enter(), leave: () => ctrl.leave() });
  const ctrl = reactive(
    new LoginCtrl(
      {
        user: services.user,
        filters: services.filters,
        clients: services.clients,
        login: services.login,
        screens: services.screens,
        dialogs: services.platform.dialogs,
        startEndpointWatch: () => services.endpointWatch.start(),
        whenShown,
        firstLaunch: services.firstLaunch,
      },
      screen,
    ),
  ) as LoginCtrl;
  // Work starts only once the instance is reactive, so every callback writes through the proxy.
  ctrl.build();
  onUnmounted(() => ctrl.dispose());
  return ctrl;
}
