// Creates a fresh LoginCtrl for a screen from the app's services, then builds it.
import { onUnmounted, reactive } from 'vue';
import { useServices } from '../app/services.ts';
import { LoginCtrl, type LoginScreen } from './login-ctrl.ts';
import { EndpointWatch } from '../components/endpoint-watch.ts';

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
        startEndpointWatch: () =>
          new EndpointWatch({
            local: services.local,
            push: services.push,
            dialogs: services.platform.dialogs,
            log: services.platform.log,
            events: services.events,
          }).start(),
      },
      screen,
    ),
  ) as LoginCtrl;
  // Work starts only once the instance is reactive, so every callback writes through the proxy.
  ctrl.build();
  onUnmounted(() => ctrl.dispose());
  return ctrl;
}
