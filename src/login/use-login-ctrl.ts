// Creates a fresh LoginCtrl for a screen from the app's services, then builds it.
import { useServices } from '../app/services.ts';
import { loginDeps } from '../app/screen-deps.ts';
import { useScreenCtrl } from '../app/use-screen-ctrl.ts';
import { LoginCtrl, type LoginScreen } from './login-ctrl.ts';

export function useLoginCtrl(screen: LoginScreen): LoginCtrl {
  const services = useServices();
  // The watch runs while the screen is shown: the page stays mounted behind the next screen.
  return useScreenCtrl(new LoginCtrl(loginDeps(services), screen), {
    within: 'content',
    start: (login) => login.build(),
    willEnter: (login) => login.enter(),
    didLeave: (login) => login.leave(),
    end: (login) => login.dispose(),
  });
}
