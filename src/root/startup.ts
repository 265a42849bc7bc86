// What every run does once the screen map is in place: the hardware back action at
// once, and the native chrome once the platform says it is ready.
import type { Platform } from '../app/platform/ports.ts';
import { optionalNative } from '../app/platform/native-errors.ts';
import type { LocalStore } from '../components/stores.ts';
import { PUSH_REGISTRATION_KEY } from '../components/store-keys.ts';

/** Above every back behaviour of the toolkit (menus, overlays, page history). */
export const BACK_PRIORITY = 3000;
export const SPLASH_DELAY_MS = 100;

export interface BackTarget {
  currentName(): string | undefined;
  back(): void;
}

export interface StartupDeps {
  platform: Platform;
  local: LocalStore;
  screens: BackTarget;
  /** Closes any open side menu, so a back step never leaves one hanging over the new screen. */
  closeMenus?: () => Promise<unknown> | void;
  /** Started when the platform is ready, after the splash timer is set (the push set-up). */
  onDeviceReady?: () => void;
}

export function registerBackAction({ platform, screens, closeMenus }: StartupDeps): () => void {
  return platform.backButton.register(BACK_PRIORITY, () => {
    if (screens.currentName() === 'login') return;
    void Promise.resolve(closeMenus?.()).catch(() => undefined);
    screens.back();
  });
}

export function onPlatformReady({ platform, local }: StartupDeps): void {
  // The first launch of an installation stores no id until push registers and reloads;
  // until then the splash stays (the platform's own timeout ends it if push never answers).
  if (local.get(PUSH_REGISTRATION_KEY) !== undefined) {
    setTimeout(() => {
      void optionalNative(() => platform.splash.hide(), platform.log, 'splash screen');
    }, SPLASH_DELAY_MS);
  }
  void (async () => {
    await optionalNative(async () => {
      await platform.keyboard.hideAccessoryBar();
      await platform.keyboard.disableScroll();
    }, platform.log, 'keyboard');
    await optionalNative(() => platform.statusBar.styleDefault(), platform.log, 'status bar');
  })();
}

/** The start of a run, after the screen map is set up. */
export function startRun(deps: StartupDeps): void {
  if (deps.onDeviceReady) deps.platform.ready.onReady(deps.onDeviceReady);
  registerBackAction(deps);
  deps.platform.ready.onReady(() => onPlatformReady(deps));
}
