// The ports on top of Capacitor and Ionic. Every plugin also has a web part, so the
// same code runs in a desktop browser; where a web part is missing we fall back.
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Keyboard } from '@capacitor/keyboard';
import { useBackButton } from '@ionic/vue';
import type {
  BackButtonPort,
  CameraPort,
  DebugLog,
  DevicePort,
  DialogPort,
  InAppBrowserPort,
  KeyboardPort,
  Platform,
  PushPort,
  ReadyPort,
  ReloadPort,
  SplashScreenPort,
  StatusBarPort,
} from './ports.ts';
import { isNotImplemented } from './native-errors.ts';

export const consoleLog: DebugLog = (line) => {
  console.log(line);
};

const alerts = () => import('../ionic/overlays.ts').then((module) => module.alertController);

export const ionicDialogs: DialogPort = {
  async alert(message, title, buttonName) {
    const alert = await (await alerts()).create({ header: title || undefined, message, buttons: [buttonName], backdropDismiss: true });
    await alert.present();
    await alert.onDidDismiss();
  },
  async confirm(message, title, buttonLabels) {
    const alert = await (await alerts()).create({
      header: title || undefined,
      message,
      backdropDismiss: true,
      buttons: buttonLabels.map((text, index) => ({ text, role: `button-${index + 1}` })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    const match = /^button-(\d+)$/.exec(role ?? '');
    return match ? Number(match[1]) : 0;
  },
  plainAlert(message) {
    globalThis.alert(message);
  },
};

export const capacitorSplash: SplashScreenPort = {
  hide: () => SplashScreen.hide(),
};

export const capacitorStatusBar: StatusBarPort = {
  styleDefault: () => StatusBar.setStyle({ style: Style.Default }),
};

export const capacitorKeyboard: KeyboardPort = {
  hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }),
  disableScroll: () => Keyboard.setScroll({ isDisabled: true }),
};

export const ionicBackButton: BackButtonPort = {
  register(priority, handler) {
    return useBackButton(priority, () => handler()).unregister;
  },
};

export const documentReady: ReadyPort = {
  onReady(callback) {
    // Capacitor's bridge is in place before our script runs; the page being parsed is the ready signal.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    else queueMicrotask(callback);
  },
};

export const startPageReload: ReloadPort = {
  reloadStartPage() {
    window.location.replace(import.meta.env.BASE_URL);
  },
};

export const capacitorDevice: DevicePort = {
  platform: () => Capacitor.getPlatform(),
};

/** Only http and https addresses are opened; anything else from the service is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function capacitorBrowser(log: DebugLog): InAppBrowserPort {
  return {
    async open(url, options) {
      if (!isWebAddress(url)) {
        log(`refused to open a non-web address: ${url.slice(0, 80)}`);
        return;
      }
      // Loaded on first use: most runs never open a browser.
      const { InAppBrowser, DefaultWebViewOptions, DefaultAndroidWebViewOptions, DefaultiOSWebViewOptions } = await import('@capacitor/inappbrowser');
      try {
        await InAppBrowser.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showURL: options.location,
            showToolbar: options.toolbar,
            clearCache: options.clearCache,
            android: { ...DefaultAndroidWebViewOptions },
            iOS: { ...DefaultiOSWebViewOptions, enableViewportScale: options.enableViewportScale },
          },
        });
      } catch (error) {
        if (!isNotImplemented(error)) throw error;
        window.open(url, '_blank', 'noopener');
      }
    },
  };
}

/** Camera access arrives with the profile screen; until then there is no picture source. */
export const noCamera: CameraPort = {
  getPhoto: async () => undefined,
};

/** Push arrives with its own module; until then registration reports nothing. */
export const noPush: PushPort = {
  init: async () => undefined,
};

export function capacitorPlatform(overrides: Partial<Platform> = {}): Platform {
  const log = overrides.log ?? consoleLog;
  return {
    log,
    dialogs: ionicDialogs,
    splash: capacitorSplash,
    statusBar: capacitorStatusBar,
    keyboard: capacitorKeyboard,
    backButton: ionicBackButton,
    ready: documentReady,
    reload: startPageReload,
    device: capacitorDevice,
    browser: capacitorBrowser(log),
    camera: noCamera,
    push: noPush,
    ...overrides,
  };
}
