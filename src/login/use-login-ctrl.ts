// Creates a fresh LoginCtrl for a screen from the app's services, then builds it.
import { useServices } from '../components/services.ts';
import { loginDeps } from './login-deps.ts';
import { usePageVisits } from '../app/page-visits.ts';
import { useScreenCtrl } from '../app/use-screen-ctrl.ts';
import { LoginCtrl, type LoginScreen } from './login-ctrl.ts';

export function useLoginCtrl(screen: LoginScreen): LoginCtrl {
  const services = useServices();
  // The watch runs while the screen is shown: the page stays mounted behind the next screen.
  const whenShown = usePageVisits({ enter: () => ctrl.enter(), leave: () => ctrl.leave() });
  const ctrl = useScreenCtrl(new LoginCtrl({ ...loginDeps(services), whenShown }, screen), {
    start: (login) => login.build(),
    end: (login) => login.dispose(),
  });
  return ctrl;
}
