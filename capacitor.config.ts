import type { CapacitorConfig } from '@capacitor/cli';

// Release configuration: no cleartext traffic, no remote server URL and no extra
// navigation hosts. The app talks to the service over HTTPS only.
const config: CapacitorConfig = {
  appId: 'com.brellix.client',
  appName: 'brellix',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Requests go through the phone's own HTTP stack, so cross-origin rules of the web view do not block them.
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      // The app hides the splash itself once it is ready; this is the safety net for a
      // first launch on which the push service never answers.
      launchAutoHide: true,
      launchShowDuration: 5000,
      launchFadeOutDuration: 200,
      showSpinner: false,
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
    // iOS, a notification that arrives while the app is open: the push options' sound and
    // badge, and no system banner, because the app shows the notification as its own alert.
    PushNotifications: {
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
