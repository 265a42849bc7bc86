// The splash screen, status bar and keyboard plugins, loaded once the first screen is up.
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Keyboard } from '@capacitor/keyboard';

export const hideSplash = (): Promise<void> => SplashScreen.hide();
export const styleStatusBar = (): Promise<void> => StatusBar.setStyle({ style: Style.Default });
export const hideAccessoryBar = (): Promise<void> => Keyboard.setAccessoryBarVisible({ isVisible: false });
export const disableKeyboardScroll = (): Promise<void> => Keyboard.setScroll({ isDisabled: true });
