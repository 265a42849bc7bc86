// The ports on top of Capacitor and Ionic. Every plugin also has a web part, so the
// same code runs in a desktop browser; where a web part is missing we fall back.
import { useBackButton } from '@ionic/vue';
import type {
  BackButtonPort,
  CameraPort,
  DebugLog,
  DevicePort,
  DialogPort,
  FileUploadPort,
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
import { fetchUpload, platformUpload } from './file-upload.ts';

export const consoleLog: DebugLog = (line) => {
  console.log(line);
};

const alerts = () => import('../ionic/overlays.ts').then((module) => module.alertController);

export const ionicDialogs: DialogPort = {
  async alert(message, title, buttonName) {
    const alert = await (await alerts()).create({ header: title || undefined, message: message || undefined, buttons: [buttonName], backdropDismiss: true });
    await alert.present();
    await alert.onDidDismiss();
  },
  async confirm(message, title, buttonLabels) {
    const alert = await (await alerts()).create({
      header: title || undefined,
      // An empty message is no description of the dialog.
      message: message || undefined,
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

// The plugins load with their first use, after the first screen is up.
const chrome = () => import('./native-chrome.ts');

export const capacitorSplash: SplashScreenPort = {
  hide: () => chrome().then((native) => native.hideSplash()),
};

export const capacitorStatusBar: StatusBarPort = {
  styleDefault: () => chrome().then((native) => native.styleStatusBar()),
};

export const capacitorKeyboard: KeyboardPort = {
  hideAccessoryBar: () => chrome().then((native) => native.hideAccessoryBar()),
  disableScroll: () => chrome().then((native) => native.disableKeyboardScroll()),
};

export const ionicBackButton: BackButtonPort = {
  register(priority, handler) {
    return useBackButton(priority, () => handler()).unregister;
  },
};

/**
 * The platform's ready signal. Capacitor's bridge is in place before our script runs;
 * the app fires the signal once its first screen is on show, so the native steps and
 * push registration never compete with the first screen.
 */
export function readySignal(): { port: ReadyPort; fire(): void } {
  const waiting: (() => void)[] = [];
  let ready = false;
  return {
    port: {
      onReady(callback) {
        if (ready) queueMicrotask(callback);
        else waiting.push(callback);
      },
    },
    fire() {
      if (ready) return;
      ready = true;
      for (const callback of waiting.splice(0)) callback();
    },
  };
}

export const startPageReload: ReloadPort = {
  reloadStartPage() {
    window.location.replace(import.meta.env.BASE_URL);
  },
};

/** The native bridge's platform name; a page without the bridge is "web". */
export const capacitorDevice: DevicePort = {
  platform: () => {
    const bridge = (globalThis as { Capacitor?: { getPlatform?: () => unknown } }).Capacitor;
    const name = typeof bridge?.getPlatform === 'function' ? bridge.getPlatform() : undefined;
    return typeof name === 'string' && name !== '' ? name : 'web';
  },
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

/** A blob: address this page made (a kept file): only this page's web view can read it. */
export function isOwnBlob(url: string): boolean {
  try {
    return new URL(url).protocol === 'blob:' && new URL(url.slice('blob:'.length)).origin === globalThis.location?.origin;
  } catch {
    return false;
  }
}

export function capacitorBrowser(log: DebugLog): InAppBrowserPort {
  return {
    async open(url, options) {
      if (isOwnBlob(url)) {
        window.open(url, '_blank', 'noopener');
        return;
      }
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
            // Page scaling on both platforms, so that a page image can be zoomed.
            android: { ...DefaultAndroidWebViewOptions, allowZoom: options.enableViewportScale },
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

// The camera plugin loads with the first picture asked for.
const camera = () => import('./camera.ts').then((module) => module.capacitorCamera);

export const lazyCamera: CameraPort = {
  getPhoto: (request) => camera().then((port) => port.getPhoto(request)),
  read: (photo) => camera().then((port) => port.read(photo)),
};

export const capacitorUpload: FileUploadPort = platformUpload(capacitorDevice, fetchUpload((photo) => lazyCamera.read(photo)));

/** Push arrives with its own module; until then registration reports nothing. */
export const noPush: PushPort = {
  init: async () => undefined,
};

export function capacitorPlatform(overrides: Partial<Platform> & Pick<Platform, 'ready'>): Platform {
  const log = overrides.log ?? consoleLog;
  return {
    log,
    dialogs: ionicDialogs,
    splash: capacitorSplash,
    statusBar: capacitorStatusBar,
    keyboard: capacitorKeyboard,
    backButton: ionicBackButton,
    reload: startPageReload,
    device: capacitorDevice,
    browser: capacitorBrowser(log),
    camera: lazyCamera,
    upload: capacitorUpload,
    push: noPush,
    ...overrides,
  };
}
