// Boot: the run's key pair, the screen map, the composition root, the start of the run,
// the toolkit, then the first screen.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './root/App.vue';
import { createScreenRouter } from './root/screens.ts';
import { capacitorPlatform, readySignal } from './app/platform/capacitor-platform.ts';
import { pushPort } from './app/platform/push-ports.ts';
import { createRunKeyPair } from './app/token/keypair.ts';
import { createServices } from './root/services.ts';
import { SERVICES } from './components/services.ts';
import { startRun } from './root/startup.ts';
import { registerPush } from './components/push-registration.ts';
import { ENV, PUSH_SENDER_ID, WEB_PUSH } from './app/env.ts';
import { registerServiceWorker } from './app/platform/service-worker.ts';
import { afterPaint, nextTask, whenIdle } from './app/async.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// The toolkit's flex and display utility classes are left out: no screen uses them.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/variables.css';

async function boot(): Promise<void> {
  // The key pair is made natively, off the main thread: start it before anything else.
  const keyPair = createRunKeyPair();
  const ready = readySignal();
  const router = createScreenRouter();
  // Requests wait for the key pair; the first screen does not.
  const services = createServices({
    platform: (storage) => capacitorPlatform({ ready: ready.port, push: pushPort({ web: WEB_PUSH, base: ENV.base, storage }) }),
    key: keyPair,
    router,
    page: document,
    // A screen's set-up asks for its data: the signing and sending then never lengthen its first frame.
    beforeSend: nextTask,
  });
  const { platform, local, screens } = services;
  // The hardware back event is raised in a desktop browser too, so it can be tested there.
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true }).use(router);
  app.provide(SERVICES, services);
  startRun({
    platform,
    local,
    screens,
    closeMenus: () => import('./components/menu/side-menus.ts').then((menus) => menus.closeSideMenus()),
    onDeviceReady: () => registerPush({ platform, local, senderId: PUSH_SENDER_ID, firstLaunch: services.firstLaunch }),
  });
  await router.isReady();
  app.mount('#app');
  // The ready signal comes once the first screen is on show (its page no longer hidden
  // for its entrance, its fields drawn) and a frame of it has been painted, then the page
  // is idle, or after a second at the latest: the native steps and push registration
  // then never compete with the first screen.
  // The web build's worker registers then too: its precaching never slows the first screen.
  let frames = 0;
  const whenReady = (): void => {
    ready.fire();
    // The signer's first run is slow: spent here, not on the first request.
    void services.filters.keyReady.then(() => whenIdle(() => services.filters.warm()));
    // The system's text size on iOS; Android's web view follows it by itself.
    if (platform.device.platform() === 'ios') void import('./app/platform/text-zoom.ts').then((zoom) => zoom.followSystemTextSize(platform.log));
    // A phone's own network state; a browser keeps its online events.
    if (platform.device.platform() !== 'web') void Promise.all([import('./app/platform/network.ts'), import('./components/network-state.ts')]).then(([port, state]) => state.followNetwork(port.platformNetwork(platform.log)));
    if (import.meta.env.PROD) registerServiceWorker({ platform: platform.device.platform(), serviceWorker: navigator.serviceWorker }, platform.log);
  };
  const fire = (): void => afterPaint(() => whenIdle(whenReady));
  const watchFirstScreen = (): void => {
    frames += 1;
    const shown =
      document.querySelector('.ion-page') !== null &&
      document.querySelector('.ion-page-invisible') === null &&
      document.querySelector('ion-input:not(.hydrated)') === null;
    if (shown || frames > 60) fire();
    else requestAnimationFrame(watchFirstScreen);
  };
  requestAnimationFrame(watchFirstScreen);
}

boot().catch((error: unknown) => {
  console.error('start-up failed', error instanceof Error ? error.message : String(error));
});
