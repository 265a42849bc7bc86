// Creates a fresh LoginCtrl for a screen from the app's services, then builds it.
import { reactive } from 'vue';
import { useServices } from '../app/services.ts';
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
      },
      screen,
    ),
  ) as LoginCtrl;
  // Work starts only once the instance is reactive, so every callback writes through the proxy.
  ctrl.build();
  return ctrl;
}
